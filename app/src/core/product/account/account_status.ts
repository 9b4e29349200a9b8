// The account reading of the home and profile screens: the saved account, its provider status asked
// again at each opening of a home screen, the push tags, and the base URLs written again.

import { USERS_TOKEN } from "../../base/store_keys";
import { envText } from "../env_config";
import type { UrlData } from "../models";
import type { PushService } from "../push/push_service";
import { serviceState } from "../services/service_state";
import { baseUrlsOf, startBaseUrlWrites, writeBaseUrlsInTurn } from "./base_urls";
import type { AccountServices } from "./playlist_sign_in";
import { readProviderStatus } from "./provider_status";
import { remainingDays } from "./remaining_days";

export type HomeInterface = "touch" | "tv";

/** Verbose: what start-up sets too. */
const PUSH_LOG_LEVEL = 6;

export interface StatusRefreshOutcome {
  /** True when the account is active: the home screen may load the catalogue. */
  readonly active: boolean;
  /** The account looked at, for the home screen's state; null when the device has none. */
  readonly account: UrlData | null;
  readonly remainingDays: number;
  /** Show the home status dialog; never while a service dialog (connection, credentials) is open. */
  readonly showStatusDialog: boolean;
}

/**
 * The device's saved account: the first record of its account list (which sets the active account),
 * null when there is none or the list cannot be read. The token is the empty text when missing.
 */
export async function loadSavedAccount({ store, service }: AccountServices): Promise<UrlData | null> {
  try {
    await store.init();
    const list = await service.urlGetList(store.getString(USERS_TOKEN) ?? "");
    return list?.data?.[0] ?? null;
  } catch {
    return null;
  }
}

/** Runs a push-service call without waiting; its failure does not matter here. */
function withoutWaiting(call: () => Promise<void>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    // A client that fails before it even starts changes nothing either.
  }
}

/** The status URL of a saved account; a missing part is the text "null". */
export function accountStatusUrl(account: UrlData): string {
  return `${account.server_url}/player_api.php?username=${account.username}&password=${account.password}`;
}

/**
 * The home screen's status refresh (touch: `userM3uInfoControl`, TV: `_userM3uInfoControl`). Uses the
 * active account, or reads the account list when there is none; tells the push service the account's
 * server, remaining days and user id; asks the provider for the status and, when it is "Active",
 * writes the base URLs again (touch: started in order, TV: each awaited). Never throws.
 */
export async function userM3uInfoControl(
  home: HomeInterface,
  services: AccountServices & { readonly push: PushService },
): Promise<StatusRefreshOutcome> {
  const { store, service, push } = services;
  const account = serviceState.activeAccount ?? (await loadSavedAccount(services));
  if (account === null) return { active: false, account, remainingDays: 0, showStatusDialog: false };

  const days = remainingDays(account.exp_date);
  const inactive = (showStatusDialog: boolean): StatusRefreshOutcome => ({
    active: false,
    account,
    remainingDays: days,
    showStatusDialog,
  });

  if (home === "touch") {
    withoutWaiting(() => push.setLogLevel(PUSH_LOG_LEVEL));
    withoutWaiting(() => push.init(envText("ONESIGNAL")));
    withoutWaiting(() => push.requestPermission(true));
  }
  withoutWaiting(() =>
    push.addTags({
      server_url: account.server_url ?? "",
      remainingDay: String(days),
      userID: account.users_id === null ? "" : String(account.users_id),
    }),
  );

  try {
    const info = await readProviderStatus(service, accountStatusUrl(account));
    if (info?.status !== "Active") return inactive(!serviceState.dialogOpen);

    await store.init();
    const urls = baseUrlsOf(account.server_url, account.username, account.password);
    if (home === "tv") {
      await writeBaseUrlsInTurn(store, urls);
    } else {
      void startBaseUrlWrites(store, urls).catch(() => undefined);
    }
    return { active: true, account, remainingDays: days, showStatusDialog: false };
  } catch {
    return inactive(false);
  }
}
