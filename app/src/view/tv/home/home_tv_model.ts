// The TV home without its view: the account check, the two start-up load waves, the lazy category rows,
// card activation, and the menu's keep-watching deletion and cache clearing. React reads the state with
// `useSyncExternalStore(model.subscribe, model.getSnapshot)`; focus, scrolling and keys stay in the view.

import type { UrlData } from "../../../core/product/models";
import { cacheKey, type HomeCategory, type HomeTab, homeCategoryOf, isCategoryTab } from "./home_categories";
import { CategoryRowLoader } from "./home_row_loader";
import type { CategoryGrid } from "./home_rows";
import type { HomeTvService } from "./home_tv_service";
import { categoriesOfTab, type HomeTvState, INITIAL_HOME_TV_STATE } from "./home_tv_state";
import {
  cardOpening,
  cardRecord,
  type HomeCard,
  type OpenTarget,
  openTargetOf,
  type StreamBaseUrls,
} from "./tv_cards";

/** What the account check found. */
export interface AccountCheck {
  /** The account may be used: the catalogue is loaded. */
  readonly active: boolean;
  readonly account: UrlData | null;
}

export interface HomeTvDependencies {
  readonly service: HomeTvService;
  /** Run before anything is loaded; when the account is active it has stored the stream base URLs. */
  readonly checkAccount: () => Promise<AccountCheck>;
  /** The device token from the opened store, an empty text when there is none. */
  readonly token: () => string;
  /** The stored stream base URLs, read when a card opens. */
  readonly baseUrls: () => StreamBaseUrls;
  /** Clears the service's cached catalogue answers; which ones is the caller's choice. */
  readonly clearServiceCaches: () => Promise<void>;
  /** Pushes a screen; settles when it closes. */
  readonly openScreen: (target: OpenTarget) => Promise<unknown>;
  /** Asks for the landscape orientation again once a pushed screen has closed. */
  readonly forceLandscape?: () => void;
}

/** The lists the home reads from the service. */
type ListName =
  | "keepWatching"
  | "liveChannels"
  | "newMovies"
  | "newSeries"
  | "liveCategories"
  | "movieCategories"
  | "seriesCategories";

/** The value of a request; null when it failed in any way. */
async function orNull<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export class HomeTvModel {
  private state: HomeTvState = INITIAL_HOME_TV_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly rows: CategoryRowLoader;
  /** The latest read of each list; an older answer arriving after a newer read started is dropped. */
  private readonly latestRead = new Map<ListName, number>();

  constructor(private readonly deps: HomeTvDependencies) {
    this.rows = new CategoryRowLoader({
      service: deps.service,
      isDisposed: () => this.disposed,
      onChange: () => this.showRowCache(),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeTvState => this.state;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Start-up: the account check, then keep watching, live channels, new movies and new series at once,
   * then the three category lists at once, then loaded. Stops where it is when the account may not be
   * used or the screen is gone.
   */
  async initialize(): Promise<void> {
    let check: AccountCheck;
    try {
      check = await this.deps.checkAccount();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.update({ account: check.account });
    if (!check.active) return;
    await this.loadCatalogue();
  }

  /** The screen is gone: answers arriving from now on are dropped and nothing is cached. */
  dispose(): void {
    this.disposed = true;
  }

  /** Selects a tab and loads its first three category rows; settles when they are loaded. */
  selectTab(tab: HomeTab): Promise<void> {
    this.update({ selectedTab: tab });
    return this.ensureRowsLoaded(0);
  }

  /** Loads the selected tab's category rows `from` to `from` + 2 (those not cached or in flight). */
  ensureRowsLoaded(from: number): Promise<void> {
    const tab = this.state.selectedTab;
    if (this.disposed || !isCategoryTab(tab)) return Promise.resolve();
    return this.rows.loadRows(tab, categoriesOfTab(this.state, tab), from);
  }

  /**
   * A chip of the selected tab: loads its category when it is not cached and waits, then gives the grid
   * to open (empty when the load failed); null when the screen is gone.
   */
  async openCategoryFromChip(category: HomeCategory): Promise<CategoryGrid | null> {
    const tab = this.state.selectedTab;
    if (this.disposed || !isCategoryTab(tab)) return null;
    const key = cacheKey(tab, category.id);
    if (!this.rows.cache.has(key)) await this.rows.load(tab, category);
    if (this.disposed) return null;
    return { title: category.name, cards: this.rows.cache.get(key) ?? [] };
  }

  /**
   * Saves the card's keep-watching record and waits, then opens its screen (nothing when the card opens
   * nothing); once that screen has closed, `afterPlayer`.
   */
  async activateCard(card: HomeCard): Promise<void> {
    await orNull(() => this.deps.service.keepWatchingSave(cardRecord(card), this.deps.token()));
    const target = openTargetOf(cardOpening(card), this.deps.baseUrls());
    if (target === null || this.disposed) return;
    await this.deps.openScreen(target);
    await this.afterPlayer();
  }

  /** After a pushed screen closed: landscape again and the keep-watching list read again. */
  async afterPlayer(): Promise<void> {
    if (this.disposed) return;
    this.deps.forceLandscape?.();
    await this.reloadKeepWatching();
  }

  /**
   * The menu's cache clearing: the progress indicator, the service's caches, the row cache and the loads
   * in flight, then both load waves again without a new account check. Category rows are fetched again
   * only as tabs are selected or the focus reaches them.
   */
  async clearCaches(): Promise<void> {
    this.update({ loaded: false });
    // A failing clear ends the clearing of the service's caches; the home reloads all the same.
    await orNull(() => this.deps.clearServiceCaches());
    this.rows.clear();
    this.showRowCache();
    await this.loadCatalogue();
  }

  /** The menu's deletion of the keep-watching list, once confirmed; a failure is ignored. */
  async deleteKeepWatching(): Promise<void> {
    await orNull(() => this.deps.service.keepWatchingDelete(this.deps.token()));
    await this.reloadKeepWatching();
  }

  reloadKeepWatching(): Promise<void> {
    return this.read(
      "keepWatching",
      () => this.deps.service.keepWatchingGetList(this.deps.token()),
      (answer) => ({ keepWatching: answer?.data ?? [] }),
    );
  }

  /** The two load waves; each list is shown as soon as it arrives, loaded is set after both. */
  private async loadCatalogue(): Promise<void> {
    const { service } = this.deps;
    await Promise.all([
      this.reloadKeepWatching(),
      this.read(
        "liveChannels",
        () => service.liveStreamsGetList(),
        (list) => ({ liveChannels: list ?? [] }),
      ),
      this.read(
        "newMovies",
        () => service.newMoviesGetList(),
        (list) => ({ newMovies: list ?? [] }),
      ),
      this.read(
        "newSeries",
        () => service.newSeriesGetList(),
        (list) => ({ newSeries: list ?? [] }),
      ),
    ]);
    if (this.disposed) return;
    await Promise.all([
      this.read(
        "liveCategories",
        () => service.streamsCategoriesGetList(),
        (list) => ({ liveCategories: (list ?? []).map(homeCategoryOf) }),
      ),
      this.read(
        "movieCategories",
        () => service.moviesCategoriesGetList(),
        (list) => ({ movieCategories: (list ?? []).map(homeCategoryOf) }),
      ),
      this.read(
        "seriesCategories",
        () => service.seriesCategoriesGetList(),
        (list) => ({ seriesCategories: (list ?? []).map(homeCategoryOf) }),
      ),
    ]);
    if (!this.disposed) this.update({ loaded: true });
  }

  /** Reads one list and stores it, unless the screen is gone or a newer read of the list has started. */
  private async read<T>(
    list: ListName,
    request: () => Promise<T | null>,
    toState: (answer: T | null) => Partial<HomeTvState>,
  ): Promise<void> {
    const readNumber = (this.latestRead.get(list) ?? 0) + 1;
    this.latestRead.set(list, readNumber);
    const answer = await orNull(request);
    if (this.disposed || this.latestRead.get(list) !== readNumber) return;
    this.update(toState(answer));
  }

  private showRowCache(): void {
    this.update({ rowCache: this.rows.cache, loadsInFlight: this.rows.inFlightKeys });
  }

  private update(change: Partial<HomeTvState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
