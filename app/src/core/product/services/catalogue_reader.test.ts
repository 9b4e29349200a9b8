import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MoviesModel, SeriesModel, StreamModel } from "../models";
import {
  type Answer,
  type CatalogueReader,
  catalogueReader,
  mainThreadReader,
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

/** An outcome as the query sees it: the records and the text to keep, or the failure it throws. */
function seen(outcome: ReadOutcome<unknown>) {
  if (outcome.kind === "records" || outcome.kind === "otherForm") return outcome;
  const { error } = outcome;
  return {
    kind: outcome.kind,
    failure: error instanceof Error ? [error.constructor, error.message] : ["not an error", error],
    text: outcome.kind === "unreadable" ? outcome.text : null,
  };
}

const text = (value: unknown) => JSON.stringify(value);
/** 1..n in a scrambled order (17 is prime to every n used here). */
const scrambled = (n: number) => Array.from({ length: n }, (_, i) => ((i * 17) % n) + 1);

type Kind = ReadOutcome<unknown>["kind"];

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

const ANSWER_FORMS: [string, (text: string) => Answer][] = [
  ["a cached text", (answer) => answer],
  ["a response's Blob", (answer) => new Blob([answer])],
];

describe.each(ANSWER_FORMS)("the worker reader, given %s", (_, answerOf) => {
  let worker: ChannelWorker;
  beforeEach(() => {
    worker = channelWorker();
  });
  afterEach(() => worker.close());

  it.each(ANSWERS)("gives what the main thread gives for %s", async (__, answer, reading, kind) => {
    const expected = await mainThreadReader.read(answer, reading);

    const outcome = await worker.reader.read(answerOf(answer), reading);

    expect(worker.readings()).toBe(1);
    expect(outcome.kind).toBe(kind);
    // Strict: the records are instances of their classes again, not the clones' plain objects.
    expect(seen(outcome)).toStrictEqual(seen(expected));
  });

  it("answers readings asked at the same time each with its own records", async () => {
    const movies = text([{ stream_id: "1" }]);
    const series = text([{ series_id: "2" }]);
    const [first, second] = await Promise.all([
      worker.reader.read(answerOf(movies), { form: "list", record: "MoviesModel" }),
      worker.reader.read(answerOf(series), { form: "list", record: "SeriesModel" }),
    ]);
    expect(first).toStrictEqual({
      kind: "records",
      records: [new MoviesModel({ stream_id: "1" })],
      text: movies,
    });
    expect(second).toStrictEqual({
      kind: "records",
      records: [new SeriesModel({ series_id: "2" })],
      text: series,
    });
  });
});

describe("without a working worker", () => {
  const answer = text([{ stream_id: 3, name: "Three" }]);
  const reading: Reading = { form: "list", record: "StreamModel" };
  const read = {
    kind: "records",
    records: [new StreamModel({ stream_id: "3", name: "Three" })],
    text: answer,
  };

  /** A worker that takes requests and gives `reply` to each reading (none: it never answers). */
  function scriptedWorker(reply?: (request: ReadingRequest) => ReadingReply) {
    const posted: ReadingRequest[] = [];
    const endpoint: WorkerEndpoint = {
      postMessage(message) {
        const request = message as ReadingRequest;
        posted.push(request);
        if (reply !== undefined && request.type === "read") {
          const answered = reply(request);
          queueMicrotask(() => endpoint.onmessage?.(new MessageEvent("message", { data: answered })));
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
    expect(starts).toBe(1);
  });

  it("reads the unanswered readings on the main thread once the worker fails, and every later one", async () => {
    const { endpoint, posted } = scriptedWorker();
    const reader = new WorkerReader(() => endpoint);

    const waiting = reader.read(answer, reading);
    expect(posted.map((request) => request.type)).toEqual(["text", "read"]);
    endpoint.onerror?.(new Event("error") as ErrorEvent);

    await expect(waiting).resolves.toStrictEqual(read);
    await expect(reader.read("[{", reading)).resolves.toMatchObject({ kind: "notJson" });
    expect(posted).toHaveLength(2);
  });

  it("reads an answer on the main thread that the worker could not take", async () => {
    const { endpoint, posted } = scriptedWorker(({ id }) => ({ id, type: "failed" }));
    const reader = new WorkerReader(() => endpoint);

    await expect(reader.read(new Blob([answer]), reading)).resolves.toStrictEqual(read);
    expect(posted.map((request) => request.type)).toEqual(["read"]);
  });
});

describe("the page's reader", () => {
  afterEach(() => useCatalogueReader(null));

  it("is the main thread where there are no workers (as in Node)", () => {
    expect(typeof Worker).toBe("undefined");
    expect(catalogueReader()).toBe(mainThreadReader);
  });

  it("can be put in place by a test", () => {
    const reader: CatalogueReader = { read: mainThreadReader.read };
    useCatalogueReader(reader);
    expect(catalogueReader()).toBe(reader);
  });
});
