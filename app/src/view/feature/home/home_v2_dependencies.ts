// What the touch home's model works with in the app: the service, the store, the account check with its
// dialog, the cache clearing, and the screens it opens on the root navigator.

import { SharedManager } from "../../../core/base/shared_manager";
import { LIVE_URL, MOVIE_URL, USERS_TOKEN } from "../../../core/base/store_keys";
import { userM3uInfoControl } from "../../../core/product/account/account_status";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pushService } from "../../../core/product/push/app_push";
import { clearCatalogueCaches } from "../../../core/product/services/catalogue_refresh";
import { ReqresService } from "../../../core/product/services/service";
import { actOnStatusRefresh } from "../../shared/account_outcomes";
import { openTarget } from "../../tv/home/home_tv_dependencies";
import type { AccountCheck, HomeV2Dependencies } from "./home_v2_model";

/**
 * The model's dependencies: those `given` (tests give their own), the app's for the rest. The account
 * check opens the store first; an account that may not be used gets the home status dialog while the
 * screen is still shown.
 */
export function homeV2Dependencies(
  navigator: NavigatorState,
  isShown: () => boolean,
  given: Partial<HomeV2Dependencies> = {},
): HomeV2Dependencies {
  const store = new SharedManager();
  // Made only when a dependency of the app's own needs it.
  let made: ReqresService | null = null;
  const reqres = () => {
    made ??= new ReqresService();
    return made;
  };
  return {
    service: given.service ?? reqres(),
    checkAccount: async (): Promise<AccountCheck> => {
      await store.init();
      const outcome = await userM3uInfoControl("touch", { store, service: reqres(), push: pushService });
      const active = outcome.active && outcome.account !== null;
      if (!active && isShown()) actOnStatusRefresh(navigator, "touch", outcome);
      return { active, account: outcome.account };
    },
    token: () => store.getString(USERS_TOKEN) ?? "",
    baseUrls: () => ({
      liveUrl: store.getString(LIVE_URL) ?? "",
      movieUrl: store.getString(MOVIE_URL) ?? "",
    }),
    // The refresh runs the account check again, which reads the account list anew.
    clearServiceCaches: () => clearCatalogueCaches(reqres(), { withAccountList: true }),
    openScreen: (target) => openTarget(navigator, target),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...given,
  };
}
