// The TV search without its view: the three complete lists loaded once (each kept when it arrives, empty
// when it fails) with their names indexed, the results of every query as it is typed (no request, no
// delay), and the opening of a result as the home's cards open. React reads the state with
// `useSyncExternalStore(model.subscribe, model.getSnapshot)`; focus, scrolling and keys stay in the view.

import type { KeepWatchingData, MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import {
  emptySearchableList,
  type NamedItem,
  type SearchableList,
  searchableList,
  searchQuery,
  TV_SEARCH_RULES,
} from "../../../core/product/search/catalogue_search";
import type { NameIndexer } from "../../../core/product/search/name_indexing";
import { cardOpening, cardRecord, type HomeCard, type OpenTarget, openTargetOf } from "../home/tv_cards";

/** The service operations the search uses; `ReqresService` has them all, tests give a fake. */
export interface SearchTvService {
  streamsGetList(): Promise<readonly StreamModel[] | null>;
  MoviesGetList(): Promise<readonly MoviesModel[] | null>;
  SeriesGetList(): Promise<readonly SeriesModel[] | null>;
  keepWatchingSave(item: KeepWatchingData, token: string): Promise<unknown>;
}

/** The stored stream base URLs; null where none is stored (no account signed in). */
export interface SearchBaseUrls {
  readonly liveUrl: string | null;
  readonly movieUrl: string | null;
}

export interface SearchTvDependencies {
  readonly service: SearchTvService;
  /** The device token from the opened store, an empty text when there is none. */
  readonly token: () => string;
  /** Read when a result opens. */
  readonly baseUrls: () => SearchBaseUrls;
  /** Pushes a screen; settles when it closes. */
  readonly openScreen: (target: OpenTarget) => Promise<unknown>;
  /** Asks for the landscape orientation again once a pushed screen has closed. */
  readonly forceLandscape?: () => void;
  /** Where the names are indexed; the page's own (the search worker) by default. */
  readonly indexer?: NameIndexer;
}

export interface SearchResults {
  readonly live: readonly StreamModel[];
  readonly movies: readonly MoviesModel[];
  readonly series: readonly SeriesModel[];
}

export interface SearchTvState {
  /** Until the three lists have arrived or failed, and their names are indexed. */
  readonly loading: boolean;
  /** The field's text, trimmed. */
  readonly query: string;
  readonly results: SearchResults;
}

const NO_RESULTS: SearchResults = { live: [], movies: [], series: [] };

export const INITIAL_SEARCH_TV_STATE: SearchTvState = { loading: true, query: "", results: NO_RESULTS };

interface SearchLists {
  readonly live: SearchableList<StreamModel>;
  readonly movies: SearchableList<MoviesModel>;
  readonly series: SearchableList<SeriesModel>;
}

const isPresent = (text: string | null): text is string => text !== null && text !== "";

/** Whether a result opens anything: its kind's base URL is stored, and it has its stream or series id. */
function opens(opening: ReturnType<typeof cardOpening>, urls: SearchBaseUrls): boolean {
  switch (opening?.kind) {
    case "live":
      return isPresent(urls.liveUrl) && isPresent(opening.streamId);
    case "movie":
      return isPresent(urls.movieUrl) && isPresent(opening.streamId);
    case "series":
      return isPresent(opening.seriesId);
    default:
      return false;
  }
}

/** Whether two lists hold the same items (the same objects) in the same order. */
export const sameItems = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * The results found before when every list found the same items again, else the new ones: a query
 * that changes no result keeps the results object, so that nothing drawn from it renders again.
 */
export function sameResultsOr(before: SearchResults, found: SearchResults): SearchResults {
  const same =
    sameItems(before.live, found.live) &&
    sameItems(before.movies, found.movies) &&
    sameItems(before.series, found.series);
  return same ? before : found;
}

export class SearchTvModel {
  private state: SearchTvState = INITIAL_SEARCH_TV_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private lists: SearchLists | null = null;

  constructor(private readonly deps: SearchTvDependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchTvState => this.state;

  /**
   * Asks for the three lists at once; each is indexed as soon as it arrives, and a list that fails is
   * searched as empty while the others are kept. Loading ends when all three are in.
   */
  async initialize(): Promise<void> {
    const { service } = this.deps;
    const [live, movies, series] = await Promise.all([
      this.load(() => service.streamsGetList()),
      this.load(() => service.MoviesGetList()),
      this.load(() => service.SeriesGetList()),
    ]);
    if (this.disposed) return;
    this.lists = { live, movies, series };
    this.update({ loading: false, results: this.resultsOf(this.state.query) });
  }

  /** The screen is gone: lists arriving from now on are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * The field's text changed: the results of its trimmed text. False when the trimmed text is the one
   * searched already (nothing changes); true when the results list is to jump to its top.
   */
  setQueryText(text: string): boolean {
    const query = searchQuery(text, TV_SEARCH_RULES);
    if (query === this.state.query) return false;
    this.update({ query, results: sameResultsOr(this.state.results, this.resultsOf(query)) });
    return true;
  }

  /**
   * Opens a result as a home card opens: nothing without its kind's base URL or its id; else saves the
   * keep-watching record and waits, then pushes the player or the series screen and waits until it
   * closes, then asks for the landscape orientation again.
   */
  async activateCard(card: HomeCard): Promise<void> {
    const urls = this.deps.baseUrls();
    const opening = cardOpening(card);
    if (!opens(opening, urls)) return;
    try {
      await this.deps.service.keepWatchingSave(cardRecord(card), this.deps.token());
    } catch {
      // The service reports its own failures; the item opens all the same.
    }
    const target = openTargetOf(opening, { liveUrl: urls.liveUrl ?? "", movieUrl: urls.movieUrl ?? "" });
    if (target === null || this.disposed) return;
    await this.deps.openScreen(target);
    if (!this.disposed) this.deps.forceLandscape?.();
  }

  private async load<T extends NamedItem>(
    request: () => Promise<readonly T[] | null>,
  ): Promise<SearchableList<T>> {
    try {
      const items = (await request()) ?? [];
      if (this.disposed || items.length === 0) return emptySearchableList();
      return await searchableList(items, this.deps.indexer);
    } catch {
      return emptySearchableList();
    }
  }

  private resultsOf(query: string): SearchResults {
    const { lists } = this;
    if (lists === null || query === "") return NO_RESULTS;
    return {
      live: lists.live.find(query, TV_SEARCH_RULES),
      movies: lists.movies.find(query, TV_SEARCH_RULES),
      series: lists.series.find(query, TV_SEARCH_RULES),
    };
  }

  private update(change: Partial<SearchTvState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
