// The lazy loads of the category rows: each category is fetched once (a second request joins the one in
// flight), its cards are kept in the row cache until the caches are cleared, and a failed fetch is kept
// as an empty row.

import {
  type CategoryTab,
  cacheKey,
  categoryIdNumber,
  type HomeCategory,
  LIVE_TAB,
  MOVIES_TAB,
} from "./home_categories";
import type { HomeTvService } from "./home_tv_service";
import { type HomeCard, liveCard, movieCard, seriesCard } from "./tv_cards";

/** The cards of every category row loaded, by cache key. */
export type RowCache = ReadonlyMap<string, readonly HomeCard[]>;

/** How many rows one request loads: the row asked for and the two below it. */
export const ROWS_LOADED_AHEAD = 3;

export type CategoryQueries = Pick<
  HomeTvService,
  "streamsCategoriesIdGetList" | "moviesCategoriesIdGetList" | "seriesCategoriesIdGetList"
>;

export interface CategoryRowLoaderOptions {
  readonly service: CategoryQueries;
  /** Told after the row cache or the loads in flight changed (not after dispose). */
  readonly onChange: () => void;
  readonly isDisposed: () => boolean;
}

export class CategoryRowLoader {
  private cacheValue: RowCache = new Map();
  private readonly inFlight = new Map<string, Promise<void>>();
  private inFlightKeysValue: ReadonlySet<string> = new Set();

  constructor(private readonly options: CategoryRowLoaderOptions) {}

  /** Replaced, never changed in place, so a snapshot holding it stays as it was. */
  get cache(): RowCache {
    return this.cacheValue;
  }

  get inFlightKeys(): ReadonlySet<string> {
    return this.inFlightKeysValue;
  }

  /**
   * Loads the rows `from` to `from` + 2 of a tab's categories, not past the last one. Settles when all
   * of them are loaded.
   */
  loadRows(tab: CategoryTab, categories: readonly HomeCategory[], from: number): Promise<void> {
    const first = Math.max(0, from);
    const last = Math.min(from + ROWS_LOADED_AHEAD - 1, categories.length - 1);
    const loads: Promise<void>[] = [];
    let started = false;
    for (let index = first; index <= last; index++) {
      const load = this.loadOne(tab, categories[index]);
      loads.push(load.promise);
      started ||= load.started;
    }
    if (started) this.changed();
    return Promise.all(loads).then(() => undefined);
  }

  /** Loads one category row: nothing when cached, joins a load in flight, else fetches it. */
  load(tab: CategoryTab, category: HomeCategory): Promise<void> {
    const load = this.loadOne(tab, category);
    if (load.started) this.changed();
    return load.promise;
  }

  /** Forgets every loaded row and every load in flight; a load still running then stores nothing. */
  clear(): void {
    this.cacheValue = new Map();
    this.inFlight.clear();
    this.inFlightKeysValue = new Set();
  }

  private loadOne(tab: CategoryTab, category: HomeCategory): { promise: Promise<void>; started: boolean } {
    const key = cacheKey(tab, category.id);
    if (this.cacheValue.has(key)) return { promise: Promise.resolve(), started: false };
    const running = this.inFlight.get(key);
    if (running) return { promise: running, started: false };

    const load: Promise<void> = this.fetchCards(tab, category.id).then((cards) => {
      // The caches were cleared while this load ran: its answer is from before the clearing.
      if (this.inFlight.get(key) !== load) return;
      this.inFlight.delete(key);
      this.inFlightKeysValue = new Set(this.inFlight.keys());
      if (this.options.isDisposed()) return;
      this.cacheValue = new Map(this.cacheValue).set(key, cards);
      this.changed();
    });
    this.inFlight.set(key, load);
    this.inFlightKeysValue = new Set(this.inFlight.keys());
    return { promise: load, started: true };
  }

  /** The cards of one category; no answer or a failure gives none. */
  private async fetchCards(tab: CategoryTab, id: string): Promise<readonly HomeCard[]> {
    const { service } = this.options;
    const categoryId = categoryIdNumber(id);
    try {
      if (tab === LIVE_TAB)
        return ((await service.streamsCategoriesIdGetList(categoryId)) ?? []).map(liveCard);
      if (tab === MOVIES_TAB)
        return ((await service.moviesCategoriesIdGetList(categoryId)) ?? []).map(movieCard);
      return ((await service.seriesCategoriesIdGetList(categoryId)) ?? []).map(seriesCard);
    } catch {
      return [];
    }
  }

  private changed(): void {
    if (!this.options.isDisposed()) this.options.onChange();
  }
}
