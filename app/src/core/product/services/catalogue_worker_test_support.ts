// The catalogue worker for tests in Node, which has no Web Worker: the worker's side runs on this
// thread behind a MessageChannel, so every request and reply still crosses as a structured clone, as it
// does between a page and its worker. Like the worker, it opens the store's database on a connection
// of its own (the tests' IndexedDB).

import { type StoredTexts, storedTextsOnOwnConnection } from "../../base/store_database";
import { WorkerReader } from "./catalogue_reader";
import { type ReadingRequest, serveReadings } from "./catalogue_worker_protocol";

export interface ChannelWorker {
  readonly reader: WorkerReader;
  /** How many readings reached the worker's side (not counting the slices of their texts). */
  readonly readings: () => number;
  close(): void;
}

export function channelWorker(texts: StoredTexts = storedTextsOnOwnConnection()): ChannelWorker {
  const { port1, port2 } = new MessageChannel();
  let readings = 0;
  serveReadings(port2, texts);
  const answer = port2.onmessage;
  port2.onmessage = (event) => {
    if ((event.data as ReadingRequest).type === "read") readings++;
    answer?.call(port2, event);
  };
  const reader = new WorkerReader(() => Object.assign(port1, { onerror: null }));
  return {
    reader,
    readings: () => readings,
    close: () => {
      port1.close();
      port2.close();
    },
  };
}
