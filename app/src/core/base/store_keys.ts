// Every key of the local key-value store. Key families are a prefix directly followed by an id.

export const USERS_TOKEN = "users_token";
export const URL_GET_LIST_CACHE = "urlGetListCache";
export const LIVE_URL = "liveUrl";
export const MOVIE_URL = "movieUrl";
export const SERIES_URL = "seriesUrl";
export const KEEP_WATCHING_CACHE = "keepWatchingCache";
export const LAST_CACHE_CLEAR_AT = "lastCacheClearAt";
/**
 * This key and the next eight, down to SEARCH_SERIES_CACHE, are the exact names that
 * store_database.ts takes for catalogue answers and moves into `texts`. A value already stored
 * under one of them is not found again once its text here changes.
 */
export const LIVE_CATEGORIES_CACHE = "liveCategoriesCache";
export const MOVIE_CATEGORIES_CACHE = "movieCategoriesCache";
export const SERIES_CATEGORIES_CACHE = "seriesCategoriesCache";
export const LIVE_STREAMS_CACHE = "liveStreamsCache";
export const NEW_MOVIES_CACHE = "newMoviesCache";
export const NEW_SERIES_CACHE = "newSeriesCache";
export const SEARCH_STREAMS_CACHE = "searchStreamsCache";
export const SEARCH_MOVIES_CACHE = "searchMoviesCache";
export const SEARCH_SERIES_CACHE = "searchSeriesCache";
export const ERROR_LOG_QUEUE = "errorLogQueue";
export const SERIES_DATA = "seriesData";
export const GESTURE_HINT_SHOWN_LIVE = "gestureHintShownLive";
export const GESTURE_HINT_SHOWN_SERIES = "gestureHintShownSeries";
/** Holds a boolean, not a text. */
export const IS_TV_DEVICE = "isTvDevice";
/**
 * The same text as LOCALE_KEY in translations.ts, under which the language is kept in the form
 * "tr_TR".
 */
export const LOCALE = "locale";

/**
 * The underscore belongs to the prefix, so the id follows directly: id 42 under
 * SERIES_INFO_CACHE_PREFIX gives "seriesInfoCache_42".
 */
export const DURATION_CACHE_PREFIX = "durationCache_";
export const LIVE_STREAMS_CATEGORY_CACHE_PREFIX = "liveStreamsCategoryCache_";
export const MOVIES_CATEGORY_CACHE_PREFIX = "moviesCategoryCache_";
export const SERIES_CATEGORY_CACHE_PREFIX = "seriesCategoryCache_";
export const SERIES_INFO_CACHE_PREFIX = "seriesInfoCache_";
export const SERIES_EPISODE_CACHE_PREFIX = "seriesEpisodeCache_";

/**
 * The duration family is the only one here that `isCatalogueAnswerKey` does not accept, so its
 * values stay in `entries` when a version 1 database is upgraded.
 */
export const KEY_FAMILY_PREFIXES: readonly string[] = [
  DURATION_CACHE_PREFIX,
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  MOVIES_CATEGORY_CACHE_PREFIX,
  SERIES_CATEGORY_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
  SERIES_EPISODE_CACHE_PREFIX,
];

/** Keys whose values carry a credential (the device token or a provider password); encrypted at rest. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  USERS_TOKEN,
  URL_GET_LIST_CACHE,
  LIVE_URL,
  MOVIE_URL,
  SERIES_URL,
  ERROR_LOG_QUEUE,
]);

/**
 * Compares the whole key: "liveUrl" is protected, "liveUrl2" would not be.
 */
export function isProtectedKey(key: string): boolean {
  return PROTECTED_KEYS.has(key);
}
