import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetKeyValueStoreForTests, restartKeyValueStoreForTests } from "./key_value_store";
import { SharedManager } from "./shared_manager";
import {
  DURATION_CACHE_PREFIX,
  ERROR_LOG_QUEUE,
  KEEP_WATCHING_CACHE,
  KEY_FAMILY_PREFIXES,
  LIVE_URL,
  SERIES_INFO_CACHE_PREFIX,
  USERS_TOKEN,
} from "./store_keys";

const TOKEN = "4f1c2b9e-7d3a-4e8b-9c6f-1a2b3c4d5e6f";

async function readyHandle(): Promise<SharedManager> {
  const handle = new SharedManager();
  await handle.init();
  return handle;
}

function contents(handle: SharedManager): Map<string, string | null> {
  return new Map([...handle.getKeys()].map((key) => [key, handle.getString(key)]));
}

beforeEach(async () => {
  await resetKeyValueStoreForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("before init", () => {
  let ready: SharedManager;
  let early: SharedManager;

  beforeEach(async () => {
    ready = await readyHandle();
    await ready.saveString(USERS_TOKEN, TOKEN);
    await ready.saveString(KEEP_WATCHING_CACHE, '{"data":[]}');
    early = new SharedManager();
  });

  it("getString gives null even when the key exists", () => {
    expect(early.getString(USERS_TOKEN)).toBeNull();
    expect(early.getString(KEEP_WATCHING_CACHE)).toBeNull();
  });

  it("getKeys gives an empty set", () => {
    expect(early.getKeys()).toEqual(new Set());
  });

  it("saveString does nothing", async () => {
    await expect(early.saveString(KEEP_WATCHING_CACHE, "changed")).resolves.toBeUndefined();
    expect(ready.getString(KEEP_WATCHING_CACHE)).toBe('{"data":[]}');
  });

  it("removeItem gives false and removes nothing", async () => {
    expect(await early.removeItem(USERS_TOKEN)).toBe(false);
    expect(ready.getString(USERS_TOKEN)).toBe(TOKEN);
  });

  it("sees the store once its own init completed", async () => {
    await early.init();
    expect(early.getString(USERS_TOKEN)).toBe(TOKEN);
  });
});

describe("shared across handles", () => {
  it.each([
    ["protected", LIVE_URL],
    ["plain", KEEP_WATCHING_CACHE],
  ])("a %s write is visible to another handle at once", async (_form, key) => {
    const writer = await readyHandle();
    const reader = await readyHandle();
    const saving = writer.saveString(key, "value");
    expect(reader.getString(key)).toBe("value");
    expect(reader.getKeys().has(key)).toBe(true);
    await saving;
  });

  it("a removal is visible to another handle at once", async () => {
    const writer = await readyHandle();
    const reader = await readyHandle();
    await writer.saveString(LIVE_URL, "value");
    const removing = writer.removeItem(LIVE_URL);
    expect(reader.getString(LIVE_URL)).toBeNull();
    expect(await removing).toBe(true);
  });

  it("last writer wins", async () => {
    const first = await readyHandle();
    const second = await readyHandle();
    await Promise.all([
      first.saveString(KEEP_WATCHING_CACHE, "a"),
      second.saveString(KEEP_WATCHING_CACHE, "b"),
    ]);
    expect(first.getString(KEEP_WATCHING_CACHE)).toBe("b");
  });
});

describe("persistence", () => {
  it("values of both forms survive a restart", async () => {
    const handle = await readyHandle();
    await handle.saveString(USERS_TOKEN, TOKEN);
    await handle.saveString(`${SERIES_INFO_CACHE_PREFIX}17`, '{"info":{}}');

    await restartKeyValueStoreForTests();
    const afterRestart = await readyHandle();

    expect(afterRestart.getString(USERS_TOKEN)).toBe(TOKEN);
    expect(afterRestart.getString(`${SERIES_INFO_CACHE_PREFIX}17`)).toBe('{"info":{}}');
  });
});

describe("getKeys", () => {
  it("lists keys of both forms, family keys included", async () => {
    const handle = await readyHandle();
    await handle.saveString(USERS_TOKEN, TOKEN);
    await handle.saveString(ERROR_LOG_QUEUE, "[]");
    await handle.saveString(KEEP_WATCHING_CACHE, "{}");
    await handle.saveString(`${DURATION_CACHE_PREFIX}5`, "{}");

    expect(handle.getKeys()).toEqual(
      new Set([USERS_TOKEN, ERROR_LOG_QUEUE, KEEP_WATCHING_CACHE, `${DURATION_CACHE_PREFIX}5`]),
    );
  });

  it("a prefix clear over getKeys leaves the protected keys", async () => {
    const handle = await readyHandle();
    await handle.saveString(USERS_TOKEN, TOKEN);
    await handle.saveString(LIVE_URL, "http://a/live/u/p/");
    for (const prefix of KEY_FAMILY_PREFIXES) await handle.saveString(`${prefix}1`, "{}");

    for (const key of handle.getKeys()) {
      if (KEY_FAMILY_PREFIXES.some((prefix) => key.startsWith(prefix))) {
        expect(await handle.removeItem(key)).toBe(true);
      }
    }
    expect(handle.getKeys()).toEqual(new Set([USERS_TOKEN, LIVE_URL]));
  });
});

describe("removeItem", () => {
  it("of an absent key gives true and leaves the store unchanged", async () => {
    const handle = await readyHandle();
    await handle.saveString(USERS_TOKEN, TOKEN);
    await handle.saveString(KEEP_WATCHING_CACHE, "{}");
    const before = contents(handle);

    expect(await handle.removeItem("absentKey")).toBe(true);
    expect(contents(handle)).toEqual(before);

    await restartKeyValueStoreForTests();
    expect(contents(await readyHandle())).toEqual(before);
  });

  it("of a present key removes it for good", async () => {
    const handle = await readyHandle();
    await handle.saveString(USERS_TOKEN, TOKEN);
    expect(await handle.removeItem(USERS_TOKEN)).toBe(true);

    await restartKeyValueStoreForTests();
    expect((await readyHandle()).getString(USERS_TOKEN)).toBeNull();
  });
});

describe("platform store failures", () => {
  it("saveString rejects", async () => {
    const handle = await readyHandle();
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    });
    await expect(handle.saveString(KEEP_WATCHING_CACHE, "{}")).rejects.toThrow("quota exceeded");
  });

  it("removeItem gives false", async () => {
    const handle = await readyHandle();
    await handle.saveString(KEEP_WATCHING_CACHE, "{}");
    vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(() => {
      throw new DOMException("storage broken", "UnknownError");
    });
    expect(await handle.removeItem(KEEP_WATCHING_CACHE)).toBe(false);
  });

  it("init rejects and the handle stays empty", async () => {
    vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("storage unavailable", "UnknownError");
    });
    const handle = new SharedManager();
    await expect(handle.init()).rejects.toThrow("storage unavailable");
    expect(handle.getKeys()).toEqual(new Set());
    expect(handle.getString(USERS_TOKEN)).toBeNull();
  });
});
