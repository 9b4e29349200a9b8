/*
 * Pins which store keys count as protected and which prefixes count as key families. The expected
 * lists are written out as literal texts, so changing one of those texts, or adding a protected
 * key or a family, fails here until the list is changed as well.
 */
import { describe, expect, it } from "vitest";
import {
  ERROR_LOG_QUEUE,
  IS_TV_DEVICE,
  isProtectedKey,
  KEEP_WATCHING_CACHE,
  KEY_FAMILY_PREFIXES,
  LIVE_URL,
  LOCALE,
  MOVIE_URL,
  PROTECTED_KEYS,
  SERIES_DATA,
  SERIES_INFO_CACHE_PREFIX,
  SERIES_URL,
  URL_GET_LIST_CACHE,
  USERS_TOKEN,
} from "./store_keys";

describe("isProtectedKey", () => {
  // The last two rows show that the match is exact and case-sensitive: both differ from
  // "users_token".
  it.each([
    [USERS_TOKEN, true],
    [URL_GET_LIST_CACHE, true],
    [LIVE_URL, true],
    [MOVIE_URL, true],
    [SERIES_URL, true],
    [ERROR_LOG_QUEUE, true],
    [KEEP_WATCHING_CACHE, false],
    [SERIES_DATA, false],
    [IS_TV_DEVICE, false],
    [LOCALE, false],
    [`${SERIES_INFO_CACHE_PREFIX}42`, false],
    ["users_token_", false],
    ["USERS_TOKEN", false],
  ])("%s → %s", (key, expected) => {
    expect(isProtectedKey(key)).toBe(expected);
  });

  it("covers exactly the credential-carrying keys", () => {
    // Both sides are sorted, since only membership matters and not the order in the set.
    expect([...PROTECTED_KEYS].sort()).toEqual(
      ["errorLogQueue", "liveUrl", "movieUrl", "seriesUrl", "urlGetListCache", "users_token"].sort(),
    );
  });
});

describe("key families", () => {
  it("lists every cache family prefix", () => {
    expect([...KEY_FAMILY_PREFIXES].sort()).toEqual(
      [
        "durationCache_",
        "liveStreamsCategoryCache_",
        "moviesCategoryCache_",
        "seriesCategoryCache_",
        "seriesEpisodeCache_",
        "seriesInfoCache_",
      ].sort(),
    );
  });

  it.each([...PROTECTED_KEYS])("protected key %s begins with no family prefix", (key) => {
    for (const prefix of KEY_FAMILY_PREFIXES) {
      expect(key.startsWith(prefix)).toBe(false);
    }
  });
});
