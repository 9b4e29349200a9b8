// The touch home without its view: the account check, the loads of the home rows and of the drawer's
// categories, the category grids, item taps, the refresh and the keep-watching deletion. React reads the
// state with `useSyncExternalStore(model.subscribe, model.getSnapshot)`.

import { KeepWatchingData } from "../../../core/product/models";
import { ROUTES } from "../../../core/product/navigator/routes";
import { categoryIdNumber, homeCategoryOf } from "../../tv/home/home_categories";
import type { AccountCheck } from "../../tv/home/home_tv_model";
import type { HomeTvService } from "../../tv/home/home_tv_service";
import {
  cardOpening,
  cardRecord,
  type HomeCard,
  keepWatchingCard,
  liveCard,
  movieCard,
  type OpenTarget,
  openTargetOf,
  type StreamBaseUrls,
  seriesCard,
} from "../../tv/home/tv_cards";
import {
  type GridPage,
  HOME_ROWS_PAGE,
  type HomeV2State,
  INITIAL_HOME_V2_STATE,
  LIVE_GRID_PAGE,
  MOVIE_GRID_PAGE,
} from "./home_v2_state";

export type { AccountCheck };

export interface HomeV2Dependencies {
  readonly service: HomeTvService;
  /** Run before anything is loaded; when the account is active it has stored the stream base URLs. */
  readonly checkAccount: () => Promise<AccountCheck>;
  /** The device token from the opened store, an empty text when there is none. */
  readonly token: () => string;
  /** The stored stream base URLs, read at each tap. */
  readonly baseUrls: () => StreamBaseUrls;
  /** Clears every cached catalogue answer and the account list copy. */
  readonly clearServiceCaches: () => Promise<void>;
  /** Pushes a screen; settles when it closes. */
  readonly openScreen: (target: OpenTarget) => Promise<unknown>;
  /** The pause of the refresh between emptying the rows and loading them again. */
  readonly pause: (ms: number) => Promise<void>;
}

/** Where a tapped tile is shown: a movie in a category grid saves its record without the ratings. */
export type TileOrigin = "row" | "grid";

/** The refresh waits this long after emptying the rows. */
export const REFRESH_PAUSE_MS = 100;

type ListName =
  | "keepWatching"
  | "liveStreams"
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

/** The record a tap saves: the item's fields as its kind gives them; the backend gives the id. */
export function tapRecord(card: HomeCard, origin: TileOrigin): KeepWatchingData {
  const record = cardRecord(card);
  if (card.kind === "keepWatching") return new KeepWatchingData({ ...record, id: null });
  if (card.kind === "movie" && origin === "grid") {
    return new KeepWatchingData({ ...record, rating: "", rating_5based: "" });
  }
  return record;
}

export class HomeV2Model {
  private state: HomeV2State = INITIAL_HOME_V2_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** The latest read of each list; an older answer arriving after a newer read started is dropped. */
  private readonly latestRead = new Map<ListName, number>();
  /** The latest grid load; only its answer is stored, and only while its category is still chosen. */
  private gridLoad = 0;

  constructor(private readonly deps: HomeV2Dependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeV2State => this.state;

  /** The screen is gone: answers arriving from now on are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The account check, then, only for an active account, the lists one after the other: the three
   * category lists, keep watching, new movies, new series, live streams.
   */
  async initialize(): Promise<void> {
    const check = await orNull(() => this.deps.checkAccount());
    if (check === null || this.disposed) return;
    this.update({ account: check.account, active: check.active });
    if (!check.active) return;
    const { service } = this.deps;
    await this.read(
      "liveCategories",
      () => service.streamsCategoriesGetList(),
      (list) => ({
        liveCategories: (list ?? []).map(homeCategoryOf),
      }),
    );
    await this.read(
      "movieCategories",
      () => service.moviesCategoriesGetList(),
      (list) => ({
        movieCategories: (list ?? []).map(homeCategoryOf),
      }),
    );
    await this.read(
      "seriesCategories",
      () => service.seriesCategoriesGetList(),
      (list) => ({
        seriesCategories: (list ?? []).map(homeCategoryOf),
      }),
    );
    await this.reloadKeepWatching();
    await this.read(
      "newMovies",
      () => service.newMoviesGetList(),
      (list) => ({
        newMovies: (list ?? []).map(movieCard),
      }),
    );
    await this.read(
      "newSeries",
      () => service.newSeriesGetList(),
      (list) => ({
        newSeries: (list ?? []).map(seriesCard),
      }),
    );
    await this.read(
      "liveStreams",
      () => service.liveStreamsGetList(),
      (list) => ({
        liveStreams: (list ?? []).map(liveCard),
      }),
    );
    this.update({ rowsLoaded: true });
  }

  /** The home rows again. */
  showHomeRows(): void {
    this.update({ page: HOME_ROWS_PAGE });
  }

  /**
   * Shows the grid page of a category, empty, and loads its items. An answer is stored only while this
   * is still the latest category chosen; a missing or failed answer is an empty grid.
   */
  async chooseCategory(page: GridPage, categoryId: string | number, name: string): Promise<void> {
    const id = typeof categoryId === "number" ? categoryId : categoryIdNumber(categoryId);
    const load = ++this.gridLoad;
    this.update({ page, category: { page, id, name }, gridCards: null });
    const { service } = this.deps;
    const cards = await orNull(async (): Promise<readonly HomeCard[]> => {
      if (page === LIVE_GRID_PAGE)
        return ((await service.streamsCategoriesIdGetList(id)) ?? []).map(liveCard);
      if (page === MOVIE_GRID_PAGE)
        return ((await service.moviesCategoriesIdGetList(id)) ?? []).map(movieCard);
      return ((await service.seriesCategoriesIdGetList(id)) ?? []).map(seriesCard);
    });
    if (load !== this.gridLoad) return;
    this.update({ gridCards: cards ?? [] });
  }

  /**
   * A tapped tile: its keep-watching record is saved beside the navigation, then its screen opens. The
   * player is awaited and the keep-watching row read again after it; the series screen is not awaited.
   */
  async tapTile(card: HomeCard, origin: TileOrigin): Promise<void> {
    void this.saveKeepWatching(tapRecord(card, origin));
    const target = openTargetOf(cardOpening(card), this.deps.baseUrls());
    if (target === null || this.disposed) return;
    if (target.route === ROUTES.series) {
      void this.deps.openScreen(target);
      return;
    }
    await this.deps.openScreen(target);
    if (!this.disposed) await this.reloadKeepWatching();
  }

  /** Saves the record and waits, then reads the keep-watching row again; a failed save is ignored. */
  async saveKeepWatching(record: KeepWatchingData): Promise<void> {
    await orNull(() => this.deps.service.keepWatchingSave(record, this.deps.token()));
    await this.reloadKeepWatching();
  }

  /** The bottom menu's deletion of the keep-watching list, once confirmed; a failure is ignored. */
  async deleteKeepWatching(): Promise<void> {
    await orNull(() => this.deps.service.keepWatchingDelete(this.deps.token()));
    await this.reloadKeepWatching();
  }

  /**
   * The refresh: every cached answer cleared, the home rows emptied, a short pause, the shown grid's
   * category chosen again, then the whole start-up again with its account check. Settles when done.
   */
  async refresh(): Promise<void> {
    // A failing clear ends the clearing; the home reloads all the same.
    await orNull(() => this.deps.clearServiceCaches());
    this.update({ keepWatching: [], liveStreams: [], newMovies: [], newSeries: [], rowsLoaded: false });
    await this.deps.pause(REFRESH_PAUSE_MS);
    if (this.disposed) return;
    const { page, category } = this.state;
    if (page !== HOME_ROWS_PAGE && category !== null)
      void this.chooseCategory(page, category.id, category.name);
    await this.initialize();
  }

  reloadKeepWatching(): Promise<void> {
    return this.read(
      "keepWatching",
      () => this.deps.service.keepWatchingGetList(this.deps.token()),
      (answer) => ({ keepWatching: (answer?.data ?? []).map(keepWatchingCard) }),
    );
  }

  /** Reads one list and stores it, unless the screen is gone or a newer read of the list has started. */
  private async read<T>(
    list: ListName,
    request: () => Promise<T | null>,
    toState: (answer: T | null) => Partial<HomeV2State>,
  ): Promise<void> {
    const readNumber = (this.latestRead.get(list) ?? 0) + 1;
    this.latestRead.set(list, readNumber);
    const answer = await orNull(request);
    if (this.disposed || this.latestRead.get(list) !== readNumber) return;
    this.update(toState(answer));
  }

  private update(change: Partial<HomeV2State>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
