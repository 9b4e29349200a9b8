// The touch search at the scale of a real provider (the demo provider's `--size large`: 20 000 series,
// 150 000 movies and 60 000 channels) on a phone: the system's Chromium with a touch viewport and its CPU
// throttled (4x by default). A fresh device signs in by taps; then the search is opened from the home's
// search button (the three lists read one after the other and their names indexed), and queries are
// typed into its field key by key and deleted again, each keystroke timed from the key to the frame that
// shows its results. Also counted: the requests sent while typing (pictures and fonts apart) and the
// result tiles in the page at each keystroke (only the rows in view and one more are rendered).
//
//   npx tsx bench/touch_search/touch_search_bench.ts [--port 18420] [--throttle 4] [--size large]
//                                                    [--pause 300] [--posters served|png|refused]
//                                                    [--cpu-profile FILE] [--trace FILE] [--trace-categories LIST]
//                                                    [--app-dir app/dist] [--opening-trace FILE]
//                                                    [--opening-cpu-profile FILE]
//
// `--posters png` answers every picture address with a PNG drawn here instead of the demo provider's SVG
// pictures (which the browser draws on the page's thread), as a real panel's JPEG and PNG posters, decoded
// off it; `--posters refused` answers none.
// `--cpu-profile FILE` writes a CPU profile of the typing (a build without minifying, given with
// `--app-dir`, keeps the names readable); `--trace FILE` writes a trace of it (tasks, style, layout, paint,
// pictures) and prints where the page's threads spent it; `--trace-categories` records other categories
// instead (comma-separated). `--opening-trace FILE` writes a trace of the search's opening with the same
// categories, and prints the main thread's long tasks then and what each was made of;
// `--opening-cpu-profile FILE` a CPU profile of it.

import { writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { xtreamPlaylistUrl } from "../../server/test/support/scripted_panel";
import { routePicturesAs } from "../touch_home/raster_pictures";
import { summariseTrace, traceEventsOf } from "../touch_home/trace_summary";
import { launchChromium, startBenchSystem } from "../tv_home/bench_system";
import { profiled } from "../tv_home/cpu_profile";
import { recordedAsAsked, TASKS_ONLY, traced } from "../tv_home/main_thread_trace";
import { topPage, waitUntil } from "../tv_home/tv_home_driver";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "18420" },
    throttle: { type: "string", default: "4" },
    size: { type: "string", default: "large" },
    pause: { type: "string", default: "300" },
    posters: { type: "string", default: "served" },
    "cpu-profile": { type: "string" },
    trace: { type: "string" },
    "trace-categories": { type: "string" },
    "app-dir": { type: "string" },
    "opening-trace": { type: "string" },
    "opening-cpu-profile": { type: "string" },
  },
});
const port = Number(values.port);
const throttle = Number(values.throttle);
const pauseMs = Number(values.pause);

const VIEWPORT = { width: 412, height: 915 };
const FRAME_MS = 1000 / 60;
const READY_TIMEOUT_MS = 600_000;
/** Typed key by key, then deleted with Backspace: words of the demo catalogue's names. */
/** What `--trace` records while the queries are typed: enough to place each keystroke's work. */
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "v8", "blink.user_timing"];
/** The threads the trace's summary shows: the page's main thread, its compositor and raster workers. */
const TRACED_THREADS = /^(CrRendererMain|Compositor|CompositorTileWorker)$/;
const TRACE_NAMES_SHOWN = 12;
/** The opening's tasks shown with `--opening-trace`: those over this long, and their largest parts. */
const LONG_TASK_MS = 50;
const LONG_TASK_PARTS_SHOWN = 6;
const QUERIES = ["sport 4", "the last 12", "saga 1999", "кино 3", "12345", "zzq"];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const screenNamed = (page: Page, name: string) => topPage(page).locator(`[data-screen="${name}"]`);

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const spread = (values: readonly number[]) =>
  `median ${ms(percentile(values, 0.5))}, p90 ${ms(percentile(values, 0.9))}, max ${ms(Math.max(...values))}`;

const rows: string[] = [];
function report(measurement: string, result: string, goal = ""): void {
  rows.push(`| ${measurement} | ${result} | ${goal} |`);
  console.log(`  ${measurement}: ${result}`);
}

/** A fresh touch device signs in with the demo playlist, by taps, and waits for the home's rows. */
async function signIn(page: Page, origin: string, provider: string): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { qiroPlatformBridge: unknown }).qiroPlatformBridge = {
      invokeMethod(channel: string, method: string) {
        if (channel === "qiro_iptv_player/platform" && method === "isTv") return false;
        throw new Error(`No implementation for ${method} on ${channel}`);
      },
    };
  });
  await page.goto(origin);
  await screenNamed(page, "WelcomeV2View").waitFor();
  await topPage(page).locator('[data-route-target="/profile"]').tap();
  await screenNamed(page, "ProfileV2View").waitFor();
  await topPage(page).locator('[data-field="name"] input').fill("Demo");
  const playlist = xtreamPlaylistUrl(provider, "demo", "demo");
  await topPage(page).locator('[data-field="playlistUrl"] input').fill(playlist);
  await topPage(page).locator('[data-action="save"]').tap();
  await waitUntil(
    "the home's rows",
    async () => (await topPage(page).locator(".home-row-title").count()) >= 3,
    READY_TIMEOUT_MS,
  );
}

/** The demo provider's SVG posters as they are, PNG stand-ins for them, or none. */
async function routePosters(page: Page, provider: string): Promise<void> {
  if (values.posters === "served") return;
  if (values.posters !== "png" && values.posters !== "refused") {
    throw new Error(`--posters ${values.posters}: served, png or refused`);
  }
  await routePicturesAs(page, `${provider}/images/**`, values.posters);
}

/** A keystroke as the page saw it: its key's time stamp, when the page had handled it, the next frame. */
interface Keystroke {
  readonly at: number;
  /** When the page's first listener ran: the key waited for the main thread until then. */
  readonly startedAt: number;
  handledAt: number | null;
  frameAt: number | null;
  /** Result tiles in the page once it was handled. */
  tiles: number;
  /** Whether the tiles' names differ from those of the keystroke before. */
  changed: boolean;
}

declare global {
  interface Window {
    touchSearchKeystrokes?: Keystroke[];
  }
}

/** From now on, records every keystroke into the field: React has rendered the results when its input bubbles to the window. */
async function watchKeystrokes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const records: Keystroke[] = [];
    window.touchSearchKeystrokes = records;
    let namesBefore = "";
    addEventListener(
      "keydown",
      (event) =>
        records.push({
          at: event.timeStamp,
          startedAt: performance.now(),
          handledAt: null,
          frameAt: null,
          tiles: 0,
          changed: false,
        }),
      true,
    );
    addEventListener("input", (event) => {
      // A character typed without a key of its own (another script's letters) is its input alone.
      let record = records.at(-1);
      if (record === undefined || record.handledAt !== null) {
        record = {
          at: event.timeStamp,
          startedAt: performance.now(),
          handledAt: null,
          frameAt: null,
          tiles: 0,
          changed: false,
        };
        records.push(record);
      }
      const shown = record;
      shown.handledAt = performance.now();
      shown.tiles = document.querySelectorAll('[data-screen="SearchV2View"] .search-result').length;
      requestAnimationFrame(() => {
        shown.frameAt = performance.now();
        // Read after the frame, so as not to add to the keystroke measured.
        const names = Array.from(
          document.querySelectorAll('[data-screen="SearchV2View"] .search-result'),
          (tile) => tile.textContent,
        ).join("\n");
        shown.changed = names !== namesBefore;
        namesBefore = names;
      });
    });
  });
}

/** Where the page's threads spent the typing, per keystroke: self time by trace event. */
function printTrace(trace: Buffer, keystrokes: number): void {
  const events = traceEventsOf(trace.toString("utf8"));
  console.log(`  where the threads spent the typing, per keystroke (${keystrokes}; self time by event):`);
  for (const { thread, busyMs, byName } of summariseTrace(events, TRACED_THREADS)) {
    console.log(`    ${thread}: busy ${ms(busyMs / keystrokes)}`);
    for (const { name, selfMs } of byName.slice(0, TRACE_NAMES_SHOWN)) {
      console.log(`      ${ms(selfMs / keystrokes).padStart(9)}  ${name}`);
    }
  }
}

/** The main thread's tasks over `LONG_TASK_MS` in a trace, each with its largest parts by self time. */
function printLongTasks(trace: Buffer): void {
  const events = traceEventsOf(trace.toString("utf8"));
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = events.filter(
    (event) =>
      event.ph === "X" &&
      event.name === "ThreadControllerImpl::RunTask" &&
      (event.dur ?? 0) / 1000 > LONG_TASK_MS &&
      mainThreads.has(`${event.pid}:${event.tid}`),
  );
  const first = Math.min(...events.filter((event) => event.ts > 0).map((event) => event.ts));
  console.log(`  the opening's main-thread tasks over ${LONG_TASK_MS} ms (${tasks.length}), by self time:`);
  for (const task of tasks) {
    const window = { from: task.ts, to: task.ts + (task.dur ?? 0) };
    const [main] = summariseTrace(
      events.filter((event) => event.ts < window.to && mainThreads.has(`${event.pid}:${event.tid}`)),
      /^CrRendererMain$/,
      [window],
    );
    const parts = (main?.byName ?? [])
      .slice(0, LONG_TASK_PARTS_SHOWN)
      .map(({ name, selfMs }) => `${name} ${ms(selfMs)}`);
    console.log(`    at ${ms((task.ts - first) / 1000)}: ${ms((task.dur ?? 0) / 1000)}: ${parts.join(", ")}`);
  }
}

async function main(): Promise<void> {
  const system = await startBenchSystem({
    port,
    size: values.size ?? "large",
    name: "touch-search-bench",
    appDir: values["app-dir"],
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The compiler's name helper, which wraps the inner functions of the scripts evaluated in the page.
    await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await routePosters(page, system.provider);
    console.log("Signing in by taps…");
    await signIn(page, system.origin, system.provider);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    console.log(`CPU throttled ${throttle}x. The search, opened from the home:`);

    const start = await page.evaluate(() => performance.now());
    const openingTrace = values["opening-trace"];
    const openingProfile = values["opening-cpu-profile"];
    const open = async () => {
      await topPage(page).locator('[data-route-target="/search"]').tap();
      await screenNamed(page, "SearchV2View")
        .and(page.locator('[data-search-state="active"]'))
        .waitFor({ timeout: READY_TIMEOUT_MS });
    };
    const opened = await traced(
      browser,
      page,
      openingProfile
        ? async () => {
            const { profile } = await profiled(cdp, open, 200);
            writeFileSync(openingProfile, JSON.stringify(profile));
            console.log(`  the opening's CPU profile written to ${openingProfile}`);
          }
        : open,
      openingTrace ? TRACE_CATEGORIES : TASKS_ONLY,
    );
    const { tasksMs } = opened;
    if (openingTrace) {
      writeFileSync(openingTrace, opened.trace);
      console.log(`  the opening's trace written to ${openingTrace}`);
      printLongTasks(opened.trace);
    }
    const ready = (await page.evaluate(() => performance.now())) - start;
    report("Search ready from an empty cache (tap → the three lists in and indexed)", ms(ready));
    report("  longest main-thread task meanwhile", ms(Math.max(0, ...tasksMs)), "< 100 ms");

    await topPage(page).locator(".search-field input").tap();
    await watchKeystrokes(page);
    const requests: string[] = [];
    page.on("request", (request) => {
      // Pictures, and the fonts of scripts first typed (a Cyrillic face), are not the search's.
      if (request.resourceType() !== "image" && request.resourceType() !== "font")
        requests.push(request.url());
    });
    let pictureRequests = 0;
    page.on("request", (request) => {
      if (request.url().startsWith(`${system.provider}/images/`)) pictureRequests++;
    });
    const recording = {
      tracePath: values.trace,
      traceCategories: values["trace-categories"]?.split(",") ?? TRACE_CATEGORIES,
      profilePath: values["cpu-profile"],
    };
    const { result: sent, trace } = await recordedAsAsked(
      browser,
      page,
      cdp,
      recording,
      "the typing",
      async () => {
        let typed = 0;
        for (const query of QUERIES) {
          for (const char of query) {
            await page.keyboard.type(char);
            typed++;
            await sleep(pauseMs);
          }
          for (let i = query.length; i > 0; i--) {
            await page.keyboard.press("Backspace");
            typed++;
            await sleep(pauseMs);
          }
        }
        await sleep(500);
        return typed;
      },
    );
    if (trace) printTrace(trace, sent);
    const keystrokes = await page.evaluate(() => window.touchSearchKeystrokes ?? []);
    if (keystrokes.length !== sent) throw new Error(`${sent} keys sent, ${keystrokes.length} seen`);
    const framed = keystrokes.map((key) => (key.frameAt ?? Number.NaN) - key.at);
    const waited = keystrokes.map((key) => key.startedAt - key.at);
    const handled = keystrokes.map((key) => (key.handledAt ?? Number.NaN) - key.startedAt);
    const toFrame = keystrokes.map((key) => (key.frameAt ?? Number.NaN) - (key.handledAt ?? Number.NaN));
    const late = framed.filter((latency) => !(latency <= FRAME_MS)).length;
    report(
      `Keystrokes (${sent}: ${QUERIES.map((query) => JSON.stringify(query)).join(", ")} typed and deleted): key → frame with the results`,
      `${spread(framed)}; ${late} over one frame`,
      "< 16 ms each",
    );
    report("  of which: the key waiting for the main thread", spread(waited));
    report(
      "  of which: handling it (the query searched, the text and the results rendered)",
      spread(handled),
    );
    report("  of which: from then to the frame", spread(toFrame));
    for (const changed of [true, false]) {
      const some = keystrokes.filter((key) => key.changed === changed);
      if (some.length === 0) continue;
      report(
        `  keystrokes that ${changed ? "change" : "keep"} the tiles' names (${some.length}): key → frame; handling`,
        `${spread(some.map((key) => (key.frameAt ?? Number.NaN) - key.at))}; ${spread(
          some.map((key) => (key.handledAt ?? Number.NaN) - key.startedAt),
        )}`,
      );
    }
    report(
      "  result tiles in the page at a keystroke (at most 24 results)",
      `at most ${Math.max(...keystrokes.map((key) => key.tiles))}`,
    );
    report("Pictures asked for while typing", String(pictureRequests));
    report("Requests sent while typing, pictures and fonts apart", String(requests.length), "0");
    for (const url of requests) console.log(`  sent while typing: ${url}`);
  } finally {
    await browser.close();
    await system.stop();
  }

  console.log("\n| Measurement | Result | Goal |\n| --- | --- | --- |");
  for (const row of rows) console.log(row);
  console.log(
    `\nMachine: ${cpus().length} cores (${cpus()[0]?.model ?? "unknown"}), load ${loadavg()[0].toFixed(1)}; CPU throttled ${throttle}x; viewport ${VIEWPORT.width}×${VIEWPORT.height}; keys ${pauseMs} ms apart; posters ${values.posters}.`,
  );
}

await main();
