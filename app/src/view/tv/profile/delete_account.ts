import { USERS_TOKEN } from "../../../core/base/store_keys";
import type { AccountServices } from "../../../core/product/account/playlist_sign_in";
import { serviceState } from "../../../core/product/services/service_state";

/**
 * Takes the device's account away: its keep-watching list and its playlist on the backend, then every
 * cached answer, in that order. A step that fails skips the ones after it, silently; the device is left
 * without an active account in every case. The device token and the base URLs stay.
 */
export async function deleteAccount({ store, service }: AccountServices): Promise<void> {
  try {
    await store.init();
    const token = store.getString(USERS_TOKEN) ?? "";
    await service.keepWatchingDelete(token);
    await service.urlDelete(token);
    await service.clearAllCaches();
  } catch {
    // Nothing to tell the viewer: the screen leads to the welcome screen all the same.
  }
  serviceState.activeAccount = null;
}
