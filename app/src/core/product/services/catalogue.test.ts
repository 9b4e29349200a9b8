/*
 * Runs the catalogue queries through the gateway against two panels: the demo panel of the live
 * system, and a small HTTP server started here that gives whatever answer a test scripts. The
 * active account decides which panel a query reaches, because its server URL is the start of the
 * request URL. `requested` holds the URLs a query asked for, `panel.received` what arrived at the
 * scripted panel, so a test can tell a cached answer from a fetched one. The store, both lists and
 * the account are reset before each test, so an account or a cache entry has to be set up inside
 * the test or a nested hook.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { resetKeyValueStoreForTests } from "../../base/key_value_store";
import { SharedManager } from "../../base/shared_manager";
import {
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  MOVIE_CATEGORIES_CACHE,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
  SEARCH_STREAMS_CACHE,
  SERIES_CATEGORIES_CACHE,
} from "../../base/store_keys";
import { envText } from "../env_config";
import {
  MovieCategoryModel,
  SeriesCategoryModel,
  SeriesEpisodeModel,
  SeriesInfoModel,
  StreamCategoryModel,
  StreamModel,
  UrlData,
} from "../models";
import {
  liveStreamsGetList,
  MoviesGetList,
  moviesCategoriesGetList,
  moviesCategoriesIdGetList,
  newMoviesGetList,
  newSeriesGetList,
  type ProviderAccess,
  SeriesGetList,
  seriesCategoriesGetList,
  seriesCategoriesIdGetList,
  seriesEpisodeIdGet,
  seriesInfoIdGet,
  streamsCategoriesGetList,
  streamsCategoriesIdGetList,
  streamsGetList,
} from "./catalogue";
import { cachedText, cacheText } from "./catalogue_cache_test_support";
import { HttpClient, type HttpResponse } from "./http_client";
import { serviceState } from "./service_state";

// ---- The provider path: the server's gateway, as the service uses it ----

const live = withLiveSystem();
let deviceToken: string;
/**
 * Every status counts as valid here, so that judging a 403 or a 500 is left to the query under
 * test.
 */
const gatewayClient = new HttpClient({ validateStatus: () => true });

/** GET of a provider URL through the gateway; null when the gateway got no answer from the panel. */
async function gatewayGet(url: string): Promise<HttpResponse | null> {
  const response = await gatewayClient.post(
    `${envText("GATEWAY_URL")}/request`,
    { url },
    { headers: { "X-Device-Token": deviceToken } },
  );
  // The header marks a failure of the gateway itself. Without this check it would look like an
  // answer of the panel, which may also send an error status of its own.
  return response.headers.has("x-gateway-error") ? null : response;
}

// ---- A scripted panel for the answers the demo panel never gives ----

interface ScriptedAnswer {
  /**
   * Left out, the status is 200; a `type` left out means that no Content-Type header is set.
   */
  status?: number;
  type?: string;
  body: string;
}

/**
 * The body is plain `JSON.stringify` output, so a test can compare the cached text with
 * `JSON.stringify` of the same value.
 */
const json = (value: unknown, status = 200): ScriptedAnswer => ({
  status,
  type: "application/json",
  body: JSON.stringify(value),
});

/** An empty answer of the form the action expects. */
const emptyAnswer = (query: URLSearchParams) => json(query.get("action") === "get_series_info" ? {} : []);

/**
 * Shared by the server and the tests. The server looks up `answer` at each request, so a test
 * changes the panel's behaviour by assigning it, with no restart.
 */
const panel = {
  server: null as Server | null,
  url: "",
  /** The raw request targets, as the panel received them. */
  received: [] as string[],
  answer: emptyAnswer as (query: URLSearchParams) => ScriptedAnswer,
};

/**
 * Listens on port 0, which lets the system pick a free port, so the URL can be put together only
 * after listening has begun.
 */
async function startScriptedPanel(): Promise<void> {
  const server = createServer((request, response) => {
    const target = request.url ?? "";
    panel.received.push(target);
    // A request target is only a path and a query, which `URL` cannot parse alone; the host given
    // here just completes it and is not used.
    const { status = 200, type, body } = panel.answer(new URL(target, "http://panel").searchParams);
    response.writeHead(status, type === undefined ? {} : { "Content-Type": type });
    response.end(body);
  });
  // The address, and with it the port, is not known before the listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  panel.server = server;
  panel.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

// ---- The access under test: the real store and a counting provider path ----

let store: SharedManager;
/**
 * Filled before the gateway is called, so an attempt that gets no answer is counted too.
 */
let requested: string[];
let access: ProviderAccess;

function useDemoAccount(username = "demo", password = "demo"): void {
  serviceState.activeAccount = new UrlData({ server_url: live.providerUrl, username, password });
}

/**
 * Sets the answer and the account together, since an answer alone would have no effect while the
 * account points elsewhere. It needs `panel.url`, so it can be called only once `beforeAll` has
 * run.
 */
function useScriptedPanel(
  answer: (query: URLSearchParams) => ScriptedAnswer,
  username = "u",
  password = "p",
) {
  panel.answer = answer;
  serviceState.activeAccount = new UrlData({ server_url: panel.url, username, password });
}

beforeAll(async () => {
  deviceToken = live.deviceToken;
  await startScriptedPanel();
});

afterAll(async () => {
  await new Promise((resolve) => panel.server?.close(resolve));
});

// Clears the stored values before the new `SharedManager` is made. The scripted server keeps
// running between tests; only its log and its answer go back to their starting state.
beforeEach(async () => {
  await resetKeyValueStoreForTests();
  store = new SharedManager();
  requested = [];
  panel.received = [];
  panel.answer = emptyAnswer;
  access = {
    store,
    // Records the URL exactly as the query built it, then takes the real way through the gateway.
    xtreamGet: (url) => {
      requested.push(url);
      return gatewayGet(url);
    },
  };
  // A test that sets no account therefore shows what a query does with the cache alone.
  serviceState.activeAccount = null;
});

type Query = (access: ProviderAccess) => Promise<unknown>;

/**
 * Ids that exist on the demo panel. The tests below expect channels 9 to 12 in live category 4 and
 * movies 100009 and 100010 in movie category 8, so these numbers and the expected ids change
 * together.
 */
const LIVE_CATEGORY = 4;
const MOVIE_CATEGORY = 8;
const SERIES_CATEGORY = 9;
const SERIES = 1;

/**
 * Each row holds the test name, the call, the end of the URL after the credentials, and the cache
 * key. Several rows share an action but not a key: `liveStreamsGetList` and `streamsGetList` ask
 * the same URL and keep separate entries.
 */
const QUERIES: [string, Query, string, string][] = [
  [
    "streamsCategoriesGetList",
    streamsCategoriesGetList,
    "&action=get_live_categories",
    LIVE_CATEGORIES_CACHE,
  ],
  ["moviesCategoriesGetList", moviesCategoriesGetList, "&action=get_vod_categories", MOVIE_CATEGORIES_CACHE],
  [
    "seriesCategoriesGetList",
    seriesCategoriesGetList,
    "&action=get_series_categories",
    SERIES_CATEGORIES_CACHE,
  ],
  ["liveStreamsGetList", liveStreamsGetList, "&action=get_live_streams", LIVE_STREAMS_CACHE],
  ["newMoviesGetList", newMoviesGetList, "&action=get_vod_streams", NEW_MOVIES_CACHE],
  ["newSeriesGetList", newSeriesGetList, "&action=get_series", NEW_SERIES_CACHE],
  ["streamsGetList", streamsGetList, "&action=get_live_streams", SEARCH_STREAMS_CACHE],
  ["MoviesGetList", MoviesGetList, "&action=get_vod_streams", SEARCH_MOVIES_CACHE],
  ["SeriesGetList", SeriesGetList, "&action=get_series", SEARCH_SERIES_CACHE],
  [
    "streamsCategoriesIdGetList",
    (a) => streamsCategoriesIdGetList(a, LIVE_CATEGORY),
    `&action=get_live_streams&category_id=${LIVE_CATEGORY}`,
    `liveStreamsCategoryCache_${LIVE_CATEGORY}`,
  ],
  [
    "moviesCategoriesIdGetList",
    (a) => moviesCategoriesIdGetList(a, MOVIE_CATEGORY),
    `&action=get_vod_streams&category_id=${MOVIE_CATEGORY}`,
    `moviesCategoryCache_${MOVIE_CATEGORY}`,
  ],
  [
    "seriesCategoriesIdGetList",
    (a) => seriesCategoriesIdGetList(a, SERIES_CATEGORY),
    `&action=get_series&category_id=${SERIES_CATEGORY}`,
    `seriesCategoryCache_${SERIES_CATEGORY}`,
  ],
  [
    "seriesInfoIdGet",
    (a) => seriesInfoIdGet(a, SERIES),
    `&action=get_series_info&series_id=${SERIES}`,
    `seriesInfoCache_${SERIES}`,
  ],
  [
    "seriesEpisodeIdGet",
    (a) => seriesEpisodeIdGet(a, SERIES),
    `&action=get_series_info&series_id=${SERIES}`,
    `seriesEpisodeCache_${SERIES}`,
  ],
];

describe.each(QUERIES)("%s against the demo panel", (_, query, action, cacheKey) => {
  it("asks once at its URL, stores the answer as received, then serves it from the cache", async () => {
    useDemoAccount();

    const first = await query(access);

    const url = `${live.providerUrl}/player_api.php?username=demo&password=demo${action}`;
    expect(requested).toEqual([url]);
    // Fetched directly and not through `access`, so this extra request does not show up in
    // `requested`.
    const answer = (await gatewayGet(url))?.data;
    expect(await cachedText(cacheKey)).toBe(JSON.stringify(answer));
    if (Array.isArray(answer)) {
      expect(answer.length).toBeGreaterThan(0);
      // Some of these queries cut their list to 30 and others give it whole. One formula fits both
      // only while the uncut lists of the demo panel have at most 30 records.
      expect(first).toHaveLength(Math.min(answer.length, 30));
    } else {
      expect(first).toBeInstanceOf(Object);
    }

    const second = await query(access);
    // Still one entry after two calls: the second result was read from the stored text, yet it has
    // to equal the first.
    expect(requested).toHaveLength(1);
    expect(second).toEqual(first);
  });

  it("gives nothing without a request when there is no active account", async () => {
    await expect(query(access)).resolves.toBeNull();
    expect(requested).toEqual([]);
    expect(await cachedText(cacheKey)).toBeNull();
  });
});

it.each([
  ["server", { server_url: null }],
  ["user name", { username: null }],
  ["password", { password: null }],
])("an active account without a %s gives nothing without a request", async (_, missing) => {
  // `missing` is spread last, so its null replaces the demo value and the other two fields stay
  // usable. A single missing field is enough to stop the request.
  serviceState.activeAccount = new UrlData({
    server_url: live.providerUrl,
    username: "demo",
    password: "demo",
    ...missing,
  });

  await expect(streamsCategoriesGetList(access)).resolves.toBeNull();
  expect(requested).toEqual([]);
});

describe("records from the demo panel", () => {
  // Runs after the outer `beforeEach`, which has just set the account to null.
  beforeEach(() => useDemoAccount());

  it.each([
    ["live categories", streamsCategoriesGetList, StreamCategoryModel],
    ["movie categories", moviesCategoriesGetList, MovieCategoryModel],
    ["series categories", seriesCategoriesGetList, SeriesCategoryModel],
  ])("%s are read as their own category record", async (_, query, record) => {
    // A null result becomes an empty list, which then fails the length check instead of passing
    // the loop unnoticed.
    const categories = (await query(access)) ?? [];
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) expect(category).toBeInstanceOf(record);
  });

  it("a category's channels, movies and series belong to it", async () => {
    const channels = (await streamsCategoriesIdGetList(access, LIVE_CATEGORY)) ?? [];
    const movies = (await moviesCategoriesIdGetList(access, MOVIE_CATEGORY)) ?? [];
    const series = (await seriesCategoriesIdGetList(access, SERIES_CATEGORY)) ?? [];
    expect(channels.map((c) => c.stream_id)).toEqual(["9", "10", "11", "12"]);
    expect(movies.map((m) => m.stream_id)).toEqual(["100009", "100010"]);
    expect(series.length).toBeGreaterThan(0);
    expect(series.every((s) => s.category_id === String(SERIES_CATEGORY))).toBe(true);
  });

  it("series details and episodes come from the same answer, each cached on its own", async () => {
    const info = await seriesInfoIdGet(access, SERIES);
    const episodes = await seriesEpisodeIdGet(access, SERIES);

    // Two requests for the same URL: neither query looks into the other's cache entry, although
    // the stored texts are equal.
    expect(requested).toHaveLength(2);
    expect(info).toBeInstanceOf(SeriesInfoModel);
    // Guards against a missing name having been turned into the text "null".
    expect(info?.info?.name).not.toBe("null");
    expect(episodes).toBeInstanceOf(SeriesEpisodeModel);
    expect(episodes?.episodes.length).toBeGreaterThan(0);
    expect(await cachedText(`seriesEpisodeCache_${SERIES}`)).toBe(
      await cachedText(`seriesInfoCache_${SERIES}`),
    );
  });

  it("the live streams for the home row and for search are fetched and cached apart", async () => {
    await liveStreamsGetList(access);
    await streamsGetList(access);
    await streamsGetList(access);

    // Three calls, two requests: the first two have separate cache keys, and the third finds the
    // entry the second one stored.
    expect(requested).toHaveLength(2);
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBe(await cachedText(LIVE_STREAMS_CACHE));
  });

  // The refusal is an object, `{ user_info: { auth: 0 } }`. A list query needs an array, so it
  // gives null and stores nothing. The details query accepts an object, so it stores the refusal
  // and reads it as a model without data.
  it("a refused login answered with status 200 gives no lists; series details read it without data", async () => {
    useDemoAccount("demo", "wrong");

    await expect(streamsGetList(access)).resolves.toBeNull();
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBeNull();

    const info = await seriesInfoIdGet(access, SERIES);
    expect(info).toEqual(new SeriesInfoModel());
    expect(JSON.parse((await cachedText(`seriesInfoCache_${SERIES}`)) ?? "null")).toEqual({
      user_info: { auth: 0 },
    });
    expect((await seriesEpisodeIdGet(access, SERIES))?.episodes).toEqual([]);
  });
});

describe("ids the caller could not parse", () => {
  // The third text stops just before the equals sign and the fourth just before the id, so that
  // the test can append the null to both.
  const ID_QUERIES: [string, (a: ProviderAccess, id: number | null) => Promise<unknown>, string, string][] = [
    [
      "streamsCategoriesIdGetList",
      streamsCategoriesIdGetList,
      "get_live_streams&category_id",
      "liveStreamsCategoryCache_",
    ],
    [
      "moviesCategoriesIdGetList",
      moviesCategoriesIdGetList,
      "get_vod_streams&category_id",
      "moviesCategoryCache_",
    ],
    [
      "seriesCategoriesIdGetList",
      seriesCategoriesIdGetList,
      "get_series&category_id",
      "seriesCategoryCache_",
    ],
    ["seriesInfoIdGet", seriesInfoIdGet, "get_series_info&series_id", "seriesInfoCache_"],
    ["seriesEpisodeIdGet", seriesEpisodeIdGet, "get_series_info&series_id", "seriesEpisodeCache_"],
  ];

  describe.each(ID_QUERIES)("%s", (_, query, action, prefix) => {
    // NaN must end up as the same text as null; otherwise the two would ask different URLs and
    // fill different cache entries.
    it.each([
      ["none", null],
      ["NaN", Number.NaN],
    ])("with %s writes the id as null in the URL and the cache key", async (__, id) => {
      useScriptedPanel(emptyAnswer);

      // The empty answer is `{}` for series info and `[]` for the other actions, so each query
      // gets the form it accepts and gives a result.
      await expect(query(access, id)).resolves.not.toBeNull();

      expect(requested).toEqual([`${panel.url}/player_api.php?username=u&password=p&action=${action}=null`]);
      expect(await cachedText(`${prefix}null`)).not.toBeNull();
    });
  });

  it("the demo panel answers an unknown live category with an empty list, which is cached", async () => {
    useDemoAccount();

    await expect(streamsCategoriesIdGetList(access, null)).resolves.toEqual([]);
    await expect(streamsCategoriesIdGetList(access, null)).resolves.toEqual([]);

    // An empty list in the cache counts as an answer, not as a miss, so the second call asks
    // nothing.
    expect(requested).toHaveLength(1);
    expect(requested[0]).toMatch(/&action=get_live_streams&category_id=null$/);
    expect(await cachedText("liveStreamsCategoryCache_null")).toBe("[]");
  });

  it("the demo panel answers an unknown series with a list, which gives no details and is not cached", async () => {
    useDemoAccount();

    // Here the form decides: a details query needs an object, so the panel's list is dropped
    // before it reaches the cache.
    await expect(seriesInfoIdGet(access, null)).resolves.toBeNull();
    expect(await cachedText("seriesInfoCache_null")).toBeNull();
  });
});

// ---- Post-processing, on answers of the scripted panel ----

const channel = (id: number) => ({ stream_id: id, name: `Channel ${id}` });
const movie = (id: number | string) => ({ stream_id: id, name: `Movie ${id}` });
/**
 * Without a time the key is left out altogether, which gives the tests a record that has no
 * `last_modified`.
 */
const series = (id: number, lastModified?: string | number) => ({
  series_id: id,
  name: `Series ${id}`,
  ...(lastModified === undefined ? {} : { last_modified: lastModified }),
});
/** 1..n in a scrambled order (17 is prime to every n used here, so this is a permutation). */
const scrambled = (n: number) => Array.from({ length: n }, (_, i) => ((i * 17) % n) + 1);

describe("post-processing", () => {
  // One over the limit, exactly the limit, and none. With 31 channels the scrambled order starts
  // 1, 18, 4 and ends with 15, so 15 is the one cut off; the cached text still holds all 31.
  it.each([31, 30, 0])(
    "liveStreamsGetList with %i channels gives the first 30 in the panel's order",
    async (n) => {
      const answer = scrambled(n).map(channel);
      useScriptedPanel(() => json(answer));

      const channels = await liveStreamsGetList(access);

      expect(channels?.map((c) => c.stream_id)).toEqual(answer.slice(0, 30).map((c) => String(c.stream_id)));
      expect(await cachedText(LIVE_STREAMS_CACHE)).toBe(JSON.stringify(answer));
    },
  );

  // The order is descending by number: "12" comes before "5", which a comparison of texts would
  // reverse. A null or unreadable id ranks as 0, so "x" stands between "2" and "-1". "1e3" comes
  // after "5", so it is not read as 1000.
  it.each([
    [
      ["5", "12", "x"],
      ["12", "5", "x"],
    ],
    [
      ["20", 100, "5"],
      ["100", "20", "5"],
    ],
    [
      [null, "-3", "7"],
      ["7", null, "-3"],
    ],
    [
      ["-1", "x", "2"],
      ["2", "x", "-1"],
    ],
    [
      ["1e3", "5"],
      ["5", "1e3"],
    ],
  ])("newMoviesGetList orders stream ids %j numerically as %j", async (ids, expected) => {
    useScriptedPanel(() => json(ids.map((id) => ({ stream_id: id }))));

    const movies = await newMoviesGetList(access);

    expect(movies?.map((m) => m.stream_id)).toEqual(expected);
  });

  it("newMoviesGetList keeps the 30 largest stream ids and caches the whole answer unsorted", async () => {
    const answer = scrambled(40).map(movie);
    useScriptedPanel(() => json(answer));

    const movies = await newMoviesGetList(access);

    // Of the ids 1 to 40 this expects 40 down to 11. The cached text keeps the scrambled order, so
    // sorting must not touch what is stored.
    expect(movies?.map((m) => m.stream_id)).toEqual(Array.from({ length: 30 }, (_, i) => String(40 - i)));
    expect(await cachedText(NEW_MOVIES_CACHE)).toBe(JSON.stringify(answer));
  });

  it("newSeriesGetList keeps the 30 most recently modified; a missing or unreadable time counts as 0", async () => {
    const answer = [
      ...scrambled(33).map((id) => series(id, String(1_700_000_000 + id))),
      series(34),
      series(35, "soon"),
    ];
    useScriptedPanel(() => json(answer));

    const list = await newSeriesGetList(access);

    // Expects 33 down to 4. Series 34 and 35 have the highest ids but rank as time 0, so they fall
    // behind the dated ones and are cut, which a sort by id would not do.
    expect(list?.map((s) => s.series_id)).toEqual(Array.from({ length: 30 }, (_, i) => String(33 - i)));
  });

  it("seriesCategoriesIdGetList keeps every series, most recently modified first", async () => {
    // Series 34 has no time and comes first in the answer, so it has to move to the end. The times
    // are numbers here and texts in the test above; both must sort alike.
    const answer = [series(34), ...scrambled(33).map((id) => series(id, 1_700_000_000 + id))];
    useScriptedPanel(() => json(answer));

    const list = await seriesCategoriesIdGetList(access, 3);

    expect(list?.map((s) => s.series_id)).toEqual(
      [...Array.from({ length: 33 }, (_, i) => 33 - i), 34].map(String),
    );
  });

  it.each<[string, Query, (id: number) => { name: string }]>([
    ["streamsGetList", streamsGetList, channel],
    ["MoviesGetList", MoviesGetList, movie],
    ["SeriesGetList", SeriesGetList, (id) => series(id, id)],
    ["moviesCategoriesIdGetList", (a) => moviesCategoriesIdGetList(a, 5), movie],
  ])("%s gives every record in the panel's order", async (_, query, make) => {
    // 31 records are one more than the limit of the home rows, so a cut at 30 would show. The
    // series get their id as time, so sorting by time would show as well.
    const answer = scrambled(31).map(make);
    useScriptedPanel(() => json(answer));

    const list = (await query(access)) as { name: string | null }[] | null;

    expect(list?.map((r) => r.name)).toEqual(answer.map((r) => r.name));
  });

  it("applies to a cached answer as well", async () => {
    // The cache holds the answer as received, so the sorting has to happen at each read and not
    // just before storing.
    await cacheText(NEW_MOVIES_CACHE, JSON.stringify(["5", "12", "x"].map(movie)));

    const movies = await newMoviesGetList(access);

    expect(movies?.map((m) => m.stream_id)).toEqual(["12", "5", "x"]);
    expect(requested).toEqual([]);
  });
});

// ---- The cache ----

describe("the cache entry", () => {
  it("is used on the next call even when the panel's catalogue has changed", async () => {
    let version = 1;
    // `version` is read when a request arrives, so a second request would give category "2".
    useScriptedPanel(() => json([{ category_id: String(version), category_name: "News" }]));

    await streamsCategoriesGetList(access);
    version = 2;
    const categories = await streamsCategoriesGetList(access);

    expect(categories?.map((c) => c.category_id)).toEqual(["1"]);
    expect(panel.received).toHaveLength(1);
  });

  it("is used without an active account", async () => {
    await cacheText(MOVIE_CATEGORIES_CACHE, '[{"category_id":7,"category_name":"Drama"}]');

    const categories = await moviesCategoriesGetList(access);

    // The id is the number 7 in the stored text and "7" in the record: it is converted on reading,
    // also when the answer comes from the cache.
    expect(categories).toEqual([new MovieCategoryModel({ category_id: "7", category_name: "Drama" })]);
    expect(requested).toEqual([]);
  });

  // Valid JSON of the wrong form counts as no entry, so the panel is asked and its answer
  // overwrites the old text. In the last case `[]` has to become `{}`.
  it.each([
    [
      "an object where a list belongs",
      LIVE_CATEGORIES_CACHE,
      '{"category_id":"1"}',
      streamsCategoriesGetList,
    ],
    ["an empty text", LIVE_CATEGORIES_CACHE, "", streamsCategoriesGetList],
    [
      "a list where an object belongs",
      "seriesInfoCache_2",
      "[]",
      (a: ProviderAccess) => seriesInfoIdGet(a, 2),
    ],
  ])("holding %s is replaced by the panel's answer", async (_, key, text, query) => {
    await cacheText(key, text);
    useScriptedPanel(emptyAnswer);

    await expect(query(access)).resolves.not.toBeNull();

    expect(panel.received).toHaveLength(1);
    expect(await cachedText(key)).not.toBe(text);
  });

  it("holding a text that is not JSON makes the query fail without a request", async () => {
    await cacheText(SERIES_CATEGORIES_CACHE, "[{");
    useScriptedPanel(emptyAnswer);

    // Unlike an entry of the wrong form, unparsable text is not replaced: the error reaches the
    // caller, and the panel is not asked even though an account is set.
    await expect(seriesCategoriesGetList(access)).rejects.toThrow(SyntaxError);
    expect(requested).toEqual([]);
  });
});

// ---- Answers that give nothing, and answers that make the query fail ----

describe("answers of the panel", () => {
  // A usable list, so that in the status cases below the status alone is the reason for the null.
  const list = [{ stream_id: 1, name: "One" }];

  // Even 201 with a good list is refused, so a success status other than 200 is not enough. The
  // last case has status 200 and fails on its form.
  it.each([
    ["status 403", json(list, 403)],
    ["status 201", json(list, 201)],
    ["status 204", { status: 204, body: "" }],
    ["status 500", json(list, 500)],
    ["an empty body", { type: "application/json", body: "" }],
    ["an object where a list belongs", json({ user_info: { auth: 1 } })],
  ])("%s gives nothing and is not cached", async (_, answer) => {
    useScriptedPanel(() => answer);

    await expect(streamsGetList(access)).resolves.toBeNull();

    expect(panel.received).toHaveLength(1);
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBeNull();
  });

  it("a list where the series details belong gives nothing", async () => {
    useScriptedPanel(() => json([]));

    await expect(seriesInfoIdGet(access, 5)).resolves.toBeNull();
    expect(await cachedText("seriesInfoCache_5")).toBeNull();
  });

  it("no answer at all (the panel unreachable) gives nothing", async () => {
    // Nothing is expected to listen on this loopback port, so `gatewayGet` gives null. The attempt
    // still counts as one request.
    serviceState.activeAccount = new UrlData({
      server_url: "http://127.0.0.1:1",
      username: "u",
      password: "p",
    });

    await expect(streamsGetList(access)).resolves.toBeNull();
    expect(requested).toHaveLength(1);
  });

  // The content type does not decide: a body that arrives as text is parsed as JSON, and the
  // cached text equals that of a proper JSON answer.
  it("a JSON list sent as plain text is decoded and used", async () => {
    useScriptedPanel(() => ({ type: "text/html", body: JSON.stringify(list) }));

    const channels = await streamsGetList(access);

    expect(channels).toEqual([new StreamModel({ stream_id: "1", name: "One" })]);
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBe(JSON.stringify(list));
  });

  // A broken body rejects, while a refused status or a wrong form gives null, so callers have two
  // kinds of failure to handle. One case is sent as text and the other as JSON; both must end in a
  // `SyntaxError`.
  it.each([
    ["a page that is not JSON", { type: "text/html", body: "<html>Service unavailable</html>" }],
    ["JSON that is cut short", { type: "application/json", body: '[{"stream_id":1' }],
  ])("%s makes the query fail and is not cached", async (_, answer) => {
    useScriptedPanel(() => answer);

    await expect(streamsGetList(access)).rejects.toThrow(SyntaxError);
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBeNull();
  });

  // The outer form is right in these answers, so they are cached before the records are read, and
  // reading them then throws. The second call finds the stored answer and fails the same way, with
  // no further request.
  it.each([
    ["a list with an element that is not an object", SEARCH_STREAMS_CACHE, streamsGetList, [...list, 5]],
    [
      "a series whose backdrop_path is a text",
      SEARCH_SERIES_CACHE,
      SeriesGetList,
      [{ series_id: 1, backdrop_path: "x" }],
    ],
    [
      "episodes given as a list",
      "seriesEpisodeCache_4",
      (a: ProviderAccess) => seriesEpisodeIdGet(a, 4),
      { episodes: [{ id: "1" }] },
    ],
  ])("%s makes the query fail, again from the cache on the next call", async (_, key, query, answer) => {
    useScriptedPanel(() => json(answer));

    await expect(query(access)).rejects.toThrow(TypeError);
    expect(await cachedText(key)).toBe(JSON.stringify(answer));
    await expect(query(access)).rejects.toThrow(TypeError);
    expect(panel.received).toHaveLength(1);
  });
});

// ---- Credentials in the URL ----

describe("credentials", () => {
  it("of letters and digits give the URL by plain concatenation", async () => {
    useScriptedPanel(emptyAnswer, "User01", "Pass02");

    await streamsCategoriesIdGetList(access, 7);

    expect(requested).toEqual([
      `${panel.url}/player_api.php?username=User01&password=Pass02&action=get_live_streams&category_id=7`,
    ]);
  });

  // Each pair would break a URL built by plain joining: "&" and "#" end a value early, "+" turns
  // into a space, "%2F" into a slash, and the last password would add an `action` of its own.
  it.each([
    ["a&b", "p#w"],
    ["john doe", "p+q%2F="],
    ["Ünal", "&action=get_vod_streams#"],
  ])("%j / %j reach the panel as stored", async (username, password) => {
    useScriptedPanel(emptyAnswer, username, password);

    await expect(streamsCategoriesIdGetList(access, 7)).resolves.toEqual([]);

    expect(panel.received).toHaveLength(1);
    const query = new URL(panel.received[0], "http://panel").searchParams;
    // Comparing the whole list of pairs also proves that no parameter was added, lost or moved,
    // which looking up single names would miss.
    expect([...query]).toEqual([
      ["username", username],
      ["password", password],
      ["action", "get_live_streams"],
      ["category_id", "7"],
    ]);
    expect(await cachedText("liveStreamsCategoryCache_7")).toBe("[]");
    // The encoding belongs to the URL alone; the password held in the account must stay as it was
    // entered.
    expect(serviceState.activeAccount?.password).toBe(password);
  });
});
