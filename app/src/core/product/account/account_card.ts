// What the account cards of both interfaces show of the device's account.

import type { UrlData } from "../models";
import { remainingDaysOrNull } from "./remaining_days";

/**
 * The card's title: the account's name, or its user name when it has none. A sign-in by server, user
 * name and password has no name field and saves the name empty.
 */
export function accountTitle(account: UrlData): string {
  return account.name || (account.username ?? "");
}

/** The card's address line: the server, else the playlist URL, else nothing. */
export function accountAddress(account: UrlData): string {
  return account.server_url ?? account.url ?? "";
}

/**
 * The whole days the account has left (negative once expired), or null when it has no expiry date: the
 * card then shows no days line at all.
 */
export function accountRemainingDays(account: UrlData, now: Date = new Date()): number | null {
  return remainingDaysOrNull(account.exp_date, now);
}
