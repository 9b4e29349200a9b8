// The device's clock runs at UTC-5 ("Etc/GMT+5" in POSIX's sign), so reading a local time as UTC shows.
process.env.TZ = "Etc/GMT+5";

import { describe, expect, it } from "vitest";
import { formatLocalDateTime } from "../../base/local_time";
import { remainingDays, remainingDaysOrNull } from "./remaining_days";

const HOUR_MS = 3_600_000;
const now = new Date(2030, 0, 15, 12, 0, 0);

/** The stored form of an expiry: local "yyyy-MM-dd HH:mm:ss". */
const storedForm = formatLocalDateTime;

const hoursFromNow = (hours: number) => storedForm(new Date(now.getTime() + hours * HOUR_MS));

describe("remaining days", () => {
  it("are counted on a clock that is not UTC", () => {
    expect(now.getTimezoneOffset()).toBe(5 * 60);
  });

  it.each([
    [36, 1],
    [26, 1],
    [24, 1],
    [23.99, 0],
    [12, 0],
    [0, 0],
    [-12, 0],
    [-24, -1],
    [-36, -1],
    [-72.5, -3],
    [10.5 * 24, 10],
    [365 * 24, 365],
  ])("%s hours from now give %s", (hours, days) => {
    expect(remainingDays(hoursFromNow(hours), now)).toBe(days);
    expect(remainingDaysOrNull(hoursFromNow(hours), now)).toBe(days);
  });

  it("is counted from the current time when none is given", () => {
    const inThreeDays = storedForm(new Date(Date.now() + 3 * 24 * HOUR_MS + HOUR_MS));
    expect(remainingDays(inThreeDays)).toBe(3);
  });

  it.each([
    [null],
    [undefined],
    ["null"],
    [""],
    ["soon"],
    ["2030-02-30 00:00:00"],
    ["1700000000"],
    // A panel's expiry 0, in the stored form on this clock: the start of Unix time.
    ["1969-12-31 19:00:00"],
  ])("of the expiry %j is 0, or none where the screen leaves the line out", (expDate) => {
    expect(remainingDays(expDate, now)).toBe(0);
    expect(remainingDaysOrNull(expDate, now)).toBeNull();
  });
});

describe("an expiry of 0 seconds", () => {
  it("is no expiry, while a second later is a date long past", () => {
    expect(storedForm(new Date(0))).toBe("1969-12-31 19:00:00");
    expect(remainingDaysOrNull(storedForm(new Date(0)), now)).toBeNull();
    expect(remainingDaysOrNull(storedForm(new Date(1000)), now)).toBeLessThan(-21_000);
  });
});
