// The application's one key-value store: an in-memory copy of every entry, persisted to IndexedDB.
// Values of protected keys are encrypted at rest with AES-GCM under a key that lives in the same
// database: a non-extractable WebCrypto key where WebCrypto exists, random raw bytes where it does not
// (outside secure contexts); see store_cipher.ts. Both make the same records.
//
// Stored texts (the catalogue's provider answers, tens of megabytes each) are the exception: the store
// holds only their keys, loaded at start without their values, so that start-up reads only the small
// entries. Their values are read and written where they are used, by the catalogue worker on its own
// connection (store_database.ts has the layout), or on this thread where there is no worker; the
// writes still take their turn in the store's write order.

import {
  cipherOf,
  IV_BYTES,
  isUsableKey,
  newStoredKey,
  type StoreCipher,
  type StoredCipherKey,
} from "./store_cipher";
import {
  CRYPTO_KEY_STORE,
  ENTRIES_STORE,
  getStoredText,
  openStoreDatabase,
  putStoredText,
  requestResult,
  STORE_DATABASE_NAME,
  TEXT_EXTRACTS_STORE,
  TEXTS_STORE,
  transactionDone,
} from "./store_database";
import { isProtectedKey } from "./store_keys";

export type StoreValue = string | boolean;

export interface KeyValueStore {
  /** The text under the key; null when absent, when the value is not a text, or for a stored text. */
  getText(key: string): string | null;
  /** The boolean under the key; null when absent or when the value is not a boolean. */
  getBool(key: string): boolean | null;
  /** Visible to every reader at once; the promise settles when the value reached storage. */
  setText(key: string, value: string): Promise<void>;
  /** Protected keys hold texts only: a boolean for one is refused. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes a value or a stored text; removing an absent key is no error. */
  remove(key: string): Promise<void>;
  /** A snapshot of all keys present, those of stored texts included. */
  keys(): Set<string>;

  /** Whether a stored text is kept under the key. */
  hasStoredText(key: string): boolean;
  /**
   * Keeps a stored text under the key in place of its value (protected keys refused); `hasStoredText`
   * and `keys` show it at once. When its turn in the write order comes, `write` puts the text into
   * storage: on this thread through the function it is given, or on a connection of its own.
   */
  setStoredText(key: string, write: StoredTextWrite): Promise<void>;
  /** The stored text under the key, read on this thread once the writes called before are done; null when absent. */
  readStoredText(key: string): Promise<string | null>;
  /** Settles once the writes called so far are done (or failed): another connection then reads what they wrote. */
  writesSettled(): Promise<void>;
}

/**
 * Puts a stored text into storage; `putHere` does it on the store's own connection, with the text's
 * extract when it has one (see store_database.ts).
 */
export type StoredTextWrite = (putHere: (text: string, extract?: unknown) => Promise<void>) => Promise<void>;

export {
  CRYPTO_KEY_STORE,
  ENTRIES_STORE,
  STORE_DATABASE_NAME,
  TEXT_EXTRACTS_STORE,
  TEXTS_STORE,
} from "./store_database";

const CRYPTO_KEY_ID = "main";

type StoredRecord =
  | { form: "plain"; value: StoreValue }
  | { form: "protected"; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

class IndexedDbKeyValueStore implements KeyValueStore {
  // Writes reach IndexedDB strictly in call order. Encryption is asynchronous, so without this
  // queue an older value (or a put after a delete) could land last and win after a restart.
  private pendingWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private readonly cipher: StoreCipher,
    private readonly entries: Map<string, StoreValue>,
    private readonly storedTextKeys: Set<string>,
  ) {}

  getText(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.entries.get(key);
    return typeof value === "boolean" ? value : null;
  }

  setText(key: string, value: string): Promise<void> {
    this.storedTextKeys.delete(key);
    this.entries.set(key, value);
    return this.persist(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (isProtectedKey(key)) {
      return Promise.reject(new TypeError(`"${key}" holds a text, not a boolean`));
    }
    this.storedTextKeys.delete(key);
    this.entries.set(key, value);
    return this.persist(key, value);
  }

  remove(key: string): Promise<void> {
    this.storedTextKeys.delete(key);
    this.entries.delete(key);
    return this.persist(key, undefined);
  }

  keys(): Set<string> {
    return new Set([...this.entries.keys(), ...this.storedTextKeys]);
  }

  hasStoredText(key: string): boolean {
    return this.storedTextKeys.has(key);
  }

  setStoredText(key: string, write: StoredTextWrite): Promise<void> {
    // The text store is not encrypted.
    if (isProtectedKey(key)) {
      return Promise.reject(new TypeError(`"${key}" is kept encrypted, not as a stored text`));
    }
    this.entries.delete(key);
    this.storedTextKeys.add(key);
    return this.enqueue(() => write((text, extract) => putStoredText(this.db, key, text, extract)));
  }

  async readStoredText(key: string): Promise<string | null> {
    if (!this.storedTextKeys.has(key)) return null;
    await this.writesSettled();
    return getStoredText(this.db, key);
  }

  writesSettled(): Promise<void> {
    return this.pendingWrites;
  }

  async close(): Promise<void> {
    await this.pendingWrites;
    this.db.close();
  }

  private persist(key: string, value: StoreValue | undefined): Promise<void> {
    return this.enqueue(() => this.write(key, value));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const written = this.pendingWrites.then(write);
    this.pendingWrites = written.catch(() => undefined);
    return written;
  }

  /** Puts or deletes the key's value; a stored text of the key and its extract go in the same transaction. */
  private async write(key: string, value: StoreValue | undefined): Promise<void> {
    const record = value === undefined ? undefined : await this.toRecord(key, value);
    const transaction = this.db.transaction([ENTRIES_STORE, TEXTS_STORE, TEXT_EXTRACTS_STORE], "readwrite");
    const store = transaction.objectStore(ENTRIES_STORE);
    if (record === undefined) {
      store.delete(key);
    } else {
      store.put(record, key);
    }
    transaction.objectStore(TEXTS_STORE).delete(key);
    transaction.objectStore(TEXT_EXTRACTS_STORE).delete(key);
    await transactionDone(transaction);
  }

  private async toRecord(key: string, value: StoreValue): Promise<StoredRecord> {
    if (!isProtectedKey(key) || typeof value !== "string") {
      return { form: "plain", value };
    }
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.cipher.encrypt(iv, encodeText(value), encodeText(key));
    return { form: "protected", iv, data };
  }
}

let opening: Promise<IndexedDbKeyValueStore> | null = null;

/** The store of the process; every caller gets the same instance and thus the same entries. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  if (opening === null) {
    const attempt = loadStore();
    opening = attempt;
    // A failed open is not remembered, so a later call can try again.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Closes the store and forgets it, keeping the data: the next open reads everything back from disk. */
export async function restartKeyValueStoreForTests(): Promise<void> {
  const current = opening;
  opening = null;
  const store = await current?.catch(() => null);
  await store?.close();
}

/** Closes the store and deletes its database: the next open starts empty. */
export async function resetKeyValueStoreForTests(): Promise<void> {
  await restartKeyValueStoreForTests();
  await requestResult(indexedDB.deleteDatabase(STORE_DATABASE_NAME));
}

async function loadStore(): Promise<IndexedDbKeyValueStore> {
  // A deletion or upgrade from elsewhere closes the connection instead of waiting on it.
  const db = await openStoreDatabase();
  try {
    const cipher = await cipherOf(await loadOrCreateCryptoKey(db));
    const { entries, storedTextKeys } = await loadEntries(db, cipher);
    return new IndexedDbKeyValueStore(db, cipher, entries, storedTextKeys);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function loadOrCreateCryptoKey(db: IDBDatabase): Promise<StoredCipherKey> {
  const reading = db.transaction(CRYPTO_KEY_STORE, "readonly");
  const stored: unknown = await requestResult(reading.objectStore(CRYPTO_KEY_STORE).get(CRYPTO_KEY_ID));
  if (isUsableKey(stored)) return stored;

  // No key yet, or a WebCrypto key on a page without WebCrypto: what it encrypted cannot be read
  // here, so those entries are dropped (see loadEntries) and a new key takes its place.
  const created = await newStoredKey();
  // Read again inside the write transaction: another tab may have stored a key meanwhile, and
  // replacing it would make that tab's ciphertexts unreadable.
  const writing = db.transaction(CRYPTO_KEY_STORE, "readwrite");
  const keys = writing.objectStore(CRYPTO_KEY_STORE);
  let result = created;
  const check = keys.get(CRYPTO_KEY_ID);
  check.onsuccess = () => {
    if (isUsableKey(check.result)) {
      result = check.result;
    } else {
      keys.put(created, CRYPTO_KEY_ID);
    }
  };
  await transactionDone(writing);
  return result;
}

/** The entries with their values, and of the stored texts only the keys. */
async function loadEntries(
  db: IDBDatabase,
  cipher: StoreCipher,
): Promise<{ entries: Map<string, StoreValue>; storedTextKeys: Set<string> }> {
  const transaction = db.transaction([ENTRIES_STORE, TEXTS_STORE], "readonly");
  const store = transaction.objectStore(ENTRIES_STORE);
  // Both lists come in key order, so they pair up by index.
  const [keys, records, textKeys] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
    requestResult(transaction.objectStore(TEXTS_STORE).getAllKeys()),
  ]);

  const entries = new Map<string, StoreValue>();
  const unreadable: IDBValidKey[] = [];
  for (const [index, key] of keys.entries()) {
    const value = typeof key === "string" ? await decodeRecord(key, records[index], cipher) : null;
    if (value === null) {
      unreadable.push(key);
    } else {
      entries.set(key as string, value);
    }
  }
  // An entry that cannot be decrypted (the crypto key was lost, or the ciphertext belongs to
  // another key) can never be read again. Refusing to open would lock the whole application out;
  // dropping it leaves the key absent, which its owner already handles (re-registration, sign-in).
  if (unreadable.length > 0) await deleteRecords(db, unreadable);
  const storedTextKeys = new Set(textKeys.filter((key): key is string => typeof key === "string"));
  return { entries, storedTextKeys };
}

async function decodeRecord(key: string, record: unknown, cipher: StoreCipher): Promise<StoreValue | null> {
  if (!isStoredRecord(record)) return null;
  if (record.form === "plain") return record.value;
  try {
    const plain = await cipher.decrypt(record.iv, record.data, encodeText(key));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function isStoredRecord(record: unknown): record is StoredRecord {
  if (typeof record !== "object" || record === null || !("form" in record)) return false;
  if (record.form === "plain") {
    return "value" in record && (typeof record.value === "string" || typeof record.value === "boolean");
  }
  return (
    record.form === "protected" &&
    "iv" in record &&
    record.iv instanceof Uint8Array &&
    "data" in record &&
    record.data instanceof ArrayBuffer
  );
}

async function deleteRecords(db: IDBDatabase, keys: IDBValidKey[]): Promise<void> {
  const transaction = db.transaction(ENTRIES_STORE, "readwrite");
  const store = transaction.objectStore(ENTRIES_STORE);
  for (const key of keys) store.delete(key);
  await transactionDone(transaction);
}

function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
