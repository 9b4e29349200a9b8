// The device's clock runs at UTC-5 ("Etc/GMT+5" in POSIX's sign), so reading a local time as UTC shows.
process.env.TZ = "Etc/GMT+5";

import { describe, expect, it } from "vitest";
import { formatLocalDateTime, formatUtcTimestamp, parseDateTime } from "./local_time";

describe("local date and time", () => {
  it("is written on a clock that is not UTC", () => {
    expect(new Date(0).getTimezoneOffset()).toBe(5 * 60);
  });

  it.each([
    [new Date(2030, 0, 15, 12, 0, 0), "2030-01-15 12:00:00"],
    [new Date(2024, 1, 29, 3, 4, 5), "2024-02-29 03:04:05"],
    [new Date(1999, 11, 31, 23, 59, 59, 999), "1999-12-31 23:59:59"],
    [new Date(0), "1969-12-31 19:00:00"],
    [new Date(Date.UTC(2026, 0, 1)), "2025-12-31 19:00:00"],
    [new Date(8_640_000_000_000_000), "275760-09-12 19:00:00"],
  ])("%s is written %s", (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it("reads back as the moment it was written from, to the second", () => {
    const moment = new Date(2031, 6, 4, 8, 9, 10);
    expect(parseDateTime(formatLocalDateTime(moment))?.getTime()).toBe(moment.getTime());
  });

  it.each([
    [Date.UTC(2024, 2, 5, 7, 8, 9, 12), "2024-03-05T07:08:09.012Z"],
    [0, "1970-01-01T00:00:00.000Z"],
  ])("the UTC timestamp of %d is %s", (epochMs, text) => {
    expect(formatUtcTimestamp(epochMs)).toBe(text);
  });
});

describe("expiry dates", () => {
  it.each([
    ["2030-01-16 12:00:00", new Date(2030, 0, 16, 12, 0, 0)],
    ["2030-01-16T12:00:00", new Date(2030, 0, 16, 12, 0, 0)],
    ["2030-01-16 12:00", new Date(2030, 0, 16, 12, 0, 0)],
    ["2030-01-16", new Date(2030, 0, 16)],
    ["2030-01-16 12:00:00.250", new Date(2030, 0, 16, 12, 0, 0, 250)],
    ["20300116T120000", new Date(2030, 0, 16, 12, 0, 0)],
    ["2030-01-16T12:00:00Z", new Date(Date.UTC(2030, 0, 16, 12))],
    ["2030-01-16T12:00:00+02:00", new Date(Date.UTC(2030, 0, 16, 10))],
    ["2030-01-16 12:00:00 -0130", new Date(Date.UTC(2030, 0, 16, 13, 30))],
    ["2024-02-29 00:00:00", new Date(2024, 1, 29)],
  ])("%s is read as %s", (text, date) => {
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it("keeps years below 100 as they are", () => {
    expect(parseDateTime("0050-06-01 00:00:00")?.getFullYear()).toBe(50);
  });

  it.each([
    ["2023-02-29 00:00:00"],
    ["2030-13-01 00:00:00"],
    ["2030-00-10 00:00:00"],
    ["2030-01-16 24:00:00"],
    ["2030-01-16 12:60:00"],
    ["2030-01-16 12:00:61"],
    ["2030-1-16 12:00:00"],
    ["2030-01-16 12:00:00 extra"],
    [" 2030-01-16 12:00:00"],
  ])("%j is no date", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
