// Whole days left until an account's expiry date.

const DAY_MS = 86_400_000;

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

/**
 * The whole days from `now` to the expiry date, the fraction dropped toward zero (36 hours left give 1,
 * 12 hours past give 0, 36 hours past give -1). Null when the account has no expiry date: `expDate`
 * missing, not a date, or the very start of Unix time, which is what a panel's expiry of 0 (sent by
 * some panels for an account that never expires) becomes.
 */
export function remainingDaysOrNull(
  expDate: string | null | undefined,
  now: Date = new Date(),
): number | null {
  const expiry = parseDateTime(expDate);
  if (expiry === null || expiry.getTime() === 0) return null;
  const days = Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
  // Never -0: the count is shown and sent as a decimal number.
  return days === 0 ? 0 : days;
}

/** As `remainingDaysOrNull`, with 0 for an expiry that is missing or not a date. */
export function remainingDays(expDate: string | null | undefined, now: Date = new Date()): number {
  return remainingDaysOrNull(expDate, now) ?? 0;
}
