// The built catalogue worker in Chromium, on the app's origin under the page's served policy: it starts,
// reads an answer given as a response's Blob and one given as a text, keeps the Blob's text in the
// store's database on its own connection, and reads it back from there.
import { expect, type Page, test } from "@playwright/test";
import { StreamModel } from "../../app/src/core/product/models";
import { answerIsTv, topScreen } from "../support/fixtures";

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** The worker's address as the built code the page loads at start names it (the entry or a chunk of it). */
async function workerAddress(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const html = await (await fetch("/")).text();
    const scripts = [...html.matchAll(/(?:href|src)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]);
    if (scripts.length === 0) throw new Error("The page names no script");
    for (const script of scripts) {
      const code = await (await fetch(script)).text();
      const address = /\/assets\/catalogue_worker-[\w-]+\.js/.exec(code)?.[0];
      if (address !== undefined) return address;
    }
    throw new Error("No script of the page names the catalogue worker");
  });
}

test("the catalogue worker starts under the page's policy and reads answers", async ({ page }) => {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await answerIsTv(page, false);
  await page.goto("/");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View");
  const answer = JSON.stringify([
    { stream_id: 1, name: "Çay TV" },
    { stream_id: "2", epg_channel_id: null },
  ]);

  const { replies, stored } = await page.evaluate(
    async ({ address, answer }) => {
      const worker = new Worker(address, { type: "module" });
      const replies: unknown[] = [];
      const reading = { form: "list", record: "StreamModel" };
      const waiters = new Map<string, () => void>();
      const reply = (id: number, type: string) =>
        new Promise<void>((resolve) => waiters.set(`${id} ${type}`, resolve));
      worker.onmessage = (event) => {
        replies.push(event.data);
        waiters.get(`${event.data.id} ${event.data.type}`)?.();
      };
      const started = new Promise<never>((_, reject) => {
        worker.onerror = () => reject(new Error("The worker did not start"));
      });
      const until = (replied: Promise<unknown>) => Promise.race([replied, started]);

      const ends = [reply(1, "end"), reply(2, "end")];
      worker.postMessage({
        id: 1,
        type: "read",
        reading,
        source: { kind: "blob", blob: new Blob([answer]) },
        hold: true,
      });
      worker.postMessage({ id: 2, type: "text", slice: answer });
      worker.postMessage({ id: 2, type: "read", reading, source: { kind: "text" }, hold: false });
      await until(Promise.all(ends));
      const kept = reply(1, "kept");
      worker.postMessage({ id: 1, type: "keep", key: "searchStreamsCache" });
      await until(kept);
      const readBack = reply(3, "end");
      worker.postMessage({
        id: 3,
        type: "read",
        reading,
        source: { kind: "stored", key: "searchStreamsCache" },
        hold: false,
      });
      await until(readBack);
      worker.terminate();

      // What the worker wrote, read past it from the page.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("qiro_store");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stored = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("texts").objectStore("texts").get("searchStreamsCache");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return { replies, stored };
    },
    { address: await workerAddress(page), answer },
  );

  // The records' own fields, as a structured clone carries them.
  const records = [
    { ...new StreamModel({ stream_id: "1", name: "Çay TV" }) },
    { ...new StreamModel({ stream_id: "2" }) },
  ];
  // Each reading's replies in order; the readings may interleave.
  const byReading = (id: number) => replies.filter((reply) => (reply as { id: number }).id === id);
  expect([...byReading(1), ...byReading(2), ...byReading(3)]).toEqual([
    { id: 1, type: "chunk", records },
    { id: 1, type: "end", outcome: { kind: "records" } },
    { id: 1, type: "kept", failure: null },
    { id: 2, type: "chunk", records },
    { id: 2, type: "end", outcome: { kind: "records" } },
    { id: 3, type: "chunk", records },
    { id: 3, type: "end", outcome: { kind: "records" } },
  ]);
  expect(stored).toBe(answer);
  expect(await page.evaluate(() => window.policyViolations ?? [])).toEqual([]);
});
