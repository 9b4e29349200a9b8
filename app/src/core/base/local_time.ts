// Dates and times as the app writes and reads them. Account dates are kept in the device's local time as
// "yyyy-MM-dd HH:mm:ss" (what the panel's Unix seconds become, and what the expiry countdown reads);
// reports to the backend carry UTC timestamps.

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Local "yyyy-MM-dd HH:mm:ss"; the year is written as it is (no padding, a minus sign before year 0). */
export function formatLocalDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day} ${time}`;
}

/** The moment as an ISO 8601 UTC timestamp with milliseconds ("2024-03-05T07:08:09.012Z"). */
export function formatUtcTimestamp(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

// ISO 8601: date, optional time (the stored form is "yyyy-MM-dd HH:mm:ss"), optional zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The moment an ISO 8601 date and time text stands for; a text without a zone is local time.
 * Null for anything else, including the text "null" and dates that do not exist.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  const match = DATE_TIME.exec(text ?? "");
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const milliseconds = Number((match[7] ?? "").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (match[8] === undefined) {
    // Local time; set in parts, since the constructor would read years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, milliseconds);
  } else {
    const sign = match[9] === "-" ? -1 : 1;
    const offsetMinutes = sign * (Number(match[10] ?? 0) * 60 + Number(match[11] ?? 0));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, milliseconds);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
