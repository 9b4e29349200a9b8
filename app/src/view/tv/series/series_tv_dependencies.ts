// What the TV series screen works with in the app: the service, the store, the player pushed on the root
// navigator, and the landscape orientation.

import { SharedManager } from "../../../core/base/shared_manager";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { ReqresService } from "../../../core/product/services/service";
import { holdOrientation } from "../../shared/screen_orientation";
import type { SeriesTvDependencies } from "./series_tv_model";

/** The model's dependencies: those `given` (tests give their own), the app's for the rest. */
export function seriesDependencies(
  navigator: NavigatorState,
  translate: (key: string) => string,
  given: Partial<SeriesTvDependencies> = {},
): SeriesTvDependencies {
  return {
    service: given.service ?? new ReqresService(),
    openStore: async () => {
      const store = new SharedManager();
      await store.init();
      return store;
    },
    openPlayer: (argument) => pushRoute(navigator, ROUTES.videoPlayer, argument),
    forceLandscape: () => holdOrientation("landscape"),
    translate,
    ...given,
  };
}
