// The catalogue worker: decodes and reads large provider answers away from the page's main thread, and
// reads and writes their texts in the store's database on a connection of its own.
// Started by catalogue_reader.ts; the messages are in catalogue_worker_protocol.ts.

import { storedTextsOnOwnConnection } from "../../base/store_database";
import { type MessageEndpoint, serveReadings } from "./catalogue_worker_protocol";

// The app is typed with the page's library, whose `self` is a window; here it is the worker's scope.
serveReadings(self as unknown as MessageEndpoint, storedTextsOnOwnConnection());
