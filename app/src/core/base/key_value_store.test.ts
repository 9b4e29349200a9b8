import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CRYPTO_KEY_STORE,
  ENTRIES_STORE,
  openKeyValueStore,
  resetKeyValueStoreForTests,
  restartKeyValueStoreForTests,
  TEXTS_STORE,
} from "./key_value_store";
import {
  deleteRaw,
  rawRecords,
  readRaw,
  rewriteAsVersion1,
  withRawDb,
  writeRaw,
} from "./key_value_store_test_support";
import { isCatalogueAnswerKey, requestResult } from "./store_database";
import {
  DURATION_CACHE_PREFIX,
  ERROR_LOG_QUEUE,
  IS_TV_DEVICE,
  KEEP_WATCHING_CACHE,
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  LIVE_URL,
  LOCALE,
  MOVIE_URL,
  PROTECTED_KEYS,
  SEARCH_MOVIES_CACHE,
  SERIES_EPISODE_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
  SERIES_URL,
  URL_GET_LIST_CACHE,
  USERS_TOKEN,
} from "./store_keys";

// Bytes are rendered one character per byte, so any plaintext in them shows up as a substring.
function serialise(record: unknown): string {
  return JSON.stringify(record, (_name, value: unknown) => {
    if (value instanceof ArrayBuffer) return Buffer.from(value).toString("latin1");
    if (ArrayBuffer.isView(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString("latin1");
    }
    return value;
  });
}

const protectedSamples: [string, string][] = [
  [USERS_TOKEN, "4f1c2b9e-7d3a-4e8b-9c6f-1a2b3c4d5e6f"],
  [URL_GET_LIST_CACHE, '{"urls":[{"password":"list-pass-91"}]}'],
  [LIVE_URL, "http://provider.example/live/alice/live-pass-17/"],
  [MOVIE_URL, "http://provider.example/movie/alice/movie-pass-23/"],
  [SERIES_URL, "http://provider.example/series/alice/series-pass-31/"],
  [ERROR_LOG_QUEUE, '[{"endpoint":"/devices/queue-token-55/status"}]'],
];

beforeEach(async () => {
  await resetKeyValueStoreForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A page outside a secure context: `crypto.getRandomValues` is there, `crypto.subtle` and `CryptoKey` are not. */
function leaveSecureContext(): void {
  const secure = globalThis.crypto;
  vi.stubGlobal("crypto", {
    getRandomValues: <T extends ArrayBufferView>(array: T): T => secure.getRandomValues(array),
  });
  vi.stubGlobal("CryptoKey", undefined);
}

interface ProtectedRecord {
  form: "protected";
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function readProtected(key: string): Promise<ProtectedRecord> {
  const record = (await readRaw(ENTRIES_STORE, key)) as ProtectedRecord;
  expect(record.form).toBe("protected");
  return record;
}

function flipByte(bytes: ArrayBuffer | Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.slice(0));
  copy[index < 0 ? copy.length + index : index] ^= 1;
  return copy;
}

describe("openKeyValueStore", () => {
  it("gives every caller the same store, also when opened concurrently", async () => {
    const [first, second] = await Promise.all([openKeyValueStore(), openKeyValueStore()]);
    expect(second).toBe(first);
    expect(await openKeyValueStore()).toBe(first);
  });

  it("lets a later open succeed after a failed one", async () => {
    vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("storage unavailable", "UnknownError");
    });
    await expect(openKeyValueStore()).rejects.toThrow("storage unavailable");

    const store = await openKeyValueStore();
    await store.setText(LOCALE, "tr_TR");
    expect(store.getText(LOCALE)).toBe("tr_TR");
  });
});

describe("values", () => {
  it("shows a write before it has reached storage", async () => {
    const store = await openKeyValueStore();
    const writing = store.setText(LIVE_URL, "http://a/live/u/p/");
    expect(store.getText(LIVE_URL)).toBe("http://a/live/u/p/");
    await writing;
  });

  it("keeps texts of both forms and booleans across a restart", async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "4f1c2b9e-7d3a-4e8b-9c6f-1a2b3c4d5e6f");
    await store.setText(KEEP_WATCHING_CACHE, '{"data":[]}');
    await store.setBool(IS_TV_DEVICE, true);

    await restartKeyValueStoreForTests();
    const reopened = await openKeyValueStore();

    expect(reopened).not.toBe(store);
    expect(reopened.getText(USERS_TOKEN)).toBe("4f1c2b9e-7d3a-4e8b-9c6f-1a2b3c4d5e6f");
    expect(reopened.getText(KEEP_WATCHING_CACHE)).toBe('{"data":[]}');
    expect(reopened.getBool(IS_TV_DEVICE)).toBe(true);
    expect(reopened.keys()).toEqual(new Set([USERS_TOKEN, KEEP_WATCHING_CACHE, IS_TV_DEVICE]));
  });

  it.each([true, false])("round-trips the boolean %s and stores it as a boolean", async (value) => {
    const store = await openKeyValueStore();
    await store.setBool(IS_TV_DEVICE, value);
    expect(store.getBool(IS_TV_DEVICE)).toBe(value);
    expect(store.getText(IS_TV_DEVICE)).toBeNull();
    expect(await readRaw(ENTRIES_STORE, IS_TV_DEVICE)).toEqual({ form: "plain", value });

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).getBool(IS_TV_DEVICE)).toBe(value);
  });

  it("gives null for a text read as a boolean and for absent keys", async () => {
    const store = await openKeyValueStore();
    await store.setText(LOCALE, "en_US");
    expect(store.getBool(LOCALE)).toBeNull();
    expect(store.getText("absent")).toBeNull();
    expect(store.getBool("absent")).toBeNull();
  });

  it("refuses a boolean for a protected key and leaves its text alone", async () => {
    const store = await openKeyValueStore();
    await store.setText(LIVE_URL, "http://a/live/u/p/");
    await expect(store.setBool(LIVE_URL, true)).rejects.toThrow(TypeError);
    expect(store.getText(LIVE_URL)).toBe("http://a/live/u/p/");
  });

  it("removes a key from memory at once and from storage", async () => {
    const store = await openKeyValueStore();
    await store.setText(MOVIE_URL, "http://a/movie/u/p/");
    const removing = store.remove(MOVIE_URL);
    expect(store.getText(MOVIE_URL)).toBeNull();
    expect(store.keys().has(MOVIE_URL)).toBe(false);
    await removing;
    expect(await readRaw(ENTRIES_STORE, MOVIE_URL)).toBeUndefined();
  });

  it("hands out key sets that later writes do not change", async () => {
    const store = await openKeyValueStore();
    await store.setText(LOCALE, "en_US");
    const snapshot = store.keys();
    await store.setText(KEEP_WATCHING_CACHE, "{}");
    expect(snapshot).toEqual(new Set([LOCALE]));
  });
});

describe("write order", () => {
  it("keeps the last of overlapping writes of a protected key", async () => {
    const store = await openKeyValueStore();
    // The larger value takes longer to encrypt; it must still not land after the later write.
    const large = "x".repeat(4_000_000);
    await Promise.all([store.setText(ERROR_LOG_QUEUE, large), store.setText(ERROR_LOG_QUEUE, "[]")]);

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).getText(ERROR_LOG_QUEUE)).toBe("[]");
  });

  it("does not bring back a protected key removed while its write was pending", async () => {
    const store = await openKeyValueStore();
    await Promise.all([store.setText(USERS_TOKEN, "token"), store.remove(USERS_TOKEN)]);

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).keys().has(USERS_TOKEN)).toBe(false);
  });

  it("keeps writing after a failed write", async () => {
    const store = await openKeyValueStore();
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    });
    await expect(store.setText(LOCALE, "de_DE")).rejects.toThrow("quota exceeded");
    await store.setText(LOCALE, "fr_FR");

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).getText(LOCALE)).toBe("fr_FR");
  });
});

describe("protection at rest", () => {
  it.each(protectedSamples)("stores no plaintext of %s", async (key, secret) => {
    const store = await openKeyValueStore();
    await store.setText(key, secret);
    await store.setText(KEEP_WATCHING_CACHE, '{"data":["readable-marker"]}');

    const protectedRecord = serialise(await readRaw(ENTRIES_STORE, key));
    const plainRecord = serialise(await readRaw(ENTRIES_STORE, KEEP_WATCHING_CACHE));
    expect(protectedRecord).not.toContain(secret);
    expect(protectedRecord).not.toContain(secret.slice(0, 12));
    expect(plainRecord).toContain("readable-marker");

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).getText(key)).toBe(secret);
  });

  it("uses a fresh IV for every write", async () => {
    const store = await openKeyValueStore();
    await store.setText(LIVE_URL, "http://a/live/u/p/");
    const first = await readRaw(ENTRIES_STORE, LIVE_URL);
    await store.setText(LIVE_URL, "http://a/live/u/p/");
    const second = await readRaw(ENTRIES_STORE, LIVE_URL);
    expect(serialise(second)).not.toBe(serialise(first));
  });

  it("keeps a single non-extractable crypto key", async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "token");
    const stored = await readRaw(CRYPTO_KEY_STORE, "main");
    expect(stored).toBeInstanceOf(CryptoKey);
    const key = stored as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    const storedKeys = await withRawDb((db) =>
      requestResult(db.transaction(CRYPTO_KEY_STORE).objectStore(CRYPTO_KEY_STORE).getAllKeys()),
    );
    expect(storedKeys).toEqual(["main"]);
  });

  it("does not decrypt a ciphertext copied under another key, and drops it", async () => {
    const store = await openKeyValueStore();
    await store.setText(LIVE_URL, "http://a/live/u/live-pass/");
    await restartKeyValueStoreForTests();
    await writeRaw(ENTRIES_STORE, MOVIE_URL, await readRaw(ENTRIES_STORE, LIVE_URL));

    const reopened = await openKeyValueStore();
    expect(reopened.getText(MOVIE_URL)).toBeNull();
    expect(reopened.keys()).toEqual(new Set([LIVE_URL]));
    expect(reopened.getText(LIVE_URL)).toBe("http://a/live/u/live-pass/");
    expect(await readRaw(ENTRIES_STORE, MOVIE_URL)).toBeUndefined();
  });

  it("drops protected entries when the crypto key was lost and keeps working", async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "token");
    await store.setText(LOCALE, "tr_TR");
    await restartKeyValueStoreForTests();
    await deleteRaw(CRYPTO_KEY_STORE, "main");

    const reopened = await openKeyValueStore();
    expect(reopened.keys()).toEqual(new Set([LOCALE]));
    await reopened.setText(USERS_TOKEN, "new-token");

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).getText(USERS_TOKEN)).toBe("new-token");
  });
});

describe("outside a secure context", () => {
  beforeEach(() => leaveSecureContext());

  it("runs without WebCrypto", () => {
    expect(crypto.subtle).toBeUndefined();
    expect(globalThis.CryptoKey).toBeUndefined();
  });

  it.each(protectedSamples)("keeps %s encrypted and reads it back on the next open", async (key, secret) => {
    const store = await openKeyValueStore();
    await store.setText(key, secret);
    expect(store.getText(key)).toBe(secret);

    const record = await readProtected(key);
    expect(serialise(record)).not.toContain(secret);
    expect(serialise(record)).not.toContain(secret.slice(0, 12));
    // The layout WebCrypto makes: a 12-byte IV, and the ciphertext followed by the 16-byte tag.
    expect(record.iv).toBeInstanceOf(Uint8Array);
    expect(record.iv.byteLength).toBe(12);
    expect(record.data).toBeInstanceOf(ArrayBuffer);
    expect(record.data.byteLength).toBe(new TextEncoder().encode(secret).byteLength + 16);

    await restartKeyValueStoreForTests();
    const reopened = await openKeyValueStore();
    expect(reopened).not.toBe(store);
    expect(reopened.getText(key)).toBe(secret);
  });

  it("keeps one random 256-bit raw key across opens", async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "token");
    const stored = await readRaw(CRYPTO_KEY_STORE, "main");
    expect(stored).toBeInstanceOf(Uint8Array);
    expect((stored as Uint8Array).byteLength).toBe(32);

    await restartKeyValueStoreForTests();
    await (await openKeyValueStore()).setText(LIVE_URL, "http://a/live/u/p/");
    expect(await readRaw(CRYPTO_KEY_STORE, "main")).toEqual(stored);
    const storedKeys = await withRawDb((db) =>
      requestResult(db.transaction(CRYPTO_KEY_STORE).objectStore(CRYPTO_KEY_STORE).getAllKeys()),
    );
    expect(storedKeys).toEqual(["main"]);
  });

  it("writes what WebCrypto reads, and reads what WebCrypto writes under the same key", async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "written-without-webcrypto");
    await restartKeyValueStoreForTests();

    vi.unstubAllGlobals();
    const withWebCrypto = await openKeyValueStore();
    expect(withWebCrypto.getText(USERS_TOKEN)).toBe("written-without-webcrypto");
    await withWebCrypto.setText(LIVE_URL, "http://a/live/u/written-with-webcrypto/");
    await restartKeyValueStoreForTests();
    expect(await readRaw(CRYPTO_KEY_STORE, "main")).toBeInstanceOf(Uint8Array);

    leaveSecureContext();
    const again = await openKeyValueStore();
    expect(again.getText(USERS_TOKEN)).toBe("written-without-webcrypto");
    expect(again.getText(LIVE_URL)).toBe("http://a/live/u/written-with-webcrypto/");
  });

  it("drops what a WebCrypto key encrypted, keeps the plain entries and goes on with a raw key", async () => {
    vi.unstubAllGlobals();
    const secure = await openKeyValueStore();
    await secure.setText(USERS_TOKEN, "token");
    await secure.setText(LOCALE, "tr_TR");
    await restartKeyValueStoreForTests();

    leaveSecureContext();
    const reopened = await openKeyValueStore();
    expect(reopened.keys()).toEqual(new Set([LOCALE]));
    expect(await readRaw(ENTRIES_STORE, USERS_TOKEN)).toBeUndefined();
    await reopened.setText(USERS_TOKEN, "new-token");
    expect(await readRaw(CRYPTO_KEY_STORE, "main")).toBeInstanceOf(Uint8Array);

    await restartKeyValueStoreForTests();
    expect((await openKeyValueStore()).getText(USERS_TOKEN)).toBe("new-token");
  });
});

describe.each([
  ["in a secure context", () => {}],
  ["outside a secure context", leaveSecureContext],
])("tampered records %s", (_context, enterContext) => {
  beforeEach(() => enterContext());

  it.each<[string, (record: ProtectedRecord) => [string, ProtectedRecord]]>([
    [
      "a changed ciphertext byte",
      (record) => [LIVE_URL, { ...record, data: flipByte(record.data, 0).buffer }],
    ],
    ["a changed tag byte", (record) => [LIVE_URL, { ...record, data: flipByte(record.data, -1).buffer }]],
    ["a changed IV byte", (record) => [LIVE_URL, { ...record, iv: flipByte(record.iv, 3) }]],
    ["a cut-off tag", (record) => [LIVE_URL, { ...record, data: record.data.slice(0, -16) }]],
    ["the ciphertext under another key", (record) => [MOVIE_URL, record]],
  ])("are refused and dropped on open: %s", async (_tampering, tamper) => {
    const store = await openKeyValueStore();
    await store.setText(LIVE_URL, "http://a/live/u/live-pass/");
    await store.setText(USERS_TOKEN, "token");
    await restartKeyValueStoreForTests();
    const [target, tampered] = tamper(await readProtected(LIVE_URL));
    await writeRaw(ENTRIES_STORE, target, tampered);

    const reopened = await openKeyValueStore();
    expect(reopened.getText(target)).toBeNull();
    expect(await readRaw(ENTRIES_STORE, target)).toBeUndefined();
    expect(reopened.getText(USERS_TOKEN)).toBe("token");
    expect(reopened.keys()).toEqual(new Set(target === LIVE_URL ? [USERS_TOKEN] : [LIVE_URL, USERS_TOKEN]));
  });
});

// ---- Stored texts ----

/** A catalogue answer of some hundreds of kilobytes, as a panel sends it. */
const LARGE_ANSWER = JSON.stringify(
  Array.from({ length: 10_000 }, (_, id) => ({ stream_id: id, name: `Movie ${id}`, rating: 7.5 })),
);
const SERIES_INFO_KEY = `${SERIES_INFO_CACHE_PREFIX}3`;
const SERIES_INFO_ANSWER = '{"info": {"name": "Series"}, "episodes": {}}';

/** The write of a stored text on the store's own connection. */
const putText =
  (text: string) =>
  (putHere: (text: string) => Promise<void>): Promise<void> =>
    putHere(text);

/** The object stores whose values (not only keys) are read while `action` runs. */
async function storesReadDuring(action: () => Promise<unknown>): Promise<string[]> {
  const spies = [
    vi.spyOn(IDBObjectStore.prototype, "get"),
    vi.spyOn(IDBObjectStore.prototype, "getAll"),
    vi.spyOn(IDBObjectStore.prototype, "openCursor"),
  ];
  try {
    await action();
    const names = spies.flatMap((spy) => spy.mock.contexts.map((store) => (store as IDBObjectStore).name));
    return [...new Set(names)].sort();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

describe("isCatalogueAnswerKey", () => {
  it.each([
    [LIVE_CATEGORIES_CACHE, true],
    [SEARCH_MOVIES_CACHE, true],
    [`${LIVE_STREAMS_CATEGORY_CACHE_PREFIX}null`, true],
    [SERIES_INFO_KEY, true],
    [`${SERIES_EPISODE_CACHE_PREFIX}3`, true],
    [KEEP_WATCHING_CACHE, false],
    [`${DURATION_CACHE_PREFIX}3`, false],
    [URL_GET_LIST_CACHE, false],
    [LOCALE, false],
    ["liveStreamsCategoryCache", false],
  ])("%s → %s", (key, expected) => {
    expect(isCatalogueAnswerKey(key)).toBe(expected);
  });

  it("holds no protected key: the stored texts are not encrypted", () => {
    expect([...PROTECTED_KEYS].filter(isCatalogueAnswerKey)).toEqual([]);
  });
});

describe("stored texts", () => {
  it("are listed at once, never held in memory, and read back after a restart", async () => {
    const store = await openKeyValueStore();
    const writing = store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));

    expect(store.hasStoredText(SEARCH_MOVIES_CACHE)).toBe(true);
    expect(store.keys()).toEqual(new Set([SEARCH_MOVIES_CACHE]));
    expect(store.getText(SEARCH_MOVIES_CACHE)).toBeNull();
    // Read before the write was awaited: the read waits for it.
    await expect(store.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBe(LARGE_ANSWER);
    await writing;
    expect(await readRaw(TEXTS_STORE, SEARCH_MOVIES_CACHE)).toBe(LARGE_ANSWER);
    expect(await readRaw(ENTRIES_STORE, SEARCH_MOVIES_CACHE)).toBeUndefined();

    await restartKeyValueStoreForTests();
    const reopened = await openKeyValueStore();
    expect(reopened.keys()).toEqual(new Set([SEARCH_MOVIES_CACHE]));
    expect(reopened.hasStoredText(SEARCH_MOVIES_CACHE)).toBe(true);
    expect(reopened.getText(SEARCH_MOVIES_CACHE)).toBeNull();
    await expect(reopened.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBe(LARGE_ANSWER);
  });

  it("are not read at start: only the entries' values and the crypto key are", async () => {
    const store = await openKeyValueStore();
    await store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));
    await store.setText(USERS_TOKEN, "token");
    await restartKeyValueStoreForTests();

    expect(await storesReadDuring(() => openKeyValueStore())).toEqual([CRYPTO_KEY_STORE, ENTRIES_STORE]);
    expect((await openKeyValueStore()).keys()).toEqual(new Set([SEARCH_MOVIES_CACHE, USERS_TOKEN]));
  });

  it.each<[string, (store: Awaited<ReturnType<typeof openKeyValueStore>>) => Promise<void>, string | null]>([
    [
      "a value replaces a stored text",
      async (store) => {
        await store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));
        await store.setText(SEARCH_MOVIES_CACHE, "[]");
      },
      "[]",
    ],
    [
      "a stored text replaces a value",
      async (store) => {
        await store.setText(SEARCH_MOVIES_CACHE, "[]");
        await store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));
      },
      null,
    ],
  ])("%s, in memory and on disk", async (_, write, value) => {
    const check = async (store: Awaited<ReturnType<typeof openKeyValueStore>>) => {
      expect(store.getText(SEARCH_MOVIES_CACHE)).toBe(value);
      expect(store.hasStoredText(SEARCH_MOVIES_CACHE)).toBe(value === null);
      expect(store.keys()).toEqual(new Set([SEARCH_MOVIES_CACHE]));
      await expect(store.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBe(
        value === null ? LARGE_ANSWER : null,
      );
    };
    const store = await openKeyValueStore();
    await write(store);
    await check(store);
    expect(await readRaw(TEXTS_STORE, SEARCH_MOVIES_CACHE)).toBe(value === null ? LARGE_ANSWER : undefined);
    expect(await readRaw(ENTRIES_STORE, SEARCH_MOVIES_CACHE)).toEqual(
      value === null ? undefined : { form: "plain", value },
    );

    await restartKeyValueStoreForTests();
    await check(await openKeyValueStore());
  });

  it("are removed from memory at once and from disk", async () => {
    const store = await openKeyValueStore();
    await store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));

    const removing = store.remove(SEARCH_MOVIES_CACHE);
    expect(store.hasStoredText(SEARCH_MOVIES_CACHE)).toBe(false);
    expect(store.keys()).toEqual(new Set());
    await removing;
    expect(await readRaw(TEXTS_STORE, SEARCH_MOVIES_CACHE)).toBeUndefined();
    await expect(store.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBeNull();
  });

  it("refuse a protected key, which stays encrypted", async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "token");
    const write = vi.fn(putText("token in clear"));

    await expect(store.setStoredText(USERS_TOKEN, write)).rejects.toThrow(TypeError);

    expect(write).not.toHaveBeenCalled();
    expect(store.getText(USERS_TOKEN)).toBe("token");
    expect(store.hasStoredText(USERS_TOKEN)).toBe(false);
    expect(await readRaw(TEXTS_STORE, USERS_TOKEN)).toBeUndefined();
  });

  it("are written in their turn: after the writes called before, before those called after", async () => {
    const store = await openKeyValueStore();
    let earlierWriteOnDisk: unknown = null;
    // The large protected value takes a while to encrypt.
    const writes = [
      store.setText(ERROR_LOG_QUEUE, "x".repeat(4_000_000)),
      store.setStoredText(SEARCH_MOVIES_CACHE, async (putHere) => {
        earlierWriteOnDisk = await readRaw(ENTRIES_STORE, ERROR_LOG_QUEUE);
        await putHere(LARGE_ANSWER);
      }),
      store.remove(SEARCH_MOVIES_CACHE),
      store.setStoredText(SERIES_INFO_KEY, putText(SERIES_INFO_ANSWER)),
    ];
    await Promise.all(writes);

    expect(earlierWriteOnDisk).toMatchObject({ form: "protected" });
    await restartKeyValueStoreForTests();
    const reopened = await openKeyValueStore();
    expect(reopened.keys()).toEqual(new Set([ERROR_LOG_QUEUE, SERIES_INFO_KEY]));
    await expect(reopened.readStoredText(SERIES_INFO_KEY)).resolves.toBe(SERIES_INFO_ANSWER);
  });

  it("keep writing after a write that failed", async () => {
    const store = await openKeyValueStore();
    const failing = store.setStoredText(SEARCH_MOVIES_CACHE, () =>
      Promise.reject(new DOMException("quota exceeded", "QuotaExceededError")),
    );
    await expect(failing).rejects.toThrow("quota exceeded");
    await store.setStoredText(SERIES_INFO_KEY, putText(SERIES_INFO_ANSWER));

    await restartKeyValueStoreForTests();
    const reopened = await openKeyValueStore();
    expect(reopened.keys()).toEqual(new Set([SERIES_INFO_KEY]));
    await expect(reopened.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBeNull();
  });
});

describe("the upgrade from the version 1 layout", () => {
  const TOKEN = "4f1c2b9e-7d3a-4e8b-9c6f-1a2b3c4d5e6f";

  /** A database as version 1 kept it: the catalogue's answers among the entries, next to the others. */
  beforeEach(async () => {
    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, TOKEN);
    await store.setText(LOCALE, "tr_TR");
    await store.setText(KEEP_WATCHING_CACHE, '{"data":[]}');
    await store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));
    await store.setStoredText(SERIES_INFO_KEY, putText(SERIES_INFO_ANSWER));
    await rewriteAsVersion1({ [LIVE_CATEGORIES_CACHE]: { form: "plain", value: "" } });

    const layout = await withRawDb(async (db) => [db.version, [...db.objectStoreNames].sort()]);
    expect(layout).toEqual([1, [CRYPTO_KEY_STORE, ENTRIES_STORE]]);
    expect((await rawRecords(ENTRIES_STORE)).get(SEARCH_MOVIES_CACHE)).toEqual({
      form: "plain",
      value: LARGE_ANSWER,
    });
  });

  it("moves the catalogue's answers to stored texts as they were and keeps every other entry", async () => {
    const store = await openKeyValueStore();

    expect(store.keys()).toEqual(
      new Set([
        USERS_TOKEN,
        LOCALE,
        KEEP_WATCHING_CACHE,
        SEARCH_MOVIES_CACHE,
        SERIES_INFO_KEY,
        LIVE_CATEGORIES_CACHE,
      ]),
    );
    expect(store.getText(USERS_TOKEN)).toBe(TOKEN);
    expect(store.getText(LOCALE)).toBe("tr_TR");
    expect(store.getText(KEEP_WATCHING_CACHE)).toBe('{"data":[]}');
    for (const key of [SEARCH_MOVIES_CACHE, SERIES_INFO_KEY, LIVE_CATEGORIES_CACHE]) {
      expect(store.getText(key)).toBeNull();
      expect(store.hasStoredText(key)).toBe(true);
    }
    await expect(store.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBe(LARGE_ANSWER);
    await expect(store.readStoredText(SERIES_INFO_KEY)).resolves.toBe(SERIES_INFO_ANSWER);
    // An empty text was never an answer, and is none now.
    await expect(store.readStoredText(LIVE_CATEGORIES_CACHE)).resolves.toBeNull();

    expect([...(await rawRecords(ENTRIES_STORE)).keys()].sort()).toEqual(
      [KEEP_WATCHING_CACHE, LOCALE, USERS_TOKEN].sort(),
    );
    expect([...(await rawRecords(TEXTS_STORE)).keys()].sort()).toEqual(
      [LIVE_CATEGORIES_CACHE, SEARCH_MOVIES_CACHE, SERIES_INFO_KEY].sort(),
    );
    expect(await withRawDb(async (db) => db.version)).toBe(2);
  });

  it("leaves a start-up that reads only the small entries", async () => {
    await openKeyValueStore();
    await restartKeyValueStoreForTests();

    expect(await storesReadDuring(() => openKeyValueStore())).toEqual([CRYPTO_KEY_STORE, ENTRIES_STORE]);
    const store = await openKeyValueStore();
    expect(store.getText(USERS_TOKEN)).toBe(TOKEN);
    await expect(store.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBe(LARGE_ANSWER);
  });
});

describe("a database without its layout", () => {
  it("(made by a bare open before the store's) gets the layout and works", async () => {
    await withRawDb(async (db) => expect([...db.objectStoreNames]).toEqual([]));

    const store = await openKeyValueStore();
    await store.setText(USERS_TOKEN, "token");
    await store.setStoredText(SEARCH_MOVIES_CACHE, putText(LARGE_ANSWER));

    await restartKeyValueStoreForTests();
    const reopened = await openKeyValueStore();
    expect(reopened.getText(USERS_TOKEN)).toBe("token");
    await expect(reopened.readStoredText(SEARCH_MOVIES_CACHE)).resolves.toBe(LARGE_ANSWER);
  });
});
