// The TV search at the scale of a real provider (the demo provider's `--size large`: 60 000 channels,
// 150 000 movies and 20 000 series, 230 000 names) in the system's Chromium with its CPU throttled (4x by
// default), a stand-in for a TV box. A fresh TV device signs in by keys; then, as a viewer with a remote:
// the search opened from the home's search button (the three lists read and their names indexed), queries
// typed into its field key by key and deleted again, each keystroke timed from the key to the frame that
// shows its results, and the search opened once more (the lists from the cache). Then, through a probe
// built into this build of the app only: the index built alone in the search worker and on the main
// thread, each query's cost on the index against a plain lower-casing scan, and a worker round trip.
//
//   npx tsx bench/search/search_bench.ts [--port 18400] [--throttle 4] [--size large] [--pause 600]
//                                        [--viewport 1280x720] [--posters served|png|refused]
//                                        [--app-dir DIR] [--trace FILE] [--cpu-profile FILE]
//
// The app is built for production into a temporary folder with the probe (search_probe.ts) added to its
// entry, and served by the real server under its script policy. Keys go through Playwright's keyboard
// (DevTools' Input domain), one at a time, `--pause` ms apart (a viewer typing on a remote's keyboard;
// the posters of the results load once the keys rest, as on the home). The demo provider's posters are
// SVG pictures, which the page parses and lays out on its main thread (a panel's JPEG or PNG posters are
// decoded off it); `--posters png` answers every picture address with a small PNG drawn here instead, as
// a real panel's posters; `--posters refused` answers none of them, to show the keystrokes without that work.
// `--app-dir DIR` serves a build of the app made elsewhere (`vite build --outDir DIR`, with `--minify false`
// for a CPU profile) instead of building one: two builds can then be measured in turns. Without the
// probe in that build, the probe's measurements are left out.

import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { routePicturesAs } from "../touch_home/raster_pictures";
import { launchChromium, startBenchSystem } from "../tv_home/bench_system";
import { addPageProbe, readProbe } from "../tv_home/home_page_probe";
import { recordedAsAsked, traced } from "../tv_home/main_thread_trace";
import { fillPlaylistForm, press, waitUntil } from "../tv_home/tv_home_driver";
import type { QueryCost } from "./search_probe";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "18400" },
    throttle: { type: "string", default: "4" },
    size: { type: "string", default: "large" },
    pause: { type: "string", default: "600" },
    viewport: { type: "string", default: "1280x720" },
    posters: { type: "string", default: "served" },
    trace: { type: "string" },
    "trace-categories": { type: "string" },
    "cpu-profile": { type: "string" },
    "app-dir": { type: "string" },
  },
});
if (!["served", "png", "refused"].includes(values.posters ?? "")) {
  throw new Error(`--posters ${values.posters}: served, png or refused`);
}
const port = Number(values.port);
const throttle = Number(values.throttle);
const pauseMs = Number(values.pause);
const [viewportWidth, viewportHeight] = (values.viewport ?? "1280x720").split("x").map(Number);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const appDir = path.join(root, "app");
const probeFile = path.join(root, "bench/search/search_probe.ts");

const FRAME_MS = 1000 / 60;
/** What `--trace` records while the queries are typed: enough to place each keystroke's work. */
const TIMELINE_CATEGORIES = ["toplevel", "devtools.timeline", "v8", "blink.user_timing"];
const READY_TIMEOUT_MS = 600_000;
const MB = 1024 * 1024;

/** What is typed, one key at a time, then deleted with Backspace: words of the demo catalogue's names. */
const QUERIES = ["sport 4", "the last 12", "saga 1999", "кино 3", "12345", "ｍｏｖｉｅｓ", "zzq"];

// ---- The app with the probe ----

/** Adds the probe to the app's entry, in this build only. */
function probePlugin(): Plugin {
  const entry = path.join(appDir, "src/main.tsx");
  return {
    name: "bench:search-probe",
    transform(code, id) {
      return id === entry ? `${code}\nimport ${JSON.stringify(probeFile)};\n` : null;
    },
  };
}

async function buildAppWithProbe(outDir: string): Promise<void> {
  console.log(`Building the app with the search probe into ${outDir}…`);
  await build({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "warn",
    // Names kept for a profile to read.
    build: { outDir, emptyOutDir: true, minify: values["cpu-profile"] === undefined },
    plugins: [probePlugin()],
  });
}

// ---- Reporting ----

interface TableRow {
  readonly measurement: string;
  readonly result: string;
  readonly goal: string;
  readonly met: boolean | null;
}

const table: TableRow[] = [];

function report(measurement: string, result: string, goal = "", met: boolean | null = null): void {
  table.push({ measurement, result, goal, met });
  console.log(`  ${measurement}: ${result}`);
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

const spread = (values: readonly number[]) =>
  values.length === 0
    ? "none"
    : `median ${ms(percentile(values, 0.5))}, p90 ${ms(percentile(values, 0.9))}, max ${ms(Math.max(...values))}`;

const longest = (tasks: readonly number[]) => Math.max(0, ...tasks);

async function jsHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

// ---- In the page: each keystroke from its key to the frame that shows its results ----

interface KeystrokeRecord {
  /** The key's event time stamp (a key waiting for the main thread waits after it). */
  readonly at: number;
  /** When the page's first listener ran: the key waited for the main thread until then. */
  startedAt: number;
  /** When the page had handled it: the field's text and the results rendered (React renders in the event). */
  handledAt: number | null;
  /** The next animation frame after that, which paints the results. */
  frameAt: number | null;
  /**
   * The end of the longest of the key's events as the page's Event Timing reports them: the next paint
   * after the event was handled (in steps of 8 ms; reported only from 16 ms on, so null below that).
   */
  paintedAt: number | null;
  /** Whether the results area changed (its pictures loading or failing left out). */
  changed: boolean;
  /** Result cards given another title or added for the key (their pictures' changes left out). */
  cardsChanged: number;
  /** Of those, the cards whose element is new (mounted for the key rather than changed in place). */
  cardsAdded: number;
}

declare global {
  interface Window {
    searchKeystrokes?: KeystrokeRecord[];
  }
}

/** From now on, records every keystroke into the search field (its key-down, or its input without one). */
async function watchKeystrokes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const records: KeystrokeRecord[] = [];
    window.searchKeystrokes = records;
    let current: KeystrokeRecord | null = null;
    const content = document.querySelector('[data-screen="SearchTvView"] .search-tv-content');
    if (content === null) throw new Error("No search screen");
    // What the results area shows, read outside the keystrokes' time (before the first and after each
    // keystroke's frame), so that counting the cards costs the keystrokes nothing: its cards, each with
    // its title, the row titles and the message.
    type Shown = { readonly cards: Map<Element, string | null>; readonly text: string };
    const read = (): Shown => {
      const cards = new Map<Element, string | null>();
      for (const card of Array.from(content.querySelectorAll(".tv-card"))) {
        cards.set(card, card.getAttribute("aria-label"));
      }
      const texts = Array.from(content.querySelectorAll(".tv-row-title, .search-tv-message"));
      return { cards, text: texts.map((element) => element.textContent).join("\n") };
    };
    let shown = read();
    const compare = (record: KeystrokeRecord) => {
      const now = read();
      for (const [card, label] of now.cards) {
        if (!shown.cards.has(card)) {
          record.cardsAdded += 1;
          record.cardsChanged += 1;
        } else if (shown.cards.get(card) !== label) {
          record.cardsChanged += 1;
        }
      }
      const sameCards =
        now.cards.size === shown.cards.size && [...now.cards.keys()].every((card) => shown.cards.has(card));
      record.changed = record.cardsChanged > 0 || !sameCards || now.text !== shown.text;
      shown = now;
    };
    const started = (event: Event) => {
      if (current !== null && current.handledAt === null) return;
      current = {
        at: event.timeStamp,
        startedAt: performance.now(),
        handledAt: null,
        frameAt: null,
        paintedAt: null,
        changed: false,
        cardsChanged: 0,
        cardsAdded: 0,
      };
      records.push(current);
    };
    addEventListener("keydown", started, true);
    // A character typed as text (no key event: the keyboard's text of a character without a key)
    // starts at its beforeinput, so that its Event Timing entries are not taken for the key before.
    for (const type of ["beforeinput", "input"]) {
      addEventListener(
        type,
        (event) => {
          if (current === null || current.handledAt !== null) started(event);
        },
        true,
      );
    }
    // Bubbling on the window: after the app's own listener on its root has rendered the results.
    addEventListener("input", () => {
      const record = current;
      if (record === null || record.handledAt !== null) return;
      record.handledAt = performance.now();
      requestAnimationFrame(() => {
        record.frameAt = performance.now();
        setTimeout(() => compare(record), 0);
      });
    });
    // The events of a key arrive before the next key; an entry belongs to the latest key at or before it.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!["keydown", "keypress", "beforeinput", "input", "textInput"].includes(entry.name)) continue;
        const record = records.findLast((candidate) => candidate.at <= entry.startTime + 0.5);
        if (record === undefined) continue;
        const end = entry.startTime + entry.duration;
        if (record.paintedAt === null || end > record.paintedAt) record.paintedAt = end;
      }
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  });
}

/** The demo provider's SVG posters as they are, PNG stand-ins for them (decoded off the main thread), or none. */
async function routePosters(page: Page): Promise<void> {
  if (values.posters === "served") return;
  await routePicturesAs(page, "**/images/**", values.posters === "refused" ? "refused" : "png");
}

const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

const searchScreen = (page: Page) =>
  page.locator('.nav-page:not([hidden]) [data-screen="SearchTvView"]').last();

async function searchActive(page: Page): Promise<void> {
  await searchScreen(page)
    .and(page.locator('[data-search-state="active"]'))
    .waitFor({ timeout: READY_TIMEOUT_MS });
}

/** From the home's first tab: Right along the top bar to the search button, and Select. */
async function openSearch(browser: Browser, page: Page): Promise<{ tasksMs: number[]; readyMs: number }> {
  await press(page, "ArrowRight", 4);
  const start = await page.evaluate(() => performance.now());
  const { tasksMs } = await traced(browser, page, async () => {
    await press(page, "Enter");
    await searchActive(page);
  });
  const readyAt = await page.evaluate(() => performance.now());
  return { tasksMs, readyMs: readyAt - start };
}

/** Types each query key by key into the field being edited, then deletes it; the keystrokes' records. */
async function typeQueries(page: Page): Promise<{ query: string; key: string; record: KeystrokeRecord }[]> {
  await watchKeystrokes(page);
  const typed: { query: string; key: string }[] = [];
  for (const query of QUERIES) {
    for (const char of query) {
      await page.keyboard.type(char);
      typed.push({ query, key: char });
      await sleep(pauseMs);
    }
    for (let i = query.length; i > 0; i--) {
      await page.keyboard.press("Backspace");
      typed.push({ query, key: "⌫" });
      await sleep(pauseMs);
    }
  }
  await sleep(500);
  const records = await page.evaluate(() => window.searchKeystrokes ?? []);
  if (records.length !== typed.length) {
    throw new Error(`${typed.length} keystrokes sent, ${records.length} seen by the page`);
  }
  return typed.map((entry, i) => ({ ...entry, record: records[i] }));
}

/** The index built alone, each query on it against a plain scan, and a worker round trip, through the probe. */
async function measureThroughProbe(browser: Browser, page: Page, cdp: CDPSession): Promise<void> {
  console.log("Through the probe:");
  const loaded = await page.evaluate(
    () => window.searchBench?.loadLists() ?? Promise.reject(new Error("No probe")),
  );
  report(
    "The three lists read again (from the cache)",
    `${ms(loaded.ms)}; ${loaded.counts.join(" + ")} names`,
  );
  const heapWithLists = await jsHeapBytes(cdp);
  for (const where of ["worker", "main"] as const) {
    const { result, tasksMs } = await traced(browser, page, () =>
      page.evaluate(
        (on) => window.searchBench?.buildIndexes(on) ?? Promise.reject(new Error("No probe")),
        where,
      ),
    );
    const goal = where === "worker" ? "< 100 ms" : "";
    report(
      `Index built ${where === "worker" ? "in the search worker" : "on the main thread (no worker)"}: time; longest main-thread task`,
      `${ms(result.ms)}; ${ms(longest(tasksMs))}`,
      goal,
      where === "worker" ? longest(tasksMs) < 100 : null,
    );
    if (where === "worker") {
      report("  index size (arrays and text)", `${mb(result.sizes.bytes)} for ${result.sizes.names} names`);
      report("  JS heap added by the indexes, after a GC", mb((await jsHeapBytes(cdp)) - heapWithLists));
    }
  }
  const prefixes = QUERIES.flatMap((query) =>
    Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
  );
  const costs: QueryCost[] = await page.evaluate(
    (queries) => window.searchBench?.queryCosts(queries) ?? [],
    prefixes,
  );
  const differing = costs.filter((cost) => cost.indexFound !== cost.scanFound).map((cost) => cost.query);
  report(
    `Query cost on the main thread, ${costs.length} prefixes of the queries: the index`,
    spread(costs.map((cost) => cost.indexMs)),
  );
  report("  a plain lower-casing scan of every name (no index)", spread(costs.map((cost) => cost.scanMs)));
  report(
    "  results the same",
    differing.length === 0 ? "every query" : `differ for ${differing.join(", ")}`,
    "every query",
    differing.length === 0,
  );
  const trips = await page.evaluate((count) => window.searchBench?.roundTrips(count) ?? [], 30);
  report(
    "A round trip to a worker and back (an index kept in a worker would add it to each key)",
    spread(trips),
  );
  await page.evaluate(() => window.searchBench?.release());
}

// ---- The run ----

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), "qiro-search-bench-"));
  const givenApp = values["app-dir"];
  const builtApp = givenApp === undefined ? path.join(work, "app") : path.resolve(givenApp);
  if (givenApp === undefined) await buildAppWithProbe(builtApp);
  const system = await startBenchSystem({
    port,
    size: values.size ?? "large",
    name: "search-bench",
    appDir: builtApp,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: viewportWidth, height: viewportHeight } });
    const cdp = await page.context().newCDPSession(page);
    await addPageProbe(page);
    await routePosters(page);
    // The compiler's name helper, which wraps the inner functions of the scripts evaluated in the page.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    const playlistUrl = `${system.provider}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;
    console.log("Signing in on the TV by keys…");
    await fillPlaylistForm(page, system.origin, playlistUrl);
    await press(page, "Enter");
    await waitUntil(
      "the home ready",
      async () => (await readProbe(page)).homeReadyAt !== null,
      READY_TIMEOUT_MS,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    console.log(`CPU throttled ${throttle}x.`);

    console.log("The search, opened from the home (lists from the provider, names indexed):");
    const cold = await openSearch(browser, page);
    report("Search ready from an empty cache (Select → active)", ms(cold.readyMs));
    report(
      "  longest main-thread task meanwhile (reading the lists and indexing their names)",
      ms(longest(cold.tasksMs)),
      "< 100 ms",
      longest(cold.tasksMs) < 100,
    );
    report("  JS heap after a GC, the search open", mb(await jsHeapBytes(cdp)));

    console.log("Typing with the field in editing mode:");
    await press(page, "Enter");
    await page.locator(".nav-page:not([hidden]) .search-tv input:focus").waitFor();
    const recording = {
      tracePath: values.trace,
      traceCategories: values["trace-categories"]?.split(",") ?? TIMELINE_CATEGORIES,
      profilePath: values["cpu-profile"],
    };
    const { result: keystrokes } = await recordedAsAsked(browser, page, cdp, recording, "the typing", () =>
      typeQueries(page),
    );
    const painted = keystrokes.flatMap(({ record }) =>
      record.paintedAt === null ? [] : [record.paintedAt - record.at],
    );
    const framed = keystrokes.map(({ record }) => (record.frameAt ?? Number.NaN) - record.at);
    const waited = keystrokes.map(({ record }) => record.startedAt - record.at);
    const handling = keystrokes.map(({ record }) => (record.handledAt ?? Number.NaN) - record.startedAt);
    const toFrame = keystrokes.map(
      ({ record }) => (record.frameAt ?? Number.NaN) - (record.handledAt ?? Number.NaN),
    );
    const late = framed.filter((latency) => !(latency <= FRAME_MS)).length;
    report(
      `Keystrokes (${keystrokes.length}: ${QUERIES.map((q) => JSON.stringify(q)).join(", ")} typed and deleted): key → frame with the results`,
      `${spread(framed)}; ${late} over one frame`,
      "< 16 ms each",
      late === 0,
    );
    report(
      "  key → next paint after it, as the page's Event Timing has it (reported from 16 ms on)",
      `${painted.length} of ${keystrokes.length} keystrokes at 16 ms or more${painted.length > 0 ? `: ${spread(painted)}` : ""}`,
      "none",
      painted.length === 0,
    );
    report("  of which: the key waiting for the main thread (busy with earlier work)", spread(waited));
    report(
      "  of which: handling it (the query searched, the text and the results rendered)",
      spread(handling),
    );
    report("  of which: from then to the frame", spread(toFrame));
    report(
      "  keystrokes whose results area changed",
      `${keystrokes.filter(({ record }) => record.changed).length} of ${keystrokes.length}`,
    );
    for (const changed of [false, true]) {
      const own = keystrokes.filter(({ record }) => record.changed === changed);
      report(
        `  keystrokes that changed ${changed ? "the results area" : "no result"}: key → frame; handling`,
        `${spread(own.map(({ record }) => (record.frameAt ?? Number.NaN) - record.at))}; ${spread(
          own.map(({ record }) => (record.handledAt ?? Number.NaN) - record.startedAt),
        )}`,
      );
    }
    report(
      "  result cards drawn with another item (or added) per keystroke",
      spread(keystrokes.map(({ record }) => record.cardsChanged)).replaceAll(" ms", ""),
    );
    report(
      "  of them mounted anew (a new element, not the card changed in place)",
      spread(keystrokes.map(({ record }) => record.cardsAdded)).replaceAll(" ms", ""),
    );
    for (const query of QUERIES) {
      const own = keystrokes.filter((entry) => entry.query === query);
      const worst = own.reduce((a, b) =>
        (b.record.frameAt ?? 0) - b.record.at > (a.record.frameAt ?? 0) - a.record.at ? b : a,
      );
      report(
        `  ${JSON.stringify(query)}: key → frame, each key typed then deleted`,
        `${own.map(({ key, record }) => `${key}:${((record.frameAt ?? Number.NaN) - record.at).toFixed(1)}`).join(" ")} (worst ${JSON.stringify(worst.key)})`,
      );
      console.log(
        `    next paint: ${own.map(({ key, record }) => `${key}:${record.paintedAt === null ? "<16" : (record.paintedAt - record.at).toFixed(0)}`).join(" ")}`,
      );
      console.log(
        `    cards drawn (mounted): ${own.map(({ key, record }) => `${key}:${record.cardsChanged}${record.cardsAdded > 0 ? `(${record.cardsAdded})` : ""}`).join(" ")}`,
      );
    }

    console.log("The search opened again (lists from the cache):");
    await press(page, "Escape");
    await press(page, "Escape");
    await waitUntil(
      "the home again",
      async () => (await page.locator('.nav-page:not([hidden]) [data-screen="HomeTvView"]').count()) > 0,
    );
    await press(page, "ArrowLeft", 4);
    const warm = await openSearch(browser, page);
    report("Search ready from the cache (Select → active)", ms(warm.readyMs));
    report(
      "  longest main-thread task meanwhile",
      ms(longest(warm.tasksMs)),
      "< 100 ms",
      longest(warm.tasksMs) < 100,
    );

    if (await page.evaluate(() => window.searchBench !== undefined))
      await measureThroughProbe(browser, page, cdp);
    else console.log("The build given has no probe: its measurements left out.");
  } finally {
    await browser.close();
    await system.stop();
    rmSync(work, { recursive: true, force: true });
  }

  console.log("\n| Measurement | Result | Goal | Met |\n| --- | --- | --- | --- |");
  for (const row of table) {
    const met = row.met === null ? "" : row.met ? "yes" : "no";
    console.log(`| ${row.measurement} | ${row.result} | ${row.goal} | ${met} |`);
  }
  console.log(
    `\nMachine: ${cpus().length} cores (${cpus()[0]?.model ?? "unknown"}), load ${loadavg()[0].toFixed(1)}; CPU throttled ${throttle}x; viewport ${viewportWidth}×${viewportHeight}; keys ${pauseMs} ms apart; posters ${values.posters}.`,
  );
}

await main();
