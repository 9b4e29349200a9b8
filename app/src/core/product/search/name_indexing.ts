// Where a list's names are indexed: in the search worker when the browser has workers, so that lower-casing
// 150 000 names never holds the page up; on the main thread otherwise (Node, a browser without workers,
// a worker that could not start or failed), with the very same builder, a slice of names per task.

import { nextTask } from "../../base/next_task";
import { NameIndex } from "./name_index";
import { NameIndexBuilder } from "./name_index_builder";
import {
  type IndexEndpoint,
  type IndexReply,
  type IndexRequest,
  NAMES_PER_POST,
} from "./name_index_protocol";

export interface NameIndexer {
  /** The index of `count` names; `nameAt` gives the name at each position (an empty text for none). */
  index(count: number, nameAt: (position: number) => string): Promise<NameIndex>;
}

/** Names lower-cased and counted, or placed, in one task on the page: a few milliseconds on a slow device. */
export const NAMES_PER_TASK = 2_500;

function namesFrom(nameAt: (position: number) => string, start: number, end: number): string[] {
  const names: string[] = [];
  for (let position = start; position < end; position++) names.push(nameAt(position));
  return names;
}

/** Builds on the calling thread, one slice of names per task. */
export const mainThreadIndexer: NameIndexer = {
  index: async (count, nameAt) => {
    const builder = new NameIndexBuilder();
    for (let start = 0; start < count; start += NAMES_PER_TASK) {
      if (start > 0) await nextTask();
      builder.add(namesFrom(nameAt, start, Math.min(count, start + NAMES_PER_TASK)));
    }
    await nextTask();
    while (!builder.fill(NAMES_PER_TASK)) await nextTask();
    return NameIndex.fromParts(builder.parts());
  },
};

/** The page's end of the search worker: a Worker, or in tests a MessagePort served by `serveNameIndexBuilds`. */
export interface IndexWorkerEndpoint extends IndexEndpoint {
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate?(): void;
}

interface PendingBuild {
  readonly count: number;
  readonly nameAt: (position: number) => string;
  readonly resolve: (index: NameIndex | Promise<NameIndex>) => void;
}

/**
 * Builds in a worker, started at the first build. The names go to the worker in chunks, one post per
 * task; the index comes back in one message, its arrays transferred. When the worker cannot start or
 * fails, this build and every later one are done on the main thread; a build the worker could not do
 * is done there too.
 */
export class WorkerNameIndexer implements NameIndexer {
  private worker: IndexWorkerEndpoint | null = null;
  private failed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingBuild>();

  constructor(
    private readonly startWorker: () => IndexWorkerEndpoint,
    private readonly fallback: NameIndexer = mainThreadIndexer,
  ) {}

  async index(count: number, nameAt: (position: number) => string): Promise<NameIndex> {
    if (this.started() === null) return this.fallback.index(count, nameAt);
    const id = this.nextId++;
    const built = new Promise<NameIndex>((resolve) => this.pending.set(id, { count, nameAt, resolve }));
    for (let start = 0; start < count; start += NAMES_PER_POST) {
      if (start > 0) await nextTask();
      // Once the worker has failed, the build is already under way on this thread.
      if (!this.pending.has(id)) return built;
      this.post({
        id,
        type: "names",
        names: namesFrom(nameAt, start, Math.min(count, start + NAMES_PER_POST)),
      });
    }
    if (this.pending.has(id)) this.post({ id, type: "build" });
    return built;
  }

  private started(): IndexWorkerEndpoint | null {
    if (this.failed) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event) => this.received(event.data as IndexReply);
      worker.onerror = () => this.fail();
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.failed = true;
      return null;
    }
  }

  private post(request: IndexRequest): void {
    this.worker?.postMessage(request);
  }

  private received(reply: IndexReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.type === "built") {
      try {
        pending.resolve(NameIndex.fromParts(reply.parts));
        return;
      } catch {
        // Parts that do not fit together: built again here.
      }
    }
    pending.resolve(this.fallback.index(pending.count, pending.nameAt));
  }

  /** The worker is gone (it did not load, or stopped): the builds it had not answered are done here. */
  private fail(): void {
    this.failed = true;
    this.worker?.terminate?.();
    this.worker = null;
    const unanswered = [...this.pending.values()];
    this.pending.clear();
    for (const { count, nameAt, resolve } of unanswered) resolve(this.fallback.index(count, nameAt));
  }
}

function startSearchWorker(): IndexWorkerEndpoint {
  return new Worker(new URL("./name_index_worker.ts", import.meta.url), { type: "module" });
}

let processIndexer: NameIndexer | null = null;

/** The indexer of this page: one worker for every list, or the main thread where there are no workers. */
export function nameIndexer(): NameIndexer {
  processIndexer ??=
    typeof Worker === "function" ? new WorkerNameIndexer(startSearchWorker) : mainThreadIndexer;
  return processIndexer;
}

/** Puts another indexer in place (null: the page's own again); for tests and benchmarks. */
export function useNameIndexer(indexer: NameIndexer | null): void {
  processIndexer = indexer;
}
