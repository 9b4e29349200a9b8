/**
 * Zap benchmark: the time from a command to the first frame of the new channel (requestVideoFrameCallback)
 * in the system's Chromium, with bare mpegts.js and hls.js reading the demo provider directly and, in the
 * same run, through the real server's gateway (a registered device, a ticket per stream). Live MPEG-TS
 * viewers start mid-GOP as on real panels; a second provider that starts them on a keyframe shows the
 * cost without the keyframe wait, a third serves lean streams (lean_streams.ts). Also the first frame of
 * a movie (MP4) and of a resume at 60 s. Then zaps through the built app on the TV interface, with its
 * keys, player session and engines (app_zap.ts). The zaps are paced over the keyframe interval
 * (zap_pace.ts).
 *
 *   npx tsx bench/player/zap_bench.ts [--zaps=20] [--skip-tuning] [--skip-app] [--app-dir=DIR] [--port=N]
 *
 * The tuning rounds try start-up settings of both libraries on direct zaps; the final rounds use the
 * engines' own live start (app/src/core/product/player/engines/live_start.ts). `--app-dir` serves an
 * app built before instead of building it; `--port` puts the servers and providers on N to N+4 instead
 * of free ports.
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
import { type Browser, chromium, type Page } from "playwright-core";
import { HLS_LIVE_START, MPEGTS_LIVE_START } from "../../app/src/core/product/player/engines/live_start";
import {
  type ChannelClock,
  type DemoProvider,
  type LiveStart,
  startDemoProvider,
} from "../../demo-provider/src/server";
import { systemChromium } from "../../e2e/chromium";
import { buildServer } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import {
  buildApp,
  cardZapRun,
  keyZapRun,
  sessionZapRun,
  signedInTv,
  startAppServer,
  type TvDevice,
} from "./app_zap";
import { leanMediaCache } from "./lean_streams";
import {
  emptySeries,
  median,
  ms,
  printFailures,
  printTable,
  row,
  type Sample,
  type Series,
  sleep,
} from "./zap_figures";
import { benchChannelClock, ZapPace } from "./zap_pace";

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, "../..");
// Shared with the tests, so that the demo media is encoded once per machine.
const MEDIA_CACHE = path.join(repositoryRoot, "data/test-cache/demo-provider-media");
/** The plain channels: loops 1 to 8. */
const TS_CHANNELS = [1, 2, 3, 4, 5, 6, 7, 8];
/** The first category's channels, in its order: the app's zap keys go along them. */
const KEY_ZAP_CHANNELS = [1, 2, 3];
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

// ---------------------------------------------------------------- the system under test

interface Bench {
  browser: Browser;
  page: Page;
  providers: Providers;
  /** The providers' channel clock, which the zaps are paced by. */
  clock: ChannelClock;
  deviceToken: string;
  close(): Promise<void>;
}

function libraryFile(request: NodeJS.Require, name: string, file: string): string {
  return path.join(path.dirname(request.resolve(`${name}/package.json`)), file);
}

interface Providers {
  /** New live MPEG-TS viewers start mid-GOP, as on panels. */
  live: DemoProvider;
  /** New live MPEG-TS viewers start on the last keyframe. */
  keyframe: DemoProvider;
  /** Mid-GOP, with lean live loops (lean_streams.ts). */
  lean: DemoProvider;
}

/** Ports of the bare-library page's server and of the providers; 0 for free ones. */
interface BenchPorts {
  server: number;
  liveProvider: number;
  keyframeProvider: number;
  leanProvider: number;
}

async function startBench(ports: BenchPorts): Promise<Bench> {
  const clock = benchChannelClock();
  const start = (liveStart: LiveStart, port: number, cacheDir = MEDIA_CACHE) =>
    startDemoProvider({ cacheDir, port, liveStart, allowOrigin: "*", clock });
  const leanMedia = await leanMediaCache(MEDIA_CACHE, TS_CHANNELS);
  const providers: Providers = {
    live: await start("live", ports.liveProvider),
    keyframe: await start("keyframe", ports.keyframeProvider),
    lean: await start("live", ports.leanProvider, leanMedia.cacheDir),
  };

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
    "keyframe_watch.js": [path.join(here, "keyframe_watch.js"), "text/javascript"],
    "mpegts.js": [libraryFile(fromApp, "mpegts.js", "dist/mpegts.js"), "text/javascript"],
    "hls.js": [libraryFile(fromApp, "hls.js", "dist/hls.min.js"), "text/javascript"],
  };
  app.get<{ Params: { file: string } }>("/bench/:file", async (request, reply) => {
    const file = files[request.params.file];
    if (file === undefined) return reply.code(404).send();
    return reply.type(file[1]).send(await readFile(file[0]));
  });
  const origin = (await app.listen({ host: "127.0.0.1", port: ports.server })).replace(
    "localhost",
    "127.0.0.1",
  );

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
    browser,
    page,
    providers,
    clock,
    deviceToken,
    async close() {
      await browser.close();
      await app.close();
      await Promise.all(Object.values(providers).map((p) => p.close()));
      await leanMedia.remove();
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
  const results: Series[] = options.modes.map(emptySeries);
  const pace = new ZapPace(bench.clock);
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
    await pace.watch();
    await pace.zapPhase();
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
  const results: Series[] = [emptySeries(), emptySeries()];
  const url = `${bench.providers.live.url}/movie/demo/demo/${MOVIE_ID}.mp4`;
  for (let i = 0; i < MOVIE_OPENS * 2; i++) {
    const result = await open(bench, { engine: "file", url, settings: {}, gateway: i % 2 === 1, seekTo });
    if ("error" in result) results[i % 2].failures.push(result.error);
    else results[i % 2].samples.push(result);
    await sleep(300);
  }
  return results;
}

/** The app's runs: card zaps and session switches on a TV device of each provider. */
interface AppFigures {
  tsMidKeys: Series;
  tsKeyKeys: Series;
  tsLeanKeys: Series;
  hlsSwitches: Series;
  tsMidCards: Series;
  tsKeyCards: Series;
}

async function appRuns(bench: Bench, appDir: string, port: number, zaps: number): Promise<AppFigures> {
  const { live, keyframe, lean } = bench.providers;
  const server = await startAppServer(appDir, [live, keyframe, lean], port);
  const devices: TvDevice[] = [];
  const device = async (provider: DemoProvider) => {
    const made = await signedInTv(bench.browser, server.origin, provider);
    devices.push(made);
    return made;
  };
  const paced = () => new ZapPace(bench.clock);
  try {
    const midGop = await device(live);
    const onKeyframe = await device(keyframe);
    const leanMidGop = await device(lean);
    return {
      tsMidKeys: await keyZapRun(midGop, KEY_ZAP_CHANNELS, zaps, paced()),
      tsKeyKeys: await keyZapRun(onKeyframe, KEY_ZAP_CHANNELS, zaps, paced()),
      tsLeanKeys: await keyZapRun(leanMidGop, KEY_ZAP_CHANNELS, zaps, paced()),
      hlsSwitches: await sessionZapRun(midGop, HLS_CHANNELS, "m3u8", zaps, paced()),
      tsMidCards: await cardZapRun(midGop, TS_CHANNELS, zaps, paced()),
      tsKeyCards: await cardZapRun(onKeyframe, TS_CHANNELS, zaps, paced()),
    };
  } finally {
    for (const made of devices) await made.close();
    await server.close();
  }
}

/** The app served from `given`, or a fresh build in a temporary folder (removed by the returned function). */
async function appBuild(given: string | undefined): Promise<{ dir: string; remove(): Promise<void> }> {
  if (given !== undefined) {
    console.log(`Serving the app built in ${given}`);
    return { dir: path.resolve(given), remove: async () => {} };
  }
  const dir = await mkdtemp(path.join(tmpdir(), "qiro-zap-app-build-"));
  console.log(`Building the app into ${dir}…`);
  await buildApp(dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      zaps: { type: "string", default: "20" },
      "skip-tuning": { type: "boolean", default: false },
      "skip-app": { type: "boolean", default: false },
      "app-dir": { type: "string" },
      port: { type: "string", default: "0" },
    },
  });
  const zaps = Number(values.zaps);
  if (!Number.isInteger(zaps) || zaps < 1) throw new Error(`--zaps takes a whole number; got ${values.zaps}`);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0) throw new Error(`--port takes a port number; got ${values.port}`);
  const portAt = (offset: number) => (port === 0 ? 0 : port + offset);
  // Built before anything runs, so that the build's load does not fall on the zaps.
  const app = values["skip-app"] ? null : await appBuild(values["app-dir"]);
  const bench = await startBench({
    server: portAt(1),
    liveProvider: portAt(2),
    keyframeProvider: portAt(3),
    leanProvider: portAt(4),
  });
  try {
    const { live, keyframe, lean } = bench.providers;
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
        printFailures(label, [series]);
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
        printFailures(label, [series]);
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
    const tsLean = await zapRun(bench, {
      engine: "mpegts",
      settings: MPEGTS_LIVE_START,
      provider: lean,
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
    printTable("Bare libraries with the engines' live start: direct, and through the gateway", [
      row("MPEG-TS, mid-GOP start, direct", tsMid[0]),
      row("MPEG-TS, mid-GOP start, gateway", tsMid[1]),
      row("MPEG-TS, keyframe start, direct", tsKey[0]),
      row("MPEG-TS, keyframe start, gateway", tsKey[1]),
      row("MPEG-TS, mid-GOP start, lean streams, direct", tsLean[0]),
      row("MPEG-TS, mid-GOP start, lean streams, gateway", tsLean[1]),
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
      ["MPEG-TS lean", tsLean],
      ["HLS", hls],
      ["movie", movie],
      ["resume", resume],
    ] as const) {
      printFailures(label, series);
    }
    const added = (pair: Series[]) => median(pair[1]) - median(pair[0]);
    console.log(
      `\nGateway minus direct, medians: MPEG-TS keyframe start ${ms(added(tsKey))} ms, mid-GOP ${ms(added(tsMid))} ms, HLS ${ms(added(hls))} ms, movie ${ms(added(movie))} ms, resume ${ms(added(resume))} ms`,
    );
    if (app === null) return;

    const figures = await appRuns(bench, app.dir, portAt(0), zaps);
    printTable("The app on the TV interface, through its player session and engines (gateway)", [
      row("MPEG-TS, mid-GOP start, Down/Up in the player", figures.tsMidKeys),
      row("MPEG-TS, keyframe start, Down/Up in the player", figures.tsKeyKeys),
      row("MPEG-TS, mid-GOP start, lean streams, Down/Up in the player", figures.tsLeanKeys),
      row("HLS, session switch", figures.hlsSwitches),
      row("MPEG-TS, mid-GOP start, Select on a home card", figures.tsMidCards),
      row("MPEG-TS, keyframe start, Select on a home card", figures.tsKeyCards),
    ]);
    for (const [label, series] of [
      ["app MPEG-TS mid-GOP, keys", figures.tsMidKeys],
      ["app MPEG-TS keyframe, keys", figures.tsKeyKeys],
      ["app MPEG-TS lean, keys", figures.tsLeanKeys],
      ["app HLS, switches", figures.hlsSwitches],
      ["app MPEG-TS mid-GOP, cards", figures.tsMidCards],
      ["app MPEG-TS keyframe, cards", figures.tsKeyCards],
    ] as const) {
      printFailures(label, [series]);
    }
    const overBare = (inApp: Series, bare: Series) => ms(median(inApp) - median(bare));
    console.log(
      `\nApp minus bare library through the gateway, medians: MPEG-TS keyframe start ${overBare(figures.tsKeyKeys, tsKey[1])} ms, mid-GOP ${overBare(figures.tsMidKeys, tsMid[1])} ms, lean mid-GOP ${overBare(figures.tsLeanKeys, tsLean[1])} ms (Down/Up); HLS ${overBare(figures.hlsSwitches, hls[1])} ms (session switch)`,
    );
  } finally {
    await bench.close();
    await app?.remove();
  }
}

await main();
