// The catalogue through the service's own provider path, which keeps the answers as text: the cache
// holds the text as it arrived (a stored text of the store, never in its memory), and a cache hit reads
// the same records, on the main thread and in the worker alike; so does an answer cached by the
// store's earlier layout, after the upgrade.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { openKeyValueStore } from "../../base/key_value_store";
import { rawRecords, rewriteAsVersion1 } from "../../base/key_value_store_test_support";
import { ENTRIES_STORE } from "../../base/store_database";
import { NEW_MOVIES_CACHE, SEARCH_MOVIES_CACHE, SEARCH_STREAMS_CACHE } from "../../base/store_keys";
import { MoviesModel, UrlData } from "../models";
import { cachedText, cacheText } from "./catalogue_cache_test_support";
import { useCatalogueReader } from "./catalogue_reader";
import { type ChannelWorker, channelWorker } from "./catalogue_worker_test_support";
import { ErrorLogger } from "./error_logger";
import { ReqresService } from "./service";
import { serviceState } from "./service_state";
import { answerWith, type Scripted, scriptedServer } from "./service_test_support";

const live = withLiveSystem({ eachTest: "run" });
let provider: Scripted;

beforeAll(async () => {
  provider = await scriptedServer();
});

afterAll(async () => {
  await provider?.close();
});

beforeEach(() => {
  provider.received.length = 0;
  serviceState.activeAccount = new UrlData({ server_url: provider.url, username: "u", password: "p" });
});

// Answers as a panel may write them: spaced out, escaped, numbers with trailing zeros. Decoding and
// encoding again would change each of these texts.
const MOVIES = `[
  {"num": 1, "name": "Am\\u00e9lie", "stream_id": "7", "rating": 7.50, "added": "1700000000"},
  {"name": "東京物語", "stream_id": 12, "rating_5based": null}
]`;
const SERIES_INFO = `{
  "seasons": [{"id": 1, "season_number": 1, "name": "Season\\t1"}],
  "info": {"name": "Series", "backdrop_path": ["b.jpg"], "rating": 8.0},
  "episodes": {"1": [{"id": "11", "title": "Pilot"}]}
}`;

type Query = (service: ReqresService) => Promise<unknown>;

const QUERIES: [string, Query, string, string][] = [
  ["MoviesGetList", (service) => service.MoviesGetList(), SEARCH_MOVIES_CACHE, MOVIES],
  ["newMoviesGetList", (service) => service.newMoviesGetList(), NEW_MOVIES_CACHE, MOVIES],
  ["seriesInfoIdGet", (service) => service.seriesInfoIdGet(3), "seriesInfoCache_3", SERIES_INFO],
  ["seriesEpisodeIdGet", (service) => service.seriesEpisodeIdGet(3), "seriesEpisodeCache_3", SERIES_INFO],
];

describe.each([
  ["on the main thread", false],
  ["in the worker", true],
])("read %s", (_, inWorker) => {
  let worker: ChannelWorker | null = null;
  beforeEach(() => {
    worker = inWorker ? channelWorker() : null;
    useCatalogueReader(worker?.reader ?? null);
  });
  afterEach(() => {
    useCatalogueReader(null);
    worker?.close();
  });
  /** The worker took every reading (each query reads once). */
  const expectReadings = (count: number) => {
    if (worker !== null) expect(worker.readings()).toBe(count);
  };

  it.each(QUERIES)(
    "%s stores the answer's text as it arrived; the cache gives the same records",
    async (__, query, key, text) => {
      provider.answer = answerWith(200, text);

      const fresh = await query(new ReqresService());
      const cached = await query(new ReqresService());

      expect(await cachedText(key)).toBe(text);
      expect(live.run.store.getString(key)).toBeNull();
      expect(text).not.toBe(JSON.stringify(JSON.parse(text)));
      expect(provider.received).toHaveLength(1);
      expect(cached).toStrictEqual(fresh);
      expectReadings(2);
    },
  );

  it.each(QUERIES)(
    "%s reads an entry stored decoded and encoded again as before",
    async (__, query, key, text) => {
      provider.answer = answerWith(200, text);
      const fromText = await query(new ReqresService());
      await cacheText(key, JSON.stringify(JSON.parse(text)));

      const fromEncoded = await query(new ReqresService());

      expect(fromEncoded).toStrictEqual(fromText);
      expect(provider.received).toHaveLength(1);
    },
  );

  it.each(QUERIES)(
    "%s reads an answer cached by the earlier layout to the same records, without a request",
    async (__, query, key, text) => {
      provider.answer = answerWith(200, text);
      const fresh = await query(new ReqresService());
      // The earlier layout kept the answer among the entries that the store loads at start.
      await rewriteAsVersion1();
      expect((await rawRecords(ENTRIES_STORE)).get(key)).toEqual({ form: "plain", value: text });

      const upgraded = await query(new ReqresService());

      expect(upgraded).toStrictEqual(fresh);
      expect(provider.received).toHaveLength(1);
      expect((await openKeyValueStore()).hasStoredText(key)).toBe(true);
      expect((await rawRecords(ENTRIES_STORE)).has(key)).toBe(false);
      expect(await cachedText(key)).toBe(text);
      expectReadings(2);
    },
  );

  it("the movies read from the text are the panel's", async () => {
    provider.answer = answerWith(200, MOVIES);

    await expect(new ReqresService().MoviesGetList()).resolves.toStrictEqual([
      new MoviesModel({ num: "1", name: "Amélie", stream_id: "7", rating: "7.5", added: "1700000000" }),
      new MoviesModel({ name: "東京物語", stream_id: "12" }),
    ]);
  });

  it("a list with an element that is not an object fails, and again from the cache", async () => {
    const text = '[{"stream_id": 1}, 5]';
    provider.answer = answerWith(200, text);

    await expect(new ReqresService().streamsGetList()).rejects.toThrow(TypeError);
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBe(text);
    await expect(new ReqresService().streamsGetList()).rejects.toThrow(TypeError);
    expect(provider.received).toHaveLength(1);
  });

  it("a text that is not JSON fails and is not stored", async () => {
    provider.answer = answerWith(200, '[{"stream_id": 1', "application/json");

    await expect(new ReqresService().streamsGetList()).rejects.toThrow(SyntaxError);
    expect(await cachedText(SEARCH_STREAMS_CACHE)).toBeNull();
  });

  it("a refused login kept as text is still refused credentials: reported, nothing given or stored", async () => {
    const log = vi.spyOn(ErrorLogger, "log");
    provider.answer = answerWith(200, '{"user_info": {"auth": 0}}');

    await expect(new ReqresService().MoviesGetList()).resolves.toBeNull();

    expect(log.mock.calls.map((call) => call[0])).toEqual(["auth"]);
    expect(await cachedText(SEARCH_MOVIES_CACHE)).toBeNull();
    log.mockRestore();
  });
});
