// The zap benchmark's runs through the app itself: the built app served by the real server, a TV device
// signed in by keys against a demo provider, and zaps through the player session with the app's own
// engines, timed in the page (app_zap_probe.js) to the first frame of the player's <video>.
//
// A TV viewer zaps in the open player with Down and Up (the next and the previous channel of its
// category; the channel keys do the same), timed from the key-down; or opens another channel from the
// home's live row (Back, an arrow, Select: a new player, timed from Select). HLS is timed by the
// session's media switch (`_setMedia`), called on the open player's session, since the live cards and
// the zap keys open channels as `.ts`.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { tvDisplayName } from "../../app/src/view/tv/widgets/tv_display_name";
import type { DemoProvider } from "../../demo-provider/src/server";
import { buildServer } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { fillPlaylistForm, press, topPage, waitUntil } from "../tv_home/tv_home_driver";
import { emptySeries, type Sample, type Series } from "./zap_figures";
import type { ZapPace } from "./zap_pace";

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, "../../app");
/** The home's row of live channels, as it is titled. */
const LIVE_ROW = "LIVE TV";
const RESULT_WAIT_MS = 15_000;
const HOME_WAIT_MS = 60_000;

// ---------------------------------------------------------------- the app and its server

export interface AppServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Builds the app as `npm run build` does, into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root: appRoot,
    configFile: path.join(appRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/** The real server with the app built in `appDir`, its gateway allowed to reach the providers. */
export async function startAppServer(
  appDir: string,
  providers: readonly DemoProvider[],
  port: number,
): Promise<AppServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "qiro-zap-app-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: "silent",
    DEMO_PROVIDER: "off",
    GATEWAY_TICKETS_PER_DEVICE: "100000",
    GATEWAY_TICKETS_PER_ADDRESS: "100000",
  });
  const { app } = await buildServer(config, {
    extraAllowHosts: providers.map((p) => new URL(p.url).host),
  });
  const origin = (await app.listen({ host: "127.0.0.1", port })).replace("localhost", "127.0.0.1");
  return {
    origin,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- a TV device

export interface TvDevice {
  readonly page: Page;
  /** The home's card label of each channel, by stream id. */
  readonly cardLabels: ReadonlyMap<number, string>;
  close(): Promise<void>;
}

async function channelNames(provider: DemoProvider): Promise<Map<number, string>> {
  const answer = await fetch(
    `${provider.url}/player_api.php?username=demo&password=demo&action=get_live_streams`,
  );
  const channels = (await answer.json()) as { stream_id: number | string; name: string }[];
  return new Map(channels.map((channel) => [Number(channel.stream_id), tvDisplayName(channel.name)]));
}

/** A fresh TV device, signed in by keys with the provider's playlist URL, on its home. */
export async function signedInTv(
  browser: Browser,
  origin: string,
  provider: DemoProvider,
): Promise<TvDevice> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ path: path.join(here, "keyframe_watch.js") });
  await context.addInitScript({ path: path.join(here, "app_zap_probe.js") });
  const page = await context.newPage();
  await fillPlaylistForm(
    page,
    origin,
    `${provider.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
  );
  await press(page, "Enter");
  await page
    .locator(
      `[data-screen="HomeTvView"][data-home-state="active"] section.tv-row[aria-label="${LIVE_ROW}"] .tv-card`,
    )
    .first()
    .waitFor({ timeout: HOME_WAIT_MS });
  return { page, cardLabels: await channelNames(provider), close: () => context.close() };
}

// ---------------------------------------------------------------- driving it

type ZapResult = (Sample & { to?: string }) | { error: string };

/** Waits for the zap the probe is timing. */
async function zapResult(page: Page): Promise<ZapResult> {
  let result: ZapResult | null = null;
  await waitUntil(
    "the zap's first frame",
    async () => {
      result = await page.evaluate(() =>
        (window as unknown as { appZap: { result(): ZapResult | null } }).appZap.result(),
      );
      return result !== null;
    },
    RESULT_WAIT_MS,
  );
  return result ?? { error: "no result" };
}

function record(series: Series, result: ZapResult): void {
  if ("error" in result) series.failures.push(result.error);
  else series.samples.push(result);
}

interface HomeFocus {
  focus: { row: number; card: number };
  target: { row: number; card: number };
}

/** Where the focus is in the home's rows and where the live card is: row and card indexes, -1 for none. */
function focusAndCard(page: Page, label: string): Promise<HomeFocus> {
  return page.evaluate(
    ([rowTitle, cardLabel]) =>
      (
        window as unknown as { appZap: { focusAndCard(row: string, card: string): HomeFocus } }
      ).appZap.focusAndCard(rowTitle, cardLabel),
    [LIVE_ROW, label] as const,
  );
}

/** How long an arrow key may take to move the focus before it is pressed again. */
const ARROW_WAIT_MS = 3000;

/**
 * Moves the home's focus by arrow keys to the live card with `label`. A card that is not built lies far
 * from the focus: it is looked for towards the row's start first (where the benchmark's channels are),
 * then onwards. A press that moved nothing (the home may still be putting the focus back after Back) is
 * made again.
 */
async function focusCard(page: Page, label: string): Promise<void> {
  let last = "";
  let startSeen = false;
  for (let step = 0; step < 60; step++) {
    const { focus, target } = await focusAndCard(page, label);
    if (focus.row === target.row && focus.card === target.card && focus.card !== -1) return;
    if (target.row === -1) throw new Error(`the home has no card "${label}" in ${LIVE_ROW}`);
    last = `${JSON.stringify(focus)}, the card at ${JSON.stringify(target)}`;
    startSeen ||= focus.row === target.row && focus.card === 0;
    const onwards = target.card === -1 ? startSeen : focus.card < target.card;
    if (focus.row !== target.row) await press(page, focus.row < target.row ? "ArrowDown" : "ArrowUp");
    else await press(page, onwards ? "ArrowRight" : "ArrowLeft");
    await waitUntil(
      "the focus to move",
      async () => {
        const now = await focusAndCard(page, label);
        return now.focus.row !== focus.row || now.focus.card !== focus.card;
      },
      ARROW_WAIT_MS,
    ).catch(() => {});
  }
  throw new Error(`the focus did not reach "${label}" (last at ${last})`);
}

function cardLabel(device: TvDevice, channel: number): string {
  const label = device.cardLabels.get(channel);
  if (label === undefined) throw new Error(`the provider has no channel ${channel}`);
  return label;
}

/**
 * Focuses the channel's card on the home and opens it with Select (at the zap's phase, when paced); the
 * zap is timed from the key.
 */
async function openCard(device: TvDevice, channel: number, pace?: ZapPace): Promise<ZapResult> {
  const { page } = device;
  await focusCard(page, cardLabel(device, channel));
  await pace?.zapPhase();
  await page.evaluate(() =>
    (window as unknown as { appZap: { armNewPlayer(key: string): void } }).appZap.armNewPlayer("Enter"),
  );
  await press(page, "Enter");
  return zapResult(page);
}

/** How long Back may take to close the player before it is pressed again (a shown overlay takes one). */
const BACK_WAIT_MS = 3000;

/** Whether the home is the top page within `timeoutMs`. */
const homeOnTop = (page: Page, timeoutMs: number) =>
  topPage(page)
    .locator('[data-screen="HomeTvView"]')
    .waitFor({ timeout: timeoutMs })
    .then(
      () => true,
      () => false,
    );

/** Back closes the player: the home is on top again. */
async function closePlayer(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await press(page, "Escape");
    if (await homeOnTop(page, BACK_WAIT_MS)) return;
  }
  if (!(await homeOnTop(page, HOME_WAIT_MS))) throw new Error("Back did not close the player");
}

/** The channel of zap `i` (0 the first) going along the channels and back again, one card at a time. */
function backAndForth(channels: readonly number[], i: number): number {
  const period = 2 * (channels.length - 1);
  const at = i % period;
  return channels[at < channels.length ? at : period - at];
}

/**
 * `zaps` zaps along the channels as a TV viewer makes them now: Back to the home, an arrow to the
 * neighbouring channel's card (along the row and back, as the row builds only the cards near its
 * focus), Select; each channel watched for a while first. The first opening is not counted.
 */
export async function cardZapRun(
  device: TvDevice,
  channels: readonly number[],
  zaps: number,
  pace: ZapPace,
): Promise<Series> {
  const series = emptySeries();
  const first = await openCard(device, channels[0]);
  if ("error" in first) throw new Error(`the first channel did not play: ${first.error}`);
  for (let i = 0; i < zaps; i++) {
    await pace.watch();
    await closePlayer(device.page);
    record(series, await openCard(device, backAndForth(channels, i + 1), pace));
  }
  await closePlayer(device.page);
  return series;
}

/** Zaps closer together than this are dropped by the player session. */
const SHIFT_GUARD_MS = 700;

/**
 * `zaps` zaps with the open player's own keys, Down to the next channel and Up to the previous one,
 * along `channels` (neighbours in one category, in the provider's order) and back again; each channel
 * watched for a while first (longer than the session's guard against quick zaps). The player is opened
 * from the first channel's card, with its category, as the home opens it.
 */
export async function keyZapRun(
  device: TvDevice,
  channels: readonly number[],
  zaps: number,
  pace: ZapPace,
): Promise<Series> {
  const { page } = device;
  const series = emptySeries();
  const opened = await openCard(device, channels[0]);
  if ("error" in opened) throw new Error(`the first channel did not play: ${opened.error}`);
  for (let i = 0; i < zaps; i++) {
    const from = backAndForth(channels, i);
    const to = backAndForth(channels, i + 1);
    const key = channels.indexOf(to) > channels.indexOf(from) ? "ArrowDown" : "ArrowUp";
    await pace.watch(SHIFT_GUARD_MS + 100);
    await pace.zapPhase();
    await page.evaluate(
      (armed) =>
        (window as unknown as { appZap: { armPlayerKey(key: string): void } }).appZap.armPlayerKey(armed),
      key,
    );
    await press(page, key);
    const result = await zapResult(page);
    if (!("error" in result) && result.to !== String(to))
      series.failures.push(`${key} from channel ${from} went to ${result.to}, not ${to}`);
    else record(series, result);
  }
  await closePlayer(page);
  return series;
}

/**
 * `zaps` media switches of the open player's session along the channels, as `ts` or `m3u8` URLs on the
 * account's live base URL, each channel watched for a while first. The player is opened from the first
 * channel's card; the first switch (for HLS, the one that changes the engine) is not counted.
 */
export async function sessionZapRun(
  device: TvDevice,
  channels: readonly number[],
  extension: "ts" | "m3u8",
  zaps: number,
  pace: ZapPace,
): Promise<Series> {
  const { page } = device;
  const series = emptySeries();
  const opened = await openCard(device, channels[0]);
  if ("error" in opened) throw new Error(`the first channel did not play: ${opened.error}`);
  const openedUrl = await page.evaluate(() =>
    (window as unknown as { appZap: { openedUrl(): string } }).appZap.openedUrl(),
  );
  const urlOf = (channel: number) => openedUrl.replace(/\/[^/]+$/, `/${channel}.${extension}`);
  const switchTo = async (channel: number): Promise<ZapResult> => {
    await page.evaluate(
      ([url, isTs]) =>
        (window as unknown as { appZap: { switchTo(url: string, isTs: boolean): void } }).appZap.switchTo(
          url,
          isTs,
        ),
      [urlOf(channel), extension === "ts"] as const,
    );
    return zapResult(page);
  };
  if (extension !== "ts") {
    await pace.watch();
    const engineChange = await switchTo(channels[0]);
    if ("error" in engineChange) throw new Error(`the first switch did not play: ${engineChange.error}`);
  }
  for (let i = 0; i < zaps; i++) {
    await pace.watch();
    await pace.zapPhase();
    record(series, await switchTo(channels[(i + 1) % channels.length]));
  }
  await closePlayer(page);
  return series;
}
