// When the stored provider answers and the account list copy are thrown away: by age (once per splash
// screen), completely (on an account change) and by kind (a home screen's refresh).

import type { SharedManager } from "../../base/shared_manager";
import {
  DURATION_CACHE_PREFIX,
  KEEP_WATCHING_CACHE,
  LAST_CACHE_CLEAR_AT,
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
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
} from "../../base/store_keys";
import { envValue } from "../env_config";

export const DEFAULT_CACHE_MAX_AGE_HOURS = 6;
const HOUR_MS = 3_600_000;

/** The fixed cache keys, in the order they are removed. */
export const CACHE_KEYS: readonly string[] = [
  LIVE_CATEGORIES_CACHE,
  MOVIE_CATEGORIES_CACHE,
  SERIES_CATEGORIES_CACHE,
  KEEP_WATCHING_CACHE,
  URL_GET_LIST_CACHE,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  LIVE_STREAMS_CACHE,
  SEARCH_STREAMS_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
];

/** The prefixes of the cache key families, in the order they are removed. */
export const CACHE_KEY_PREFIXES: readonly string[] = [
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  MOVIES_CATEGORY_CACHE_PREFIX,
  SERIES_CATEGORY_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
  SERIES_EPISODE_CACHE_PREFIX,
  DURATION_CACHE_PREFIX,
];

export class CacheRemovalError extends Error {
  override name = "CacheRemovalError";
  constructor(readonly key: string) {
    super(`The store could not remove "${key}"`);
  }
}

function parseWholeNumber(text: string | null | undefined): number | null {
  return text != null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The cache age in hours: `CACHE_MAX_AGE_HOURS` as a whole number, else 6. Read anew at each call. */
export function cacheMaxAge(): number {
  return parseWholeNumber(envValue("CACHE_MAX_AGE_HOURS")) ?? DEFAULT_CACHE_MAX_AGE_HOURS;
}

/** Removes one key; the store's refusal becomes a failure so that a clear stops where it failed. */
async function removeKey(store: SharedManager, key: string): Promise<void> {
  if (!(await store.removeItem(key))) throw new CacheRemovalError(key);
}

async function removeKeys(store: SharedManager, keys: Iterable<string>): Promise<void> {
  for (const key of keys) await removeKey(store, key);
}

function keysStartingWith(store: SharedManager, prefixes: readonly string[]): string[] {
  return [...store.getKeys()].filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));
}

/**
 * Restarts the cache age once it has run out, removing the catalogue caches and the account list copy;
 * the keep-watching list and the resume positions stay. Without a readable clock it only starts the
 * clock. Store failures end it quietly, leaving the keys not yet removed (and the clock) as they were.
 */
export async function clearCachesIfStale(store: SharedManager, now: number = Date.now()): Promise<void> {
  try {
    await store.init();
    const lastClearAt = parseWholeNumber(store.getString(LAST_CACHE_CLEAR_AT));
    if (lastClearAt !== null) {
      if (now - lastClearAt < cacheMaxAge() * HOUR_MS) return;
      await removeKeys(
        store,
        CACHE_KEYS.filter((key) => key !== KEEP_WATCHING_CACHE),
      );
      await removeKeys(
        store,
        keysStartingWith(
          store,
          CACHE_KEY_PREFIXES.filter((prefix) => prefix !== DURATION_CACHE_PREFIX),
        ),
      );
    }
    await store.saveString(LAST_CACHE_CLEAR_AT, String(Math.trunc(now)));
  } catch {
    // The caches stay as they are until the next start.
  }
}

/**
 * Removes every cache, the keep-watching list and the resume positions included; the clock stays.
 * Store failures end it quietly. Gives true when every key was removed, so that the caller forgets the
 * active account only then.
 */
export async function clearAllCaches(store: SharedManager): Promise<boolean> {
  try {
    await store.init();
    await removeKeys(store, CACHE_KEYS);
    await removeKeys(store, keysStartingWith(store, CACHE_KEY_PREFIXES));
    return true;
  } catch {
    return false;
  }
}

// One clear per kind and per family; store failures reach the caller.

async function clearKey(store: SharedManager, key: string): Promise<void> {
  await store.init();
  await removeKey(store, key);
}

async function clearFamily(store: SharedManager, prefix: string): Promise<void> {
  await store.init();
  await removeKeys(store, keysStartingWith(store, [prefix]));
}

export const clearLiveCategoriesCache = (store: SharedManager) => clearKey(store, LIVE_CATEGORIES_CACHE);
export const clearMovieCategoriesCache = (store: SharedManager) => clearKey(store, MOVIE_CATEGORIES_CACHE);
export const clearSeriesCategoriesCache = (store: SharedManager) => clearKey(store, SERIES_CATEGORIES_CACHE);
export const clearNewMoviesCache = (store: SharedManager) => clearKey(store, NEW_MOVIES_CACHE);
export const clearNewSeriesCache = (store: SharedManager) => clearKey(store, NEW_SERIES_CACHE);
export const clearLiveStreamsCache = (store: SharedManager) => clearKey(store, LIVE_STREAMS_CACHE);
export const clearSearchStreamsCache = (store: SharedManager) => clearKey(store, SEARCH_STREAMS_CACHE);
export const clearSearchMoviesCache = (store: SharedManager) => clearKey(store, SEARCH_MOVIES_CACHE);
export const clearSearchSeriesCache = (store: SharedManager) => clearKey(store, SEARCH_SERIES_CACHE);
export const clearUrlGetListCache = (store: SharedManager) => clearKey(store, URL_GET_LIST_CACHE);
export const clearKeepWatchingCache = (store: SharedManager) => clearKey(store, KEEP_WATCHING_CACHE);

export const clearLiveStreamsCategoryCache = (store: SharedManager) =>
  clearFamily(store, LIVE_STREAMS_CATEGORY_CACHE_PREFIX);
export const clearMoviesCategoryCache = (store: SharedManager) =>
  clearFamily(store, MOVIES_CATEGORY_CACHE_PREFIX);
export const clearSeriesCategoryCache = (store: SharedManager) =>
  clearFamily(store, SERIES_CATEGORY_CACHE_PREFIX);
export const clearSeriesInfoCache = (store: SharedManager) => clearFamily(store, SERIES_INFO_CACHE_PREFIX);
export const clearSeriesEpisodeCache = (store: SharedManager) =>
  clearFamily(store, SERIES_EPISODE_CACHE_PREFIX);

/** Removes the resume positions of one stream. */
export const clearDurationCache = (store: SharedManager, streamId: number | string) =>
  clearKey(store, DURATION_CACHE_PREFIX + String(streamId));
