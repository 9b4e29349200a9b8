import { beforeEach, describe, expect, it } from "vitest";
import { resetKeyValueStoreForTests, restartKeyValueStoreForTests } from "../../base/key_value_store";
import { rawRecords } from "../../base/key_value_store_test_support";
import { SharedManager } from "../../base/shared_manager";
import { TEXTS_STORE } from "../../base/store_database";
import {
  DURATION_CACHE_PREFIX,
  ERROR_LOG_QUEUE,
  KEEP_WATCHING_CACHE,
  LAST_CACHE_CLEAR_AT,
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  LIVE_URL,
  LOCALE,
  MOVIE_CATEGORIES_CACHE,
  MOVIES_CATEGORY_CACHE_PREFIX,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
  SEARCH_STREAMS_CACHE,
  SERIES_CATEGORIES_CACHE,
  SERIES_CATEGORY_CACHE_PREFIX,
  SERIES_EPISODE_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
  URL_GET_LIST_CACHE,
  USERS_TOKEN,
} from "../../base/store_keys";
import { setEnvFromText } from "../env_config";
import { cacheText } from "./catalogue_cache_test_support";
import {
  ACCOUNT_LIST_CLEAR,
  CATALOGUE_CACHE_CLEARS,
  type CatalogueCacheClear,
  type CatalogueCaches,
  clearCatalogueCaches,
} from "./catalogue_refresh";
import { ReqresService } from "./service";

/** Records each clear as it starts; the clear named `failing` fails. */
function recordingCaches(failing: CatalogueCacheClear | null = null) {
  const started: CatalogueCacheClear[] = [];
  const finished: CatalogueCacheClear[] = [];
  const clear = (name: CatalogueCacheClear) => async () => {
    started.push(name);
    // A clear that takes a moment: the next one must wait for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (name === failing) throw new Error(`${name} failed`);
    finished.push(name);
  };
  const names: CatalogueCacheClear[] = [...CATALOGUE_CACHE_CLEARS, ACCOUNT_LIST_CLEAR];
  const caches = Object.fromEntries(names.map((name) => [name, clear(name)])) as CatalogueCaches;
  return { caches, started, finished };
}

const CATALOGUE_ORDER = [
  "clearLiveCategoriesCache",
  "clearMovieCategoriesCache",
  "clearSeriesCategoriesCache",
  "clearNewMoviesCache",
  "clearNewSeriesCache",
  "clearLiveStreamsCache",
  "clearLiveStreamsCategoryCache",
  "clearMoviesCategoryCache",
  "clearSeriesCategoryCache",
  "clearSeriesInfoCache",
  "clearSeriesEpisodeCache",
  "clearSearchStreamsCache",
  "clearSearchMoviesCache",
  "clearSearchSeriesCache",
];

describe("clearCatalogueCaches, in order", () => {
  it.each([
    { withAccountList: false, expected: CATALOGUE_ORDER },
    { withAccountList: true, expected: [...CATALOGUE_ORDER, "clearUrlGetListCache"] },
  ])(
    "withAccountList $withAccountList: each clear awaited before the next",
    async ({ withAccountList, expected }) => {
      const { caches, started, finished } = recordingCaches();
      await clearCatalogueCaches(caches, { withAccountList });
      expect(started).toEqual(expected);
      expect(finished).toEqual(expected);
    },
  );

  it.each([
    { failing: "clearLiveCategoriesCache", withAccountList: true },
    { failing: "clearMoviesCategoryCache", withAccountList: false },
    { failing: "clearSearchSeriesCache", withAccountList: true },
    { failing: "clearUrlGetListCache", withAccountList: true },
  ] as const)(
    "a failing $failing ends the refresh with its failure",
    async ({ failing, withAccountList }) => {
      const { caches, started, finished } = recordingCaches(failing);
      await expect(clearCatalogueCaches(caches, { withAccountList })).rejects.toThrow(`${failing} failed`);
      const order = withAccountList ? [...CATALOGUE_ORDER, "clearUrlGetListCache"] : CATALOGUE_ORDER;
      const failedAt = order.indexOf(failing);
      expect(started).toEqual(order.slice(0, failedAt + 1));
      expect(finished).toEqual(order.slice(0, failedAt));
    },
  );
});

describe("clearCatalogueCaches on the store, through ReqresService", () => {
  /** Every cached catalogue answer: the fixed keys and two members of each per-id family. */
  const CATALOGUE_KEYS = [
    LIVE_CATEGORIES_CACHE,
    MOVIE_CATEGORIES_CACHE,
    SERIES_CATEGORIES_CACHE,
    NEW_MOVIES_CACHE,
    NEW_SERIES_CACHE,
    LIVE_STREAMS_CACHE,
    SEARCH_STREAMS_CACHE,
    SEARCH_MOVIES_CACHE,
    SEARCH_SERIES_CACHE,
    ...[
      LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
      MOVIES_CATEGORY_CACHE_PREFIX,
      SERIES_CATEGORY_CACHE_PREFIX,
      SERIES_INFO_CACHE_PREFIX,
      SERIES_EPISODE_CACHE_PREFIX,
    ].flatMap((prefix) => [`${prefix}4`, `${prefix}null`]),
  ];
  /** What a refresh keeps: the viewer's progress, the device and its settings, look-alike keys. */
  const KEPT_KEYS = [
    KEEP_WATCHING_CACHE,
    `${DURATION_CACHE_PREFIX}12`,
    USERS_TOKEN,
    LIVE_URL,
    ERROR_LOG_QUEUE,
    LOCALE,
    LAST_CACHE_CLEAR_AT,
    "liveStreamsCategoryCache",
    "xseriesInfoCache_1",
  ];

  let store: SharedManager;

  beforeEach(async () => {
    await resetKeyValueStoreForTests();
    // The service needs a backend address to be made; no clear sends a request.
    setEnvFromText("BASE_URL=http://127.0.0.1:9/api");
    store = new SharedManager();
    await store.init();
    // The catalogue's answers as the catalogue keeps them: stored texts.
    for (const key of CATALOGUE_KEYS) await cacheText(key, `value of ${key}`);
    for (const key of [URL_GET_LIST_CACHE, ...KEPT_KEYS]) {
      await store.saveString(key, `value of ${key}`);
    }
  });

  const presentKeys = () => [...store.getKeys()].sort();

  it.each([
    { withAccountList: false, left: [...KEPT_KEYS, URL_GET_LIST_CACHE] },
    { withAccountList: true, left: KEPT_KEYS },
  ])(
    "withAccountList $withAccountList removes every catalogue answer and leaves the rest",
    async ({ withAccountList, left }) => {
      await clearCatalogueCaches(new ReqresService(), { withAccountList });
      expect(presentKeys()).toEqual([...left].sort());
      for (const key of left) expect(store.getString(key)).toBe(`value of ${key}`);

      // Gone from disk too: the next start finds no answer.
      expect(await rawRecords(TEXTS_STORE)).toEqual(new Map());
      await restartKeyValueStoreForTests();
      const restarted = new SharedManager();
      await restarted.init();
      expect([...restarted.getKeys()].sort()).toEqual([...left].sort());
    },
  );
});
