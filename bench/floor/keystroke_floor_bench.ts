// What the browser alone costs a keystroke and a held arrow key, with no app: plain pages built by hand
// in the system's Chromium with its CPU throttled (4x by default), timed as the app's benchmarks time
// the app (from the key's event time stamp to the next animation frame after the page handled it). What
// these pages take is the least any page can take on this machine, whatever its code does.
//
//   npx tsx bench/floor/keystroke_floor_bench.ts [--throttle 4] [--pause 300] [--runs 3]
//
// The pages:
// - "field": a text field alone, typed into key by key and deleted again (the search benchmarks' queries);
// - "field + 24 tiles": the same, and each keystroke writes new names into 24 result tiles by hand (every
//   keystroke changes every tile, as the search's worst keystrokes do);
// - "held arrow": a row of 14 focusable cards; Right held at 30 key-downs a second moves the focus to the
//   next card with `focus()`, and the row slides by a transform when the focus nears its end.

import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { quantile } from "../player/zap_figures";
import { launchChromium } from "../tv_home/bench_system";
import { holdKey } from "../tv_home/held_keys";

const { values } = parseArgs({
  options: {
    throttle: { type: "string", default: "4" },
    pause: { type: "string", default: "300" },
    runs: { type: "string", default: "3" },
  },
});
const throttle = Number(values.throttle);
const pauseMs = Number(values.pause);
const runs = Number(values.runs);

const FRAME_MS = 1000 / 60;
const QUERIES = ["sport 4", "the last 12", "saga 1999", "12345", "zzq"];
const HELD_PRESSES = 60;
const REPEATS_PER_SECOND = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    /** Per key: [event time stamp, handled at, next frame at]. */
    floorKeys?: [number, number, number][];
  }
}

const FIELD_PAGE = `<!doctype html><html><body style="margin:0;font:16px sans-serif;background:#111;color:#eee">
<input id="field" style="margin:16px;width:360px;font-size:18px">
<div id="tiles" style="display:grid;grid-template-columns:repeat(3,120px);gap:8px;margin:16px"></div>
</body></html>`;

/** Times every keystroke into the field; with `tiles`, each keystroke also writes 24 tiles' names. */
async function watchField(page: Page, tiles: number): Promise<void> {
  await page.evaluate((count) => {
    const list = document.getElementById("tiles") as HTMLElement;
    const names: HTMLElement[] = [];
    for (let i = 0; i < count; i++) {
      const tile = document.createElement("div");
      tile.style.cssText =
        "height:180px;background:#333;border-radius:8px;contain:layout style;overflow:hidden";
      const name = document.createElement("span");
      tile.append(name);
      list.append(tile);
      names.push(name);
    }
    const keys: [number, number, number][] = [];
    window.floorKeys = keys;
    let at = 0;
    addEventListener("keydown", (event) => (at = event.timeStamp), true);
    const field = document.getElementById("field") as HTMLInputElement;
    field.addEventListener("input", () => {
      names.forEach((name, i) => {
        name.textContent = `${field.value} ${i * 7 + field.value.length}`;
      });
      const record: [number, number, number] = [at, performance.now(), 0];
      keys.push(record);
      requestAnimationFrame(() => (record[2] = performance.now()));
    });
    field.focus();
  }, tiles);
}

async function typeQueries(page: Page): Promise<void> {
  for (const query of QUERIES) {
    for (const char of query) {
      await page.keyboard.type(char);
      await sleep(pauseMs);
    }
    for (let i = query.length; i > 0; i--) {
      await page.keyboard.press("Backspace");
      await sleep(pauseMs);
    }
  }
  await sleep(300);
}

const ROW_PAGE = `<!doctype html><html><body style="margin:0;background:#111;overflow:hidden">
<style>
  .row { display:flex; gap:24px; padding:40px; transition:transform 150ms; will-change:transform }
  .card { flex:none; width:200px; height:300px; border-radius:12px; background:#333; outline:none;
          contain:layout style; position:relative }
  .card::after { content:""; position:absolute; inset:0; border-radius:12px; border:3px solid #fff;
                 opacity:0; transition:opacity 120ms }
  .card:focus::after { opacity:1 }
  .card:focus { transform:scale(1.08) }
</style>
<div class="row" id="row"></div></body></html>`;

/** Times every Right key-down in a row of focusable cards. */
async function watchRow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const row = document.getElementById("row") as HTMLElement;
    const cards: HTMLElement[] = [];
    for (let i = 0; i < 14; i++) {
      const card = document.createElement("div");
      card.className = "card";
      card.tabIndex = -1;
      card.textContent = `Card ${i}`;
      row.append(card);
      cards.push(card);
    }
    let focused = 0;
    cards[0].focus();
    const keys: [number, number, number][] = [];
    window.floorKeys = keys;
    addEventListener("keydown", (event) => {
      if (event.key !== "ArrowRight") return;
      event.preventDefault();
      // Wraps round, so the row keeps moving for as long as the key is held.
      focused = (focused + 1) % cards.length;
      cards[focused].focus({ preventScroll: true });
      row.style.transform = `translateX(${-Math.max(0, focused - 4) * 224}px)`;
      const record: [number, number, number] = [event.timeStamp, performance.now(), 0];
      keys.push(record);
      requestAnimationFrame(() => (record[2] = performance.now()));
    });
  });
}

function describe(label: string, keys: readonly [number, number, number][]): void {
  const framed = keys.map(([at, , frame]) => frame - at).sort((a, b) => a - b);
  const handled = keys.map(([at, handledAt]) => handledAt - at);
  const late = framed.filter((latency) => latency > FRAME_MS).length;
  const f = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `  ${label.padEnd(18)} key → frame median ${f(quantile(framed, 0.5))}, p90 ${f(quantile(framed, 0.9))}, ` +
      `max ${f(framed.at(-1) ?? Number.NaN)}; key → handled median ${f(quantile(handled, 0.5))}; ` +
      `${late} of ${keys.length} over one frame`,
  );
}

async function main(): Promise<void> {
  console.log(
    `Chromium ${throttle}x throttled; ${cpus().length} cores, load ${loadavg()
      .map((load) => load.toFixed(1))
      .join(" ")}`,
  );
  const browser = await launchChromium();
  try {
    for (let run = 1; run <= runs; run++) {
      console.log(`Run ${run}:`);
      for (const [label, tiles] of [
        ["field", 0],
        ["field + 24 tiles", 24],
      ] as const) {
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        const cdp = await page.context().newCDPSession(page);
        await page.setContent(FIELD_PAGE);
        await watchField(page, tiles);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
        await typeQueries(page);
        describe(label, (await page.evaluate(() => window.floorKeys)) ?? []);
        await page.close();
      }
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const cdp = await page.context().newCDPSession(page);
      await page.setContent(ROW_PAGE);
      await watchRow(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      await holdKey(cdp, "ArrowRight", HELD_PRESSES, REPEATS_PER_SECOND);
      await sleep(500);
      describe("held arrow", (await page.evaluate(() => window.floorKeys)) ?? []);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
