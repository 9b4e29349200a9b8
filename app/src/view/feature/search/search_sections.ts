// The result sections of the touch search and where their rows lie: series, movies and live channels, in
// this order, each only when it has a result, each a title over its tiles in rows of the home grids'
// column rule. The whole list scrolls as one, so each section's rows are placed from the list's top.

import { type HomeCard, liveCard, movieCard, seriesCard } from "../../tv/home/tv_cards";
import { gridRowCount } from "../home/grid_layout";
import type { RowRange } from "../widgets/row_window";
import { rowWindow } from "../widgets/row_window";
import type { SearchResults } from "./search_v2_model";

type Kind = keyof SearchResults;

export const SECTION_ORDER: readonly Kind[] = ["series", "movies", "live"];

/** The translation keys of each section's title, joined by a space into one text. */
export const SECTION_TITLE_KEYS: { readonly [K in Kind]: readonly string[] } = {
  series: ["titles.newSeries2"],
  movies: ["titles.newMovies2"],
  live: ["titles.liveStream1", "titles.liveStream2"],
};

/** The height of a section's title above its rows. */
export const SECTION_TITLE_HEIGHT = 44;

export interface ResultSection {
  readonly kind: Kind;
  readonly title: string;
  readonly cards: readonly HomeCard[];
}

const cardsMade = new WeakMap<object, HomeCard>();

/** An item's card, made once: a result that stays keeps its tile from one keystroke to the next. */
function cardOf<T extends object>(item: T, make: (item: T) => HomeCard): HomeCard {
  let card = cardsMade.get(item);
  if (card === undefined) {
    card = make(item);
    cardsMade.set(item, card);
  }
  return card;
}

const CARDS_OF: { readonly [K in Kind]: (items: SearchResults[K]) => HomeCard[] } = {
  series: (items) => items.map((item) => cardOf(item, seriesCard)),
  movies: (items) => items.map((item) => cardOf(item, movieCard)),
  live: (items) => items.map((item) => cardOf(item, liveCard)),
};

type Translate = (key: string) => string;

/**
 * The section titles, translated once per translation function (a language change brings a new one): a
 * translation costs more than a keystroke's query.
 */
const titlesTranslated = new WeakMap<Translate, { readonly [K in Kind]: string }>();

function sectionTitles(translate: Translate): { readonly [K in Kind]: string } {
  let titles = titlesTranslated.get(translate);
  if (titles === undefined) {
    const title = (kind: Kind) => SECTION_TITLE_KEYS[kind].map(translate).join(" ");
    titles = { series: title("series"), movies: title("movies"), live: title("live") };
    titlesTranslated.set(translate, titles);
  }
  return titles;
}

/** The sections shown for a set of results. */
export function resultSections(results: SearchResults, translate: Translate): ResultSection[] {
  const titles = sectionTitles(translate);
  const sections: ResultSection[] = [];
  for (const kind of SECTION_ORDER) {
    if (results[kind].length === 0) continue;
    const cards = (CARDS_OF[kind] as (items: SearchResults[Kind]) => HomeCard[])(results[kind]);
    sections.push({ kind, title: titles[kind], cards });
  }
  return sections;
}

export interface SectionPlace {
  /** Where the section's first row starts, from the top of the list. */
  readonly rowsTop: number;
  readonly rowCount: number;
}

/** Where each section's rows lie when the sections of `itemCounts` items are stacked. */
export function sectionPlaces(
  itemCounts: readonly number[],
  columns: number,
  rowHeight: number,
): SectionPlace[] {
  let top = 0;
  return itemCounts.map((count) => {
    const rowCount = gridRowCount(count, columns);
    const place = { rowsTop: top + SECTION_TITLE_HEIGHT, rowCount };
    top = place.rowsTop + rowCount * rowHeight;
    return place;
  });
}

export interface ListView {
  /** How far the list is scrolled. */
  readonly scrollTop: number;
  readonly height: number;
}

/** The rows of each section to render: those in view, and `overscan` more on either side. */
export function rowsInView(
  places: readonly SectionPlace[],
  rowHeight: number,
  view: ListView,
  overscan: number,
): RowRange[] {
  return places.map((place) =>
    rowWindow({
      scrollOffset: view.scrollTop - place.rowsTop,
      viewportHeight: view.height,
      rowHeight,
      rowCount: place.rowCount,
      overscan,
    }),
  );
}
