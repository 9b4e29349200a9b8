// What the touch home shows, as one immutable value: every change gives a new state.

import type { UrlData } from "../../../core/product/models";
import type { HomeCategory } from "../../tv/home/home_categories";
import type { HomeCard } from "../../tv/home/tv_cards";

/** 0 the home rows, 1 a live category's grid, 2 a movie category's, 3 a series category's. */
export type HomePage = 0 | 1 | 2 | 3;
export type GridPage = 1 | 2 | 3;
export const HOME_ROWS_PAGE = 0;
export const LIVE_GRID_PAGE = 1;
export const MOVIE_GRID_PAGE = 2;
export const SERIES_GRID_PAGE = 3;

/** The drawer's tabs: 0 live channels, 1 movies, 2 series. */
export type DrawerTab = 0 | 1 | 2;

/** The grid page of each drawer tab's categories. */
export function gridPageOfTab(tab: DrawerTab): GridPage {
  return (tab + 1) as GridPage;
}

export interface ChosenCategory {
  readonly page: GridPage;
  readonly id: number;
  readonly name: string;
}

export interface HomeV2State {
  /** The account check found an active account: the catalogue is (being) loaded. */
  readonly active: boolean;
  readonly account: UrlData | null;
  /** Every list of the home rows has been read once (each may be empty). */
  readonly rowsLoaded: boolean;
  readonly keepWatching: readonly HomeCard[];
  readonly liveStreams: readonly HomeCard[];
  readonly newMovies: readonly HomeCard[];
  readonly newSeries: readonly HomeCard[];
  readonly liveCategories: readonly HomeCategory[];
  readonly movieCategories: readonly HomeCategory[];
  readonly seriesCategories: readonly HomeCategory[];
  readonly page: HomePage;
  /** The category of the grid page; null until one is chosen. */
  readonly category: ChosenCategory | null;
  /** The chosen category's items in the provider's order; null while they load. */
  readonly gridCards: readonly HomeCard[] | null;
}

export const INITIAL_HOME_V2_STATE: HomeV2State = {
  active: false,
  account: null,
  rowsLoaded: false,
  keepWatching: [],
  liveStreams: [],
  newMovies: [],
  newSeries: [],
  liveCategories: [],
  movieCategories: [],
  seriesCategories: [],
  page: HOME_ROWS_PAGE,
  category: null,
  gridCards: null,
};

/** The categories the drawer lists on a tab. */
export function categoriesOfDrawerTab(state: HomeV2State, tab: DrawerTab): readonly HomeCategory[] {
  if (tab === 0) return state.liveCategories;
  if (tab === 1) return state.movieCategories;
  return state.seriesCategories;
}

/** Whether any list of the home rows has items. */
export function hasRowItems(state: HomeV2State): boolean {
  return (
    state.keepWatching.length + state.liveStreams.length + state.newMovies.length + state.newSeries.length > 0
  );
}
