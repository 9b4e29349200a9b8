// The messages between the page and the search worker, and the worker's side of them.
//
// The page posts a list's names in chunks (each post a short task on the page), then asks for the
// index; the worker lower-cases and indexes each chunk as it arrives, and answers with the index's
// parts: its text copied, its typed arrays transferred (nothing to copy on either side).

import type { NameIndexParts } from "./name_index";
import { transferablesOf } from "./name_index";
import { NameIndexBuilder } from "./name_index_builder";

/** Names per post: a few milliseconds of structured-clone encoding on a slow device. */
export const NAMES_PER_POST = 10_000;

/** What both ends of the channel need: a Worker, the worker's global scope, or a MessagePort. */
export interface IndexEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export type IndexRequest =
  /** The next names of the list of build `id`, in order. */
  | { readonly id: number; readonly type: "names"; readonly names: readonly string[] }
  /** Every name is posted: build the index. */
  | { readonly id: number; readonly type: "build" };

export type IndexReply =
  | { readonly id: number; readonly type: "built"; readonly parts: NameIndexParts }
  /** The worker could not build it: the page builds it itself. */
  | { readonly id: number; readonly type: "failed"; readonly message: string };

/** The worker's side: builds an index for every list whose names arrive at `endpoint`. */
export function serveNameIndexBuilds(endpoint: IndexEndpoint): void {
  const builders = new Map<number, NameIndexBuilder>();
  const failed = new Set<number>();

  const fail = (id: number, error: unknown) => {
    builders.delete(id);
    failed.add(id);
    const reply: IndexReply = { id, type: "failed", message: String(error) };
    endpoint.postMessage(reply);
  };

  endpoint.onmessage = (event) => {
    const request = event.data as IndexRequest;
    if (failed.has(request.id)) {
      if (request.type === "build") failed.delete(request.id);
      return;
    }
    try {
      let builder = builders.get(request.id);
      if (builder === undefined) {
        builder = new NameIndexBuilder();
        builders.set(request.id, builder);
      }
      if (request.type === "names") {
        builder.add(request.names);
        return;
      }
      builders.delete(request.id);
      builder.fill(Number.POSITIVE_INFINITY);
      const parts = builder.parts();
      const reply: IndexReply = { id: request.id, type: "built", parts };
      endpoint.postMessage(reply, transferablesOf(parts));
    } catch (error) {
      fail(request.id, error);
    }
  };
}
