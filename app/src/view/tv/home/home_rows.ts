// The rows of the TV home: the four rows of the home tab and one row per category on the other tabs.

import {
  type CategoryTab,
  cacheKey,
  HOME_TAB,
  type HomeCategory,
  LIVE_TAB,
  MOVIES_TAB,
  SERIES_TAB,
} from "./home_categories";
import { categoriesOfTab, type HomeTvState } from "./home_tv_state";
import { type HomeCard, keepWatchingCard, liveCard, movieCard, seriesCard } from "./tv_cards";

/** A row shows at most this many cards; a category's whole list is shown in its grid. */
export const ROW_CARD_LIMIT = 30;

/** Shown, as it is, by a category row whose cards are still loading. */
export const ROW_LOADING_TEXT = "...";
/** Translation key shown by a category row that has no cards. */
export const ROW_EMPTY_TEXT_KEY = "player.noChannels";

/** A home-tab title is two translation keys shown joined without a space; a category row shows its name. */
export type RowTitle = { readonly keys: readonly [string, string] } | { readonly text: string };

/** The category grid: a title and every card of one category. */
export interface CategoryGrid {
  readonly title: string;
  readonly cards: readonly HomeCard[];
}

/** What a row's see-all card does: select a category tab with the focus on its first row, or open a grid. */
export type SeeAllAction =
  | { readonly kind: "selectTab"; readonly tab: CategoryTab }
  | { readonly kind: "categoryGrid"; readonly grid: CategoryGrid };

export interface HomeRow {
  readonly title: RowTitle;
  /** At most `ROW_CARD_LIMIT`. */
  readonly cards: readonly HomeCard[];
  /** The cards have not been loaded yet (the row shows `ROW_LOADING_TEXT`). */
  readonly loading: boolean;
  /** Without one the row has no see-all card. */
  readonly seeAll: SeeAllAction | null;
}

// The rows already made, by what they are made of: a state change that leaves a row's items as they were
// gives the same row (and the same cards), so that the view renders only the rows that changed.
const homeRowsMade = new WeakMap<readonly unknown[], HomeRow>();
const categoryRowsMade = new WeakMap<
  HomeCategory,
  { cards: readonly HomeCard[] | undefined; row: HomeRow }
>();

function homeRow<T>(
  keys: readonly [string, string],
  items: readonly T[],
  toCard: (item: T) => HomeCard,
  seeAll: SeeAllAction | null,
): HomeRow {
  const made = homeRowsMade.get(items);
  if (made) return made;
  const row = { title: { keys }, cards: items.slice(0, ROW_CARD_LIMIT).map(toCard), loading: false, seeAll };
  homeRowsMade.set(items, row);
  return row;
}

/** Keep watching, live channels, new movies, new series, in this order; a row without items is left out. */
export function homeRows(state: HomeTvState): HomeRow[] {
  const rows: HomeRow[] = [];
  if (state.keepWatching.length > 0) {
    rows.push(
      homeRow(["titles.keepWatching1", "titles.keepWatching2"], state.keepWatching, keepWatchingCard, null),
    );
  }
  if (state.liveChannels.length > 0) {
    rows.push(
      homeRow(["titles.liveStream1", "titles.liveStream2"], state.liveChannels, liveCard, {
        kind: "selectTab",
        tab: LIVE_TAB,
      }),
    );
  }
  if (state.newMovies.length > 0) {
    rows.push(
      homeRow(["titles.newMovies1", "titles.newMovies2"], state.newMovies, movieCard, {
        kind: "selectTab",
        tab: MOVIES_TAB,
      }),
    );
  }
  if (state.newSeries.length > 0) {
    rows.push(
      homeRow(["titles.newSeries1", "titles.newSeries2"], state.newSeries, seriesCard, {
        kind: "selectTab",
        tab: SERIES_TAB,
      }),
    );
  }
  return rows;
}

/**
 * One row per category of the tab, in the order delivered: loading until its cards are in the row
 * cache, with a see-all card only when the category holds more cards than a row shows.
 */
export function categoryRows(state: HomeTvState, tab: CategoryTab): HomeRow[] {
  return categoriesOfTab(state, tab).map((category): HomeRow => {
    const cards = state.rowCache.get(cacheKey(tab, category.id));
    const made = categoryRowsMade.get(category);
    if (made && made.cards === cards) return made.row;
    const row = categoryRow(category, cards);
    categoryRowsMade.set(category, { cards, row });
    return row;
  });
}

function categoryRow(category: HomeCategory, cards: readonly HomeCard[] | undefined): HomeRow {
  const title = { text: category.name };
  if (cards === undefined) return { title, cards: [], loading: true, seeAll: null };
  const moreThanShown = cards.length > ROW_CARD_LIMIT;
  return {
    title,
    cards: moreThanShown ? cards.slice(0, ROW_CARD_LIMIT) : cards,
    loading: false,
    seeAll: moreThanShown ? { kind: "categoryGrid", grid: { title: category.name, cards } } : null,
  };
}

/** The rows of the selected tab. */
export function rowsOf(state: HomeTvState): HomeRow[] {
  const tab = state.selectedTab;
  return tab === HOME_TAB ? homeRows(state) : categoryRows(state, tab);
}
