// The TV series screen without its view: the series and its episodes loaded once, the season shown, the
// saved episode read at load, set when an episode starts and read again when the player closes, and the
// start of an episode (progress, keep watching, the player). React reads the state with
// `useSyncExternalStore(model.subscribe, model.getSnapshot)`; focus and keys stay in the view.

import { SERIES_DATA, SERIES_URL, USERS_TOKEN } from "../../../core/base/store_keys";
import type {
  Episode,
  Info,
  KeepWatchingData,
  SeriesEpisodeModel,
  SeriesInfoModel,
} from "../../../core/product/models";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import { groupEpisodesBySeason, type SeasonGroups } from "../../shared/tv_episodes";
import {
  episodePlayerArgument,
  initialSeason,
  NO_SAVED_EPISODE,
  readSavedEpisode,
  type SavedEpisode,
  savedEpisodeOf,
  seasonOfSaved,
  seriesKeepWatchingRecord,
  seriesRequestId,
  writeSavedEpisode,
} from "./series_tv_rules";

/** The service operations the screen uses; `ReqresService` has them all, tests give a fake. */
export interface SeriesTvService {
  seriesInfoIdGet(seriesId: number): Promise<SeriesInfoModel | null>;
  seriesEpisodeIdGet(seriesId: number): Promise<SeriesEpisodeModel | null>;
  keepWatchingSave(item: KeepWatchingData, token: string): Promise<unknown>;
}

/** The store values the screen reads and writes ("seriesData", "seriesUrl", "users_token"). */
export interface SeriesTvStore {
  getString(key: string): string | null;
  saveString(key: string, value: string): Promise<void>;
}

export interface SeriesTvDependencies {
  readonly service: SeriesTvService;
  /** Opens the local store; its values are read once it has opened. */
  readonly openStore: () => Promise<SeriesTvStore>;
  /** Pushes the player; settles when it closes. */
  readonly openPlayer: (argument: PlayerRouteArgument) => Promise<unknown>;
  /** Asks for the landscape orientation (at load, and again when the player has closed). */
  readonly forceLandscape: () => void;
  /** Translates the episodes' labels for the player's title. */
  readonly translate: (key: string) => string;
}

export interface SeriesTvState {
  /** Until the first load has finished. */
  readonly loading: boolean;
  readonly info: Info | null;
  /** The episodes by season, seasons in order. */
  readonly seasons: SeasonGroups;
  readonly seasonKeys: readonly string[];
  readonly selectedSeason: string | null;
  readonly saved: SavedEpisode;
}

export const INITIAL_SERIES_TV_STATE: SeriesTvState = {
  loading: true,
  info: null,
  seasons: new Map(),
  seasonKeys: [],
  selectedSeason: null,
  saved: NO_SAVED_EPISODE,
};

/** The value of a request; null when it failed in any way. */
async function orNull<T>(request: () => Promise<T | null>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export class SeriesTvModel {
  private state: SeriesTvState = INITIAL_SERIES_TV_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private store: Promise<SeriesTvStore> | null = null;
  /** The key of the series' entry in "seriesData". */
  private readonly progressKey: string;

  constructor(
    private readonly seriesId: string | null,
    private readonly deps: SeriesTvDependencies,
  ) {
    this.progressKey = seriesId ?? "";
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SeriesTvState => this.state;

  /** The screen is gone: answers arriving from now on are dropped, and nothing more is opened. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Landscape, the saved episode, then the series' details and its episodes, one after the other. A
   * failing request counts as no answer. Selects the season of the saved episode, else the first.
   */
  async load(): Promise<void> {
    this.deps.forceLandscape();
    const store = await this.openedStore();
    const saved = this.readProgress(store);
    const id = seriesRequestId(this.seriesId);
    const details = await orNull(() => this.deps.service.seriesInfoIdGet(id));
    const answer = await orNull(() => this.deps.service.seriesEpisodeIdGet(id));
    if (this.disposed) return;
    const seasons = groupEpisodesBySeason(answer?.episodes ?? []);
    this.update({
      loading: false,
      info: details?.info ?? null,
      seasons,
      seasonKeys: [...seasons.keys()],
      selectedSeason: initialSeason(seasons, saved),
      saved,
    });
  }

  /** Shows the season's episodes; true when it was not the one shown. */
  selectSeason(season: string): boolean {
    if (this.disposed) return false;
    const changed = season !== this.state.selectedSeason;
    this.update({ selectedSeason: season });
    return changed;
  }

  /**
   * Starts an episode: nothing without a stored series URL. Writes the progress and saves the keep-watching
   * record (failures ignored), marks the episode as the saved one, opens the player and waits until it
   * closes; then landscape again and the progress read again (the player may have moved on).
   */
  async play(episode: Episode): Promise<void> {
    const store = await this.openedStore();
    const seriesUrl = store.getString(SERIES_URL);
    if (seriesUrl === null) return;
    await this.writeProgress(store, episode);
    await orNull(() =>
      this.deps.service.keepWatchingSave(
        seriesKeepWatchingRecord(this.state.info, this.seriesId),
        store.getString(USERS_TOKEN) ?? "",
      ),
    );
    if (this.disposed) return;
    this.showSaved(savedEpisodeOf(episode));
    await this.deps.openPlayer(episodePlayerArgument(seriesUrl, episode, this.seriesId, this.deps.translate));
    if (this.disposed) return;
    this.deps.forceLandscape();
    this.showSaved(this.readProgress(store));
  }

  private openedStore(): Promise<SeriesTvStore> {
    this.store ??= this.deps.openStore();
    return this.store;
  }

  private readProgress(store: SeriesTvStore): SavedEpisode {
    return readSavedEpisode(store.getString(SERIES_DATA), this.progressKey, this.state.saved);
  }

  /** A stored text that is not a JSON object, or a failing store, leaves the value as it is. */
  private async writeProgress(store: SeriesTvStore, episode: Episode): Promise<void> {
    try {
      const text = writeSavedEpisode(store.getString(SERIES_DATA), this.progressKey, episode);
      await store.saveString(SERIES_DATA, text);
    } catch {
      // Not reported: the episode plays all the same.
    }
  }

  /** The saved episode, and its season selected when it is listed and not the one shown. */
  private showSaved(saved: SavedEpisode): void {
    const season = seasonOfSaved(this.state.seasons, saved);
    this.update({ saved, selectedSeason: season ?? this.state.selectedSeason });
  }

  private update(change: Partial<SeriesTvState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
