// Bundled into the benchmark's own build of the app only (search_bench.ts adds it to the entry): it gives
// the benchmark a way to build the search index of the account's three lists by itself, in the search
// worker or on the main thread, to time the index's queries against a plain lower-casing scan, and to time
// a round trip to the search worker. It shares the app's modules, so the lists are read with the
// signed-in account, the page's store and the page's catalogue reader, as the search screen reads them.

import type { NamedItem } from "../../app/src/core/product/search/catalogue_search";
import type { NameIndex } from "../../app/src/core/product/search/name_index";
import {
  type IndexWorkerEndpoint,
  mainThreadIndexer,
  type NameIndexer,
  WorkerNameIndexer,
} from "../../app/src/core/product/search/name_indexing";
import type { ReadingRequest } from "../../app/src/core/product/services/catalogue_worker_protocol";
import { ReqresService } from "../../app/src/core/product/services/service";

export interface QueryCost {
  readonly query: string;
  /** The index's answer for the three lists, in milliseconds (the best of a few runs). */
  readonly indexMs: number;
  /** Every name lower-cased and tested, as a search without an index does at each keystroke. */
  readonly scanMs: number;
  /** Results found by each (the same, or the benchmark says so). */
  readonly indexFound: number;
  readonly scanFound: number;
}

export interface IndexSizes {
  readonly names: number;
  /** The typed arrays and the text (two bytes a code unit at most), in bytes. */
  readonly bytes: number;
}

export interface SearchBench {
  /** The three complete lists, as the search screen asks for them; kept until `release`. */
  loadLists(): Promise<{ readonly ms: number; readonly counts: readonly number[] }>;
  /** Indexes the kept lists in a fresh search worker, or on the main thread; the indexes are kept. */
  buildIndexes(where: "worker" | "main"): Promise<{ readonly ms: number; readonly sizes: IndexSizes }>;
  queryCosts(queries: readonly string[]): QueryCost[];
  /**
   * Round trips of the smallest message to a worker and back (a catalogue worker asked to keep a text it
   * does not hold answers at once), in milliseconds: what querying an index kept in a worker would add
   * to every keystroke.
   */
  roundTrips(count: number): Promise<number[]>;
  release(): void;
}

declare global {
  interface Window {
    searchBench?: SearchBench;
  }
}

const LIMIT = 20;

/** A task of the page's own, as a screen's call would run (the DevTools protocol's call is not one). */
const ownTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function startWorker(): IndexWorkerEndpoint {
  return new Worker(new URL("../../app/src/core/product/search/name_index_worker.ts", import.meta.url), {
    type: "module",
  });
}

function plainScan(items: readonly NamedItem[], query: string): number {
  const folded = query.toLowerCase();
  let found = 0;
  for (const item of items) {
    if ((item.name ?? "").toLowerCase().includes(folded) && ++found >= LIMIT) break;
  }
  return found;
}

function bestOf(runs: number, run: () => number): { ms: number; found: number } {
  let ms = Number.POSITIVE_INFINITY;
  let found = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    found = run();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, found };
}

const state: { lists: (readonly NamedItem[])[]; indexes: NameIndex[] } = { lists: [], indexes: [] };

const bench: SearchBench = {
  async loadLists() {
    await ownTask();
    const start = performance.now();
    const service = new ReqresService();
    const lists = await Promise.all([
      service.streamsGetList(),
      service.MoviesGetList(),
      service.SeriesGetList(),
    ]);
    const ms = performance.now() - start;
    state.lists = lists.map((list) => list ?? []);
    return { ms, counts: state.lists.map((list) => list.length) };
  },

  async buildIndexes(where) {
    await ownTask();
    // A worker that fails must not pass for one: no build falls back to the main thread here.
    const noFallback: NameIndexer = { index: () => Promise.reject(new Error("The search worker failed")) };
    const indexer: NameIndexer =
      where === "worker" ? new WorkerNameIndexer(startWorker, noFallback) : mainThreadIndexer;
    const start = performance.now();
    state.indexes = await Promise.all(
      state.lists.map((items) => indexer.index(items.length, (position) => items[position].name ?? "")),
    );
    const ms = performance.now() - start;
    const names = state.indexes.reduce((total, index) => total + index.size, 0);
    const bytes = state.indexes.reduce((total, index) => total + index.bytes, 0);
    return { ms, sizes: { names, bytes } };
  },

  queryCosts(queries) {
    return queries.map((query) => {
      const indexed = bestOf(3, () =>
        state.indexes.reduce((total, index) => total + index.firstMatches(query, LIMIT).length, 0),
      );
      const scanned = bestOf(1, () =>
        state.lists.reduce((total, items) => total + plainScan(items, query), 0),
      );
      return {
        query,
        indexMs: indexed.ms,
        scanMs: scanned.ms,
        indexFound: indexed.found,
        scanFound: scanned.found,
      };
    });
  },

  async roundTrips(count) {
    const worker = new Worker(
      new URL("../../app/src/core/product/services/catalogue_worker.ts", import.meta.url),
      { type: "module" },
    );
    const ping = (id: number) =>
      new Promise<void>((resolve) => {
        worker.onmessage = () => resolve();
        const request: ReadingRequest = { id, type: "keep", key: "nothing held" };
        worker.postMessage(request);
      });
    await ping(0);
    const times: number[] = [];
    for (let id = 1; id <= count; id++) {
      await ownTask();
      const start = performance.now();
      await ping(id);
      times.push(performance.now() - start);
    }
    worker.terminate();
    return times;
  },

  release() {
    state.lists = [];
    state.indexes = [];
  },
};
window.searchBench = bench;
