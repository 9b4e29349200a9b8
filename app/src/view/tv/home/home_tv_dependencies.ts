// What the TV home's model works with in the app: the service, the store, the account check with its
// dialog, the cache clearing, and the screens it opens on the root navigator.

import { SharedManager } from "../../../core/base/shared_manager";
import { LIVE_URL, MOVIE_URL, USERS_TOKEN } from "../../../core/base/store_keys";
import { userM3uInfoControl } from "../../../core/product/account/account_status";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { pushService } from "../../../core/product/push/app_push";
import { clearCatalogueCaches } from "../../../core/product/services/catalogue_refresh";
import { ReqresService } from "../../../core/product/services/service";
import { actOnStatusRefresh } from "../../shared/account_outcomes";
import { holdOrientation } from "../../shared/screen_orientation";
import type { AccountCheck, HomeTvDependencies } from "./home_tv_model";
import type { OpenTarget } from "./tv_cards";

/** Pushes the screen a card opens; settles when it has closed. */
export function openTarget(navigator: NavigatorState, target: OpenTarget): Promise<unknown> {
  switch (target.route) {
    case ROUTES.videoPlayer:
      return pushRoute(navigator, ROUTES.videoPlayer, target.args);
    case ROUTES.series:
      return pushRoute(navigator, ROUTES.series, target.args);
  }
}

/**
 * The home model's dependencies: those `given` (tests give their own), the app's for the rest. The
 * account check opens the store first; an account that may not be used gets the home status dialog
 * while the screen is still shown.
 */
export function homeDependencies(
  navigator: NavigatorState,
  isShown: () => boolean,
  given: Partial<HomeTvDependencies> = {},
): HomeTvDependencies {
  const store = new SharedManager();
  // Made only when a dependency of the app's own needs it.
  let service: ReqresService | null = null;
  const reqres = () => {
    service ??= new ReqresService();
    return service;
  };
  return {
    service: given.service ?? reqres(),
    checkAccount: async (): Promise<AccountCheck> => {
      await store.init();
      const outcome = await userM3uInfoControl("tv", { store, service: reqres(), push: pushService });
      const active = outcome.active && outcome.account !== null;
      if (!active && isShown()) actOnStatusRefresh(navigator, "tv", outcome);
      return { active, account: outcome.account };
    },
    token: () => store.getString(USERS_TOKEN) ?? "",
    baseUrls: () => ({
      liveUrl: store.getString(LIVE_URL) ?? "",
      movieUrl: store.getString(MOVIE_URL) ?? "",
    }),
    // The account list stays: the cache clearing loads the home again without a new account check.
    clearServiceCaches: () => clearCatalogueCaches(reqres(), { withAccountList: false }),
    openScreen: (target) => openTarget(navigator, target),
    forceLandscape: () => holdOrientation("landscape"),
    ...given,
  };
}
