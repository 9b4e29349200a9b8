// The built catalogue worker in Chromium, on the app's origin under the page's served policy: it starts
// and reads an answer given as a response's Blob and one given as a cached text.
import { expect, type Page, test } from "@playwright/test";
import { StreamModel } from "../../app/src/core/product/models";
import { answerIsTv, topScreen } from "../support/fixtures";

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** The worker's address as the built entry names it. */
async function workerAddress(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const html = await (await fetch("/")).text();
    const entry = /href="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    if (entry === undefined) throw new Error("The page names no entry");
    const code = await (await fetch(entry)).text();
    const address = /\/assets\/catalogue_worker-[\w-]+\.js/.exec(code)?.[0];
    if (address === undefined) throw new Error("The entry names no catalogue worker");
    return address;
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

  const replies = await page.evaluate(
    async ({ address, answer }) => {
      const worker = new Worker(address, { type: "module" });
      const replies: unknown[] = [];
      const reading = { form: "list", record: "StreamModel" };
      let ends = 0;
      const ended = new Promise<void>((resolve, reject) => {
        worker.onmessage = (event) => {
          replies.push(event.data);
          if (event.data.type === "end" && ++ends === 2) resolve();
        };
        worker.onerror = () => reject(new Error("The worker did not start"));
      });
      worker.postMessage({ id: 1, type: "read", reading, blob: new Blob([answer]) });
      worker.postMessage({ id: 2, type: "text", slice: answer });
      worker.postMessage({ id: 2, type: "read", reading, blob: null });
      await ended;
      worker.terminate();
      return replies;
    },
    { address: await workerAddress(page), answer },
  );

  // The records' own fields, as a structured clone carries them.
  const records = [
    { ...new StreamModel({ stream_id: "1", name: "Çay TV" }) },
    { ...new StreamModel({ stream_id: "2" }) },
  ];
  // Each reading's replies in order; the two readings may interleave.
  const byReading = (id: number) => replies.filter((reply) => (reply as { id: number }).id === id);
  expect([...byReading(1), ...byReading(2)]).toEqual([
    { id: 1, type: "text", slice: answer },
    { id: 1, type: "chunk", records },
    { id: 1, type: "end", outcome: { kind: "records" } },
    { id: 2, type: "chunk", records },
    { id: 2, type: "end", outcome: { kind: "records" } },
  ]);
  expect(await page.evaluate(() => window.policyViolations ?? [])).toEqual([]);
});
