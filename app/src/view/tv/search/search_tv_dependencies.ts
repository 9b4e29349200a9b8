// What the TV search's model works with in the app: the service, the store and the screens it opens on the
// root navigator.

import { SharedManager } from "../../../core/base/shared_manager";
import { LIVE_URL, MOVIE_URL, USERS_TOKEN } from "../../../core/base/store_keys";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { ReqresService } from "../../../core/product/services/service";
import { holdOrientation } from "../../shared/screen_orientation";
import { openTarget } from "../home/home_tv_dependencies";
import type { SearchTvDependencies } from "./search_tv_model";

/** The model's dependencies: those `given` (tests give their own), the app's for the rest. */
export function searchDependencies(
  navigator: NavigatorState,
  given: Partial<SearchTvDependencies> = {},
): SearchTvDependencies {
  const store = new SharedManager();
  let opened: Promise<void> | null = null;
  const service = given.service ?? new ReqresService();
  // The store is opened once, before the first list is asked for (and so before a result opens).
  const afterOpening =
    <T>(request: () => Promise<T>) =>
    async (): Promise<T> => {
      opened ??= store.init();
      await opened;
      return request();
    };
  return {
    service: {
      streamsGetList: afterOpening(() => service.streamsGetList()),
      MoviesGetList: afterOpening(() => service.MoviesGetList()),
      SeriesGetList: afterOpening(() => service.SeriesGetList()),
      keepWatchingSave: (item, token) => service.keepWatchingSave(item, token),
    },
    token: () => store.getString(USERS_TOKEN) ?? "",
    baseUrls: () => ({ liveUrl: store.getString(LIVE_URL), movieUrl: store.getString(MOVIE_URL) }),
    openScreen: (target) => openTarget(navigator, target),
    forceLandscape: () => holdOrientation("landscape"),
    ...given,
  };
}
