// Zaps across a live category boundary, through the app itself: a TV device signed in by keys against a
// demo provider (new viewers start mid-GOP, as on panels), the player opened on a channel with its
// category as a live card opens it, and zaps made with the player's own keys (Down: next channel, Up:
// previous). A zap past the last channel of a category first fetches the next category's channels (and,
// the first time, the categories), then switches; a zap within a category switches at once. Timed in the
// page (boundary_zap_probe.js) from the key-down to the first frame of the new channel.
//
//   npx tsx bench/player/boundary_zap.ts [--zaps=20] [--size=small|large] [--app-dir=DIR] [--port=N]
//
// --size=large serves the large demo catalogue (categories of 300 channels, 60 000 in all); its home takes
// a while to load. --app-dir serves an app built before (else it is built into a temporary folder).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium, type Page } from "playwright-core";
import type { CatalogueSize } from "../../demo-provider/src/catalogue";
import { type DemoProvider, startDemoProvider } from "../../demo-provider/src/server";
import { systemChromium } from "../../e2e/chromium";
import { buildApp, signedInTv, startAppServer } from "./app_zap";
import { emptySeries, ms, quantile, type Series, sleep } from "./zap_figures";
import { benchChannelClock, ZapPace } from "./zap_pace";

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, "../..");
const MEDIA_CACHE = path.join(repositoryRoot, "data/test-cache/demo-provider-media");
const RESULT_WAIT_MS = 15_000;
/** Zaps closer together than this are dropped by the player. */
const ZAP_GUARD_MS = 700;
/** Channels of the small catalogue that are no plain MPEG-TS loop (HLS, stalling, 404, two languages, AC-3). */
const SPECIAL_CHANNELS = new Set([9, 10, 11, 12, 13, 14]);

interface ProviderCategory {
  readonly id: string;
  readonly name: string;
  /** Its channels' stream ids, in the provider's order. */
  readonly channels: readonly number[];
}

async function providerJson<T>(provider: DemoProvider, query: string): Promise<T> {
  const answer = await fetch(`${provider.url}/player_api.php?username=demo&password=demo&${query}`);
  return (await answer.json()) as T;
}

const isPlain = (id: number | undefined) => id !== undefined && !SPECIAL_CHANNELS.has(id);

/**
 * Two neighbouring live categories of at least `minimumChannels` channels, the first ending with a plain channel and the second
 * starting with one, and two plain channels next to each other in the second: where the zaps go.
 */
async function neighbouringCategories(
  provider: DemoProvider,
  minimumChannels: number,
): Promise<{ first: ProviderCategory; second: ProviderCategory; pair: [number, number] }> {
  const categories = await providerJson<{ category_id: string; category_name: string }[]>(
    provider,
    "action=get_live_categories",
  );
  let previous: ProviderCategory | null = null;
  for (const category of categories.slice(0, 8)) {
    const channels = await providerJson<{ stream_id: number | string }[]>(
      provider,
      `action=get_live_streams&category_id=${category.category_id}`,
    );
    const listed: ProviderCategory = {
      id: String(category.category_id),
      name: category.category_name,
      channels: channels.map((channel) => Number(channel.stream_id)),
    };
    const ids = listed.channels;
    // A pair in the middle, away from the boundary.
    const middle = Math.max(0, Math.floor(ids.length / 2) - 1);
    const at = ids.findIndex((id, i) => i >= middle && isPlain(id) && isPlain(ids[i + 1]));
    const large = (channels: readonly number[]) => channels.length >= minimumChannels;
    if (previous !== null && large(previous.channels) && large(ids)) {
      if (isPlain(previous.channels.at(-1)) && isPlain(ids[0]) && at >= 0)
        return { first: previous, second: listed, pair: [ids[at], ids[at + 1]] };
    }
    previous = listed;
  }
  throw new Error("the provider has no two neighbouring categories to zap between");
}

type ZapResult = { ms: number; switchMs: number; to: string } | { error: string };

interface Timed {
  /** From the key to the first frame. */
  readonly total: Series;
  /** From the key until the switch began (the channel list fetched, when it was needed). */
  readonly switchMs: number[];
}

const probe = <T>(page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) => {
      const api = (window as unknown as { boundaryZap: Record<string, (...a: unknown[]) => unknown> })
        .boundaryZap;
      return api[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  ) as Promise<T>;

async function waitFor<T>(
  what: string,
  check: () => Promise<T | null>,
  timeoutMs = RESULT_WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms in vain for ${what}`);
    await sleep(20);
  }
}

/** Opens the player on the channel, as a live card does, and waits until it shows pictures. */
async function openPlayer(page: Page, liveUrl: string, channel: number, categoryId: string): Promise<void> {
  await probe(page, "openPlayer", `${liveUrl}${channel}.ts`, categoryId);
  await waitFor(`channel ${channel} to play`, async () => {
    const player = await probe<{ streamId: string; playing: boolean } | null>(page, "player");
    return player?.streamId === String(channel) && player.playing ? true : null;
  });
}

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await waitFor("the player to close", async () => ((await probe(page, "player")) === null ? true : null));
}

/**
 * Zaps with the keys in turn (each channel watched for a while first, the zaps spread over the keyframe
 * interval), expecting each to land on the channel given; a zap that lands elsewhere counts as failed.
 */
async function zapRun(
  page: Page,
  steps: readonly { key: "ArrowDown" | "ArrowUp"; to: number }[],
  zaps: number,
  pace: ZapPace,
  timed: Record<string, Timed>,
  labelOf: (zap: number) => string,
): Promise<void> {
  let lastKeyAt = 0;
  for (let i = 0; i < zaps; i++) {
    const { key, to } = steps[i % steps.length];
    const label = labelOf(i);
    timed[label] ??= { total: emptySeries(), switchMs: [] };
    await pace.watch();
    await pace.zapPhase();
    const since = performance.now() - lastKeyAt;
    if (since < ZAP_GUARD_MS + 100) await sleep(ZAP_GUARD_MS + 100 - since);
    await probe(page, "arm", key);
    lastKeyAt = performance.now();
    await page.keyboard.press(key);
    const result = await waitFor("the zap's first frame", () => probe<ZapResult | null>(page, "result"));
    if ("error" in result) timed[label].total.failures.push(result.error);
    else if (result.to !== String(to)) timed[label].total.failures.push(`went to ${result.to}, not ${to}`);
    else {
      timed[label].total.samples.push({ ms: result.ms });
      timed[label].switchMs.push(result.switchMs);
    }
  }
}

function printRows(title: string, timed: Record<string, Timed>): void {
  const header = ["", "n", "median ms", "p90 ms", "switch begins ms", "failed"];
  const rows = Object.entries(timed).map(([label, { total, switchMs }]) => {
    const times = total.samples.map((s) => s.ms);
    return [
      label,
      String(total.samples.length),
      ms(quantile(times, 0.5)),
      ms(quantile(times, 0.9)),
      ms(quantile(switchMs, 0.5)),
      String(total.failures.length),
    ];
  });
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  console.log(`\n${title}`);
  for (const r of all)
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "));
  for (const [label, { total }] of Object.entries(timed))
    for (const failure of total.failures) console.log(`  ${label}: ${failure}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      zaps: { type: "string", default: "20" },
      size: { type: "string", default: "small" },
      "app-dir": { type: "string" },
      port: { type: "string", default: "0" },
    },
  });
  const zaps = Number(values.zaps);
  if (!Number.isInteger(zaps) || zaps < 2)
    throw new Error(`--zaps takes a whole number from 2; got ${values.zaps}`);
  if (values.size !== "small" && values.size !== "large")
    throw new Error(`--size takes "small" or "large"; got ${values.size}`);
  const size: CatalogueSize = values.size;
  const port = Number(values.port);

  let appDir = values["app-dir"] ? path.resolve(values["app-dir"]) : null;
  let built: string | null = null;
  if (appDir === null) {
    built = await mkdtemp(path.join(tmpdir(), "qiro-boundary-zap-app-"));
    console.log(`Building the app into ${built}…`);
    await buildApp(built);
    appDir = built;
  }
  const clock = benchChannelClock();
  const provider = await startDemoProvider({
    cacheDir: MEDIA_CACHE,
    liveStart: "live",
    clock,
    size,
    rtmp: false,
  });
  const server = await startAppServer(appDir, [provider], port);
  const browser = await chromium.launch({
    executablePath: systemChromium(),
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-background-networking"],
  });
  try {
    // In the large catalogue, two of its generated categories of 300 channels.
    const { first, second, pair } = await neighbouringCategories(provider, size === "large" ? 100 : 1);
    console.log(
      `Catalogue ${size}: "${first.name}" (${first.channels.length} channels) then "${second.name}" (${second.channels.length})`,
    );
    const device = await signedInTv(browser, server.origin, provider);
    const page = device.page;
    await page.addScriptTag({ path: path.join(here, "boundary_zap_probe.js") });
    const liveUrl = `${provider.url}/live/demo/demo/`;
    const timed: Record<string, Timed> = {};

    // Within a category: between two channels in the middle of the second one.
    const [a, b] = pair;
    await openPlayer(page, liveUrl, a, second.id);
    await zapRun(
      page,
      [
        { key: "ArrowDown", to: b },
        { key: "ArrowUp", to: a },
      ],
      zaps,
      new ZapPace(clock),
      timed,
      () => "within a category",
    );
    await closePlayer(page);

    // Across the boundary: the last channel of the first category and the first of the second, in turn;
    // every crossing loads the other category's list (the first one the categories too, once).
    const last = first.channels[first.channels.length - 1];
    const next = second.channels[0];
    await openPlayer(page, liveUrl, last, first.id);
    await zapRun(
      page,
      [
        { key: "ArrowDown", to: next },
        { key: "ArrowUp", to: last },
      ],
      zaps,
      new ZapPace(clock),
      timed,
      (zap) =>
        zap === 0
          ? "across, next, the first time (its list fetched)"
          : zap % 2 === 0
            ? "across, next: last → next category's first"
            : "across, previous: first → previous category's last",
    );
    await closePlayer(page);
    await device.close();

    printRows(`Live MPEG-TS zaps by key through the app (mid-GOP start, ${size} catalogue)`, timed);
  } finally {
    await browser.close();
    await server.close();
    await provider.close();
    if (built !== null) await rm(built, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
