// The store's database as tests look at it: raw IndexedDB access past the store, and a database of the
// earlier layout (version 1, every value among the entries) made from the current one.

import { restartKeyValueStoreForTests } from "./key_value_store";
import {
  CRYPTO_KEY_STORE,
  ENTRIES_STORE,
  requestResult,
  STORE_DATABASE_NAME,
  TEXTS_STORE,
  transactionDone,
} from "./store_database";

/** Opens the database at its current version, without the store. */
export async function withRawDb<T>(use: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await requestResult(indexedDB.open(STORE_DATABASE_NAME));
  try {
    return await use(db);
  } finally {
    db.close();
  }
}

export function readRaw(storeName: string, key: string): Promise<unknown> {
  return withRawDb((db) => requestResult(db.transaction(storeName).objectStore(storeName).get(key)));
}

export function writeRaw(storeName: string, key: string, value: unknown): Promise<unknown> {
  return withRawDb((db) =>
    requestResult(db.transaction(storeName, "readwrite").objectStore(storeName).put(value, key)),
  );
}

export function deleteRaw(storeName: string, key: string): Promise<unknown> {
  return withRawDb((db) =>
    requestResult(db.transaction(storeName, "readwrite").objectStore(storeName).delete(key)),
  );
}

/** Every record of an object store, by key. */
export function rawRecords(storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return withRawDb(async (db) => {
    const store = db.transaction(storeName).objectStore(storeName);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return new Map(keys.map((key, index) => [key, values[index]]));
  });
}

/**
 * Closes the store and puts its data back as the version 1 layout kept it: the entries and the crypto
 * key as they are, each stored text as a plain entry, no text store. `extraEntries` are added as they
 * are given (records of that layout).
 */
export async function rewriteAsVersion1(extraEntries: Record<string, unknown> = {}): Promise<void> {
  await restartKeyValueStoreForTests();
  const entries = await rawRecords(ENTRIES_STORE);
  const cryptoKeys = await rawRecords(CRYPTO_KEY_STORE);
  for (const [key, text] of await rawRecords(TEXTS_STORE)) entries.set(key, { form: "plain", value: text });
  for (const [key, record] of Object.entries(extraEntries)) entries.set(key, record);

  await requestResult(indexedDB.deleteDatabase(STORE_DATABASE_NAME));
  const request = indexedDB.open(STORE_DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(ENTRIES_STORE);
    request.result.createObjectStore(CRYPTO_KEY_STORE);
  };
  const db = await requestResult(request);
  try {
    const transaction = db.transaction([ENTRIES_STORE, CRYPTO_KEY_STORE], "readwrite");
    for (const [key, record] of entries) transaction.objectStore(ENTRIES_STORE).put(record, key);
    for (const [key, record] of cryptoKeys) transaction.objectStore(CRYPTO_KEY_STORE).put(record, key);
    await transactionDone(transaction);
  } finally {
    db.close();
  }
}
