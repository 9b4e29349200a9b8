import { beforeEach, describe, expect, it } from "vitest";
import { resetKeyValueStoreForTests } from "../../base/key_value_store";
import { rawRecords } from "../../base/key_value_store_test_support";
import { SharedManager } from "../../base/shared_manager";
import { TEXTS_STORE } from "../../base/store_database";
import {
  ERROR_LOG_QUEUE,
  GESTURE_HINT_SHOWN_LIVE,
  KEEP_WATCHING_CACHE,
  LAST_CACHE_CLEAR_AT,
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  LIVE_URL,
  LOCALE,
  MOVIE_CATEGORIES_CACHE,
  MOVIE_URL,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
  SEARCH_STREAMS_CACHE,
  SERIES_CATEGORIES_CACHE,
  SERIES_DATA,
  SERIES_URL,
  URL_GET_LIST_CACHE,
  USERS_TOKEN,
} from "../../base/store_keys";
import { setEnvFromText } from "../env_config";
import { cacheText } from "./catalogue_cache_test_support";
import {
  cacheMaxAge,
  clearAllCaches,
  clearCachesIfStale,
  clearDurationCache,
  clearKeepWatchingCache,
  clearLiveCategoriesCache,
  clearLiveStreamsCache,
  clearLiveStreamsCategoryCache,
  clearMovieCategoriesCache,
  clearMoviesCategoryCache,
  clearNewMoviesCache,
  clearNewSeriesCache,
  clearSearchMoviesCache,
  clearSearchSeriesCache,
  clearSearchStreamsCache,
  clearSeriesCategoriesCache,
  clearSeriesCategoryCache,
  clearSeriesEpisodeCache,
  clearSeriesInfoCache,
  clearUrlGetListCache,
} from "./response_cache";

const HOUR = 3_600_000;
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

/** The catalogue caches and the account list copy: what a stale clear removes. */
const STALE_KEYS = [
  LIVE_CATEGORIES_CACHE,
  MOVIE_CATEGORIES_CACHE,
  SERIES_CATEGORIES_CACHE,
  URL_GET_LIST_CACHE,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  LIVE_STREAMS_CACHE,
  SEARCH_STREAMS_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
  "liveStreamsCategoryCache_4",
  "liveStreamsCategoryCache_null",
  "moviesCategoryCache_8",
  "seriesCategoryCache_9",
  "seriesInfoCache_1",
  "seriesEpisodeCache_1",
];
/** The progress copies: kept by a stale clear, removed by the full clear. */
const PROGRESS_KEYS = [KEEP_WATCHING_CACHE, "durationCache_100009", "durationCache_12"];
/** Keys no clear touches, among them look-alikes of the cache families. */
const OTHER_KEYS = [
  USERS_TOKEN,
  LIVE_URL,
  MOVIE_URL,
  SERIES_URL,
  ERROR_LOG_QUEUE,
  SERIES_DATA,
  GESTURE_HINT_SHOWN_LIVE,
  LOCALE,
  "liveStreamsCategoryCache",
  "xseriesInfoCache_1",
  "DurationCache_1",
];

let store: SharedManager;

async function seed(keys: readonly string[]): Promise<void> {
  for (const key of keys) await store.saveString(key, `value of ${key}`);
}

function presentKeys(): string[] {
  return [...store.getKeys()].sort();
}

function sorted(keys: readonly string[]): string[] {
  return [...keys].sort();
}

/** A store that refuses to remove one key, as the platform store can. */
class RefusingStore extends SharedManager {
  readonly removed: string[] = [];
  constructor(private readonly refusedKey: string) {
    super();
  }
  override async removeItem(key: string): Promise<boolean> {
    if (key === this.refusedKey) return false;
    this.removed.push(key);
    return super.removeItem(key);
  }
}

beforeEach(async () => {
  await resetKeyValueStoreForTests();
  setEnvFromText("");
  store = new SharedManager();
  await store.init();
});

describe("cacheMaxAge", () => {
  it.each([
    ["absent", "", 6],
    ["12", "CACHE_MAX_AGE_HOURS=12", 12],
    ["0", "CACHE_MAX_AGE_HOURS=0", 0],
    ["a fraction", "CACHE_MAX_AGE_HOURS=1.5", 6],
    ["not a number", "CACHE_MAX_AGE_HOURS=six", 6],
    ["empty", "CACHE_MAX_AGE_HOURS=", 6],
  ])("with CACHE_MAX_AGE_HOURS %s (%s) gives %i", (_, env, hours) => {
    setEnvFromText(env);
    expect(cacheMaxAge()).toBe(hours);
  });

  it("is read anew at each call", () => {
    setEnvFromText("CACHE_MAX_AGE_HOURS=2");
    expect(cacheMaxAge()).toBe(2);
    setEnvFromText("CACHE_MAX_AGE_HOURS=3");
    expect(cacheMaxAge()).toBe(3);
  });
});

describe("clearCachesIfStale", () => {
  const everyKey = [...STALE_KEYS, ...PROGRESS_KEYS, ...OTHER_KEYS];

  it.each([
    ["absent", null],
    ["damaged", "yesterday"],
    ["a fraction", "1736942400000.5"],
  ])("with the clock %s only starts the clock", async (_, clock) => {
    await seed(everyKey);
    if (clock !== null) await store.saveString(LAST_CACHE_CLEAR_AT, clock);

    await clearCachesIfStale(store, NOW);

    expect(presentKeys()).toEqual(sorted([...everyKey, LAST_CACHE_CLEAR_AT]));
    expect(store.getString(LAST_CACHE_CLEAR_AT)).toBe(String(NOW));
  });

  it.each([
    ["default age, 5 h 59 min", "", 6 * HOUR - 60_000, false],
    ["default age, 1 ms short of 6 h", "", 6 * HOUR - 1, false],
    ["default age, exactly 6 h", "", 6 * HOUR, true],
    ["default age, a week", "", 168 * HOUR, true],
    ["age 2, 1 h 59 min", "CACHE_MAX_AGE_HOURS=2", 2 * HOUR - 60_000, false],
    ["age 2, exactly 2 h", "CACHE_MAX_AGE_HOURS=2", 2 * HOUR, true],
    ["age 0, at once", "CACHE_MAX_AGE_HOURS=0", 0, true],
    ["unreadable age, 5 h", "CACHE_MAX_AGE_HOURS=abc", 5 * HOUR, false],
    ["unreadable age, 6 h", "CACHE_MAX_AGE_HOURS=abc", 6 * HOUR, true],
    ["clock set back before the last clear", "", -HOUR, false],
  ])("%s since the last clear: clears = %s", async (_, env, elapsed, clears) => {
    setEnvFromText(env);
    const lastClearAt = NOW - elapsed;
    await seed(everyKey);
    await store.saveString(LAST_CACHE_CLEAR_AT, String(lastClearAt));

    await clearCachesIfStale(store, NOW);

    if (clears) {
      expect(presentKeys()).toEqual(sorted([...PROGRESS_KEYS, ...OTHER_KEYS, LAST_CACHE_CLEAR_AT]));
      expect(store.getString(LAST_CACHE_CLEAR_AT)).toBe(String(NOW));
    } else {
      expect(presentKeys()).toEqual(sorted([...everyKey, LAST_CACHE_CLEAR_AT]));
      expect(store.getString(LAST_CACHE_CLEAR_AT)).toBe(String(lastClearAt));
    }
  });

  it("removes the fixed keys in their order, then the families", async () => {
    const recording = new RefusingStore("none");
    await recording.init();
    await seed(everyKey);
    await recording.saveString(LAST_CACHE_CLEAR_AT, String(NOW - 7 * HOUR));

    await clearCachesIfStale(recording, NOW);

    expect(recording.removed.slice(0, 10)).toEqual(STALE_KEYS.slice(0, 10));
    expect(sorted(recording.removed.slice(10))).toEqual(sorted(STALE_KEYS.slice(10)));
  });

  it("ends quietly when the store refuses a removal, leaving the rest and the clock", async () => {
    const refusing = new RefusingStore(NEW_MOVIES_CACHE);
    await refusing.init();
    await seed(everyKey);
    const lastClearAt = String(NOW - 7 * HOUR);
    await refusing.saveString(LAST_CACHE_CLEAR_AT, lastClearAt);

    await expect(clearCachesIfStale(refusing, NOW)).resolves.toBeUndefined();

    expect(refusing.removed).toEqual([
      LIVE_CATEGORIES_CACHE,
      MOVIE_CATEGORIES_CACHE,
      SERIES_CATEGORIES_CACHE,
      URL_GET_LIST_CACHE,
    ]);
    expect(store.getString(NEW_SERIES_CACHE)).not.toBeNull();
    expect(store.getString("seriesInfoCache_1")).not.toBeNull();
    expect(store.getString(LAST_CACHE_CLEAR_AT)).toBe(lastClearAt);
  });
});

describe("clearAllCaches", () => {
  it("removes every cache and the progress copies; keeps the clock and every other key", async () => {
    await seed([...STALE_KEYS, ...PROGRESS_KEYS, ...OTHER_KEYS]);
    await store.saveString(LAST_CACHE_CLEAR_AT, String(NOW));

    await expect(clearAllCaches(store)).resolves.toBe(true);

    expect(presentKeys()).toEqual(sorted([...OTHER_KEYS, LAST_CACHE_CLEAR_AT]));
    expect(store.getString(LAST_CACHE_CLEAR_AT)).toBe(String(NOW));
  });

  it("gives false without failing when the store refuses a removal, leaving the rest", async () => {
    const refusing = new RefusingStore(URL_GET_LIST_CACHE);
    await refusing.init();
    await seed([...STALE_KEYS, ...PROGRESS_KEYS]);

    await expect(clearAllCaches(refusing)).resolves.toBe(false);

    expect(refusing.removed).toEqual([
      LIVE_CATEGORIES_CACHE,
      MOVIE_CATEGORIES_CACHE,
      SERIES_CATEGORIES_CACHE,
      KEEP_WATCHING_CACHE,
    ]);
    expect(store.getString(NEW_MOVIES_CACHE)).not.toBeNull();
    expect(store.getString("durationCache_12")).not.toBeNull();
  });
});

describe("per-kind clears", () => {
  it.each([
    [clearLiveCategoriesCache, LIVE_CATEGORIES_CACHE],
    [clearMovieCategoriesCache, MOVIE_CATEGORIES_CACHE],
    [clearSeriesCategoriesCache, SERIES_CATEGORIES_CACHE],
    [clearNewMoviesCache, NEW_MOVIES_CACHE],
    [clearNewSeriesCache, NEW_SERIES_CACHE],
    [clearLiveStreamsCache, LIVE_STREAMS_CACHE],
    [clearSearchStreamsCache, SEARCH_STREAMS_CACHE],
    [clearSearchMoviesCache, SEARCH_MOVIES_CACHE],
    [clearSearchSeriesCache, SEARCH_SERIES_CACHE],
    [clearUrlGetListCache, URL_GET_LIST_CACHE],
    [clearKeepWatchingCache, KEEP_WATCHING_CACHE],
  ])("%o removes only %s", async (clear, key) => {
    const everyKey = [...STALE_KEYS, ...PROGRESS_KEYS, ...OTHER_KEYS];
    await seed(everyKey);

    await clear(store);

    expect(presentKeys()).toEqual(sorted(everyKey.filter((k) => k !== key)));
  });

  it("passes a refused removal on to the caller", async () => {
    const refusing = new RefusingStore(NEW_SERIES_CACHE);
    await refusing.init();
    await seed([NEW_SERIES_CACHE]);

    await expect(clearNewSeriesCache(refusing)).rejects.toThrow(NEW_SERIES_CACHE);
  });
});

describe("family clears", () => {
  const familyKeys = {
    liveStreamsCategoryCache_: ["liveStreamsCategoryCache_4", "liveStreamsCategoryCache_null"],
    moviesCategoryCache_: ["moviesCategoryCache_8", "moviesCategoryCache_5"],
    seriesCategoryCache_: ["seriesCategoryCache_9"],
    seriesInfoCache_: ["seriesInfoCache_1", "seriesInfoCache_2"],
    seriesEpisodeCache_: ["seriesEpisodeCache_1"],
  };
  const allFamilies = Object.values(familyKeys).flat();
  const unrelated = [
    ...OTHER_KEYS,
    ...PROGRESS_KEYS,
    LIVE_STREAMS_CACHE,
    "LiveStreamsCategoryCache_4",
    "seriesInfoCache",
  ];

  it.each([
    [clearLiveStreamsCategoryCache, familyKeys.liveStreamsCategoryCache_],
    [clearMoviesCategoryCache, familyKeys.moviesCategoryCache_],
    [clearSeriesCategoryCache, familyKeys.seriesCategoryCache_],
    [clearSeriesInfoCache, familyKeys.seriesInfoCache_],
    [clearSeriesEpisodeCache, familyKeys.seriesEpisodeCache_],
  ])("%o removes its family only", async (clear, family) => {
    await seed([...allFamilies, ...unrelated]);

    await clear(store);

    expect(presentKeys()).toEqual(sorted([...allFamilies.filter((k) => !family.includes(k)), ...unrelated]));
  });

  it("passes a refused removal on to the caller", async () => {
    const refusing = new RefusingStore("seriesInfoCache_2");
    await refusing.init();
    await seed(familyKeys.seriesInfoCache_);

    await expect(clearSeriesInfoCache(refusing)).rejects.toThrow("seriesInfoCache_2");
  });
});

describe("clearDurationCache", () => {
  it.each<[number | string, string]>([
    [42, "number"],
    ["42", "text"],
  ])("removes the one entry of stream %s given as a %s", async (streamId) => {
    const kept = ["durationCache_4", "durationCache_421", "durationCache_142", KEEP_WATCHING_CACHE];
    await seed(["durationCache_42", ...kept]);

    await clearDurationCache(store, streamId);

    expect(presentKeys()).toEqual(sorted(kept));
  });
});

describe("the catalogue's answers kept as stored texts", () => {
  /** The stored-text keys among STALE_KEYS: every catalogue answer. */
  const ANSWER_KEYS = STALE_KEYS.filter((key) => key !== URL_GET_LIST_CACHE);
  const storedKeys = async () => sorted([...(await rawRecords(TEXTS_STORE)).keys()] as string[]);

  beforeEach(async () => {
    for (const key of ANSWER_KEYS) await cacheText(key, `[{"name": "value of ${key}"}]`);
    await seed([URL_GET_LIST_CACHE, ...PROGRESS_KEYS, ...OTHER_KEYS]);
    expect(await storedKeys()).toEqual(sorted(ANSWER_KEYS));
  });

  it.each<[string, () => Promise<unknown>, readonly string[]]>([
    [
      "a stale clear",
      async () => {
        await store.saveString(LAST_CACHE_CLEAR_AT, String(NOW - 7 * HOUR));
        await clearCachesIfStale(store, NOW);
      },
      [],
    ],
    ["the full clear", () => clearAllCaches(store), []],
    [
      "the movie search clear",
      () => clearSearchMoviesCache(store),
      ANSWER_KEYS.filter((key) => key !== SEARCH_MOVIES_CACHE),
    ],
    [
      "the series details clear",
      () => clearSeriesInfoCache(store),
      ANSWER_KEYS.filter((key) => !key.startsWith("seriesInfoCache_")),
    ],
  ])("%s removes them from memory and from disk", async (_, clear, left) => {
    await clear();

    expect(presentKeys().filter((key) => ANSWER_KEYS.includes(key))).toEqual(sorted(left));
    expect(await storedKeys()).toEqual(sorted(left));
  });
});
