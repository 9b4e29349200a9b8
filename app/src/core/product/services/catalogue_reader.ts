// Where the catalogue's answers are read: in the catalogue worker when the browser has workers, so that
// decoding a list of 150 000 movies never holds the page up; on the main thread otherwise (Node, a
// browser without workers, a worker that could not start), with the very same reading code.

import {
  RECORD_TYPES,
  type Reading,
  type ReadOutcome,
  type RecordOf,
  type RecordTypeName,
  readAnswer,
} from "./catalogue_reading";
import {
  type EndOutcome,
  errorOf,
  type MessageEndpoint,
  type ReadingReply,
  type ReadingRequest,
  textSlices,
} from "./catalogue_worker_protocol";

/** An answer to read: the Blob of a fresh response, or a text (a cached answer). */
export type Answer = Blob | string;

export interface CatalogueReader {
  read<N extends RecordTypeName>(answer: Answer, reading: Reading<N>): Promise<ReadOutcome<RecordOf<N>>>;
}

/** Reads on the calling thread. */
export const mainThreadReader: CatalogueReader = {
  read: async (answer, reading) =>
    readAnswer(typeof answer === "string" ? answer : await answer.text(), reading),
};

/** The page's end of a worker: a Worker, or in tests a MessagePort served by `serveReadings`. */
export interface WorkerEndpoint extends MessageEndpoint {
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate?(): void;
}

interface PendingReading {
  readonly answer: Answer;
  readonly reading: Reading;
  /** The slices of the text that the worker sends back for a Blob. */
  readonly textSlices: string[];
  readonly records: unknown[];
  readonly resolve: (outcome: Promise<ReadOutcome<unknown>> | ReadOutcome<unknown>) => void;
}

/** Lets the page's other tasks run before the next slice is posted (without the timers' 4 ms where it can). */
function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  return scheduler?.yield !== undefined
    ? scheduler.yield()
    : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads in a worker, started at the first reading. A cached text goes to the worker in slices, one per
 * task; the text of a Blob and the records come back in slices and chunks, each its own task, and the
 * records are made again as they arrive. So no task on the page handles the whole answer. When the
 * worker cannot start or fails, this reading and every later one are done on the main thread.
 */
export class WorkerReader implements CatalogueReader {
  private worker: WorkerEndpoint | null = null;
  private failed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingReading>();

  constructor(private readonly startWorker: () => WorkerEndpoint) {}

  async read<N extends RecordTypeName>(
    answer: Answer,
    reading: Reading<N>,
  ): Promise<ReadOutcome<RecordOf<N>>> {
    const worker = this.started();
    if (worker === null) return mainThreadReader.read(answer, reading);
    const id = this.nextId++;
    const outcome = new Promise<ReadOutcome<unknown>>((resolve) => {
      this.pending.set(id, { answer, reading, textSlices: [], records: [], resolve });
    });
    if (typeof answer === "string") {
      for (const [index, slice] of textSlices(answer).entries()) {
        if (index > 0) await nextTask();
        this.post({ id, type: "text", slice });
      }
    }
    this.post({ id, type: "read", reading, blob: typeof answer === "string" ? null : answer });
    return outcome as Promise<ReadOutcome<RecordOf<N>>>;
  }

  private started(): WorkerEndpoint | null {
    if (this.failed) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event) => this.received(event.data as ReadingReply);
      worker.onerror = () => this.fail();
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.failed = true;
      return null;
    }
  }

  /** Posts to the worker; once it has failed, the reading is already answered on the main thread. */
  private post(request: ReadingRequest): void {
    this.worker?.postMessage(request);
  }

  private received(reply: ReadingReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    switch (reply.type) {
      case "text":
        pending.textSlices.push(reply.slice);
        return;
      case "chunk": {
        const { revive } = RECORD_TYPES[pending.reading.record];
        for (const clone of reply.records) pending.records.push(revive(clone));
        return;
      }
      case "failed":
        this.pending.delete(reply.id);
        pending.resolve(mainThreadReader.read(pending.answer, pending.reading));
        return;
      case "end":
        this.pending.delete(reply.id);
        pending.resolve(outcomeOf(reply.outcome, pending));
    }
  }

  /** The worker is gone (it did not load, or stopped): what it had not answered is read here. */
  private fail(): void {
    this.failed = true;
    this.worker?.terminate?.();
    this.worker = null;
    const unanswered = [...this.pending.values()];
    this.pending.clear();
    for (const { answer, reading, resolve } of unanswered) resolve(mainThreadReader.read(answer, reading));
  }
}

function outcomeOf(end: EndOutcome, pending: PendingReading): ReadOutcome<unknown> {
  // Joined as a rope: the cache's write copies it once; a flat copy here would be a long task of its own.
  const text = () =>
    typeof pending.answer === "string"
      ? pending.answer
      : pending.textSlices.reduce((rope, slice) => rope + slice, "");
  switch (end.kind) {
    case "records":
      return { kind: "records", records: pending.records, text: text() };
    case "otherForm":
      return { kind: "otherForm" };
    case "notJson":
      return { kind: "notJson", error: errorOf(end.failure) };
    case "unreadable":
      return { kind: "unreadable", error: errorOf(end.failure), text: text() };
  }
}

function startCatalogueWorker(): WorkerEndpoint {
  return new Worker(new URL("./catalogue_worker.ts", import.meta.url), { type: "module" });
}

let processReader: CatalogueReader | null = null;

/** The reader of this page: one worker for every query, or the main thread where there are no workers. */
export function catalogueReader(): CatalogueReader {
  processReader ??= typeof Worker === "function" ? new WorkerReader(startCatalogueWorker) : mainThreadReader;
  return processReader;
}

/** Puts another reader in place (null: the page's own again); for tests and benchmarks. */
export function useCatalogueReader(reader: CatalogueReader | null): void {
  processReader = reader;
}
