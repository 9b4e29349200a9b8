// Where the catalogue's answers are read and kept: in the catalogue worker when the browser has workers,
// so that decoding a list of 150 000 movies, and reading or writing its text in the store, never holds
// the page up; on the main thread otherwise (Node, a browser without workers, a worker that could not
// start), with the very same reading code and the same stored texts.

import type { KeyValueStore } from "../../base/key_value_store";
import { nextTask } from "../../base/next_task";
import {
  isKeptOutcome,
  RECORD_TYPES,
  type Reading,
  type ReadOutcome,
  type RecordOf,
  type RecordTypeName,
  readAnswer,
  rowExtractOf,
} from "./catalogue_reading";
import {
  type AnswerSource,
  type EndOutcome,
  errorOf,
  type MessageEndpoint,
  type ReadingReply,
  type ReadingRequest,
  textSlices,
} from "./catalogue_worker_protocol";
import { RepeatedTexts } from "./repeated_texts";

/** What a reader uses of the store: its stored texts. */
export type TextStore = Pick<KeyValueStore, "setStoredText" | "readStoredText" | "writesSettled">;

/** The stored text of `store` under `key`: a cached answer, read where the reading runs. */
export class StoredAnswer {
  constructor(
    readonly store: TextStore,
    readonly key: string,
  ) {}
}

/** An answer to read: the Blob of a fresh response, a text, or a cached answer. */
export type Answer = Blob | string | StoredAnswer;

export interface CatalogueReader {
  /**
   * Reads the answer. With `keepAs`, a fresh answer of the expected form (readable records or not)
   * becomes that stored text before the outcome is given; a failure to write it fails the reading.
   */
  read<N extends RecordTypeName>(
    answer: Answer,
    reading: Reading<N>,
    keepAs?: StoredAnswer,
  ): Promise<ReadOutcome<RecordOf<N>>>;
}

/** The answer's text on this thread; null for a stored text that is not there. */
function textHere(answer: Answer): Promise<string | null> {
  if (typeof answer === "string") return Promise.resolve(answer);
  if (answer instanceof StoredAnswer) return answer.store.readStoredText(answer.key);
  return answer.text();
}

/** Where a reading keeps its answer: nowhere for a cached answer, which is stored already. */
function keptAs(answer: Answer, keepAs: StoredAnswer | undefined): StoredAnswer | undefined {
  return answer instanceof StoredAnswer ? undefined : keepAs;
}

/** Reads on the calling thread. */
export const mainThreadReader: CatalogueReader = {
  read: async (answer, reading, keepAs) => {
    const text = await textHere(answer);
    if (text === null) return { kind: "absent" };
    const outcome = readAnswer(text, reading);
    const keep = keptAs(answer, keepAs);
    if (keep !== undefined && isKeptOutcome(outcome)) {
      await keep.store.setStoredText(keep.key, (putHere) => putHere(text, rowExtractOf(reading, outcome)));
    }
    return outcome;
  },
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
  readonly keepAs: StoredAnswer | undefined;
  readonly records: unknown[];
  /** The texts the records of this reading share. */
  readonly texts: RepeatedTexts;
  readonly resolve: (outcome: Promise<ReadOutcome<unknown>> | ReadOutcome<unknown>) => void;
}

/** A held text the worker was asked to write; `fallBack` writes it on this thread when the worker is gone. */
interface PendingKeep {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  readonly fallBack: () => Promise<void>;
}

function sourceOf(answer: Answer): AnswerSource {
  if (typeof answer === "string") return { kind: "text" };
  if (answer instanceof StoredAnswer) return { kind: "stored", key: answer.key };
  return { kind: "blob", blob: answer };
}

/**
 * Reads in a worker, started at the first reading. A text goes to the worker in slices, one per task; a
 * Blob by reference; a cached answer by its key, which the worker reads from the database itself. The
 * records come back in chunks, each its own task, and are made again as they arrive; the answer's text
 * stays in the worker, which also writes it when it is kept. So no task on the page handles the whole
 * answer. When the worker cannot start or fails, this reading and every later one are done on the main
 * thread.
 */
export class WorkerReader implements CatalogueReader {
  private worker: WorkerEndpoint | null = null;
  private failed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingReading>();
  private readonly keeping = new Map<number, PendingKeep>();

  constructor(private readonly startWorker: () => WorkerEndpoint) {}

  /** Starts the worker ahead of the first reading, so that its start-up is not waited for then. */
  prepare(): void {
    this.started();
  }

  async read<N extends RecordTypeName>(
    answer: Answer,
    reading: Reading<N>,
    keepAs?: StoredAnswer,
  ): Promise<ReadOutcome<RecordOf<N>>> {
    // The worker reads the database on its own connection: the writes called before must be there.
    if (answer instanceof StoredAnswer) await answer.store.writesSettled();
    const worker = this.started();
    if (worker === null) return mainThreadReader.read(answer, reading, keepAs);
    const id = this.nextId++;
    const keep = keptAs(answer, keepAs);
    const outcome = new Promise<ReadOutcome<unknown>>((resolve) => {
      this.pending.set(id, {
        answer,
        reading,
        keepAs: keep,
        records: [],
        texts: new RepeatedTexts(),
        resolve,
      });
    });
    if (typeof answer === "string") {
      for (const [index, slice] of textSlices(answer).entries()) {
        if (index > 0) await nextTask();
        this.post({ id, type: "text", slice });
      }
    }
    this.post({ id, type: "read", reading, source: sourceOf(answer), hold: keep !== undefined });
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
    if (reply.type === "kept") {
      const keep = this.keeping.get(reply.id);
      this.keeping.delete(reply.id);
      if (reply.failure === null) keep?.resolve();
      else keep?.reject(errorOf(reply.failure));
      return;
    }
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    switch (reply.type) {
      case "chunk": {
        const { revive } = RECORD_TYPES[pending.reading.record];
        for (const clone of reply.records) {
          pending.texts.share(clone);
          pending.records.push(revive(clone));
        }
        return;
      }
      case "failed":
        this.pending.delete(reply.id);
        pending.resolve(mainThreadReader.read(pending.answer, pending.reading, pending.keepAs));
        return;
      case "end":
        this.pending.delete(reply.id);
        pending.resolve(this.finished(reply.id, outcomeOf(reply.outcome, pending.records), pending));
    }
  }

  /** Keeps the answer the worker holds when it is to be kept; then gives the outcome. */
  private async finished(
    id: number,
    outcome: ReadOutcome<unknown>,
    { answer, reading, keepAs }: PendingReading,
  ): Promise<ReadOutcome<unknown>> {
    if (keepAs === undefined || !isKeptOutcome(outcome)) return outcome;
    let asked = false;
    try {
      await keepAs.store.setStoredText(keepAs.key, (putHere) => {
        asked = true;
        return this.keepInWorker(id, keepAs.key, async () => {
          const text = await textHere(answer);
          if (text !== null) await putHere(text, rowExtractOf(reading, outcome));
        });
      });
    } finally {
      // The store refused the text before writing: the worker lets it go.
      if (!asked) this.post({ id, type: "drop" });
    }
    return outcome;
  }

  private keepInWorker(id: number, key: string, fallBack: () => Promise<void>): Promise<void> {
    if (this.worker === null) return fallBack();
    return new Promise((resolve, reject) => {
      this.keeping.set(id, { resolve, reject, fallBack });
      this.post({ id, type: "keep", key });
    });
  }

  /** The worker is gone (it did not load, or stopped): what it had not answered or written is done here. */
  private fail(): void {
    this.failed = true;
    this.worker?.terminate?.();
    this.worker = null;
    const unanswered = [...this.pending.values()];
    this.pending.clear();
    for (const { answer, reading, keepAs, resolve } of unanswered) {
      resolve(mainThreadReader.read(answer, reading, keepAs));
    }
    const unwritten = [...this.keeping.values()];
    this.keeping.clear();
    for (const { resolve, reject, fallBack } of unwritten) fallBack().then(resolve, reject);
  }
}

function outcomeOf(end: EndOutcome, records: unknown[]): ReadOutcome<unknown> {
  switch (end.kind) {
    case "records":
      return { kind: "records", records };
    case "otherForm":
    case "absent":
      return { kind: end.kind };
    case "notJson":
    case "unreadable":
      return { kind: end.kind, error: errorOf(end.failure) };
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

/**
 * Starts the page's catalogue worker now, before any reading (a screen about to read the catalogue
 * calls it while it waits for other things); it reads nothing yet. Nothing where there are no workers.
 */
export function prepareCatalogueReader(): void {
  const reader = catalogueReader();
  if (reader instanceof WorkerReader) reader.prepare();
}

/** Puts another reader in place (null: the page's own again); for tests and benchmarks. */
export function useCatalogueReader(reader: CatalogueReader | null): void {
  processReader = reader;
}
