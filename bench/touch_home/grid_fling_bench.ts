// Flinging the touch home's largest live grid on a phone: a category holding every channel of the demo
// provider's `--size large` catalogue (60 000), in the system's Chromium with its CPU throttled (4x by
// default), a touch viewport and real touch input. Reports what the display showed while the grid flew
// (the compositor's frames: which thread drove the scroll, presented and dropped frames, frames with
// missing content), the page's own animation frames (p50, p90, max, dropped: its main thread's pace),
// the frames that showed a part of the grid not rendered yet, how many grid rows the page holds at most
// (the grid renders only the rows on screen and a few around them) and how many pictures the page asked
// for meanwhile.
//
//   npx tsx bench/touch_home/grid_fling_bench.ts [--port 18320] [--throttle 4] [--flings 6]
//                                                [--gesture touch|scroll] [--pictures svg|png|off]
//                                                [--compositor software|swiftshader] [--trace FILE]
//                                                [--css RULES] [--size large] [--app-dir app/dist]
//                                                [--device-scale 2] [--playwright-taps]
//
// The grid is opened in a page loaded again after signing in, by touch input alone: a Playwright locator
// leaves non-passive touch listeners on the page's window, which make Chromium scroll it from the main
// thread (`--playwright-taps` opens it with locators, as a phone never would).
// `--gesture touch` (the default) flings with DevTools' Input.dispatchTouchEvent: a finger moving fast
// up the screen and lifted, so that the browser's own fling carries the scroll on; `--gesture scroll`
// uses Input.synthesizeScrollGesture with a touch source instead (a steady drag, no fling).
// `--pictures svg` (the default) shows the demo provider's pictures, which it draws as SVG: the browser
// renders those on the page's main thread. `--pictures png` answers each picture's address with a PNG
// drawn here, as real panels send PNG and JPEG logos, which the browser decodes off the main thread;
// `--pictures off` refuses them, so that every tile shows the app's empty logo and the cost is the grid's.
// `--compositor swiftshader` runs Chromium with GPU compositing and rasterisation on SwiftShader (the GPU
// emulated on the CPU) in place of the default software compositing, to see which of the two bounds the
// frames. The flings are always traced (a few categories) for the compositor's frame reports; `--trace
// FILE` records more (devtools.timeline, cc, gpu, blink), writes it to FILE and prints where each of the
// browser's threads spent its time. `--css RULES` adds a style sheet before the flings, to try a style
// change without a build. `--device-scale` is the viewport's device scale factor (phones have 2 to 3).

import { writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { type Browser, type CDPSession, chromium, type Page, type Route } from "playwright-core";
import { systemChromium } from "../../e2e/chromium";
import { xtreamPlaylistUrl } from "../../server/test/support/scripted_panel";
import { launchChromium, startBenchSystem } from "../tv_home/bench_system";
import { routePicturesAs } from "./raster_pictures";
import { frameReports, markedWindows, scrollFrames, summariseTrace, type TraceEvent } from "./trace_summary";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "18320" },
    throttle: { type: "string", default: "4" },
    flings: { type: "string", default: "6" },
    gesture: { type: "string", default: "touch" },
    pictures: { type: "string", default: "svg" },
    compositor: { type: "string", default: "software" },
    trace: { type: "string" },
    css: { type: "string" },
    size: { type: "string", default: "large" },
    "app-dir": { type: "string" },
    "device-scale": { type: "string", default: "2" },
    "playwright-taps": { type: "boolean", default: false },
  },
});
const port = Number(values.port);
const throttle = Number(values.throttle);
const flings = Number(values.flings);
const gesture = values.gesture === "scroll" ? "scroll" : "touch";
const pictures = values.pictures === "off" ? "off" : values.pictures === "png" ? "png" : "svg";
const compositor = values.compositor === "swiftshader" ? "swiftshader" : "software";
const deviceScale = Number(values["device-scale"]);
const playwrightTaps = values["playwright-taps"] === true;

const VIEWPORT = { width: 412, height: 915 };
const FRAME_MS = 1000 / 60;
/** How long the frames are recorded after a fling's finger is lifted. */
const AFTER_FLING_MS = 1500;
const READY_TIMEOUT_MS = 600_000;
const TRACE_CATEGORIES = ["devtools.timeline", "cc", "gpu", "blink", "disabled-by-default-devtools.timeline"];
/** Without `--trace`, enough for the compositor's frame reports and the flings' marks. */
const FRAME_REPORT_CATEGORIES = ["devtools.timeline", "cc"];
/** The threads a trace summary shows: the page's main thread, its compositor and raster workers, the GPU's. */
const TRACED_THREADS =
  /^(CrRendererMain|Compositor|CompositorTileWorker|VizCompositorThread|CrGpuMain|ThreadPoolForegroundWorker)$/;
const TRACE_NAMES_SHOWN = 8;

/** What the page records on each animation frame while the grid flies. */
interface FrameRecord {
  readonly at: number;
  /** A part of the grid on screen had no rendered row. */
  readonly uncovered: boolean;
  readonly rows: number;
  readonly scrollTop: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntil(
  what: string,
  done: () => Promise<boolean>,
  timeoutMs = READY_TIMEOUT_MS,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const topPage = (page: Page) => page.locator(".nav-page:not([hidden])").last();
const screenName = (page: Page) =>
  topPage(page)
    .locator("[data-screen]")
    .first()
    .getAttribute("data-screen")
    .catch(() => null);

/** A fresh touch device signs in with the demo playlist, by taps. */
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
  await waitUntil("the welcome screen", async () => (await screenName(page)) === "WelcomeV2View");
  await topPage(page).locator('[data-route-target="/profile"]').tap();
  await waitUntil("the profile screen", async () => (await screenName(page)) === "ProfileV2View");
  await topPage(page).locator('[data-field="name"] input').fill("Demo");
  await topPage(page)
    .locator('[data-field="playlistUrl"] input')
    .fill(xtreamPlaylistUrl(provider, "demo", "demo"));
  await topPage(page).locator('[data-action="save"]').tap();
  await waitUntil(
    "the home's rows",
    async () => (await topPage(page).locator(".home-row-title").count()) >= 3,
  );
}

/** Makes the first live category hold every channel: its request goes out without the category. */
async function everyChannelInOneCategory(page: Page): Promise<void> {
  await page.route("**/gateway/request", async (route: Route) => {
    const body = route.request().postData() ?? "";
    if (!body.includes("action=get_live_streams") || !body.includes("category_id=")) return route.continue();
    const { url, ...rest } = JSON.parse(body) as { url: string };
    const whole = url.replace(/&category_id=[^&]*/, "");
    return route.continue({ postData: JSON.stringify({ ...rest, url: whole }) });
  });
}

const SHOWN_PAGE = ".nav-page:not([hidden])";

/**
 * Where the first element matching `selector` in the shown page (or anywhere, with `anywhere`) has its
 * middle, and its attribute `attribute`; null while there is none. Read in the page's own world.
 */
function inShownPage(
  page: Page,
  selector: string,
  { anywhere = false, attribute = "" } = {},
): Promise<{ x: number; y: number; value: string | null } | null> {
  return page.evaluate(
    ({ selector, anywhere, attribute, shown }) => {
      const pages = document.querySelectorAll(shown);
      const element = (anywhere ? document : pages[pages.length - 1])?.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (!element || !box || box.width === 0) return null;
      const value = attribute ? element.getAttribute(attribute) : null;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, value };
    },
    { selector, anywhere, attribute, shown: SHOWN_PAGE },
  );
}

/**
 * A tap by the DevTools protocol's touch input on the middle of the element, once it is shown and has
 * stopped moving (the drawer slides in).
 */
async function tapOn(page: Page, cdp: CDPSession, selector: string, anywhere = false): Promise<void> {
  const end = Date.now() + READY_TIMEOUT_MS;
  let previous: { x: number; y: number } | null = null;
  for (;;) {
    const point = await inShownPage(page, selector, { anywhere });
    if (point && previous && point.x === previous.x && point.y === previous.y) {
      const { x, y } = point;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      return;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${selector}`);
    previous = point;
    await sleep(100);
  }
}

async function gridAttribute(page: Page, attribute: string): Promise<number> {
  return Number((await inShownPage(page, ".home-grid", { attribute }))?.value ?? 0);
}

/**
 * Loads the page again and opens the grid by touch input alone, without Playwright's locators: an action
 * of theirs puts capturing, non-passive touchstart and touchend listeners on the window (to check what
 * the action hits) that stay until the page is left, and a non-passive touchstart listener anywhere makes
 * Chromium drive every touch scroll of the page from its main thread. The device stays signed in (the
 * page's storage). `--playwright-taps` opens the grid with locators in the signed-in page, as before.
 */
async function openLargestGrid(page: Page, cdp: CDPSession): Promise<number> {
  if (playwrightTaps) {
    await topPage(page).locator('[data-action="openDrawer"]').tap();
    await page.locator(".touch-drawer .touch-drawer-category").first().tap();
  } else {
    console.log("Loading the page again, to open the grid by touch input alone…");
    await page.reload();
    await waitUntil("the home's rows", async () => (await inShownPage(page, ".home-row-title")) !== null);
    await tapOn(page, cdp, '[data-action="openDrawer"]');
    await tapOn(page, cdp, ".touch-drawer .touch-drawer-category", true);
  }
  await waitUntil("the grid", async () => (await gridAttribute(page, "data-row-count")) > 0);
  return gridAttribute(page, "data-row-count");
}

// The recorder runs in the page as a text: a function of this file would reach the page with the
// helpers tsx adds around named functions, which the page does not have.
const RECORDER = `(() => {
  const scroller = document.querySelector(".nav-page:not([hidden]) .home-grid-page");
  const grid = scroller && scroller.querySelector(".home-grid");
  if (!scroller || !grid) throw new Error("no grid is shown");
  const state = { frames: [], running: true };
  window.flingFrames = state;
  console.timeStamp("grid-fling-start");
  function onFrame(at) {
    if (!state.running) return;
    const view = scroller.getBoundingClientRect();
    const box = grid.getBoundingClientRect();
    const rows = grid.querySelectorAll(".home-grid-row");
    const top = Math.max(view.top, box.top);
    const bottom = Math.min(view.bottom, box.bottom);
    let uncovered = bottom > top;
    if (rows.length > 0 && uncovered) {
      const first = rows[0].getBoundingClientRect();
      const last = rows[rows.length - 1].getBoundingClientRect();
      uncovered = first.top > top + 1 || last.bottom < bottom - 1;
    }
    state.frames.push({ at, uncovered, rows: rows.length, scrollTop: scroller.scrollTop });
    requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);
})()`;

/** Starts recording a frame record on every animation frame. */
function startRecording(page: Page): Promise<void> {
  return page.evaluate(RECORDER);
}

function stopRecording(page: Page): Promise<FrameRecord[]> {
  return page.evaluate(() => {
    const state = (window as unknown as { flingFrames: { frames: FrameRecord[]; running: boolean } })
      .flingFrames;
    state.running = false;
    console.timeStamp("grid-fling-end");
    return state.frames;
  });
}

/** A finger moving fast up the screen and lifted: the browser flings the grid on. */
async function touchFling(cdp: CDPSession): Promise<void> {
  const x = VIEWPORT.width / 2;
  const from = VIEWPORT.height - 120;
  const to = 200;
  const moves = 8;
  const stepMs = 8;
  let timestamp = Date.now() / 1000;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from), timestamp });
  for (let move = 1; move <= moves; move++) {
    timestamp += stepMs / 1000;
    const y = from + ((to - from) * move) / moves;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y), timestamp });
  }
  timestamp += stepMs / 1000;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp });
}

async function scrollGesture(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.synthesizeScrollGesture", {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height - 120,
    yDistance: -6000,
    speed: 6000,
    gestureSourceType: "touch",
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface FlingResult {
  readonly intervals: number[];
  readonly uncovered: number;
  readonly frames: number;
  readonly maxRows: number;
  readonly distance: number;
}

function analyse(frames: readonly FrameRecord[]): FlingResult {
  // Frames after the scroll has come to rest are not the fling's.
  let last = frames.length - 1;
  while (last > 0 && frames[last].scrollTop === frames[last - 1].scrollTop) last--;
  const moving = frames.slice(0, last + 1);
  const intervals = moving.slice(1).map((frame, index) => frame.at - moving[index].at);
  return {
    intervals,
    uncovered: moving.filter((frame) => frame.uncovered).length,
    frames: moving.length,
    maxRows: Math.max(0, ...frames.map((frame) => frame.rows)),
    distance: moving.length > 0 ? moving[moving.length - 1].scrollTop - moving[0].scrollTop : 0,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Chromium as the other benchmarks run it (software compositing), or compositing and rasterising on SwiftShader. */
function startChromium(): Promise<Browser> {
  if (compositor === "software") return launchChromium();
  return chromium.launch({
    executablePath: systemChromium(),
    args: [
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--enable-gpu-rasterization",
      "--ignore-gpu-blocklist",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
}

/** Answers the provider's picture addresses with PNGs, or refuses them. */
async function routePictures(page: Page, provider: string): Promise<void> {
  if (pictures === "svg") return;
  await routePicturesAs(page, `${provider}/images/**`, pictures === "off" ? "refused" : "png");
}

function printTrace(events: readonly TraceEvent[]): void {
  const windows = markedWindows(events, "grid-fling-start", "grid-fling-end");
  const seconds = windows.reduce((sum, { from, to }) => sum + (to - from), 0) / 1e6;
  console.log("");
  console.log(`Where the threads spent the flings (${seconds.toFixed(1)} s; self time by event):`);
  console.log("  the compositor's frames (how they fared, which thread scrolled):");
  for (const [report, count] of frameReports(events, windows))
    console.log(`    ${String(count).padStart(6)}  ${report}`);
  for (const { thread, busyMs, byName } of summariseTrace(events, TRACED_THREADS, windows)) {
    console.log(`  ${thread}: busy ${ms(busyMs)}`);
    for (const { name, selfMs } of byName.slice(0, TRACE_NAMES_SHOWN)) {
      console.log(`    ${ms(selfMs).padStart(10)}  ${name}`);
    }
  }
}

async function main(): Promise<void> {
  const system = await startBenchSystem({
    port,
    size: values.size,
    name: "touch-grid",
    appDir: values["app-dir"],
  });
  const browser = await startChromium();
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: deviceScale,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    console.log(`Chromium ${browser.version()}, ${cpus().length} CPUs (${cpus()[0]?.model}); signing in…`);
    await signIn(page, system.origin, system.provider);
    await everyChannelInOneCategory(page);
    await routePictures(page, system.provider);
    const gridRows = await openLargestGrid(page, cdp);
    const columns = await gridAttribute(page, "data-columns");
    console.log(`The grid: ${gridRows} rows of ${columns} (${gridRows * columns} places).`);
    // A constructed style sheet: the app's content security policy refuses inline style elements.
    if (values.css) {
      await page.evaluate((rules) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(rules);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }, values.css);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });

    // Always traced: what the display shows of a scroll the compositor drives is in its frame reports,
    // not in the page's animation frames (those are the main thread's).
    await browser.startTracing(page, {
      categories: values.trace ? TRACE_CATEGORIES : FRAME_REPORT_CATEGORIES,
    });
    // The pictures the page asks for while the grid flies: a fling's tiles that only pass by need none.
    let pictureRequests = 0;
    page.on("request", (request) => {
      if (request.url().startsWith(`${system.provider}/images/`)) pictureRequests++;
    });
    const results: FlingResult[] = [];
    for (let fling = 1; fling <= flings; fling++) {
      await startRecording(page);
      if (gesture === "touch") await touchFling(cdp);
      else await scrollGesture(cdp);
      await sleep(AFTER_FLING_MS);
      const result = analyse(await stopRecording(page));
      results.push(result);
      console.log(
        `fling ${fling}: ${Math.round(result.distance)} px in ${result.frames} frames, ` +
          `${result.uncovered} showing unrendered rows, at most ${result.maxRows} rows in the page`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const trace = await browser.stopTracing();
    const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const shown = scrollFrames(events, markedWindows(events, "grid-fling-start", "grid-fling-end"));

    const intervals = results.flatMap((result) => result.intervals).sort((a, b) => a - b);
    const dropped = intervals.reduce(
      (sum, interval) => sum + Math.max(0, Math.round(interval / FRAME_MS) - 1),
      0,
    );
    const frames = results.reduce((sum, result) => sum + result.frames, 0);
    const uncovered = results.reduce((sum, result) => sum + result.uncovered, 0);
    const distance = results.reduce((sum, result) => sum + result.distance, 0);
    console.log("");
    console.log(
      `Touch home grid fling — ${gesture} input, CPU throttling ${throttle}x, viewport ${VIEWPORT.width}×${VIEWPORT.height} at device scale ${deviceScale}`,
    );
    console.log(`  pictures                 ${pictures}; ${compositor} compositing`);
    console.log(
      `  grid opened by           ${playwrightTaps ? "Playwright's taps" : "touch input, in a reloaded page"}`,
    );
    console.log(`  grid                     ${gridRows * columns} places, ${gridRows} rows`);
    console.log(`  scrolled                 ${Math.round(distance)} px over ${flings} flings`);
    console.log("  the page's animation frames (its main thread's):");
    console.log(`  frames                   ${frames}`);
    console.log(`  frame time p50           ${ms(percentile(intervals, 50))}`);
    console.log(`  frame time p90           ${ms(percentile(intervals, 90))}`);
    console.log(`  frame time max           ${ms(intervals.at(-1) ?? Number.NaN)}`);
    console.log(`  dropped frames           ${dropped} (of ${frames + dropped} at 60 Hz)`);
    console.log(`  frames with unrendered   ${uncovered}`);
    const percent = (count: number) => `${((100 * count) / Math.max(1, shown.scrolling)).toFixed(0)} %`;
    const threads = [...shown.byThread].map(([thread, count]) => `${thread} ${count}`).join(", ");
    console.log("  the compositor's frames while scrolling (one a display frame, from its frame reports):");
    console.log(`    scrolled by            ${threads || "none"}`);
    console.log(
      `    presented              ${shown.presented} of ${shown.scrolling} (${percent(shown.presented)}; ` +
        `${shown.partial} without the main thread's update), dropped ${shown.dropped} (${percent(shown.dropped)})`,
    );
    console.log(
      `    with missing content   ${shown.notRecorded} not recorded yet, ${shown.notRasterised} not rasterised yet`,
    );
    console.log(`  pictures requested       ${pictureRequests}`);
    console.log(`  grid rows in the page    at most ${Math.max(...results.map((result) => result.maxRows))}`);
    console.log(
      `  machine load average     ${loadavg()
        .map((load) => load.toFixed(1))
        .join(", ")}`,
    );
    if (values.trace) {
      writeFileSync(values.trace, trace);
      printTrace(events);
    }
  } finally {
    await browser.close();
    await system.stop();
  }
}

await main();
