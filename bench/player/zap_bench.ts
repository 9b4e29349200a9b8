/**
 * Zap benchmark: the time from a command to the first frame of the new channel (requestVideoFrameCallback)
 * in the system's Chromium, with bare mpegts.js and hls.js reading the demo provider directly and, in the
 * same run, through the real server's gateway (a registered device, a ticket per stream). Live MPEG-TS
 * viewers start mid-GOP as on real panels; a second provider that starts them on a keyframe shows the
 * cost without the keyframe wait. Also the first frame of a movie (MP4) and of a resume at 60 s.
 *
 *   npx tsx bench/player/zap_bench.ts [--zaps=20] [--skip-tuning]
 *
 * The tuning rounds try start-up settings of both libraries on direct zaps; the final rounds use those
 * of start_settings.ts.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { HlsConfig } from "hls.js";
import type Mpegts from "mpegts.js";
import { chromium, type Page } from "playwright-core";
import { type DemoProvider, type LiveStart, startDemoProvider } from "../../demo-provider/src/server";
import { systemChromium } from "../../e2e/chromium";
import { buildServer } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { HLS_LIVE_START, MPEGTS_LIVE_START } from "./start_settings";

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, "../..");
// Shared with the tests, so that the demo media is encoded once per machine.
const MEDIA_CACHE = path.join(repositoryRoot, "data/test-cache/demo-provider-media");
/** The plain channels: loops 1 to 8. */
const TS_CHANNELS = [1, 2, 3, 4, 5, 6, 7, 8];
/** Every channel also answers as HLS; these include the two announced as HLS. */
const HLS_CHANNELS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const MOVIE_ID = 100_001;
const RESUME_AT = 60;
const MOVIE_OPENS = 10;

type Engine = "mpegts" | "hls" | "file";
type Settings = Mpegts.Config | Partial<HlsConfig>;

const MPEGTS_CANDIDATES: [string, Mpegts.Config][] = [
  ["defaults", {}],
  ["stash off", { enableStashBuffer: false }],
  ["stash off, lazyLoad off", { enableStashBuffer: false, lazyLoad: false }],
  [
    "stash off, lazyLoad off, latency chasing",
    { enableStashBuffer: false, lazyLoad: false, liveBufferLatencyChasing: true },
  ],
  ["stash 64 KiB, lazyLoad off", { enableStashBuffer: true, stashInitialSize: 64 * 1024, lazyLoad: false }],
  ["stash off, worker", { enableStashBuffer: false, lazyLoad: false, enableWorker: true }],
];

const HLS_CANDIDATES: [string, Partial<HlsConfig>][] = [
  ["defaults", {}],
  ["no worker", { enableWorker: false }],
  ["start on segment boundary", { startOnSegmentBoundary: true }],
  ["no worker, segment boundary", { enableWorker: false, startOnSegmentBoundary: true }],
  [
    "no worker, segment boundary, fragment prefetch",
    { enableWorker: false, startOnSegmentBoundary: true, startFragPrefetch: true },
  ],
  [
    "no worker, segment boundary, sync 2 segments",
    { enableWorker: false, startOnSegmentBoundary: true, liveSyncDurationCount: 2 },
  ],
  [
    "no worker, segment boundary, buffer 4 s",
    { enableWorker: false, startOnSegmentBoundary: true, maxBufferLength: 4 },
  ],
  [
    "no worker, segment boundary, low latency off",
    { enableWorker: false, startOnSegmentBoundary: true, lowLatencyMode: false },
  ],
];

// ---------------------------------------------------------------- figures

interface Sample {
  /** From the command to the first frame of the new stream. */
  ms: number;
  /** From the command to the gateway's ticket (0 when reading directly). */
  ticketMs: number;
  /** From the command until the first video keyframe's bytes reached the page (live MPEG-TS). */
  keyframeMs?: number;
}

interface Series {
  samples: Sample[];
  failures: string[];
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const ms = (value: number) => (Number.isNaN(value) ? "-" : `${Math.round(value)}`);

function row(label: string, series: Series): string[] {
  const times = series.samples.map((s) => s.ms);
  const withKeyframe = series.samples.filter((s) => s.keyframeMs !== undefined);
  const keyframe = withKeyframe.map((s) => s.keyframeMs ?? 0);
  const afterKeyframe = withKeyframe.map((s) => s.ms - (s.keyframeMs ?? 0));
  return [
    label,
    String(series.samples.length),
    ms(quantile(times, 0.5)),
    ms(quantile(times, 0.9)),
    ms(quantile(keyframe, 0.5)),
    ms(quantile(afterKeyframe, 0.5)),
    ms(
      quantile(
        series.samples.map((s) => s.ticketMs),
        0.5,
      ),
    ),
    String(series.failures.length),
  ];
}

function printTable(title: string, rows: string[][]): void {
  const header = ["", "n", "median ms", "p90 ms", "keyframe in ms", "then frame ms", "ticket ms", "failed"];
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  console.log(`\n${title}`);
  for (const r of all)
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "));
}

/**
 * How long each channel is watched before the next zap: 0.5 to 1.5 s, stepping by the golden ratio, so
 * that the zaps fall evenly over the keyframe interval (every channel has its keyframes at the same
 * whole seconds of channel time) and the wait for the next keyframe spreads evenly from 0 to 1 s.
 */
function dwellTimes(): () => number {
  let step = 0;
  return () => 500 + ((step++ * 0.618_034) % 1) * 1000;
}

const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

// ---------------------------------------------------------------- the system under test

interface Bench {
  page: Page;
  /** The providers whose live MPEG-TS viewers start mid-GOP and on a keyframe. */
  providers: Record<LiveStart, DemoProvider>;
  deviceToken: string;
  close(): Promise<void>;
}

function libraryFile(request: NodeJS.Require, name: string, file: string): string {
  return path.join(path.dirname(request.resolve(`${name}/package.json`)), file);
}

async function startBench(): Promise<Bench> {
  const start = (liveStart: LiveStart) =>
    startDemoProvider({ cacheDir: MEDIA_CACHE, port: 0, liveStart, allowOrigin: "*" });
  const providers = { live: await start("live"), keyframe: await start("keyframe") };

  const dataDir = await mkdtemp(path.join(tmpdir(), "qiro-zap-bench-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    DEMO_PROVIDER: "off",
    GATEWAY_TICKETS_PER_DEVICE: "100000",
    GATEWAY_TICKETS_PER_ADDRESS: "100000",
  });
  const { app } = await buildServer(config, {
    extraAllowHosts: Object.values(providers).map((p) => new URL(p.url).host),
    serveApp: false,
  });
  // The page comes from the server's own origin, as the app does, so that its ticket requests are
  // same-origin; the direct streams are read cross-origin (the providers allow it).
  const fromApp = createRequire(path.join(repositoryRoot, "app/package.json"));
  const files: Record<string, [string, string]> = {
    "zap.html": [path.join(here, "zap_page.html"), "text/html; charset=utf-8"],
    "zap_page.js": [path.join(here, "zap_page.js"), "text/javascript"],
    "mpegts.js": [libraryFile(fromApp, "mpegts.js", "dist/mpegts.js"), "text/javascript"],
    "hls.js": [libraryFile(fromApp, "hls.js", "dist/hls.min.js"), "text/javascript"],
  };
  app.get<{ Params: { file: string } }>("/bench/:file", async (request, reply) => {
    const file = files[request.params.file];
    if (file === undefined) return reply.code(404).send();
    return reply.type(file[1]).send(await readFile(file[0]));
  });
  const origin = (await app.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");

  const deviceToken = randomUUID();
  const registered = await fetch(`${origin}/api/user`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token: deviceToken, name: "zap bench", device: "Android", version: "1" }),
  });
  if (registered.status !== 201) throw new Error(`device registration answered ${registered.status}`);

  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-background-networking"],
  });
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(`${origin}/bench/zap.html`);
  await page.waitForFunction(() => "zapBench" in window);

  return {
    page,
    providers,
    deviceToken,
    async close() {
      await browser.close();
      await app.close();
      await Promise.all(Object.values(providers).map((p) => p.close()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- runs

interface Open {
  engine: Engine;
  url: string;
  settings: Settings;
  gateway: boolean;
  seekTo?: number;
}

type OpenResult = Sample | { error: string };

function open(bench: Bench, request: Open): Promise<OpenResult> {
  return bench.page.evaluate(
    (args) =>
      (
        window as unknown as {
          zapBench: { open(a: unknown): Promise<OpenResult> };
        }
      ).zapBench.open(args),
    {
      engine: request.engine,
      url: request.url,
      // Plain option values: what a page receives as JSON.
      settings: request.settings as Record<string, unknown>,
      deviceToken: request.gateway ? bench.deviceToken : undefined,
      seekTo: request.seekTo ?? 0,
    },
  );
}

function liveUrl(provider: DemoProvider, channel: number, extension: "ts" | "m3u8"): string {
  return `${provider.url}/live/demo/demo/${channel}.${extension}`;
}

/**
 * `zaps` zaps along the channels, each watched for a while; with `modes` [false, true] the zaps alternate
 * between direct and gateway reading, so both see the same conditions.
 */
async function zapRun(
  bench: Bench,
  options: {
    engine: "mpegts" | "hls";
    settings: Settings;
    provider: DemoProvider;
    zaps: number;
    modes: boolean[];
  },
): Promise<Series[]> {
  const channels = options.engine === "mpegts" ? TS_CHANNELS : HLS_CHANNELS;
  const extension = options.engine === "mpegts" ? "ts" : "m3u8";
  const results: Series[] = options.modes.map(() => ({ samples: [], failures: [] }));
  const dwell = dwellTimes();
  // One zap onto the first channel, which is not counted: the first player of a page loads slower.
  await open(bench, {
    engine: options.engine,
    url: liveUrl(options.provider, channels[0], extension),
    settings: options.settings,
    gateway: false,
  });
  for (let i = 0; i < options.zaps * options.modes.length; i++) {
    const gateway = options.modes[i % options.modes.length];
    const channel = channels[(i + 1) % channels.length];
    await sleep(dwell());
    const result = await open(bench, {
      engine: options.engine,
      url: liveUrl(options.provider, channel, extension),
      settings: options.settings,
      gateway,
    });
    const series = results[i % options.modes.length];
    if ("error" in result) {
      series.failures.push(result.error);
      continue;
    }
    series.samples.push(result);
  }
  await bench.page.evaluate(() => (window as unknown as { zapBench: { close(): void } }).zapBench.close());
  return results;
}

async function movieRun(bench: Bench, seekTo: number): Promise<Series[]> {
  const results: Series[] = [
    { samples: [], failures: [] },
    { samples: [], failures: [] },
  ];
  const url = `${bench.providers.live.url}/movie/demo/demo/${MOVIE_ID}.mp4`;
  for (let i = 0; i < MOVIE_OPENS * 2; i++) {
    const result = await open(bench, { engine: "file", url, settings: {}, gateway: i % 2 === 1, seekTo });
    if ("error" in result) results[i % 2].failures.push(result.error);
    else results[i % 2].samples.push(result);
    await sleep(300);
  }
  return results;
}

function failuresOf(label: string, series: Series[]): void {
  for (const s of series) for (const failure of s.failures) console.log(`  ${label}: ${failure}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      zaps: { type: "string", default: "20" },
      "skip-tuning": { type: "boolean", default: false },
    },
  });
  const zaps = Number(values.zaps);
  if (!Number.isInteger(zaps) || zaps < 1) throw new Error(`--zaps takes a whole number; got ${values.zaps}`);
  const bench = await startBench();
  try {
    const { live, keyframe } = bench.providers;
    const direct = [false];
    if (!values["skip-tuning"]) {
      const tsRows: string[][] = [];
      for (const [label, settings] of MPEGTS_CANDIDATES) {
        const [series] = await zapRun(bench, {
          engine: "mpegts",
          settings,
          provider: live,
          zaps,
          modes: direct,
        });
        tsRows.push(row(label, series));
        failuresOf(label, [series]);
      }
      printTable("Tuning mpegts.js: live MPEG-TS zaps, mid-GOP start, direct", tsRows);
      const hlsRows: string[][] = [];
      for (const [label, settings] of HLS_CANDIDATES) {
        const [series] = await zapRun(bench, {
          engine: "hls",
          settings,
          provider: live,
          zaps,
          modes: direct,
        });
        hlsRows.push(row(label, series));
        failuresOf(label, [series]);
      }
      printTable("Tuning hls.js: live HLS zaps, direct", hlsRows);
    }

    const both = [false, true];
    const tsMid = await zapRun(bench, {
      engine: "mpegts",
      settings: MPEGTS_LIVE_START,
      provider: live,
      zaps,
      modes: both,
    });
    const tsKey = await zapRun(bench, {
      engine: "mpegts",
      settings: MPEGTS_LIVE_START,
      provider: keyframe,
      zaps,
      modes: both,
    });
    const hls = await zapRun(bench, {
      engine: "hls",
      settings: HLS_LIVE_START,
      provider: live,
      zaps,
      modes: both,
    });
    const movie = await movieRun(bench, 0);
    const resume = await movieRun(bench, RESUME_AT);
    printTable("With start_settings.ts: direct, and through the gateway", [
      row("MPEG-TS, mid-GOP start, direct", tsMid[0]),
      row("MPEG-TS, mid-GOP start, gateway", tsMid[1]),
      row("MPEG-TS, keyframe start, direct", tsKey[0]),
      row("MPEG-TS, keyframe start, gateway", tsKey[1]),
      row("HLS, direct", hls[0]),
      row("HLS, gateway", hls[1]),
      row("movie MP4, direct", movie[0]),
      row("movie MP4, gateway", movie[1]),
      row(`movie resume at ${RESUME_AT} s, direct`, resume[0]),
      row(`movie resume at ${RESUME_AT} s, gateway`, resume[1]),
    ]);
    for (const [label, series] of [
      ["MPEG-TS mid-GOP", tsMid],
      ["MPEG-TS keyframe", tsKey],
      ["HLS", hls],
      ["movie", movie],
      ["resume", resume],
    ] as const) {
      failuresOf(label, series);
    }
    const added = (pair: Series[]) =>
      quantile(
        pair[1].samples.map((s) => s.ms),
        0.5,
      ) -
      quantile(
        pair[0].samples.map((s) => s.ms),
        0.5,
      );
    console.log(
      `\nGateway minus direct, medians: MPEG-TS keyframe start ${ms(added(tsKey))} ms, mid-GOP ${ms(added(tsMid))} ms, HLS ${ms(added(hls))} ms, movie ${ms(added(movie))} ms, resume ${ms(added(resume))} ms`,
    );
  } finally {
    await bench.close();
  }
}

await main();
