// The complete movie list of a large catalogue (the demo provider's `--size large`: 150 000 movies, about
// 52 MB of JSON) loaded by the app in the system's Chromium with 4x CPU throttling, a stand-in for a TV
// box, with the answer read in the catalogue worker and, for comparison, on the main thread (how the app
// read every answer before, and still reads where there is no worker). Each way on a fresh device: from
// the provider (empty cache), from the cache in the same page, a restart of the page up to the home
// screen, and from the cache after that restart.
//
//   npx tsx bench/app/large_catalogue_bench.ts [--port 18270] [--throttle 4] [--size large]
//
// Per row: the time to the list in hand; the longest main-thread task from a trace (scheduler tasks and
// the microtask checkpoints outside them) and the page's own long-task entries (tasks over 50 ms); the
// main thread's tasks added up; the JS heap after a full collection with the list held, and its growth;
// the renderer process's resident memory (workers included). Chromium's CPU throttling slows the page's
// main thread only: the worker runs at the machine's full speed, so on a real TV box the worker's share
// of the time to the list is longer.
//
// The app is built for the benchmark into a folder of its own with one module more, the probe
// (large_catalogue_probe.ts), through which the page calls the movie list: the built app offers a page
// script no way to start a query, and no screen loads the whole list yet. Everything else is the app
// as shipped, served by the real server under its script policy, signed in by its touch playlist form.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { systemChromium } from "../../e2e/chromium";
import type {} from "./large_catalogue_probe";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "18270" },
    throttle: { type: "string", default: "4" },
    size: { type: "string", default: "large" },
  },
});
const port = Number(values.port);
const providerPort = port + 1;
const throttle = Number(values.throttle);
const origin = `http://127.0.0.1:${port}`;
const provider = `http://127.0.0.1:${providerPort}`;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const appDir = path.join(root, "app");
const probeFile = path.join(root, "bench/app/large_catalogue_probe.ts");
const mediaDir = path.join(root, "data/test-cache/demo-provider-media");
const SIGN_IN_TIMEOUT_MS = 120_000;

// ---- The app, the demo provider and the server ----

/** Adds the probe to the app's entry, in this build only. */
function probePlugin(): Plugin {
  const entry = path.join(appDir, "src/main.tsx");
  return {
    name: "bench:catalogue-probe",
    transform(code, id) {
      return id === entry ? `${code}\nimport ${JSON.stringify(probeFile)};\n` : null;
    },
  };
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins: [probePlugin()],
  });
}

/** Starts a Node program of the repository (through tsx) and waits for `ready` in its output. */
function startProgram(
  file: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, file), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk;
      if (ready.test(output)) resolve(child);
    });
    child.once("exit", (code) => reject(new Error(`${file} stopped (${code}):\n${output}`)));
  });
}

function stop(child: ChildProcess | null): Promise<void> {
  return new Promise((resolve) => {
    if (child === null || child.exitCode !== null) return resolve();
    child.removeAllListeners("exit");
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

// ---- The page ----

declare global {
  interface Window {
    benchLongTasks?: { start: number; duration: number }[];
    benchPolicyViolations?: string[];
  }
}

/** Records the page's long tasks (over 50 ms) and whatever its policy refuses, from the first script on. */
async function observePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.benchLongTasks = [];
    window.benchPolicyViolations = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
    document.addEventListener("securitypolicyviolation", (event) => {
      window.benchPolicyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const topPage = (page: Page) => page.locator(".nav-page:not([hidden])").last();

async function screenIs(page: Page, screen: string, state?: string): Promise<void> {
  const selector = `[data-screen="${screen}"]${state ? `[data-home-state="${state}"]` : ""}`;
  await topPage(page).locator(selector).first().waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
}

/** Signs the fresh device in with the demo account's playlist URL, on the touch interface. */
async function signIn(page: Page): Promise<void> {
  await page.goto(origin);
  await screenIs(page, "WelcomeV2View");
  await topPage(page).locator('[data-route-target="/profile"]').tap();
  await screenIs(page, "ProfileV2View");
  const field = (name: string) => topPage(page).locator(`[data-field="${name}"] input`);
  await field("name").fill("Demo");
  await field("playlistUrl").fill(`${provider}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`);
  await topPage(page).locator('[data-action="save"]').tap();
  await screenIs(page, "HomeV2View", "active");
}

async function jsHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/**
 * The resident memory of the page's renderer process (its workers run in it too), in bytes: the JS heap
 * leaves out strings that the browser made (a response's text), which live outside it.
 */
async function rendererBytes(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = await browserCdp.send("SystemInfo.getProcessInfo");
  let largest = 0;
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    const status = await readFile(`/proc/${id}/status`, "utf8").catch(() => "");
    const kilobytes = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
    largest = Math.max(largest, kilobytes * 1024);
  }
  return largest;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * The tasks of the page's main thread in a trace, in milliseconds: the scheduler's tasks and the
 * microtask checkpoints that run outside them (a promise's continuations after a load), nested ones merged.
 */
function mainThreadTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set<string>();
  for (const event of traceEvents) {
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain") {
      mainThreads.add(`${event.pid}:${event.tid}`);
    }
  }
  const spans = traceEvents
    .filter(
      (event) =>
        event.ph === "X" &&
        TASK_EVENTS.has(event.name) &&
        mainThreads.has(`${event.pid}:${event.tid}`) &&
        event.ts !== undefined,
    )
    .map((event) => ({ start: event.ts ?? 0, end: (event.ts ?? 0) + (event.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const tasks: { start: number; end: number }[] = [];
  for (const span of spans) {
    const last = tasks.at(-1);
    if (last !== undefined && span.start < last.end) last.end = Math.max(last.end, span.end);
    else tasks.push({ ...span });
  }
  return tasks.map((task) => (task.end - task.start) / 1000);
}

const TASK_EVENTS = new Set(["ThreadControllerImpl::RunTask", "BlinkScheduler_PerformMicrotaskCheckpoint"]);
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline"];
const MB = 1024 * 1024;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

interface Measurement {
  readonly way: string;
  readonly phase: string;
  readonly ms: number;
  readonly count: number | null;
  readonly longestTaskMs: number;
  /** The page's long-task entries (main-thread tasks over 50 ms, as the page itself sees them). */
  readonly longTasks: number[];
  /** The main thread's tasks meanwhile, added up. */
  readonly mainBusyMs: number;
  /** The page's JS heap after a full collection, the list held. */
  readonly heapMb: number;
  readonly heapGrowthMb: number | null;
  readonly rendererMb: number;
}

/** What a measurement talks to: the browser, the page and a DevTools session on each. */
interface Session {
  readonly browser: Browser;
  readonly browserCdp: CDPSession;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** Traces `action` on the page; the main thread's and the workers' tasks meanwhile. */
async function traced<T>({ browser, page }: Session, action: () => Promise<T>) {
  await page.evaluate(() => {
    window.benchLongTasks = [];
  });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const result = await action();
  // The long-task entries are delivered after the task they report.
  await page.waitForTimeout(200);
  const tasks = mainThreadTasks(await browser.stopTracing());
  const longTasks = await page.evaluate(() => window.benchLongTasks ?? []);
  return { result, tasks, longTasks: longTasks.map((task) => task.duration) };
}

async function measureList(session: Session, way: string, phase: string): Promise<Measurement> {
  const { page, cdp } = session;
  const heapBefore = await jsHeapBytes(cdp);
  const { result, tasks, longTasks } = await traced(session, () =>
    page.evaluate(() => {
      if (window.catalogueBench === undefined) throw new Error("The page has no benchmark probe");
      return window.catalogueBench.moviesGetList();
    }),
  );
  const heap = await jsHeapBytes(cdp);
  const renderer = await rendererBytes(session.browserCdp);
  await page.evaluate(() => window.catalogueBench?.release());
  if (!result.areModels) throw new Error(`${way}, ${phase}: the list does not hold MoviesModel records`);
  const measurement: Measurement = {
    way,
    phase,
    ms: result.ms,
    count: result.count,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks,
    mainBusyMs: sum(tasks),
    heapMb: heap / MB,
    heapGrowthMb: (heap - heapBefore) / MB,
    rendererMb: renderer / MB,
  };
  return measurement;
}

/**
 * A restart of the page up to the signed-in home screen: the store loads its small entries, and of the
 * cached answers (stored texts) only their keys.
 */
async function measureRestart(session: Session, way: string): Promise<Measurement> {
  const { page, cdp } = session;
  const {
    result: ms,
    tasks,
    longTasks,
  } = await traced(session, async () => {
    const start = Date.now();
    await page.reload();
    await screenIs(page, "HomeV2View", "active");
    return Date.now() - start;
  });
  const measurement: Measurement = {
    way,
    phase: "restart up to the home screen",
    ms,
    count: null,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks,
    mainBusyMs: sum(tasks),
    heapMb: (await jsHeapBytes(cdp)) / MB,
    heapGrowthMb: null,
    rendererMb: (await rendererBytes(session.browserCdp)) / MB,
  };
  return measurement;
}

/** One way of reading on a fresh device: from the provider, from the cache, after a restart from the cache. */
async function runWay(
  browser: Browser,
  browserCdp: CDPSession,
  way: string,
  onMainThread: boolean,
): Promise<Measurement[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(new URL(worker.url()).pathname));
    await observePage(page);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    const session: Session = { browser, browserCdp, page, cdp };
    const readOnMainThread = async () => {
      if (onMainThread) await page.evaluate(() => window.catalogueBench?.readOnMainThread());
    };
    await readOnMainThread();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });

    const measurements = [
      await measureList(session, way, "from the provider (empty cache)"),
      await measureList(session, way, "from the cache, same page"),
      await measureRestart(session, way),
    ];
    await readOnMainThread();
    measurements.push(await measureList(session, way, "from the cache after the restart"));

    const violations = await page.evaluate(() => window.benchPolicyViolations ?? []);
    if (violations.length > 0) throw new Error(`The page's policy refused: ${violations.join(", ")}`);
    const catalogueWorkers = workers.filter((url) => /^\/assets\/catalogue_worker-[^/]+\.js$/.test(url));
    if (onMainThread ? catalogueWorkers.length > 0 : catalogueWorkers.length === 0) {
      throw new Error(`${way}: catalogue workers started: ${JSON.stringify(workers)}`);
    }
    console.log(`  ${way}: workers started ${JSON.stringify(workers)}, no policy violation`);
    return measurements;
  } finally {
    await context.close();
  }
}

// ---- The run ----

function printTable(rows: Measurement[]): void {
  const header = [
    "way",
    "phase",
    "time",
    "longest main task",
    "long-task entries",
    "main busy",
    "JS heap",
    "heap growth",
    "renderer memory",
  ];
  const mb = (value: number | null) => (value === null ? "" : `${value.toFixed(0)} MB`);
  const lines = rows.map((row) => [
    row.way,
    row.phase,
    `${row.ms.toFixed(0)} ms`,
    `${row.longestTaskMs.toFixed(0)} ms`,
    row.longTasks.length === 0
      ? "none"
      : `${row.longTasks.length}, longest ${Math.max(...row.longTasks).toFixed(0)} ms`,
    `${row.mainBusyMs.toFixed(0)} ms`,
    mb(row.heapMb),
    mb(row.heapGrowthMb),
    mb(row.rendererMb),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join("  ");
  console.log(format(header));
  for (const line of lines) console.log(format(line));
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), "qiro-catalogue-bench-"));
  const appOut = path.join(work, "app");
  let demo: ChildProcess | null = null;
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    console.log("Building the app with the benchmark probe…");
    await buildApp(appOut);
    console.log(`Starting the demo provider (--size ${values.size}) and the server…`);
    demo = await startProgram(
      "demo-provider/src/main.ts",
      ["--port", String(providerPort), "--size", values.size, "--cache-dir", mediaDir, "--quiet"],
      {},
      /Demo provider running at/,
    );
    server = await startProgram(
      "server/src/main.ts",
      [],
      {
        PORT: String(port),
        HOST: "127.0.0.1",
        LOG_LEVEL: "warn",
        DATA_DIR: path.join(work, "data"),
        APP_DIR: appOut,
        DEMO_PROVIDER: "off",
        GATEWAY_ALLOW_HOSTS: `127.0.0.1:${providerPort}`,
      },
      /is running at/,
    );
    const answer = await fetch(
      `${provider}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
    );
    const answerBytes = (await answer.arrayBuffer()).byteLength;

    browser = await chromium.launch({
      executablePath: systemChromium(),
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
    });
    console.log(
      `Chromium ${browser.version()}, ${cpus().length} CPUs (${cpus()[0]?.model}), CPU throttling ${throttle}x; ` +
        `movie list answer ${(answerBytes / MB).toFixed(1)} MB`,
    );
    const browserCdp = await browser.newBrowserCDPSession();
    const rows = [
      ...(await runWay(browser, browserCdp, "worker", false)),
      ...(await runWay(browser, browserCdp, "main thread", true)),
    ];
    const counts = new Set(rows.flatMap((row) => (row.count === null ? [] : [row.count])));
    console.log(`Movies in every list: ${[...counts].join(", ")}`);
    printTable(rows);
  } finally {
    await browser?.close();
    await stop(server);
    await stop(demo);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
