// The TV home at the scale of a real provider (the demo provider's `--size large`: 60 000 channels,
// 150 000 movies, 20 000 series) in the system's Chromium with its CPU throttled (4x by default), a
// stand-in for a TV box. A fresh TV device signs in by keys; then, as a viewer with a remote would:
// the home from an empty cache and again after a reload (warm cache), Right held along rows of the live
// tab, Down held down its rows (most still to load) and Up held back through them (loaded), Down held
// in the grid of the largest live category, every tab, and the page's memory after all of it.
//
//   npx tsx bench/tv_home/home_scale_bench.ts [--port 18300] [--throttle 4] [--rate 30] [--down-presses 100]
//                                             [--size large] [--app-dir app/dist] [--phases start,keys]
//                                             [--timeline [--invalidations]] [--profile] [--trace-dir DIR]
//
// The app is built for production into a temporary folder (as `npm run build` builds it; `--app-dir`
// serves a build made before instead) and served by the real server under its script policy. Held keys
// go through DevTools' Input.dispatchKeyEvent with autoRepeat at `--rate` key-downs a second, without
// waiting for the page; while a key is held only the scheduler's tasks are traced (a lighter trace).
// `--phases start` runs the sign-in and the two home starts only (the default, `start,keys`, adds the
// held keys, the grid and the other tabs). `--timeline` traces the held keys with the timeline's events
// too (slower) and reports what each key's main-thread time went to (style, layout and how much of the
// layout tree each layout touched, paint, the rest; `--invalidations` adds what made each style
// recalculation and layout necessary, to read in the kept trace); `--profile` takes a CPU profile of each held key
// and prints its costliest functions (build with `--minify false` for readable names); `--trace-dir`
// writes each held key's trace (and profile) there.

import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Browser, CDPSession, Page } from "playwright-core";
import { tvDisplayName } from "../../app/src/view/tv/widgets/tv_display_name";
import { launchChromium, rendererBytes, startBenchSystem } from "./bench_system";
import { profiled, topSelfTimes } from "./cpu_profile";
import { type ArrowKey, analyseHeldKey, type HeldKeyOutcome, holdKey } from "./held_keys";
import {
  addPageProbe,
  elementCount,
  type FocusRecord,
  focusNow,
  pageNow,
  readProbe,
} from "./home_page_probe";
import {
  INVALIDATION_TRACKING,
  TASKS_AND_TIMELINE,
  TASKS_ONLY,
  timelineBreakdown,
  traced,
} from "./main_thread_trace";
import {
  fillPlaylistForm,
  press,
  waitForFocus,
  waitForScreen,
  waitForTab,
  waitUntil,
} from "./tv_home_driver";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "18300" },
    throttle: { type: "string", default: "4" },
    rate: { type: "string", default: "30" },
    "down-presses": { type: "string", default: "100" },
    size: { type: "string", default: "large" },
    "app-dir": { type: "string" },
    phases: { type: "string", default: "start,keys" },
    timeline: { type: "boolean", default: false },
    "trace-dir": { type: "string" },
    profile: { type: "boolean", default: false },
    invalidations: { type: "boolean", default: false },
  },
});
const traceDir = values["trace-dir"];
const phases = new Set(values.phases.split(","));
const port = Number(values.port);
const throttle = Number(values.throttle);
const keysPerSecond = Number(values.rate);
const downPresses = Number(values["down-presses"]);

const MB = 1024 * 1024;
const FRAME_MS = 1000 / 60;
/** A row shows this many cards, then its see-all card. */
const ROW_CARDS = 30;
const HOME_READY_TIMEOUT_MS = 600_000;
const SETTLE_TIMEOUT_MS = 120_000;

// ---- The demo provider's catalogue, as the app will read it ----

interface Category {
  readonly category_id: string;
  readonly category_name: string;
}

interface Channel {
  readonly name: string;
  readonly category_id: string;
}

interface Catalogue {
  readonly live: readonly Category[];
  readonly movies: readonly Category[];
  readonly series: readonly Category[];
  /** Channels in each live category, by its id. */
  readonly channelsIn: ReadonlyMap<string, number>;
  readonly answerBytes: { readonly live: number; readonly movies: number; readonly series: number };
}

async function providerAnswer(provider: string, action: string): Promise<string> {
  const url = `${provider}/player_api.php?username=demo&password=demo&action=${action}`;
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${action}: HTTP ${answer.status}`);
  return answer.text();
}

async function readCatalogue(provider: string): Promise<Catalogue> {
  const list = async <T>(action: string) => JSON.parse(await providerAnswer(provider, action)) as T[];
  const liveText = await providerAnswer(provider, "get_live_streams");
  const channelsIn = new Map<string, number>();
  for (const channel of JSON.parse(liveText) as Channel[]) {
    channelsIn.set(channel.category_id, (channelsIn.get(channel.category_id) ?? 0) + 1);
  }
  const bytes = (text: string) => Buffer.byteLength(text);
  return {
    live: await list<Category>("get_live_categories"),
    movies: await list<Category>("get_vod_categories"),
    series: await list<Category>("get_series_categories"),
    channelsIn,
    answerBytes: {
      live: bytes(liveText),
      movies: bytes(await providerAnswer(provider, "get_vod_streams")),
      series: bytes(await providerAnswer(provider, "get_series")),
    },
  };
}

/** A category row's title as the row shows it. */
const rowTitle = (name: string) => tvDisplayName(name).toUpperCase();

// ---- Measurements ----

interface TableRow {
  readonly measurement: string;
  readonly result: string;
  readonly goal: string;
  /** Whether the result meets the goal; null when there is no goal. */
  readonly met: boolean | null;
}

const table: TableRow[] = [];
const notes: string[] = [];

function report(measurement: string, result: string, goal = "", met: boolean | null = null): void {
  table.push({ measurement, result, goal, met });
  console.log(`  ${measurement}: ${result}`);
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** The value at `fraction` of the sorted values (nearest rank). */
function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

const spread = (values: readonly number[]) =>
  values.length === 0
    ? "none"
    : `median ${ms(percentile(values, 0.5))}, p90 ${ms(percentile(values, 0.9))}, max ${ms(Math.max(...values))}`;

/** The page's long-task entries (over 50 ms) that began between `from` and `to` (page time). */
async function longTasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  const { longTasks } = await readProbe(page);
  return longTasks.filter((task) => task.start >= from && task.start <= to).map((task) => task.duration);
}

function longTaskText(durations: readonly number[]): string {
  return durations.length === 0
    ? "no task over 50 ms"
    : `${ms(Math.max(...durations))} (${durations.length} tasks over 50 ms)`;
}

async function jsHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

interface Session {
  readonly browser: Browser;
  readonly browserCdp: CDPSession;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The demo provider's origin. */
  readonly provider: string;
  /** Gateway requests the page has open. */
  readonly gatewayInFlight: () => number;
}

/** Waits until the page has had no gateway request open for `quietMs`. */
async function gatewayQuiet(session: Session, quietMs = 1000): Promise<void> {
  let quietSince = Date.now();
  await waitUntil(
    "the gateway requests to finish",
    async () => {
      if (session.gatewayInFlight() > 0) quietSince = Date.now();
      return Date.now() - quietSince >= quietMs;
    },
    SETTLE_TIMEOUT_MS,
  );
}

// ---- The phases ----

async function homeFromEmptyCache(session: Session, origin: string, playlistUrl: string): Promise<void> {
  const { browser, page, cdp } = session;
  await fillPlaylistForm(page, origin, playlistUrl);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const { tasksMs } = await traced(browser, page, async () => {
    await press(page, "Enter");
    await waitUntil(
      "the home ready",
      async () => (await readProbe(page)).homeReadyAt !== null,
      HOME_READY_TIMEOUT_MS,
    );
  });
  const probe = await readProbe(page);
  const save = probe.keys.filter((key) => key.key === "Enter").at(-1);
  if (save === undefined || probe.homeReadyAt === null) throw new Error("No Save press or no home seen");
  report(
    "Home ready from an empty cache (Save pressed → active, first row's cards)",
    ms(probe.homeReadyAt - save.at),
  );
  const longTasks = await longTasksBetween(page, save.at, probe.homeReadyAt);
  report(
    "  longest main-thread task meanwhile (trace; long-task entries)",
    `${ms(Math.max(0, ...tasksMs))}; ${longTaskText(longTasks)}`,
    "< 100 ms",
    Math.max(0, ...tasksMs) < 100,
  );
}

async function homeFromWarmCache(session: Session): Promise<void> {
  const { browser, page, cdp } = session;
  const { tasksMs } = await traced(browser, page, async () => {
    await page.reload();
    await waitUntil(
      "the home ready after the reload",
      async () => (await readProbe(page)).homeReadyAt !== null,
      HOME_READY_TIMEOUT_MS,
    );
  });
  const { homeReadyAt } = await readProbe(page);
  if (homeReadyAt === null) throw new Error("No home seen after the reload");
  report(
    "Home ready from a warm cache (reload, from the navigation's start)",
    ms(homeReadyAt),
    "≤ 1000 ms",
    homeReadyAt <= 1000,
  );
  const longTasks = await longTasksBetween(page, 0, homeReadyAt);
  report(
    "  longest main-thread task meanwhile (trace; long-task entries)",
    `${ms(Math.max(0, ...tasksMs))}; ${longTaskText(longTasks)}`,
    "< 100 ms",
    Math.max(0, ...tasksMs) < 100,
  );
  report("  JS heap after a GC, the home ready", mb(await jsHeapBytes(cdp)));
}

interface HoldPlan {
  readonly name: string;
  readonly key: ArrowKey;
  readonly presses: number;
  readonly start: number;
  readonly step: number;
  readonly placeOf: (record: FocusRecord) => number | null;
}

/** Holds a key; waits until the focus rests where the presses lead (or the wait ends); reports it. */
async function measureHold(session: Session, plan: HoldPlan): Promise<HeldKeyOutcome> {
  const { browser, page, cdp } = session;
  const from = await pageNow(page);
  const target = plan.start + plan.presses * plan.step;
  const hold = async () => {
    await holdKey(cdp, plan.key, plan.presses, keysPerSecond);
    return waitForFocus(
      page,
      `the focus at ${target} after ${plan.name}`,
      (focus) => plan.placeOf(focus) === target,
      SETTLE_TIMEOUT_MS,
    ).catch(() => focusNow(page));
  };
  const categories = values.timeline
    ? values.invalidations
      ? [...TASKS_AND_TIMELINE, INVALIDATION_TRACKING]
      : TASKS_AND_TIMELINE
    : TASKS_ONLY;
  const {
    result: { result: end, profile },
    tasksMs,
    trace,
  } = await traced(
    browser,
    page,
    async () => (values.profile ? profiled(cdp, hold) : { result: await hold(), profile: null }),
    categories,
  );
  const to = await pageNow(page);
  const probe = await readProbe(page);
  const outcome = analyseHeldKey({
    keysSent: plan.presses,
    keys: probe.keys.filter((key) => key.key === plan.key && key.handledAt >= from),
    focus: probe.focus.filter((record) => record.at >= from),
    placeOf: plan.placeOf,
    start: plan.start,
    step: plan.step,
    end,
  });
  const longTasks = await longTasksBetween(page, from, to);
  const dropped = outcome.keysSent - Math.abs(((outcome.reachedEnd ?? plan.start) - plan.start) / plan.step);
  const late = outcome.focusLatenciesMs.filter((latency) => latency > FRAME_MS).length;
  report(
    `${plan.name}: key → frame with the focus moved`,
    `${spread(outcome.focusLatenciesMs)}; ${late} of ${outcome.focusLatenciesMs.length} over one frame`,
    "≤ 16.7 ms each",
    outcome.focusLatenciesMs.length === outcome.keysSent && late === 0,
  );
  report(`  key → next frame after it was handled`, spread(outcome.frameLatenciesMs));
  report(
    `  keys sent / seen / focus moves / keys answered by their move; focus at the end`,
    `${outcome.keysSent} / ${outcome.keysSeen} / ${outcome.focusMoves} / ${outcome.focusLatenciesMs.length}; ` +
      `${outcome.reachedEnd ?? "elsewhere"} (expected ${outcome.expectedEnd})`,
    "no key dropped",
    dropped === 0,
  );
  if (values.timeline) reportBreakdown(trace, plan.presses);
  if (traceDir) {
    const file = plan.name.replace(/[^a-z0-9]+/gi, "_").toLowerCase();
    writeFileSync(join(traceDir, `${file}.trace.json`), trace);
  }
  if (profile) {
    if (traceDir)
      writeFileSync(
        join(traceDir, `${plan.name.replace(/[^a-z0-9]+/gi, "_")}.cpuprofile`),
        JSON.stringify(profile),
      );
    const top = topSelfTimes(profile, 12).map((entry) => `${ms(entry.ms)} ${entry.name}`);
    console.log(`    most self time (CPU profile):\n      ${top.join("\n      ")}`);
  }
  const busy = tasksMs.reduce((total, task) => total + task, 0);
  report(
    `  longest wait of a key for the main thread; longest task; main thread busy per key`,
    `${ms(outcome.longestWaitMs)}; ${longTaskText(longTasks)}; ${ms(busy / plan.presses)} ` +
      `(${ms(busy)} from the first key until the focus rested)`,
  );
  return outcome;
}

/** What the main thread's time per key went to, from a trace with the timeline's events. */
function reportBreakdown(trace: Buffer, presses: number): void {
  const b = timelineBreakdown(trace);
  const other = b.tasksMs - b.styleMs - b.layoutMs - b.paintMs;
  report(
    "  per key (timeline trace): style; layout (layouts, objects laid out of the tree's, median); paint; the rest",
    `${ms(b.styleMs / presses)}; ${ms(b.layoutMs / presses)} (${(b.layouts / presses).toFixed(1)}, ` +
      `${percentile(b.dirtyObjects, 0.5)} of ${percentile(b.totalObjects, 0.5)}); ` +
      `${ms(b.paintMs / presses)}; ${ms(other / presses)}`,
  );
  report(
    "  per key (timeline trace): transition events dispatched (their time, part of the rest)",
    `${(b.transitionEvents / presses).toFixed(1)} (${ms(b.transitionEventsMs / presses)})`,
  );
}

/** Elements in the document and in each of `parts` (a name for the report, a selector). */
async function countElements(page: Page, what: string, parts: Record<string, string>): Promise<void> {
  let documentCount = 0;
  const within: string[] = [];
  for (const [name, selector] of Object.entries(parts)) {
    const count = await elementCount(page, selector);
    documentCount = count.document;
    within.push(`${count.within} in ${name}`);
  }
  report(`DOM elements: ${what}`, `${documentCount} in the document, ${within.join(", ")}`);
}

const HOME_PARTS = { "the rows list": ".home-tv-rows", "the chip bar": ".home-tv-chips" };

/** Down from the top bar to the first card of row 0 of the selected category tab. */
async function intoFirstRow(page: Page, titles: readonly string[]): Promise<void> {
  await press(page, "ArrowDown", 2);
  await waitForFocus(page, "the first card of row 0", (f) => f.row === titles[0] && f.posinset === 1);
}

async function liveTab(session: Session, catalogue: Catalogue): Promise<void> {
  const { page } = session;
  const titles = catalogue.live.map((category) => rowTitle(category.category_name));
  const rowIndex = new Map(titles.map((title, index) => [title, index]));
  const rowOf = (record: FocusRecord) =>
    record.screen === "HomeTvView" && record.row !== null && record.posinset !== null
      ? (rowIndex.get(record.row) ?? null)
      : null;
  if (rowIndex.size !== titles.length) notes.push("Some live rows share a title: the row places are unsure.");

  await waitForFocus(page, "the home tab", (f) => f.label === "Home");
  await press(page, "ArrowRight");
  await press(page, "Enter");
  await waitForTab(page, 1);
  await gatewayQuiet(session);
  await countElements(page, `the live tab (${titles.length} category rows), at its top`, HOME_PARTS);
  await intoFirstRow(page, titles);

  // Right along the first three rows that have a see-all card, each from its first card to that card.
  const fullRows = catalogue.live
    .map((category, index) => ({ index, count: catalogue.channelsIn.get(category.category_id) ?? 0 }))
    .filter((row) => row.count > ROW_CARDS)
    .slice(0, 3)
    .map((row) => row.index);
  const rights: HeldKeyOutcome[] = [];
  let row = 0;
  for (const target of fullRows) {
    while (row < target) {
      row++;
      await press(page, "ArrowDown");
      await waitForFocus(page, `a card of row ${row}`, (f) => rowOf(f) === row, SETTLE_TIMEOUT_MS);
    }
    await waitForFocus(page, `the first card of row ${row}`, (f) => rowOf(f) === row && f.posinset === 1);
    rights.push(
      await measureHold(session, {
        name: `Right held along live row ${row} (to its see-all card)`,
        key: "ArrowRight",
        presses: ROW_CARDS,
        start: 0,
        step: 1,
        placeOf: (record) => (rowOf(record) === row && record.posinset !== null ? record.posinset - 1 : null),
      }),
    );
  }
  const allRight = rights.flatMap((outcome) => outcome.focusLatenciesMs);
  const sent = rights.reduce((total, outcome) => total + outcome.keysSent, 0);
  const late = allRight.filter((latency) => latency > FRAME_MS).length;
  report(
    `Right held, all ${rights.length} rows: key → frame with the focus moved`,
    `${spread(allRight)}; ${allRight.length} of ${sent} keys answered, ${late} over one frame`,
    "≤ 16.7 ms each",
    allRight.length === sent && late === 0,
  );

  // Down through rows most of which are still to load, then Up back through the same rows, loaded.
  const downs = Math.min(downPresses, titles.length - 1 - row);
  await measureHold(session, {
    name: `Down held from live row ${row}, ${downs} rows (loading as the focus comes)`,
    key: "ArrowDown",
    presses: downs,
    start: row,
    step: 1,
    placeOf: rowOf,
  });
  await gatewayQuiet(session);
  await measureHold(session, {
    name: `Up held back to live row ${row} (rows loaded)`,
    key: "ArrowUp",
    presses: downs,
    start: row + downs,
    step: -1,
    placeOf: rowOf,
  });
  await gatewayQuiet(session);
  await countElements(page, `the live tab at row ${row}, the rows around it loaded`, HOME_PARTS);
  await liveGrid(session, catalogue, row);
}

/** The grid of the largest live category, from its chip: its elements, and Down held to its last row. */
async function liveGrid(session: Session, catalogue: Catalogue, row: number): Promise<void> {
  const { page, provider } = session;
  const sizes = catalogue.live.map((category) => catalogue.channelsIn.get(category.category_id) ?? 0);
  const largest = sizes.indexOf(Math.max(...sizes));
  const category = catalogue.live[largest];
  const channels = JSON.parse(
    await providerAnswer(provider, `get_live_streams&category_id=${category.category_id}`),
  ) as Channel[];
  const cardIndex = new Map(channels.map((channel, index) => [tvDisplayName(channel.name), index]));
  const placeInGrid = (record: FocusRecord) =>
    record.screen === "CategoryGridTvView" && record.label !== null
      ? (cardIndex.get(record.label) ?? null)
      : null;

  // Up to the chip bar (it remembers its first chip), along it to the category's chip.
  await press(page, "ArrowUp", row + 1);
  await waitForFocus(page, "the first chip", (f) => f.label === catalogue.live[0].category_name);
  await press(page, "ArrowRight", largest);
  await waitForFocus(page, `the chip "${category.category_name}"`, (f) => f.label === category.category_name);
  await press(page, "Enter");
  await waitForScreen(page, "CategoryGridTvView");
  await waitForFocus(page, "the grid's first card", (f) => placeInGrid(f) === 0);
  const grid = { "the grid": '.nav-page:not([hidden]) [data-screen="CategoryGridTvView"]' };
  await countElements(
    page,
    `the grid of "${category.category_name}" (${channels.length} channels) open`,
    grid,
  );
  const gridRows = Math.ceil(channels.length / 6);
  await measureHold(session, {
    name: `Down held in that grid, ${gridRows - 1} rows of 6`,
    key: "ArrowDown",
    presses: gridRows - 1,
    start: 0,
    step: 6,
    placeOf: placeInGrid,
  });
  await countElements(page, "the same grid at its last row", grid);
  await press(page, "Escape");
  await waitForFocus(page, "the chip again", (f) => f.label === category.category_name);
}

async function otherTabs(session: Session, catalogue: Catalogue): Promise<void> {
  const { page } = session;
  await press(page, "ArrowUp");
  await waitForFocus(page, "the live tab", (f) => f.label === "Live TV");
  for (const [tab, label, categories] of [
    [2, "Movies", catalogue.movies],
    [3, "Series", catalogue.series],
  ] as const) {
    await press(page, "ArrowRight");
    await waitForFocus(page, `the tab ${label}`, (f) => f.label === label);
    const from = await pageNow(page);
    await press(page, "Enter");
    await waitForTab(page, tab, SETTLE_TIMEOUT_MS);
    const shownAt = await pageNow(page);
    report(
      `${label} tab selected → its first row's cards (longest task)`,
      `${ms(shownAt - from)} (${longTaskText(await longTasksBetween(page, from, shownAt))})`,
    );
    await gatewayQuiet(session);
    await countElements(
      page,
      `the ${label.toLowerCase()} tab (${categories.length} category rows)`,
      HOME_PARTS,
    );
  }
  await press(page, "Escape");
  await waitForTab(page, 0);
}

// ---- The run ----

const COLUMN_NOTES = [
  "held keys are sent at the repeat rate whatever the page does, so keys the page cannot keep up with queue " +
    "up and wait; a key's latency runs from its time stamp (when the browser made it).",
  "key → frame with the focus moved: to the next animation frame after the focus reached the place the key " +
    "asks for. A key into a row still loading gives the focus to the row itself, which has no element (the " +
    "DOM focus goes to the body), so it has none; key → next frame after it was handled counts every key.",
  "a dropped key shows as the focus resting short of where the keys lead.",
];

function printTable(): void {
  const header = ["measurement", "result", "goal", ""];
  const lines = table.map((row) => [
    row.measurement,
    row.result,
    row.goal,
    row.met === null ? "" : row.met ? "met" : "MISSED",
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd();
  console.log(`\n${format(header)}`);
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
  for (const note of [...COLUMN_NOTES, ...notes]) console.log(`Note: ${note}`);
}

async function main(): Promise<void> {
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const system = await startBenchSystem({
    port,
    size: values.size,
    name: "tv-home-bench",
    appDir: values["app-dir"],
  });
  let browser: Browser | null = null;
  try {
    const catalogue = await readCatalogue(system.provider);
    browser = await launchChromium();
    console.log(
      `Chromium ${browser.version()}, ${cpus().length} CPUs (${cpus()[0]?.model}), CPU throttling ${throttle}x, ` +
        `keys held at ${keysPerSecond}/s; answers: live ${mb(catalogue.answerBytes.live)}, ` +
        `movies ${mb(catalogue.answerBytes.movies)}, series ${mb(catalogue.answerBytes.series)}; ` +
        `${catalogue.live.length} live, ${catalogue.movies.length} movie, ${catalogue.series.length} series categories`,
    );
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const workers = new Set<string>();
    page.on("worker", (worker) => workers.add(new URL(worker.url()).pathname));
    let gatewayInFlight = 0;
    const failures = new Map<string, number>();
    const isGateway = (url: string) => new URL(url).pathname.startsWith("/gateway/");
    page.on("request", (request) => {
      if (isGateway(request.url())) gatewayInFlight++;
    });
    page.on("requestfailed", (request) => {
      if (isGateway(request.url())) gatewayInFlight--;
    });
    page.on("requestfinished", (request) => {
      if (isGateway(request.url())) gatewayInFlight--;
    });
    page.on("response", (response) => {
      if (isGateway(response.url()) && response.status() !== 200) {
        const key = `${new URL(response.url()).pathname} ${response.status()}`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
    });
    await addPageProbe(page);
    const cdp = await context.newCDPSession(page);
    const session: Session = {
      browser,
      browserCdp: await browser.newBrowserCDPSession(),
      page,
      cdp,
      provider: system.provider,
      gatewayInFlight: () => gatewayInFlight,
    };
    const playlistUrl = `${system.provider}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;

    console.log("Signing in by keys; the home from an empty cache…");
    await homeFromEmptyCache(session, system.origin, playlistUrl);
    await gatewayQuiet(session);
    console.log("Reloading; the home from a warm cache…");
    await homeFromWarmCache(session);
    if (phases.has("keys")) {
      console.log("The live tab: held keys, the grid…");
      await liveTab(session, catalogue);
      console.log("The movie and series tabs…");
      await otherTabs(session, catalogue);
    }
    report("JS heap after a GC, every tab visited", mb(await jsHeapBytes(cdp)));
    report(
      "Renderer process resident memory (its workers included)",
      mb(await rendererBytes(session.browserCdp)),
    );

    notes.push(
      `machine load average ${loadavg()
        .map((load) => load.toFixed(1))
        .join(", ")} (1, 5, 15 min) at the end, on ${cpus().length} CPUs.`,
    );
    notes.push(`Workers the page started: ${workers.size === 0 ? "none" : [...workers].join(", ")}.`);
    notes.push(
      failures.size === 0
        ? "Every gateway answer was 200."
        : `Gateway answers other than 200: ${[...failures].map(([key, n]) => `${key} ×${n}`).join(", ")}.`,
    );
    printTable();
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
