// The device's identity on the backend, and where the splash screen leads.

import type { SharedManager } from "../../base/shared_manager";
import { USERS_TOKEN } from "../../base/store_keys";
import { envText } from "../env_config";
import { UserData } from "../models";
import { ROUTES } from "../navigator/routes";
import type { ReqresService } from "../services/service";
import { newDeviceToken } from "./device_token";

/** How long the splash screen stays after its checks, before it replaces itself. */
export const SPLASH_HOLD_MS = 500;

export type SplashDestination = typeof ROUTES.home | typeof ROUTES.welcome;

/** The device user the backend registers for a new token. */
export function deviceUser(token: string): UserData {
  return new UserData({ token, name: "guest", device: "Android", version: envText("VERSION_CODE") });
}

/**
 * Registers the device unless a token is stored. The new token is stored only once the backend has
 * taken the registration; otherwise nothing is kept and the next call tries again with a new token.
 * A store that is not initialised reads as empty: initialise it first.
 */
export async function registerDeviceIfNeeded(store: SharedManager, service: ReqresService): Promise<void> {
  if (store.getString(USERS_TOKEN) !== null) return;
  const token = newDeviceToken();
  const registered = await service.userSave(deviceUser(token));
  // The token of the answer is not used: the device keeps the one it sent.
  if (registered !== null) await store.saveString(USERS_TOKEN, token);
}

/**
 * The splash screen's checks: initialises the store, drops stale caches and reads the account list
 * (which also sets the active account). "/home" when the device has an account, else "/welcome".
 * Never fails: a store that cannot be opened reads as empty, which leads to "/welcome".
 */
export async function splashDestination(
  store: SharedManager,
  service: ReqresService,
): Promise<SplashDestination> {
  await store.init().catch(() => undefined);
  await service.clearCachesIfStale();
  const token = store.getString(USERS_TOKEN);
  if (token === null) return ROUTES.welcome;
  const list = await service.urlGetList(token);
  return (list?.data?.length ?? 0) > 0 ? ROUTES.home : ROUTES.welcome;
}
