/*
 * Checks that an answer of the provider is read to the same outcome by the worker reader and by
 * the main thread, whether it comes as a text, a Blob or a stored text. One table of answers
 * drives both the comparison of the readers and the tests of what a reading leaves in the cache.
 * Later groups cover the cut records kept beside a stored text, failures of the worker's own
 * database connection, and a worker that cannot start, breaks or refuses an answer. The tests
 * share one store and mostly one cache key, so the store is reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  openKeyValueStore,
  resetKeyValueStoreForTests,
  TEXT_EXTRACTS_STORE,
} from "../../base/key_value_store";
import { rawRecords } from "../../base/key_value_store_test_support";
import { type StoredTexts, storedTextsOnOwnConnection } from "../../base/store_database";
import { SEARCH_STREAMS_CACHE, USERS_TOKEN } from "../../base/store_keys";
import { MoviesModel, SeriesModel, StreamModel } from "../models";
import { cachedText, cacheText } from "./catalogue_cache_test_support";
import {
  type Answer,
  type CatalogueReader,
  catalogueReader,
  mainThreadReader,
  StoredAnswer,
  type TextStore,
  useCatalogueReader,
  type WorkerEndpoint,
  WorkerReader,
} from "./catalogue_reader";
import {
  FIRST_30,
  NEWEST_30_MOVIES,
  NEWEST_30_SERIES,
  type Reading,
  type ReadOutcome,
  SERIES_BY_LAST_MODIFIED,
} from "./catalogue_reading";
import { RECORDS_PER_CHUNK, type ReadingReply, type ReadingRequest } from "./catalogue_worker_protocol";
import { type ChannelWorker, channelWorker } from "./catalogue_worker_test_support";

/** An outcome as the query sees it: the records, or the failure it throws. */
function seen(outcome: ReadOutcome<unknown>) {
  // These three kinds are compared whole. The others carry an error, which is reduced to its class
  // and message, so that two errors created in different places with different stacks can still be
  // equal.
  if (outcome.kind === "records" || outcome.kind === "otherForm" || outcome.kind === "absent") return outcome;
  const { error } = outcome;
  return {
    kind: outcome.kind,
    failure: error instanceof Error ? [error.constructor, error.message] : ["not an error", error],
  };
}

const text = (value: unknown) => JSON.stringify(value);
/** 1..n in a scrambled order (17 is prime to every n used here). */
const scrambled = (n: number) => Array.from({ length: n }, (_, i) => ((i * 17) % n) + 1);

/**
 * Taken from the outcome type itself, so a misspelt kind in the table below does not compile.
 */
type Kind = ReadOutcome<unknown>["kind"];

/**
 * Each row is a title, the raw text, the reading asked for and the kind expected. A row runs five
 * times: once for each of the three answer forms and once for each of the two readers that keep
 * it; the empty text is left out for the stored form. Sizes are chosen to cross limits: 2 *
 * RECORDS_PER_CHUNK + 1 channels need a third chunk, and 2,100 names of 500 "ü" make over a
 * million characters, or two million bytes in UTF-8.
 */
const ANSWERS: [string, string, Reading, Kind][] = [
  [
    "movies with numbers, nulls, missing members and other scripts",
    text([
      { num: 1, name: "Amélie", stream_id: 7, rating: 7.5, added: "1700000000" },
      { name: "東京物語", stream_id: "8", rating_5based: null, direct_source: "" },
      {},
    ]),
    { form: "list", record: "MoviesModel" },
    "records",
  ],
  [
    "the newest thirty of forty movies",
    text(scrambled(40).map((id) => ({ stream_id: String(id), name: `Movie ${id}` }))),
    { form: "list", record: "MoviesModel", post: NEWEST_30_MOVIES },
    "records",
  ],
  [
    "unreadable stream ids among the newest",
    text(["5", "12", "x", null].map((id) => ({ stream_id: id }))),
    { form: "list", record: "MoviesModel", post: NEWEST_30_MOVIES },
    "records",
  ],
  [
    "more channels than fit in one chunk, cut to thirty",
    text(scrambled(RECORDS_PER_CHUNK + 5).map((id) => ({ stream_id: id, name: `Channel ${id}` }))),
    { form: "list", record: "StreamModel", post: FIRST_30 },
    "records",
  ],
  [
    "a text longer than a slice",
    text(Array.from({ length: 2_100 }, (_, i) => ({ stream_id: i, name: `${"ü".repeat(500)} ${i}` }))),
    { form: "list", record: "StreamModel" },
    "records",
  ],
  [
    "more channels than fit in two chunks, all kept in order",
    text(scrambled(2 * RECORDS_PER_CHUNK + 1).map((id) => ({ stream_id: id, epg_channel_id: null }))),
    { form: "list", record: "StreamModel" },
    "records",
  ],
  ["an empty list", "[]", { form: "list", record: "StreamModel" }, "records"],
  [
    "series by last modification, with backdrops",
    text([
      { series_id: 1, last_modified: "10", backdrop_path: ["a.jpg", "b.jpg"] },
      { series_id: 2, last_modified: 30 },
      { series_id: 3, backdrop_path: [] },
    ]),
    { form: "list", record: "SeriesModel", post: SERIES_BY_LAST_MODIFIED },
    "records",
  ],
  [
    "the thirty newest series",
    text(scrambled(33).map((id) => ({ series_id: id, last_modified: String(1_700_000_000 + id) }))),
    { form: "list", record: "SeriesModel", post: NEWEST_30_SERIES },
    "records",
  ],
  [
    "categories",
    text([
      { category_id: 1, category_name: "News", parent_id: 0 },
      { category_id: "2", category_name: "Sport" },
    ]),
    { form: "list", record: "MovieCategoryModel" },
    "records",
  ],
  [
    "series details with seasons",
    text({
      seasons: [{ id: 1, season_number: 1, name: "Season 1", episode_count: "8" }],
      info: { name: "Series", backdrop_path: ["x.jpg"], rating: 8 },
      episodes: { "1": [{ id: "5" }] },
    }),
    { form: "object", record: "SeriesInfoModel" },
    "records",
  ],
  [
    "series details without data",
    text({ user_info: { auth: 0 } }),
    { form: "object", record: "SeriesInfoModel" },
    "records",
  ],
  [
    "episodes by season",
    text({
      episodes: {
        "2": [{ id: "21", episode_num: 1, title: "Two one", container_extension: "mkv", season: 2 }],
        "1": [{ id: "11" }, { id: "12" }],
      },
    }),
    { form: "object", record: "SeriesEpisodeModel" },
    "records",
  ],
  [
    "an object where a list belongs",
    text({ category_id: "1" }),
    { form: "list", record: "StreamModel" },
    "otherForm",
  ],
  ["a list where an object belongs", "[]", { form: "object", record: "SeriesInfoModel" }, "otherForm"],
  ["null", "null", { form: "list", record: "StreamModel" }, "otherForm"],
  ["a number", "5", { form: "object", record: "SeriesEpisodeModel" }, "otherForm"],
  ["JSON cut short", '[{"stream_id":1', { form: "list", record: "StreamModel" }, "notJson"],
  [
    "a page that is not JSON",
    "<html>Service unavailable</html>",
    { form: "list", record: "StreamModel" },
    "notJson",
  ],
  ["an empty text", "", { form: "object", record: "SeriesInfoModel" }, "notJson"],
  ["a list element that is not an object", "[{}, 5]", { form: "list", record: "StreamModel" }, "unreadable"],
  [
    "a series whose backdrop_path is a text",
    text([{ series_id: 1, backdrop_path: "x" }]),
    { form: "list", record: "SeriesModel", post: NEWEST_30_SERIES },
    "unreadable",
  ],
  [
    "episodes given as a list",
    text({ episodes: [{ id: "1" }] }),
    { form: "object", record: "SeriesEpisodeModel" },
    "unreadable",
  ],
  [
    "an episode id that is a number",
    text({ episodes: { "1": [{ id: 1 }] } }),
    { form: "object", record: "SeriesEpisodeModel" },
    "unreadable",
  ],
];

/** The cache key the readings here keep their answers under. */
const KEY = SEARCH_STREAMS_CACHE;

// Runs before the nested hooks, so a worker made in one of them starts after the reset.
beforeEach(async () => {
  await resetKeyValueStoreForTests();
});

/** The answer as the reader is given it; a stored text is first kept under KEY. */
const ANSWER_FORMS: [string, (text: string) => Promise<Answer>][] = [
  ["a text", async (answer) => answer],
  ["a response's Blob", async (answer) => new Blob([answer])],
  [
    "a stored text",
    async (answer) => {
      // The write is awaited first, because the StoredAnswer returned carries only the store and
      // the key, not the text.
      await cacheText(KEY, answer);
      return new StoredAnswer(await openKeyValueStore(), KEY);
    },
  ],
];

/** Whether the cache keeps an answer of this kind. */
const kept = (kind: Kind) => kind === "records" || kind === "unreadable";

// The label is more than a title: the tests below compare it with "a stored text" to choose their
// cases, so a label changed in ANSWER_FORMS has to be changed there too.
describe.each(ANSWER_FORMS)("the worker reader, given %s", (form, answerOf) => {
  let worker: ChannelWorker;
  beforeEach(() => {
    worker = channelWorker();
  });
  // A new worker for each test keeps the count of readings below to that test's own.
  afterEach(() => worker.close());

  // A stored text that is empty counts as no stored text.
  const answers = form === "a stored text" ? ANSWERS.filter(([, answer]) => answer !== "") : ANSWERS;

  it.each(answers)("gives what the main thread gives for %s", async (__, answer, reading, kind) => {
    // The expected outcome is read from the plain text, so it depends neither on the Blob nor on
    // the store that the form under test goes through.
    const expected = await mainThreadReader.read(answer, reading);
    const given = await answerOf(answer);

    // No place to keep the answer is given, so this reading tests reading alone.
    const outcome = await worker.reader.read(given, reading);

    // The outcome cannot show that the worker was asked, since the main thread gives the same one.
    // The count is of readings that reached the worker, not of those it managed: the test with a
    // failing connection further down also expects one.
    expect(worker.readings()).toBe(1);
    // Checked against the table as well, since both readers could agree on a wrong kind.
    expect(outcome.kind).toBe(kind);
    // Strict: the records are instances of their classes again, not the clones' plain objects.
    expect(seen(outcome)).toStrictEqual(seen(expected));
    // The main thread reads the same stored text to the same outcome, where there is no worker.
    expect(seen(await mainThreadReader.read(given, reading))).toStrictEqual(seen(expected));
  });

  // Both readings start before either is awaited, so one worker has two open at once. The two
  // record classes make a mixed-up reply visible.
  it("answers readings asked at the same time each with its own records", async () => {
    const movies = text([{ stream_id: "1" }]);
    const series = text([{ series_id: "2" }]);
    const moviesAnswer = await answerOf(movies);
    // There is one KEY, so storing the series too would overwrite the movies before they are read.
    // In that form the second answer goes as a plain text, which also puts a stored and a sent
    // answer side by side.
    const seriesAnswer = form === "a stored text" ? series : await answerOf(series);
    const [first, second] = await Promise.all([
      worker.reader.read(moviesAnswer, { form: "list", record: "MoviesModel" }),
      worker.reader.read(seriesAnswer, { form: "list", record: "SeriesModel" }),
    ]);
    expect(first).toStrictEqual({ kind: "records", records: [new MoviesModel({ stream_id: "1" })] });
    expect(second).toStrictEqual({ kind: "records", records: [new SeriesModel({ series_id: "2" })] });
  });
});

// The same tests run for both readers, as either may be the one that fills the cache. The main
// thread has nothing to close, hence the empty function.
describe.each<[string, () => { reader: CatalogueReader; close(): void }]>([
  ["the worker reader", channelWorker],
  ["the main-thread reader", () => ({ reader: mainThreadReader, close: () => {} })],
])("%s keeping a fresh answer", (_, makeReader) => {
  let reader: CatalogueReader;
  let close: () => void;
  beforeEach(() => {
    // The parentheses are needed, since a statement that starts with a brace would be a block.
    // `close` is later called apart from its object, so what makeReader returns must not rely on
    // `this` in it.
    ({ reader, close } = makeReader());
  });
  // Wrapped in a function because `close` has no value yet when the hook is registered.
  afterEach(() => close());

  // Records and unreadable answers are kept, the rest are not. For example "[{}, 5]" is a list, so
  // it stays in the cache although its second element fails the reading, while "null" and the HTML
  // page leave nothing behind.
  it.each(ANSWERS)("keeps %s as it came when the cache keeps it", async (__, answer, reading, kind) => {
    const store = await openKeyValueStore();

    const outcome = await reader.read(new Blob([answer]), reading, new StoredAnswer(store, KEY));

    expect(outcome.kind).toBe(kind);
    expect(store.hasStoredText(KEY)).toBe(kept(kind));
    // The text must be the one that arrived, character for character, not a new serialisation of
    // the parsed value.
    expect(await cachedText(KEY)).toBe(kept(kind) ? answer : null);
    // A stored text is kept apart from the ordinary values, so getText finds nothing under the
    // same key.
    expect(store.getText(KEY)).toBeNull();
  });

  it("does not keep a stored text again", async () => {
    const answer = text([{ stream_id: 1 }]);
    await cacheText(KEY, answer);
    const store = await openKeyValueStore();
    // Stays empty unless the reader tries to write.
    const writes: string[] = [];
    // Reads go to the real store while a write is only noted. The source and the target below
    // share the key but not the store object, so a needless write would show up here.
    const watching: TextStore = {
      // `void` discards the number that push returns, as the method has to resolve to nothing.
      setStoredText: async () => void writes.push("write"),
      readStoredText: () => store.readStoredText(KEY),
      writesSettled: () => store.writesSettled(),
    };

    await reader.read(
      new StoredAnswer(store, KEY),
      { form: "list", record: "StreamModel" },
      new StoredAnswer(watching, KEY),
    );

    expect(writes).toEqual([]);
  });

  it("reads what a write called just before it keeps", async () => {
    const store = await openKeyValueStore();
    const answer = text([{ stream_id: 5, name: "Five" }]);
    // Left unawaited on purpose: the reading below starts while this write may still be under way
    // and must wait for it, or it would find no text.
    const writing = store.setStoredText(KEY, (putHere) => putHere(answer));

    const outcome = await reader.read(new StoredAnswer(store, KEY), { form: "list", record: "StreamModel" });

    // The id arrives as the number 5 and is the text "5" in the record.
    expect(outcome).toStrictEqual({
      kind: "records",
      records: [new StreamModel({ stream_id: "5", name: "Five" })],
    });
    // Lets the write finish inside this test, so that it cannot run into the next reset and a
    // failure of it is not lost.
    await writing;
  });

  // "absent" is a kind of its own, distinct from the empty list of records that "[]" would give.
  // The catalogue goes on to ask the provider when it gets it.
  it("gives nothing for a stored text that is gone", async () => {
    const store = await openKeyValueStore();
    await cacheText(KEY, "[]");
    await store.remove(KEY);

    await expect(
      reader.read(new StoredAnswer(store, KEY), { form: "list", record: "StreamModel" }),
    ).resolves.toStrictEqual({ kind: "absent" });
  });

  // The answer "[]" is readable, so the rejection can come only from keeping it. The call itself
  // rejects here, unlike a malformed answer, which resolves to an outcome holding its error.
  it("fails the reading when the store refuses the key, and keeps nothing", async () => {
    const store = await openKeyValueStore();

    await expect(
      reader.read(
        new Blob(["[]"]),
        { form: "list", record: "StreamModel" },
        new StoredAnswer(store, USERS_TOKEN),
      ),
    ).rejects.toThrow(TypeError);
    // The store was empty before the test, so this also rules out a write under some other key.
    expect(store.keys()).toEqual(new Set());
  });
});

describe("a home row's records kept with the text", () => {
  // Forty ids in the order 1, 18, 35, 12 and so on. The newest thirty are 40 down to 11, so both
  // the sorting and the cut change the list.
  const movies = text(scrambled(40).map((id) => ({ stream_id: String(id), name: `Movie ${id}` })));
  const newest: Reading = { form: "list", record: "MoviesModel", post: NEWEST_30_MOVIES };
  // Read from the plain text at each call, so it uses neither the stored text nor the records kept
  // with it.
  const expected = () => mainThreadReader.read(movies, newest);

  /** The worker's connection, counting the whole texts it reads. */
  function countingTexts() {
    // Only `get` is replaced. Reads of kept records through getExtract pass uncounted, so a count
    // of zero means that no whole text was loaded.
    const ownConnection = storedTextsOnOwnConnection();
    let textsRead = 0;
    const texts: StoredTexts = {
      ...ownConnection,
      get: (key) => {
        textsRead++;
        return ownConnection.get(key);
      },
    };
    // Handed out as a function, since a plain number would be copied now and stay zero.
    return { texts, textsRead: () => textsRead };
  }

  it.each<[string, () => { reader: CatalogueReader; close(): void }]>([
    ["the worker", channelWorker],
    ["the main thread", () => ({ reader: mainThreadReader, close: () => {} })],
  ])("are kept by %s, and the worker reads them in place of the text", async (_, makeReader) => {
    const keeping = makeReader();
    const store = await openKeyValueStore();
    await keeping.reader.read(new Blob([movies]), newest, new StoredAnswer(store, KEY));
    // Closed before the second worker is made, so what that one reads can come only from the
    // database and not from anything the first still holds.
    keeping.close();
    const { texts, textsRead } = countingTexts();
    const worker = channelWorker(texts);

    const outcome = await worker.reader.read(new StoredAnswer(store, KEY), newest);

    expect(outcome).toStrictEqual(await expected());
    // The equal records above do not prove the point, because reading the whole text would give
    // them too.
    expect(textsRead()).toBe(0);
    // The main thread, where there is no worker, reads the whole text to the same records.
    expect(await mainThreadReader.read(new StoredAnswer(store, KEY), newest)).toStrictEqual(outcome);
    worker.close();
  });

  // Each row differs from the kept reading in one respect. The cut to ten could be taken from the
  // kept thirty, but it must still go to the text. The first thirty in the provider's order could
  // not: they begin with id 1, which is not among the newest.
  it.each<[string, Reading]>([
    ["another cut", { form: "list", record: "MoviesModel", post: { newestBy: "stream_id", limit: 10 } }],
    ["another order", { form: "list", record: "MoviesModel", post: { limit: 30 } }],
    ["no cut", { form: "list", record: "MoviesModel" }],
  ])("are not used for a reading of %s, which reads the text", async (_, other) => {
    const store = await openKeyValueStore();
    await mainThreadReader.read(new Blob([movies]), newest, new StoredAnswer(store, KEY));
    const { texts, textsRead } = countingTexts();
    const worker = channelWorker(texts);

    const outcome = await worker.reader.read(new StoredAnswer(store, KEY), other);

    expect(outcome).toStrictEqual(await mainThreadReader.read(movies, other));
    // Exactly one: the kept records were passed over, and the text was not loaded twice.
    expect(textsRead()).toBe(1);
    worker.close();
  });

  // Kept records are valid only for the text they were read from. If they outlived the third
  // change, for example, a home row would go on showing thirty movies for a list that is now
  // empty.
  it.each<[string, (store: Awaited<ReturnType<typeof openKeyValueStore>>) => Promise<void>]>([
    ["a value written under the key", (store) => store.setText(KEY, "[]")],
    ["the key removed", (store) => store.remove(KEY)],
    ["another text kept without records", (store) => store.setStoredText(KEY, (putHere) => putHere("[]"))],
  ])("are dropped with %s", async (_, change) => {
    const store = await openKeyValueStore();
    await mainThreadReader.read(new Blob([movies]), newest, new StoredAnswer(store, KEY));
    // Makes sure there is something to drop, as the empty map below would otherwise prove nothing.
    expect(await rawRecords(TEXT_EXTRACTS_STORE)).toHaveProperty("size", 1);

    await change(store);

    expect(await rawRecords(TEXT_EXTRACTS_STORE)).toEqual(new Map());
  });

  // This reading has no cut, so only the text is kept and no records beside it.
  it("are not kept for a whole list", async () => {
    const store = await openKeyValueStore();
    await mainThreadReader.read(
      new Blob([movies]),
      { form: "list", record: "MoviesModel" },
      new StoredAnswer(store, KEY),
    );

    expect(await cachedText(KEY)).toBe(movies);
    expect(await rawRecords(TEXT_EXTRACTS_STORE)).toEqual(new Map());
  });
});

describe("the worker's own connection", () => {
  it("reads on the main thread what the worker could not read from the database", async () => {
    const answer = text([{ stream_id: 3, name: "Three" }]);
    await cacheText(KEY, answer);
    // A function, so each call makes its own rejection at the moment it is used and none lies
    // unhandled beforehand.
    const gone = () => Promise.reject(new DOMException("The database is gone", "UnknownError"));
    const failing: StoredTexts = { get: gone, getExtract: gone, put: gone };
    const worker = channelWorker(failing);

    const outcome = await worker.reader.read(new StoredAnswer(await openKeyValueStore(), KEY), {
      form: "list",
      record: "StreamModel",
    });

    expect(outcome).toStrictEqual({
      kind: "records",
      records: [new StreamModel({ stream_id: "3", name: "Three" })],
    });
    // The worker was asked first, so the records above come from the second attempt on the main
    // thread.
    expect(worker.readings()).toBe(1);
    worker.close();
  });

  // A failed write is treated differently from a failed read: it is not made up for on the main
  // thread but rejects the caller's reading, even though the answer itself was readable.
  it("passes on a failure to write a kept answer", async () => {
    const ownConnection = storedTextsOnOwnConnection();
    const worker = channelWorker({
      ...ownConnection,
      put: () => Promise.reject(new DOMException("quota exceeded", "QuotaExceededError")),
    });
    const store = await openKeyValueStore();

    await expect(
      worker.reader.read(
        new Blob(["[]"]),
        { form: "list", record: "StreamModel" },
        new StoredAnswer(store, KEY),
      ),
    ).rejects.toThrow("quota exceeded");
    // The rejection leaves no text behind, so the main thread did not write it in the worker's
    // place.
    expect(await cachedText(KEY)).toBeNull();
    worker.close();
  });

  it("is opened again after the database was deleted", async () => {
    // The same worker serves both halves of the test, so it has to get over the loss of its
    // connection.
    const worker = channelWorker();
    await cacheText(KEY, "[]");
    const reading: Reading = { form: "list", record: "StreamModel" };
    // This first reading makes the worker open its connection. Without it the reset would have
    // nothing to break.
    await expect(
      worker.reader.read(new StoredAnswer(await openKeyValueStore(), KEY), reading),
    ).resolves.toMatchObject({
      kind: "records",
    });

    await resetKeyValueStoreForTests();
    await cacheText(KEY, text([{ stream_id: 1 }]));

    await expect(
      worker.reader.read(new StoredAnswer(await openKeyValueStore(), KEY), reading),
    ).resolves.toStrictEqual({ kind: "records", records: [new StreamModel({ stream_id: "1" })] });
    worker.close();
  });
});

describe("without a working worker", () => {
  const answer = text([{ stream_id: 3, name: "Three" }]);
  const reading: Reading = { form: "list", record: "StreamModel" };
  const read = {
    kind: "records",
    records: [new StreamModel({ stream_id: "3", name: "Three" })],
  };

  /** A worker that takes requests and gives the replies of `reply` to each reading (none: it never answers). */
  function scriptedWorker(reply?: (request: ReadingRequest) => ReadingReply | ReadingReply[]) {
    // The messages in the order they were sent. The tests below read the protocol from their
    // types.
    const posted: ReadingRequest[] = [];
    const endpoint: WorkerEndpoint = {
      postMessage(message) {
        const request = message as ReadingRequest;
        posted.push(request);
        // Only "read" gets replies. "text", "keep" and "drop" are noted and stay unanswered, which
        // lets a test stop the exchange at a chosen point.
        if (reply !== undefined && request.type === "read") {
          // `flat` lets a script return one reply or a list of them.
          for (const answered of [reply(request)].flat()) {
            // Queued, so that no reply arrives before postMessage has returned, as with a real
            // worker. The replies keep their order, and the handler is looked up on delivery.
            queueMicrotask(() => endpoint.onmessage?.(new MessageEvent("message", { data: answered })));
          }
        }
      },
      onmessage: null,
      onerror: null,
      onmessageerror: null,
    };
    return { endpoint, posted };
  }

  it("reads on the main thread when the worker cannot be started", async () => {
    let starts = 0;
    const reader = new WorkerReader(() => {
      starts++;
      throw new DOMException("Refused to create a worker", "SecurityError");
    });

    await expect(reader.read(answer, reading)).resolves.toStrictEqual(read);
    await expect(reader.read(new Blob([answer]), reading)).resolves.toStrictEqual(read);
    // The refusal is remembered: two readings, but one attempt to start.
    expect(starts).toBe(1);
  });

  it("reads the unanswered readings on the main thread once the worker fails, and every later one", async () => {
    const { endpoint, posted } = scriptedWorker();
    const reader = new WorkerReader(() => endpoint);

    const waiting = reader.read(answer, reading);
    // A text goes ahead of its reading in a message of its own, and both are sent before `read`
    // returns. A Blob travels with the reading, as the tests below show with a single "read".
    expect(posted.map((request) => request.type)).toEqual(["text", "read"]);
    // The script never replies, so this event alone lets the waiting reading go on.
    endpoint.onerror?.(new Event("error") as ErrorEvent);

    await expect(waiting).resolves.toStrictEqual(read);
    await expect(reader.read("[{", reading)).resolves.toMatchObject({ kind: "notJson" });
    // Still the two messages of the first reading, so the later one was not sent to the broken
    // worker.
    expect(posted).toHaveLength(2);
  });

  /** The replies of a worker that read `answer` to its records, and holds its text. */
  const readToRecords = ({ id }: ReadingRequest): ReadingReply[] => [
    { id, type: "chunk", records: [{ stream_id: "3", name: "Three" }] },
    { id, type: "end", outcome: { kind: "records" } },
  ];

  it("writes a kept answer on the main thread when the worker fails before writing it", async () => {
    const { endpoint, posted } = scriptedWorker(readToRecords);
    const reader = new WorkerReader(() => endpoint);
    const store = await openKeyValueStore();
    // Resolves when the reader asks for the text to be written, so the test can let the worker
    // fail exactly between reading and writing.
    const asked = new Promise<void>((resolve) => {
      // The wrapped function still notes the message. It is put in place before the reading
      // starts, so no request can slip past it.
      const post = endpoint.postMessage.bind(endpoint);
      endpoint.postMessage = (message) => {
        post(message);
        if ((message as ReadingRequest).type === "keep") resolve();
      };
    });

    // Not awaited yet: the reading waits for the answer to "keep", which the script never gives.
    const outcome = reader.read(new Blob([answer]), reading, new StoredAnswer(store, KEY));
    await asked;
    endpoint.onerror?.(new Event("error") as ErrorEvent);

    await expect(outcome).resolves.toStrictEqual(read);
    expect(posted.map((request) => request.type)).toEqual(["read", "keep"]);
    // Only the main thread can have written this, as the scripted worker has no store.
    expect(await cachedText(KEY)).toBe(answer);
  });

  it("lets the worker drop the held text when the store refuses the key", async () => {
    const { endpoint, posted } = scriptedWorker(readToRecords);
    const reader = new WorkerReader(() => endpoint);

    await expect(
      reader.read(new Blob([answer]), reading, new StoredAnswer(await openKeyValueStore(), USERS_TOKEN)),
    ).rejects.toThrow(TypeError);
    // The worker still holds the text after its last reply, so it has to be told to let go of it
    // when no "keep" will follow.
    expect(posted.map((request) => request.type)).toEqual(["read", "drop"]);
  });

  it("reads an answer on the main thread that the worker could not take", async () => {
    // The worker answers this one reading with "failed". No error event is raised, unlike in the
    // tests above.
    const { endpoint, posted } = scriptedWorker(({ id }) => ({ id, type: "failed" }));
    const reader = new WorkerReader(() => endpoint);

    await expect(reader.read(new Blob([answer]), reading)).resolves.toStrictEqual(read);
    expect(posted.map((request) => request.type)).toEqual(["read"]);
  });
});

describe("the page's reader", () => {
  // A reader put in place stays until it is replaced, so null takes it away again before the next
  // test.
  afterEach(() => useCatalogueReader(null));

  it("is the main thread where there are no workers (as in Node)", () => {
    // States the condition the next check rests on. In an environment that has workers the test
    // would fail here, with a clear cause.
    expect(typeof Worker).toBe("undefined");
    expect(catalogueReader()).toBe(mainThreadReader);
  });

  it("can be put in place by a test", () => {
    // A separate object with the same `read`, so that the identity check can tell it from the
    // main-thread reader given by default.
    const reader: CatalogueReader = { read: mainThreadReader.read };
    useCatalogueReader(reader);
    expect(catalogueReader()).toBe(reader);
  });
});
