// The search worker: lower-cases and indexes the names of catalogue lists away from the page's main thread.
// Started by name_indexing.ts; the messages are in name_index_protocol.ts.

import { type IndexEndpoint, serveNameIndexBuilds } from "./name_index_protocol";

// The app is typed with the page's library, whose `self` is a window; here it is the worker's scope.
serveNameIndexBuilds(self as unknown as IndexEndpoint);
