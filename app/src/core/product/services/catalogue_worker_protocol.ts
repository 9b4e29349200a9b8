// The messages between the page and the catalogue worker, and the worker's side of them.
//
// The page hands over an answer either as the Blob of a fresh response (passed by reference, never
// decoded on the page) or as a cached text, which it posts in slices so that no single post copies
// tens of megabytes. The worker reads it (catalogue_reading.ts) and posts back, for a Blob, the answer's
// text in slices (the page keeps it in the cache), then the records in chunks, then an end message with
// the outcome. Records cross as structured clones (their own fields, no class); the page makes them
// again. Every message is small enough that taking it in stays a short task on the page.

import { type Reading, type ReadOutcome, readAnswer } from "./catalogue_reading";

/** Records per chunk: a few milliseconds of structured-clone decoding on a slow device. */
export const RECORDS_PER_CHUNK = 1_000;
/** Characters per text slice (2 MB at most). */
export const TEXT_SLICE_LENGTH = 1 << 20;

/** What both ends of the channel need: a Worker, the worker's global scope, or a MessagePort. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export type ReadingRequest =
  /** One slice of a cached text, in order. */
  | { readonly id: number; readonly type: "text"; readonly slice: string }
  /** Read the Blob, or else the text whose slices came before. */
  | { readonly id: number; readonly type: "read"; readonly reading: Reading; readonly blob: Blob | null };

/** A failure as it crosses the channel: the error's class name and its message. */
export interface FailureData {
  readonly name: string;
  readonly message: string;
}

export type EndOutcome =
  | { readonly kind: "records" | "otherForm" }
  | { readonly kind: "notJson" | "unreadable"; readonly failure: FailureData };

export type ReadingReply =
  /** One slice of the text of an answer that came as a Blob, in order. */
  | { readonly id: number; readonly type: "text"; readonly slice: string }
  | { readonly id: number; readonly type: "chunk"; readonly records: unknown[] }
  | { readonly id: number; readonly type: "end"; readonly outcome: EndOutcome }
  /** The worker could not take the answer (its Blob could not be read): the page reads it. */
  | { readonly id: number; readonly type: "failed" };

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

/** The worker's side: answers every reading request that arrives at `endpoint`. */
export function serveReadings(endpoint: MessageEndpoint): void {
  const cachedTexts = new Map<number, string[]>();
  const post = (reply: ReadingReply) => endpoint.postMessage(reply);

  async function answer(id: number, reading: Reading, blob: Blob | null): Promise<void> {
    let text: string;
    if (blob === null) {
      text = (cachedTexts.get(id) ?? []).join("");
      cachedTexts.delete(id);
    } else {
      text = await blob.text();
    }
    const outcome = readAnswer(text, reading);
    // The page has a cached text already; of a Blob it needs the text to keep, when it keeps it.
    if (blob !== null && outcome.kind !== "otherForm" && outcome.kind !== "notJson") {
      for (const slice of textSlices(text)) post({ id, type: "text", slice });
    }
    if (outcome.kind === "records") {
      const { records } = outcome;
      for (let start = 0; start < records.length; start += RECORDS_PER_CHUNK) {
        post({ id, type: "chunk", records: records.slice(start, start + RECORDS_PER_CHUNK) });
      }
    }
    post({ id, type: "end", outcome: endOutcome(outcome) });
  }

  endpoint.onmessage = (event) => {
    const request = event.data as ReadingRequest;
    if (request.type === "text") {
      const slices = cachedTexts.get(request.id) ?? [];
      slices.push(request.slice);
      cachedTexts.set(request.id, slices);
      return;
    }
    answer(request.id, request.reading, request.blob).catch(() => post({ id: request.id, type: "failed" }));
  };
}
