// What the touch series screen works with in the app: the service, the store, and the player it opens on
// the root navigator.

import { SharedManager } from "../../../core/base/shared_manager";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { ReqresService } from "../../../core/product/services/service";
import type { SeriesScreenDependencies } from "./series_screen_model";

/** The model's dependencies: those `given` (tests give their own), the app's for the rest. */
export function seriesDependencies(
  navigator: NavigatorState,
  given: Partial<SeriesScreenDependencies> = {},
): SeriesScreenDependencies {
  return {
    service: given.service ?? new ReqresService(),
    store: given.store ?? new SharedManager(),
    openPlayer: (argument) => pushRoute(navigator, ROUTES.videoPlayer, argument),
    ...given,
  };
}
