// IndexedDB for tests that run the store in Node.
import "fake-indexeddb/auto";
