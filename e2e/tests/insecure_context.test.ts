// The app as a TV browser on the LAN sees it: http://<a host name>:<port>/ is no secure context, so the
// page has neither crypto.subtle nor CryptoKey. The test host name resolves to 127.0.0.1 inside
// Chromium and every other host name resolves to nothing, so all traffic stays on loopback.

import { expect, type Page, test } from "@playwright/test";
import config from "../playwright.config";
import { answerIsTv, SIGN_IN_WAIT, signInOnTouch, topScreen } from "../support/fixtures";

const TEST_HOST = "tv.qiro.test";
const ORIGIN = `http://${TEST_HOST}:${Number(process.env.E2E_PORT ?? 18180)}`;
const launchOptions = config.use?.launchOptions ?? {};

/** What the page's store keeps on disk, read straight from IndexedDB. */
interface StoredSummary {
  keyKind: string;
  keyBytes: number | null;
  protectedForms: Record<string, string>;
  /** The protected records as text, one character per byte, to search for clear text. */
  protectedBytes: string;
}

function readStore(page: Page, protectedKeys: readonly string[]): Promise<StoredSummary> {
  return page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("qiro_store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const asText = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
    const key = await get("cryptoKey", "main");
    const protectedForms: Record<string, string> = {};
    let protectedBytes = "";
    for (const name of keys) {
      const record = (await get("entries", name)) as
        | { form: string; iv: Uint8Array; data: ArrayBuffer }
        | undefined;
      if (record === undefined) continue;
      protectedForms[name] = record.form;
      if (record.form === "protected")
        protectedBytes += asText(record.iv) + asText(new Uint8Array(record.data));
      else protectedBytes += JSON.stringify(record);
    }
    db.close();
    return {
      keyKind: key === undefined ? "none" : Object.prototype.toString.call(key),
      keyBytes: key instanceof Uint8Array ? key.byteLength : null,
      protectedForms,
      protectedBytes,
    };
  }, protectedKeys);
}

// Launch options are per worker, so they are set for the whole file.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      `--host-resolver-rules=MAP ${TEST_HOST} 127.0.0.1, MAP * ~NOTFOUND`,
    ],
  },
});

test.describe("outside a secure context", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test("a touch sign-in works, its protected values are encrypted and read back after a reload", async ({
    page,
  }) => {
    const requested = new Set<string>();
    // Pictures of the catalogue load from the provider's own addresses (the page's image policy allows
    // them); everything else goes to our origin.
    page.on("request", (request) => {
      if (request.resourceType() !== "image") requested.add(new URL(request.url()).origin);
    });

    await answerIsTv(page, false);
    await page.goto(`${ORIGIN}/`);
    expect(
      await page.evaluate(() => ({
        isSecureContext: window.isSecureContext,
        subtle: typeof crypto.subtle,
        cryptoKey: typeof (globalThis as { CryptoKey?: unknown }).CryptoKey,
        getRandomValues: typeof crypto.getRandomValues,
      })),
    ).toEqual({
      isSecureContext: false,
      subtle: "undefined",
      cryptoKey: "undefined",
      getRandomValues: "function",
    });

    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
    await signInOnTouch(page);

    // The device token and the saved playlist URLs are encrypted under a raw key.
    const stored = await readStore(page, ["users_token", "urlGetListCache", "liveUrl"]);
    expect(stored.keyKind).toBe("[object Uint8Array]");
    expect(stored.keyBytes).toBe(32);
    expect(stored.protectedForms).toEqual({
      users_token: "protected",
      urlGetListCache: "protected",
      liveUrl: "protected",
    });
    expect(stored.protectedBytes).not.toContain("127.0.0.1");
    expect(stored.protectedBytes).not.toContain("password");

    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);
    await expect(topScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);

    expect([...requested]).toEqual([ORIGIN]);
  });
});
