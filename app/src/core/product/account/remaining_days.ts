// Whole days left until an account's expiry date.

import { parseDateTime } from "../../base/local_time";

const DAY_MS = 86_400_000;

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
