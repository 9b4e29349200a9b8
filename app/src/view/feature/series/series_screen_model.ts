// The touch series screen without its view: the loads at opening, the saved progress of the series, the
// season chosen, the episode the Watch button plays and the player openings. React reads the state with
// `useSyncExternalStore(model.subscribe, model.getSnapshot)`.

import { SERIES_DATA, SERIES_URL } from "../../../core/base/store_keys";
import {
  type Episode,
  readSeriesProgress,
  type SeriesEpisodeModel,
  SeriesInfoModel,
  type SeriesProgress,
} from "../../../core/product/models";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import { integerId, isStoredBaseUrl } from "../../../core/product/player/stream_kind";
import { streamUrl } from "../../../core/product/stream_urls";
import { castNames, shownText } from "../../shared/series_texts";
import {
  defaultResumeEpisode,
  listedEpisodes,
  NO_RESUME,
  progressTextToWrite,
  resumeOf,
  resumeUrl,
  type SeasonChoice,
  seasonChoices,
  shownSeason,
} from "./series_rules";

/** The store handle the screen uses; `init` opens it. */
export interface SeriesStore {
  init(): Promise<void>;
  getString(key: string): string | null;
  saveString(key: string, value: string): Promise<void>;
}

/** The provider's answers the screen asks for, by the series id as an integer. */
export interface SeriesService {
  seriesInfoIdGet(seriesId: number | null): Promise<SeriesInfoModel | null>;
  seriesEpisodeIdGet(seriesId: number | null): Promise<SeriesEpisodeModel | null>;
}

export interface SeriesScreenDependencies {
  readonly service: SeriesService;
  readonly store: SeriesStore;
  /** Pushes the player; settles when it has closed. */
  readonly openPlayer: (argument: PlayerRouteArgument) => Promise<unknown>;
}

export interface SeriesScreenState {
  readonly info: SeriesInfoModel;
  readonly episodes: readonly Episode[];
  /** The season the viewer chose in the picker; none until then. */
  readonly chosenSeason: string | null;
  /** The episode the Watch button plays. */
  readonly resume: SeriesProgress;
  readonly plotExpanded: boolean;
  /** Both the info and the episodes have been answered (or have failed). */
  readonly loaded: boolean;
}

export const INITIAL_SERIES_STATE: SeriesScreenState = {
  info: new SeriesInfoModel(),
  episodes: [],
  chosenSeason: null,
  resume: NO_RESUME,
  plotExpanded: false,
  loaded: false,
};

/** What the screen lays out, derived from its state. */
export interface SeriesLayout {
  /** The first backdrop picture's address, or null when the series has none. */
  readonly backdrop: string | null;
  readonly cast: readonly string[];
  /** The plot, or null when the info has none. */
  readonly plot: string | null;
  readonly seasons: readonly SeasonChoice[];
  /** The key of the season whose episodes are listed, or null when no season is offered. */
  readonly season: string | null;
  readonly rows: readonly Episode[];
}

export function seriesLayout(state: SeriesScreenState): SeriesLayout {
  const details = state.info.info;
  const firstBackdrop = details?.backdrop_path?.[0]?.trim() ?? "";
  const plot = shownText(details?.plot);
  const seasons = seasonChoices(state.info.seasons, state.episodes);
  const season = shownSeason(seasons, state.chosenSeason);
  return {
    backdrop: firstBackdrop === "" || firstBackdrop === "null" ? null : firstBackdrop,
    cast: castNames(details?.cast),
    plot: plot === "" ? null : plot,
    seasons,
    season,
    rows: listedEpisodes(state.episodes, seasons, season),
  };
}

/** The value of a request; null when it failed in any way. */
async function orNull<T>(request: () => Promise<T | null>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export class SeriesScreenModel {
  private state: SeriesScreenState = INITIAL_SERIES_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** The series id as the route gave it; the text "null" when it gave none. */
  readonly seriesId: string;

  constructor(
    seriesId: string | null,
    private readonly deps: SeriesScreenDependencies,
  ) {
    this.seriesId = seriesId ?? "null";
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SeriesScreenState => this.state;

  /** The screen is gone: answers arriving from now on are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /** Opens the store, reads the series' saved progress, then asks for the info and the episodes. */
  async initialize(): Promise<void> {
    try {
      await this.deps.store.init();
    } catch {
      // A store that cannot open reads as an empty one: the screen goes on without saved progress.
    }
    this.readProgress();
    const id = integerId(this.seriesId) ?? 0;
    const info = await orNull(() => this.deps.service.seriesInfoIdGet(id));
    if (info?.info) this.update({ info });
    if (this.disposed) return;
    const answer = await orNull(() => this.deps.service.seriesEpisodeIdGet(id));
    this.update({ episodes: answer?.episodes ?? [], loaded: true });
  }

  chooseSeason(key: string): void {
    this.update({ chosenSeason: key });
  }

  togglePlot(): void {
    this.update({ plotExpanded: !this.state.plotExpanded });
  }

  /**
   * An episode row: its progress is saved without waiting, the Watch button plays it from now on, and
   * the player opens with it. Settles when the player has closed and the saved progress is read again.
   */
  async tapEpisode(episode: Episode): Promise<void> {
    void this.saveProgress(episode).catch(() => undefined);
    this.update({ resume: resumeOf(episode) });
    const base = this.deps.store.getString(SERIES_URL);
    if (!isStoredBaseUrl(base)) return;
    await this.play(streamUrl(base, episode.id, episode.container_extension));
  }

  /** The Watch button: plays the episode to resume, when it is known; saves nothing itself. */
  async watch(): Promise<void> {
    const base = this.deps.store.getString(SERIES_URL);
    if (!isStoredBaseUrl(base)) return;
    const url = resumeUrl(base, this.state.resume);
    if (url !== null) await this.play(url);
  }

  /**
   * Sets the series' entry of "seriesData" to the episode, beside the other series' entries. A stored
   * text that is not a JSON object is replaced only when it holds nothing; otherwise nothing is written.
   */
  async saveProgress(episode: Episode): Promise<void> {
    const text = progressTextToWrite(this.deps.store.getString(SERIES_DATA), this.seriesId, episode);
    if (text !== null) await this.deps.store.saveString(SERIES_DATA, text);
  }

  /** The player records the episodes it moves on to: its latest is what the Watch button plays after it. */
  private async play(url: string): Promise<void> {
    await orNull(() => this.deps.openPlayer({ url, seriesId: this.seriesId }));
    this.readProgress();
  }

  /** Takes the series' saved progress as the episode to resume, when the store holds an entry for it. */
  private readProgress(): void {
    const saved = readSeriesProgress(this.deps.store.getString(SERIES_DATA), this.seriesId);
    if (saved !== null) this.update({ resume: saved });
  }

  private update(change: Partial<SeriesScreenState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...change };
    // Without a known episode, Watch plays episode 1 of the rows shown, else their first episode.
    if (next.resume.episode === null) {
      const first = defaultResumeEpisode(seriesLayout(next).rows);
      if (first !== null) next.resume = resumeOf(first);
    }
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
