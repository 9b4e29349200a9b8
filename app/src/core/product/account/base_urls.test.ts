import { beforeEach, describe, expect, it } from "vitest";
import { resetKeyValueStoreForTests } from "../../base/key_value_store";
import { SharedManager } from "../../base/shared_manager";
import { LIVE_URL, MOVIE_URL, SERIES_URL } from "../../base/store_keys";
import { baseUrlsOf, startBaseUrlWrites, writeBaseUrlsInTurn } from "./base_urls";

describe("base URLs", () => {
  it.each([
    [
      "http://host:8080",
      "u",
      "p",
      ["http://host:8080/live/u/p/", "http://host:8080/movie/u/p/", "http://host:8080/series/u/p/"],
    ],
    [
      "http://h",
      "a b",
      "x y",
      ["http://h/live/a b/x y/", "http://h/movie/a b/x y/", "http://h/series/a b/x y/"],
    ],
    [null, null, "p", ["null/live/null/p/", "null/movie/null/p/", "null/series/null/p/"]],
  ])("of %j, %j, %j", (server, username, password, [liveUrl, movieUrl, seriesUrl]) => {
    expect(baseUrlsOf(server, username, password)).toEqual({ liveUrl, movieUrl, seriesUrl });
  });

  describe("writes", () => {
    let store: SharedManager;
    beforeEach(async () => {
      await resetKeyValueStoreForTests();
      store = new SharedManager();
      await store.init();
    });

    it.each([
      ["started together", startBaseUrlWrites],
      ["one after the other", writeBaseUrlsInTurn],
    ])("%s reach the three keys", async (_how, write) => {
      await write(store, baseUrlsOf("http://h", "u", "p"));
      expect([LIVE_URL, MOVIE_URL, SERIES_URL].map((key) => store.getString(key))).toEqual([
        "http://h/live/u/p/",
        "http://h/movie/u/p/",
        "http://h/series/u/p/",
      ]);
    });
  });
});
