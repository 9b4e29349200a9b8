// What the TV home shows, as one immutable value: every change gives a new state.

import type {
  KeepWatchingData,
  MoviesModel,
  SeriesModel,
  StreamModel,
  UrlData,
} from "../../../core/product/models";
import { type HomeCategory, type HomeTab, LIVE_TAB, MOVIES_TAB, SERIES_TAB } from "./home_categories";
import type { RowCache } from "./home_row_loader";

export interface HomeTvState {
  readonly selectedTab: HomeTab;
  /** The account found by the account check; null until then, or when the device has none. */
  readonly account: UrlData | null;
  /** The start-up loading has finished; until then the content shows a progress indicator. */
  readonly loaded: boolean;
  /** In the backend's order. */
  readonly keepWatching: readonly KeepWatchingData[];
  readonly liveChannels: readonly StreamModel[];
  readonly newMovies: readonly MoviesModel[];
  readonly newSeries: readonly SeriesModel[];
  readonly liveCategories: readonly HomeCategory[];
  readonly movieCategories: readonly HomeCategory[];
  readonly seriesCategories: readonly HomeCategory[];
  /** The cards of each category row loaded, by `cacheKey(tab, id)`. */
  readonly rowCache: RowCache;
  /** The cache keys of the category loads running. */
  readonly loadsInFlight: ReadonlySet<string>;
}

export const INITIAL_HOME_TV_STATE: HomeTvState = {
  selectedTab: 0,
  account: null,
  loaded: false,
  keepWatching: [],
  liveChannels: [],
  newMovies: [],
  newSeries: [],
  liveCategories: [],
  movieCategories: [],
  seriesCategories: [],
  rowCache: new Map(),
  loadsInFlight: new Set(),
};

/** The categories a tab shows as rows; none for the home tab. */
export function categoriesOfTab(state: HomeTvState, tab: HomeTab): readonly HomeCategory[] {
  switch (tab) {
    case LIVE_TAB:
      return state.liveCategories;
    case MOVIES_TAB:
      return state.movieCategories;
    case SERIES_TAB:
      return state.seriesCategories;
    default:
      return [];
  }
}

/** The chip bar is shown on a category tab that has at least one category. */
export function showsChipBar(state: HomeTvState): boolean {
  return categoriesOfTab(state, state.selectedTab).length > 0;
}
