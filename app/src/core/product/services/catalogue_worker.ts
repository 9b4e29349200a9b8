// The catalogue worker: decodes and reads large provider answers away from the page's main thread.
// Started by catalogue_reader.ts; the messages are in catalogue_worker_protocol.ts.

import { type MessageEndpoint, serveReadings } from "./catalogue_worker_protocol";

// The app is typed with the page's library, whose `self` is a window; here it is the worker's scope.
serveReadings(self as unknown as MessageEndpoint);
