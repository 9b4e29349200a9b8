// For the TV series screen's tests: a service answering from a small catalogue (or failing), a store in
// memory, and a player that stays open until the test closes it.

import {
  Episode,
  Info,
  type KeepWatchingData,
  SeriesEpisodeModel,
  SeriesInfoModel,
} from "../../../core/product/models";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import type { SeriesTvDependencies, SeriesTvService, SeriesTvStore } from "./series_tv_model";

export const TEST_SERIES_URL = "http://panel.test/series/u/p/";
export const TEST_TOKEN = "token-1";

/** Episodes of `seasons` seasons with `perSeason` episodes each; ids <season>0<number>, titled "S<s>E<n>". */
export function seriesEpisodes(seasons: number, perSeason: number): Episode[] {
  // Ids are plain text joins, so season 2, number 3 gives "203" and season 2, number 12 gives
  // "2012". Tests write these ids out by hand, in saved entries and in stream addresses, so a
  // change to the pattern breaks them.
  const episodes: Episode[] = [];
  for (let season = 1; season <= seasons; season++) {
    for (let number = 1; number <= perSeason; number++) {
      episodes.push(
        new Episode({
          id: `${season}0${number}`,
          season: String(season),
          episode_num: String(number),
          title: `S${season}E${number}`,
          container_extension: "mp4",
        }),
      );
    }
  }
  return episodes;
}

export const TEST_INFO = new Info({
  name: "Kuzey Saga",
  cover: "",
  plot: "A long winter.",
  cast: "Ada Lane, Bo Kim",
  director: "Deniz",
  genre: "Drama",
  releaseDate: "2021-03-04",
  rating: "7.5",
  rating_5based: "3.8",
  backdrop_path: [],
  category_id: "4",
});

export class FakeSeriesService implements SeriesTvService {
  /** The series ids asked for, by operation. */
  readonly infoAsked: number[] = [];
  readonly episodesAsked: number[] = [];
  readonly saves: [KeepWatchingData, string][] = [];
  /**
   * Both answers can be reassigned between calls: "fail" makes the request reject, while null is
   * handed back as an ordinary answer without data.
   */
  info: SeriesInfoModel | null | "fail";
  episodes: readonly Episode[] | null | "fail";
  failSaves = false;

  constructor(
    episodes: readonly Episode[] | null | "fail" = seriesEpisodes(2, 3),
    info: SeriesInfoModel | null | "fail" = new SeriesInfoModel({ seasons: [], info: TEST_INFO }),
  ) {
    this.episodes = episodes;
    this.info = info;
  }

  async seriesInfoIdGet(seriesId: number): Promise<SeriesInfoModel | null> {
    // Noted before the failure check, so a request that rejects still counts as asked.
    this.infoAsked.push(seriesId);
    if (this.info === "fail") throw new Error("seriesInfoIdGet failed");
    return this.info;
  }

  async seriesEpisodeIdGet(seriesId: number): Promise<SeriesEpisodeModel | null> {
    this.episodesAsked.push(seriesId);
    if (this.episodes === "fail") throw new Error("seriesEpisodeIdGet failed");
    // An empty array still gives a model, with no episodes in it; null alone gives no model.
    return this.episodes === null ? null : new SeriesEpisodeModel({ episodes: this.episodes });
  }

  async keepWatchingSave(item: KeepWatchingData, token: string): Promise<unknown> {
    // The attempt is kept even when it then fails, so a test can see that a save was tried with
    // failSaves set.
    this.saves.push([item, token]);
    if (this.failSaves) throw new Error("keepWatchingSave failed");
    return item;
  }
}

export class MemoryStore implements SeriesTvStore {
  readonly values = new Map<string, string>();
  /** Every write, in order. */
  readonly writes: [string, string][] = [];

  /**
   * Given values replace the defaults as a whole: a test that passes its own record must repeat
   * seriesUrl, and has no users_token unless it adds one.
   */
  constructor(values: Record<string, string> = { seriesUrl: TEST_SERIES_URL, users_token: TEST_TOKEN }) {
    // The starting values bypass saveString, so `writes` begins empty and holds what was saved
    // afterwards.
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    // `??` keeps a stored empty string as it is; null stands for a key that was never set.
    return this.values.get(key) ?? null;
  }

  async saveString(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/** A player opened by the screen: what it was opened with, and its closing. */
export interface OpenedPlayer {
  readonly argument: PlayerRouteArgument;
  readonly close: () => void;
}

export interface TestSeriesDependencies extends SeriesTvDependencies {
  readonly players: OpenedPlayer[];
  /**
   * An object rather than a bare number, so that the count read through the returned dependencies
   * is the one forceLandscape raises.
   */
  readonly landscape: { count: number };
}

export function seriesTestDependencies(
  service: FakeSeriesService,
  store: MemoryStore,
  translate: (key: string) => string = (key) => key,
): TestSeriesDependencies {
  const players: OpenedPlayer[] = [];
  const landscape = { count: 0 };
  return {
    service,
    // Each opening yields the same store, so a test can change a value behind the screen and have
    // it read later.
    openStore: async () => store,
    openPlayer: (argument) =>
      new Promise<void>((resolve) => {
        // The promise's own resolve becomes `close`: whoever awaits openPlayer stays suspended
        // until the test calls it, and a second call has no effect.
        players.push({ argument, close: resolve });
      }),
    forceLandscape: () => {
      landscape.count += 1;
    },
    translate,
    players,
    landscape,
  };
}

/** The "seriesData" text with one entry. */
export function seriesDataOf(seriesId: string, streamId: string, season: string, episode: string): string {
  return JSON.stringify({ [seriesId]: { streamId, season, episode, containerExtension: "mp4" } });
}

/** Lets every promise that can settle now settle. */
export async function settle(): Promise<void> {
  // Each round waits for a timer, and pending promise callbacks run before it fires. Five rounds
  // also cover work that itself waits on a few zero-delay timers in turn.
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}
