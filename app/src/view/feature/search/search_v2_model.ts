// The touch search without its view: the three complete lists loaded once, one after the other (series,
// movies, channels), each searchable as soon as it is in and its names indexed, a list that fails searched
// as empty while the others are kept; the results of the field's text at every change, as typed (no
// trimming, no request, no delay); and the opening of a tapped result. React reads the state with
// `useSyncExternalStore(model.subscribe, model.getSnapshot)`.

import { KeepWatchingData } from "../../../core/product/models";
import {
  emptySearchableList,
  type NamedItem,
  type SearchableList,
  searchableList,
  TOUCH_SEARCH_RULES,
} from "../../../core/product/search/catalogue_search";
import { cardOpening, cardRecord, type HomeCard, openTargetOf } from "../../tv/home/tv_cards";
import {
  type SearchResults,
  type SearchTvDependencies,
  sameResultsOr,
} from "../../tv/search/search_tv_model";

export type { SearchResults };

/** What the touch search works with: the TV search's dependencies, without its orientation. */
export type SearchV2Dependencies = Pick<
  SearchTvDependencies,
  "service" | "token" | "baseUrls" | "openScreen" | "indexer"
>;

export interface SearchV2State {
  /** Until the three lists have arrived or failed, and their names are indexed. */
  readonly loading: boolean;
  /** Whether a list that has come in holds any item: the field is shown from then on. */
  readonly hasItems: boolean;
  /** The field's text, as typed. */
  readonly query: string;
  readonly results: SearchResults;
}

const NO_RESULTS: SearchResults = { live: [], movies: [], series: [] };

export const INITIAL_SEARCH_V2_STATE: SearchV2State = {
  loading: true,
  hasItems: false,
  query: "",
  results: NO_RESULTS,
};

interface SearchLists {
  live: SearchableList<SearchResults["live"][number]>;
  movies: SearchableList<SearchResults["movies"][number]>;
  series: SearchableList<SearchResults["series"][number]>;
}

/** The record a tapped result saves: a channel's extension is "ts", a movie's ratings are left empty. */
export function searchRecord(card: HomeCard): KeepWatchingData {
  const record = cardRecord(card);
  switch (card.kind) {
    case "live":
      return new KeepWatchingData({ ...record, container_extension: "ts" });
    case "movie":
      return new KeepWatchingData({ ...record, rating: "", rating_5based: "" });
    default:
      return record;
  }
}

const isAbsent = (text: string | null) => text === null || text === "";

export class SearchV2Model {
  private state: SearchV2State = INITIAL_SEARCH_V2_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly lists: SearchLists = {
    live: emptySearchableList(),
    movies: emptySearchableList(),
    series: emptySearchableList(),
  };

  constructor(private readonly deps: SearchV2Dependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchV2State => this.state;

  /**
   * Asks for the series, then the movies, then the channels, each request awaited before the next. A list
   * is indexed while the next is read, and searched (with the text typed meanwhile) once its index is
   * built. Loading ends when all three are in.
   */
  async initialize(): Promise<void> {
    const { service } = this.deps;
    const { lists } = this;
    const series = await this.load(
      () => service.SeriesGetList(),
      (list) => {
        lists.series = list;
      },
    );
    if (this.disposed) return;
    const movies = await this.load(
      () => service.MoviesGetList(),
      (list) => {
        lists.movies = list;
      },
    );
    if (this.disposed) return;
    const live = await this.load(
      () => service.streamsGetList(),
      (list) => {
        lists.live = list;
      },
    );
    await Promise.all([series.indexed, movies.indexed, live.indexed]);
    this.update({ loading: false });
  }

  /** The screen is gone: no further list is asked for, and lists arriving from now on are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /** The field's text changed: the results of that text. */
  setQueryText(query: string): void {
    if (query === this.state.query) return;
    this.update({ query, results: sameResultsOr(this.state.results, this.resultsOf(query)) });
  }

  /**
   * A tapped result: its keep-watching record is saved beside the navigation, then the player or the
   * series screen opens, neither awaited. Nothing opens without the stream id (a movie also needs its
   * extension) or the series id.
   */
  tapResult(card: HomeCard): void {
    void this.save(searchRecord(card));
    const opening = cardOpening(card);
    if (opening?.kind === "movie" && isAbsent(opening.extension)) return;
    const urls = this.deps.baseUrls();
    const target = openTargetOf(opening, { liveUrl: urls.liveUrl ?? "", movieUrl: urls.movieUrl ?? "" });
    if (target === null || this.disposed) return;
    void this.deps.openScreen(target);
  }

  private async save(record: KeepWatchingData): Promise<void> {
    try {
      await this.deps.service.keepWatchingSave(record, this.deps.token());
    } catch {
      // The service reports its own failures.
    }
  }

  /**
   * Reads one list and starts indexing its items; settles once the request has, with `indexed` settling
   * once the list is searchable. A failed or absent list stays empty.
   */
  private async load<T extends NamedItem>(
    request: () => Promise<readonly T[] | null>,
    store: (list: SearchableList<T>) => void,
  ): Promise<{ readonly indexed: Promise<void> }> {
    let items: readonly T[];
    try {
      items = (await request()) ?? [];
    } catch {
      items = [];
    }
    if (this.disposed || items.length === 0) return { indexed: Promise.resolve() };
    return { indexed: this.index(items, store) };
  }

  private async index<T extends NamedItem>(
    items: readonly T[],
    store: (list: SearchableList<T>) => void,
  ): Promise<void> {
    try {
      store(await searchableList(items, this.deps.indexer));
    } catch {
      return;
    }
    this.update({ hasItems: true, results: this.resultsOf(this.state.query) });
  }

  private resultsOf(query: string): SearchResults {
    const { lists } = this;
    return {
      live: lists.live.find(query, TOUCH_SEARCH_RULES),
      movies: lists.movies.find(query, TOUCH_SEARCH_RULES),
      series: lists.series.find(query, TOUCH_SEARCH_RULES),
    };
  }

  private update(change: Partial<SearchV2State>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
