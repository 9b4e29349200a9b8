// The IndexedDB database of the key-value store and its layout, shared by the page's store
// (key_value_store.ts) and the catalogue worker, which opens the database itself.
//
// Object stores: `entries`, the small values, which the page loads into memory at start; `cryptoKey`,
// the key of the protected entries; since version 2 `texts`, the provider answers the catalogue keeps
// as they arrived, plain texts of up to tens of megabytes, and `textExtracts`, a small value made from
// a text when it was kept (the catalogue's records of a home row: thirty of 150 000), read in its place.
// Of the texts start-up reads only the keys, and the catalogue worker writes and reads them off the
// page's main thread. A key has a value in one of `entries` and `texts` at most: every write of one
// deletes the key in the other, and every write or removal of a key drops its extract unless it puts a
// new one, so an extract is always of the text kept with it.

import {
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  MOVIE_CATEGORIES_CACHE,
  MOVIES_CATEGORY_CACHE_PREFIX,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
  SEARCH_STREAMS_CACHE,
  SERIES_CATEGORIES_CACHE,
  SERIES_CATEGORY_CACHE_PREFIX,
  SERIES_EPISODE_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
} from "./store_keys";

export const STORE_DATABASE_NAME = "qiro_store";
export const DATABASE_VERSION = 2;
export const ENTRIES_STORE = "entries";
export const CRYPTO_KEY_STORE = "cryptoKey";
export const TEXTS_STORE = "texts";
export const TEXT_EXTRACTS_STORE = "textExtracts";

/** The keys of the catalogue's cached provider answers, which are kept in `texts`. */
const CATALOGUE_ANSWER_KEYS: ReadonlySet<string> = new Set([
  LIVE_CATEGORIES_CACHE,
  MOVIE_CATEGORIES_CACHE,
  SERIES_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  SEARCH_STREAMS_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
]);

const CATALOGUE_ANSWER_PREFIXES: readonly string[] = [
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  MOVIES_CATEGORY_CACHE_PREFIX,
  SERIES_CATEGORY_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
  SERIES_EPISODE_CACHE_PREFIX,
];

/** Whether the catalogue keeps its answer under the key (in `texts` since version 2, in `entries` before). */
export function isCatalogueAnswerKey(key: string): boolean {
  return CATALOGUE_ANSWER_KEYS.has(key) || CATALOGUE_ANSWER_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/**
 * Opens the database, creating or upgrading its layout. `onClosed` is called when the connection is
 * closed for a deletion or an upgrade from elsewhere, which it lets proceed.
 */
export function openStoreDatabase(onClosed?: () => void): Promise<IDBDatabase> {
  const request = indexedDB.open(STORE_DATABASE_NAME, DATABASE_VERSION);
  request.onupgradeneeded = () => upgrade(request.result, request.transaction);
  return requestResult(request).then((db) => {
    db.onversionchange = () => {
      db.close();
      onClosed?.();
    };
    return db;
  });
}

/** Adds what the layout lacks; a version 1 database has its catalogue answers moved into `texts`. */
function upgrade(db: IDBDatabase, transaction: IDBTransaction | null): void {
  const names = db.objectStoreNames;
  const hadEntries = names.contains(ENTRIES_STORE);
  if (!hadEntries) db.createObjectStore(ENTRIES_STORE);
  if (!names.contains(CRYPTO_KEY_STORE)) db.createObjectStore(CRYPTO_KEY_STORE);
  if (!names.contains(TEXT_EXTRACTS_STORE)) db.createObjectStore(TEXT_EXTRACTS_STORE);
  if (names.contains(TEXTS_STORE)) return;
  db.createObjectStore(TEXTS_STORE);
  if (hadEntries && transaction !== null) moveCatalogueAnswers(transaction);
}

/**
 * Version 1 kept the catalogue's answers among the entries, as plain records. They move to `texts` with
 * their text unchanged, so the cache stays as it was, and the entries keep only the small values.
 */
function moveCatalogueAnswers(transaction: IDBTransaction): void {
  const entries = transaction.objectStore(ENTRIES_STORE);
  const texts = transaction.objectStore(TEXTS_STORE);
  const cursorRequest = entries.openCursor();
  cursorRequest.onsuccess = () => {
    const cursor = cursorRequest.result;
    if (cursor === null) return;
    const { key, value } = cursor;
    if (typeof key === "string" && isCatalogueAnswerKey(key) && isPlainText(value)) {
      texts.put(value.value, key);
      cursor.delete();
    }
    cursor.continue();
  };
}

function isPlainText(record: unknown): record is { form: "plain"; value: string } {
  return (
    typeof record === "object" &&
    record !== null &&
    "form" in record &&
    record.form === "plain" &&
    "value" in record &&
    typeof record.value === "string"
  );
}

/** The text kept under the key in `texts`; null when there is none (an empty text counts as none). */
export async function getStoredText(db: IDBDatabase, key: string): Promise<string | null> {
  const transaction = db.transaction(TEXTS_STORE, "readonly");
  const value: unknown = await requestResult(transaction.objectStore(TEXTS_STORE).get(key));
  return typeof value === "string" && value !== "" ? value : null;
}

/** The extract kept with the key's text; undefined when there is none. */
export async function getStoredExtract(db: IDBDatabase, key: string): Promise<unknown> {
  const transaction = db.transaction(TEXT_EXTRACTS_STORE, "readonly");
  return requestResult(transaction.objectStore(TEXT_EXTRACTS_STORE).get(key));
}

/**
 * Keeps the text under the key in `texts` with its extract (none: the key's extract is dropped), and
 * deletes a small value of the key, in one transaction.
 */
export async function putStoredText(
  db: IDBDatabase,
  key: string,
  text: string,
  extract?: unknown,
): Promise<void> {
  const transaction = db.transaction([TEXTS_STORE, TEXT_EXTRACTS_STORE, ENTRIES_STORE], "readwrite");
  transaction.objectStore(TEXTS_STORE).put(text, key);
  const extracts = transaction.objectStore(TEXT_EXTRACTS_STORE);
  if (extract === undefined) extracts.delete(key);
  else extracts.put(extract, key);
  transaction.objectStore(ENTRIES_STORE).delete(key);
  await transactionDone(transaction);
}

/** Reading and keeping texts of `texts` and their extracts; what the catalogue worker is given. */
export interface StoredTexts {
  get(key: string): Promise<string | null>;
  getExtract(key: string): Promise<unknown>;
  put(key: string, text: string, extract?: unknown): Promise<void>;
}

/**
 * `texts` through a connection of its own (the catalogue worker's), opened at the first use and again
 * after it was closed for a deletion or an upgrade.
 */
export function storedTextsOnOwnConnection(): StoredTexts {
  let opening: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (opening === null) {
      const attempt = openStoreDatabase(() => {
        if (opening === attempt) opening = null;
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
  return {
    get: async (key) => getStoredText(await database(), key),
    getExtract: async (key) => getStoredExtract(await database(), key),
    put: async (key, text, extract) => putStoredText(await database(), key, text, extract),
  };
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}
