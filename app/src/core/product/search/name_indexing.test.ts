// The search worker's side runs here behind a MessageChannel (Node has no Web Worker), so every name and
// the index's parts still cross as structured clones and transfers, as between a page and its worker.
import { afterEach, describe, expect, it } from "vitest";
import {
  type IndexReply,
  type IndexRequest,
  NAMES_PER_POST,
  serveNameIndexBuilds,
} from "./name_index_protocol";
import {
  type IndexWorkerEndpoint,
  mainThreadIndexer,
  NAMES_PER_TASK,
  type NameIndexer,
  WorkerNameIndexer,
} from "./name_indexing";

/** More names than one post and one task take, from several scripts, some repeated. */
const NAMES = Array.from({ length: NAMES_PER_POST * 2 + NAMES_PER_TASK + 17 }, (_, i) => {
  // The number makes each name unique while the words repeat every eight names; the empty word
  // leaves a name that starts with a space.
  const words = ["ᴅᴇᴍᴏ ɴᴇᴡs", "Haber", "Новости", "Spor ＨＤ", "İzmir", "The Last", "ΟΔΟΣ", ""];
  return `${words[i % words.length]} ${i}`;
});
/**
 * Capitals in the names meet small letters here, so both sides must fold alike. "ber 9" first
 * finds position 9, as 9 % 8 picks "Haber"; "zzz" finds nothing.
 */
const QUERIES = ["1", "12", "123", "ber 9", "новости 2", "ＨＤ", "ｈｄ 3", "i̇zmir", "οδος", "zzz", "1999"];

const channels: MessageChannel[] = [];
afterEach(() => {
  // Taking the channels out of the list leaves it empty for the next test. An open port that
  // listens would keep Node running.
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

interface ChannelWorker {
  readonly endpoint: IndexWorkerEndpoint;
  /** Every request the worker's side received. */
  readonly requests: IndexRequest[];
}

/** The worker's side on one port; `reply` may change what it answers. */
function channelWorker(reply?: (request: IndexRequest, post: (message: IndexReply) => void) => boolean) {
  const channel = new MessageChannel();
  channels.push(channel);
  const { port1, port2 } = channel;
  const requests: IndexRequest[] = [];
  serveNameIndexBuilds(port2);
  // The handler just installed is kept and wrapped, so that each request is recorded before it is
  // answered.
  const serve = port2.onmessage;
  port2.onmessage = (event) => {
    const request = event.data as IndexRequest;
    requests.push(request);
    // A reply that returns true has dealt with the request, and the real side never sees it;
    // false, or no reply function, passes it on.
    if (reply?.(request, (message) => port2.postMessage(message))) return;
    serve?.call(port2, event);
  };
  // A port lacks the error handler that a worker has, so one is added to the same object; a test
  // calls it to play a worker's death.
  const endpoint = Object.assign(port1, { onerror: null }) as unknown as IndexWorkerEndpoint;
  return { endpoint, requests } satisfies ChannelWorker;
}

async function answers(indexer: NameIndexer, names = NAMES): Promise<number[][]> {
  const index = await indexer.index(names.length, (position) => names[position]);
  return QUERIES.map((query) => index.firstMatches(query, 20));
}

/** Counts the builds a stand-in for the main thread was asked for. */
function countingFallback(): NameIndexer & { builds: number } {
  const fallback = {
    builds: 0,
    index: (count: number, nameAt: (position: number) => string) => {
      // Counted before the build starts, so a build that fails counts as well.
      fallback.builds++;
      return mainThreadIndexer.index(count, nameAt);
    },
  };
  return fallback;
}

describe("the names indexed in the search worker and on the main thread", () => {
  it("give the same results", async () => {
    const worker = channelWorker();
    const fallback = countingFallback();
    const inWorker = await answers(new WorkerNameIndexer(() => worker.endpoint, fallback));
    const onMainThread = await answers(mainThreadIndexer);
    expect(inWorker).toEqual(onMainThread);
    // Without a match somewhere, two indexes that find nothing would also be equal.
    expect(inWorker.some((found) => found.length > 0)).toBe(true);
    // Had the fallback built the index, the comparison above would only set the main thread
    // against itself.
    expect(fallback.builds).toBe(0);
    // The names crossed in posts of at most NAMES_PER_POST, then one build request.
    const posts = worker.requests.filter((request) => request.type === "names");
    expect(posts.map((post) => post.names.length)).toEqual([
      NAMES_PER_POST,
      NAMES_PER_POST,
      NAMES_PER_TASK + 17,
    ]);
    expect(worker.requests.at(-1)).toEqual({ id: 1, type: "build" });
  });

  it("keep lists built at the same time apart", async () => {
    const worker = channelWorker();
    const indexer = new WorkerNameIndexer(() => worker.endpoint);
    const other = ["Abc", "bcd", "xyz"];
    // Both builds start before either is awaited, so they share the worker, which keeps a builder
    // for each id.
    const [first, second] = await Promise.all([answers(indexer), indexer.index(3, (i) => other[i])]);
    expect(first).toEqual(await answers(mainThreadIndexer));
    expect(second.firstMatches("bc", 20)).toEqual([0, 1]);
  });

  it("index a list without names", async () => {
    const worker = channelWorker();
    // On the worker's side a build request with no names before it still makes a builder, whose
    // starts hold the single entry 0 and so give size 0.
    const index = await new WorkerNameIndexer(() => worker.endpoint).index(0, () => "");
    expect(index.size).toBe(0);
  });
});

describe("the main thread builds what the worker does not", () => {
  it("when the worker cannot start, for this build and the later ones", async () => {
    let starts = 0;
    const fallback = countingFallback();
    const indexer = new WorkerNameIndexer(() => {
      starts++;
      throw new Error("no worker");
    }, fallback);
    expect(await answers(indexer)).toEqual(await answers(mainThreadIndexer));
    await answers(indexer);
    // The indexer is used twice but may try to start a worker only once; both builds then reach
    // the fallback. The comparison's own main-thread build is not counted.
    expect(starts).toBe(1);
    expect(fallback.builds).toBe(2);
  });

  it("when the worker answers that it failed", async () => {
    const worker = channelWorker((request, post) => {
      // The names still reach the real side; only the build request is answered here, and
      // returning true keeps a second answer from following.
      if (request.type !== "build") return false;
      post({ id: request.id, type: "failed", message: "out of memory" });
      return true;
    });
    const fallback = countingFallback();
    expect(await answers(new WorkerNameIndexer(() => worker.endpoint, fallback))).toEqual(
      await answers(mainThreadIndexer),
    );
    expect(fallback.builds).toBe(1);
  });

  it("when the worker answers with parts that do not fit together", async () => {
    const worker = channelWorker((request, post) => {
      if (request.type !== "build") return false;
      // The types accept these parts, but the one start is 0 while the text has length 1, and the
      // tables have 1 entry where `GRAM_BUCKETS + 1` are needed. `NameIndex.fromParts` throws on
      // the first of these.
      const empty = { firsts: new Uint32Array(1), ids: new Uint32Array(0) };
      post({
        id: request.id,
        type: "built",
        parts: { text: "x", starts: new Uint32Array([0]), singles: empty, pairs: empty, triples: empty },
      });
      return true;
    });
    const fallback = countingFallback();
    expect(await answers(new WorkerNameIndexer(() => worker.endpoint, fallback))).toEqual(
      await answers(mainThreadIndexer),
    );
    expect(fallback.builds).toBe(1);
  });

  it("when the worker stops during a build, and for every later build", async () => {
    const worker = channelWorker((request) => {
      if (request.type !== "build") return false;
      // The worker dies instead of answering.
      queueMicrotask(() => worker.endpoint.onerror?.(new Event("error") as ErrorEvent));
      return true;
    });
    const fallback = countingFallback();
    const indexer = new WorkerNameIndexer(() => worker.endpoint, fallback);
    expect(await answers(indexer)).toEqual(await answers(mainThreadIndexer));
    await answers(indexer);
    expect(fallback.builds).toBe(2);
    // The request that was swallowed is recorded too, so exactly one means that the second build
    // asked nothing of the stopped worker.
    expect(worker.requests.filter((request) => request.type === "build")).toHaveLength(1);
  });
});
