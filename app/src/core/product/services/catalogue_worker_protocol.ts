// The messages between the page and the catalogue worker, and the worker's side of them.
//
// The page hands over an answer as the Blob of a fresh response (passed by reference, never decoded on
// the page), as a text, which it posts in slices so that no single post copies tens of megabytes, or as
// the key of a stored text, which the worker reads from the store's database on its own connection (or,
// when a home row's records were kept with it, only those). The worker reads the answer
// (catalogue_reading.ts) and posts back the records in chunks, then an end message with the outcome.
// The text of a fresh answer stays in the worker: when the page keeps it, it asks the worker to write it
// (with a home row's records) into the database once the store's write order gets there ("keep"), or
// to forget it ("drop"). Records cross as structured clones (their own fields, no class); the page makes
// them again. Every message is small enough that taking it in stays a short task on the page.

import type { StoredTexts } from "../../base/store_database";
import {
  extractRecordsFor,
  isKeptOutcome,
  type Reading,
  type ReadOutcome,
  type RowExtract,
  readAnswer,
  rowExtractOf,
} from "./catalogue_reading";

/** Records per chunk: a few milliseconds of structured-clone decoding on a slow device. */
export const RECORDS_PER_CHUNK = 1_000;
/** Characters per text slice (2 MB at most). */
export const TEXT_SLICE_LENGTH = 1 << 20;

/** What both ends of the channel need: a Worker, the worker's global scope, or a MessagePort. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Where the worker finds the answer of a reading. */
export type AnswerSource =
  | { readonly kind: "blob"; readonly blob: Blob }
  /** The text whose slices came before. */
  | { readonly kind: "text" }
  | { readonly kind: "stored"; readonly key: string };

export type ReadingRequest =
  /** One slice of a text, in order. */
  | { readonly id: number; readonly type: "text"; readonly slice: string }
  /** Read the answer; with `hold`, keep its text for a "keep" or "drop" when it has the expected form. */
  | {
      readonly id: number;
      readonly type: "read";
      readonly reading: Reading;
      readonly source: AnswerSource;
      readonly hold: boolean;
    }
  /** Write the held text of the reading as the stored text of `key`. */
  | { readonly id: number; readonly type: "keep"; readonly key: string }
  /** Forget the held text of the reading. */
  | { readonly id: number; readonly type: "drop" };

/** A failure as it crosses the channel: the error's class name and its message. */
export interface FailureData {
  readonly name: string;
  readonly message: string;
}

export type EndOutcome =
  | { readonly kind: "records" | "otherForm" | "absent" }
  | { readonly kind: "notJson" | "unreadable"; readonly failure: FailureData };

export type ReadingReply =
  | { readonly id: number; readonly type: "chunk"; readonly records: unknown[] }
  | { readonly id: number; readonly type: "end"; readonly outcome: EndOutcome }
  /** The worker could not take the answer (its Blob or stored text could not be read): the page reads it. */
  | { readonly id: number; readonly type: "failed" }
  /** The held text was written (no failure), or not. */
  | { readonly id: number; readonly type: "kept"; readonly failure: FailureData | null };

const ERROR_CLASSES: Readonly<Record<string, new (message: string) => Error>> = {
  Error,
  EvalError,
  RangeError,
  ReferenceError,
  SyntaxError,
  TypeError,
  URIError,
};

export function failureData(error: unknown): FailureData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}

/** The failure again as an error of its class (a class this side does not know gives an Error of that name). */
export function errorOf({ name, message }: FailureData): Error {
  const known = Object.hasOwn(ERROR_CLASSES, name);
  const error = new (known ? ERROR_CLASSES[name] : Error)(message);
  if (!known) error.name = name;
  return error;
}

function endOutcome(outcome: ReadOutcome<unknown>): EndOutcome {
  switch (outcome.kind) {
    case "records":
    case "otherForm":
    case "absent":
      return { kind: outcome.kind };
    default:
      return { kind: outcome.kind, failure: failureData(outcome.error) };
  }
}

export function textSlices(text: string): string[] {
  const slices: string[] = [];
  for (let start = 0; start < text.length; start += TEXT_SLICE_LENGTH) {
    slices.push(text.slice(start, start + TEXT_SLICE_LENGTH));
  }
  return slices;
}

/** The worker's side: answers every request that arrives at `endpoint`, reading and keeping stored texts in `texts`. */
export function serveReadings(endpoint: MessageEndpoint, texts: StoredTexts): void {
  const postedTexts = new Map<number, string[]>();
  const heldTexts = new Map<number, { readonly text: string; readonly extract: RowExtract | undefined }>();
  const post = (reply: ReadingReply) => endpoint.postMessage(reply);

  function postRecords(id: number, records: readonly unknown[]): void {
    for (let start = 0; start < records.length; start += RECORDS_PER_CHUNK) {
      post({ id, type: "chunk", records: records.slice(start, start + RECORDS_PER_CHUNK) });
    }
  }

  async function textOf(id: number, source: AnswerSource): Promise<string | null> {
    switch (source.kind) {
      case "blob":
        return source.blob.text();
      case "stored":
        return texts.get(source.key);
      case "text": {
        const text = (postedTexts.get(id) ?? []).join("");
        postedTexts.delete(id);
        return text;
      }
    }
  }

  async function answer(id: number, reading: Reading, source: AnswerSource, hold: boolean): Promise<void> {
    if (source.kind === "stored") {
      const extracted = extractRecordsFor(await texts.getExtract(source.key), reading);
      if (extracted !== null) {
        postRecords(id, extracted);
        post({ id, type: "end", outcome: { kind: "records" } });
        return;
      }
    }
    const text = await textOf(id, source);
    const outcome: ReadOutcome<unknown> = text === null ? { kind: "absent" } : readAnswer(text, reading);
    if (hold && text !== null && isKeptOutcome(outcome)) {
      heldTexts.set(id, { text, extract: rowExtractOf(reading, outcome) });
    }
    if (outcome.kind === "records") postRecords(id, outcome.records);
    post({ id, type: "end", outcome: endOutcome(outcome) });
  }

  async function keep(id: number, key: string): Promise<void> {
    const held = heldTexts.get(id);
    heldTexts.delete(id);
    if (held === undefined) throw new Error(`No text is held for reading ${id}`);
    await texts.put(key, held.text, held.extract);
  }

  endpoint.onmessage = (event) => {
    const request = event.data as ReadingRequest;
    switch (request.type) {
      case "text": {
        const slices = postedTexts.get(request.id) ?? [];
        slices.push(request.slice);
        postedTexts.set(request.id, slices);
        return;
      }
      case "read":
        answer(request.id, request.reading, request.source, request.hold).catch(() =>
          post({ id: request.id, type: "failed" }),
        );
        return;
      case "keep":
        keep(request.id, request.key).then(
          () => post({ id: request.id, type: "kept", failure: null }),
          (error: unknown) => post({ id: request.id, type: "kept", failure: failureData(error) }),
        );
        return;
      case "drop":
        heldTexts.delete(request.id);
    }
  };
}
