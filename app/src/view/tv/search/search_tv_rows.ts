// The result rows of the TV search: live channels, movies and series, in this order, each only when it
// has a result, without a see-all card. A row whose results did not change is the same row as before,
// and an item keeps its card, so that a keystroke renders only what it changed.

import type { MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import { type HomeCard, liveCard, movieCard, seriesCard } from "../home/tv_cards";
import { tvDisplayName } from "../widgets/tv_display_name";
import { type SearchResults, sameItems } from "./search_tv_model";

/** The translation keys of the three row titles. */
export const RESULT_ROW_TITLE_KEYS = {
  live: "slider.streams",
  movies: "slider.movies",
  series: "slider.series",
} as const;

type Kind = keyof SearchResults;

/** One row of results: its translated title and a card for each result. */
export interface SearchRow {
  readonly title: string;
  readonly cards: readonly HomeCard[];
}

const cardsMade = new WeakMap<object, HomeCard>();

/** An item's card: its name through `tvDisplayName` (the card applies it once more, to the same text). */
function cardOf<T extends object>(item: T, make: (item: T) => HomeCard): HomeCard {
  let card = cardsMade.get(item);
  if (card === undefined) {
    const made = make(item);
    card = { ...made, title: tvDisplayName(made.title) };
    cardsMade.set(item, card);
  }
  return card;
}

const CARD_MAKERS: { readonly [K in Kind]: (item: SearchResults[K][number]) => HomeCard } = {
  live: (item: StreamModel) => cardOf(item, liveCard),
  movies: (item: MoviesModel) => cardOf(item, movieCard),
  series: (item: SeriesModel) => cardOf(item, seriesCard),
};

const KINDS: readonly Kind[] = ["live", "movies", "series"];

/** Makes the rows of each set of results, keeping a row while its items and title stay the same. */
export class SearchRowMaker {
  private readonly made = new Map<Kind, { items: readonly unknown[]; title: string; row: SearchRow }>();
  /** The row titles translated by the last `titleOf`: a translation costs more than a keystroke's query. */
  private titles: { readonly titleOf: (key: string) => string; readonly byKey: Map<string, string> } | null =
    null;

  rowsOf(results: SearchResults, titleOf: (key: string) => string): SearchRow[] {
    const rows: SearchRow[] = [];
    for (const kind of KINDS) {
      const items: readonly object[] = results[kind];
      if (items.length === 0) continue;
      const title = this.titleOf(RESULT_ROW_TITLE_KEYS[kind], titleOf);
      const before = this.made.get(kind);
      if (before && before.title === title && sameItems(before.items, items)) {
        rows.push(before.row);
        continue;
      }
      const makeCard = CARD_MAKERS[kind] as (item: object) => HomeCard;
      const row: SearchRow = { title, cards: items.map(makeCard) };
      this.made.set(kind, { items, title, row });
      rows.push(row);
    }
    return rows;
  }

  private titleOf(key: string, titleOf: (key: string) => string): string {
    if (this.titles?.titleOf !== titleOf) this.titles = { titleOf, byKey: new Map() };
    let title = this.titles.byKey.get(key);
    if (title === undefined) {
      title = titleOf(key);
      this.titles.byKey.set(key, title);
    }
    return title;
  }
}
