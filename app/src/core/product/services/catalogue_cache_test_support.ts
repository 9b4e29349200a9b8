// The catalogue's cache as tests see it: the stored text under a cache key, read and written through
// the process's store as the catalogue reads and keeps it.

import { openKeyValueStore } from "../../base/key_value_store";

/** The stored text under the cache key; null when there is none. */
export async function cachedText(key: string): Promise<string | null> {
  return (await openKeyValueStore()).readStoredText(key);
}

/** Puts `text` under the cache key as the catalogue keeps an answer. */
export async function cacheText(key: string, text: string): Promise<void> {
  await (await openKeyValueStore()).setStoredText(key, (putHere) => putHere(text));
}
