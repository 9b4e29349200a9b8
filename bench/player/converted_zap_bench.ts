// The first frame of a converted live channel next to plain ones, through the app on a TV by keys: the
// built app served by the real server (with its stream engine), a TV device signed in against the demo
// provider, and zaps opened from the home's live row with Select, timed in the page from the key to the
// first frame the player's <video> presents (requestVideoFrameCallback).
//
// The AC-3 channel starts as a plain channel on mpegts.js; once the gateway's relay has read its program
// map, the player hands it to the server's stream engine, which converts the audio to AAC (the video is
// copied). Its rows tell when the player switched to the stream engine and when the first converted frame
// came. Run from the repository root:
//
//   npx tsx bench/player/converted_zap_bench.ts [--zaps=10] [--app-dir=app/dist] [--port=4790]

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { tvDisplayName } from "../../app/src/view/tv/widgets/tv_display_name";
import { launchChromium, startBenchSystem } from "../tv_home/bench_system";
import { fillPlaylistForm, press, topPage, waitUntil } from "../tv_home/tv_home_driver";

const here = path.dirname(fileURLToPath(import.meta.url));
const LIVE_ROW = "LIVE TV";
/** Channels of the demo provider's small catalogue, by the name their home card shows. */
const PLAIN_CHANNELS = [
  { id: 1, card: tvDisplayName("ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ") },
  { id: 2, card: tvDisplayName("Haber Merkezi") },
] as const;
const AC3_CHANNEL = { id: 14, card: tvDisplayName("Arena Dolby (AC-3)") } as const;
const RESULT_WAIT_MS = 20_000;
/** How long each channel is watched before Back. */
const WATCH_MS = 1500;

function argument(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given === undefined ? fallback : given.slice(name.length + 3);
}

interface Timing {
  readonly frame: number | null;
  readonly server: number | null;
  readonly serverFrame: number | null;
}

interface HomeFocus {
  readonly focus: { readonly row: number; readonly card: number };
  readonly target: { readonly row: number; readonly card: number };
}

interface ProbeWindow {
  readonly convertedZap: {
    arm(): void;
    result(): Timing | null;
    focusAndCard(row: string, card: string): HomeFocus;
  };
}

/** Where the focus is in the home's rows and where the card is: row and card indexes, -1 for none. */
function focusAndCard(page: Page, card: string): Promise<HomeFocus> {
  return page.evaluate(
    ([rowTitle, cardTitle]) =>
      (window as unknown as ProbeWindow).convertedZap.focusAndCard(rowTitle, cardTitle),
    [LIVE_ROW, card] as const,
  );
}

/**
 * Moves the home's focus to the live card. A row builds only the cards near its focus: a card not built
 * yet lies towards the row's start for the plain channels (the first ones) and towards its end for the
 * AC-3 channel (the last one).
 */
async function focusCard(page: Page, card: string, nearStart: boolean): Promise<void> {
  for (let step = 0; step < 80; step++) {
    const { focus, target } = await focusAndCard(page, card);
    if (focus.row === target.row && focus.card === target.card && focus.card !== -1) return;
    if (focus.row !== target.row) await press(page, focus.row < target.row ? "ArrowDown" : "ArrowUp");
    else if (target.card === -1) await press(page, nearStart ? "ArrowLeft" : "ArrowRight");
    else await press(page, focus.card < target.card ? "ArrowRight" : "ArrowLeft");
    await waitUntil(
      "the focus to move",
      async () => JSON.stringify((await focusAndCard(page, card)).focus) !== JSON.stringify(focus),
      3000,
    ).catch(() => {});
  }
  throw new Error(`the focus did not reach "${card}": ${JSON.stringify(await focusAndCard(page, card))}`);
}

/** Opens the channel's card with Select and times it; then watches it a while and goes Back. */
async function zap(page: Page, card: string, converted: boolean): Promise<Timing | string> {
  await focusCard(page, card, !converted);
  await page.evaluate(() => (window as unknown as ProbeWindow).convertedZap.arm());
  await press(page, "Enter");
  const read = () => page.evaluate(() => (window as unknown as ProbeWindow).convertedZap.result());
  let timing: Timing | null = null;
  try {
    await waitUntil(
      "the first frame",
      async () => {
        const now = await read();
        if (now?.frame != null && (!converted || now.serverFrame !== null)) timing = now;
        return timing !== null;
      },
      RESULT_WAIT_MS,
    );
  } catch (error) {
    timing = null;
    await back(page);
    return error instanceof Error ? error.message : String(error);
  }
  await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
  await back(page);
  return timing ?? "no result";
}

async function back(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await press(page, "Escape");
    const home = await topPage(page)
      .locator('[data-screen="HomeTvView"]')
      .waitFor({ timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (home) return;
  }
  throw new Error("Back did not reach the home");
}

function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function row(name: string, values: readonly (number | null)[], failures: number): string {
  const known = values.filter((value): value is number => value !== null);
  const cell = (value: number | null) => (value === null ? "" : String(value));
  return `| ${name} | ${known.length} | ${cell(percentile(known, 50))} | ${cell(percentile(known, 90))} | ${failures} |`;
}

async function main(): Promise<void> {
  const zaps = Number(argument("zaps", "10"));
  const port = Number(argument("port", "4790"));
  const appDir = process.argv.some((arg) => arg.startsWith("--app-dir="))
    ? argument("app-dir", "")
    : undefined;
  const system = await startBenchSystem({ port, size: "small", name: "converted-zap", appDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript({ path: path.join(here, "converted_zap_probe.js") });
    const page = await context.newPage();
    await fillPlaylistForm(
      page,
      system.origin,
      `${system.provider}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
    );
    await press(page, "Enter");
    await topPage(page)
      .locator(
        `[data-screen="HomeTvView"][data-home-state="active"] section.tv-row[aria-label="${LIVE_ROW}"] .tv-card`,
      )
      .first()
      .waitFor({ timeout: 60_000 });

    const plain: Timing[] = [];
    const converted: Timing[] = [];
    let plainFailures = 0;
    let convertedFailures = 0;
    // One zap to warm the page up (its engines' chunks), not counted.
    await zap(page, PLAIN_CHANNELS[0].card, false);
    for (let i = 0; i < zaps; i++) {
      const plainResult = await zap(page, PLAIN_CHANNELS[i % PLAIN_CHANNELS.length].card, false);
      if (typeof plainResult === "string") plainFailures++;
      else plain.push(plainResult);
      const convertedResult = await zap(page, AC3_CHANNEL.card, true);
      if (typeof convertedResult === "string") {
        convertedFailures++;
        console.log(`converted zap ${i + 1}: ${convertedResult}`);
      } else converted.push(convertedResult);
      console.log(
        `zap ${i + 1}/${zaps}: plain ${JSON.stringify(plainResult)}, AC-3 ${JSON.stringify(convertedResult)}`,
      );
    }
    console.log("\nmilliseconds from Select to:");
    console.log("| zap | n | median | p90 | failures |");
    console.log("| --- | --- | --- | --- | --- |");
    console.log(
      row(
        "plain MPEG-TS channel, first frame",
        plain.map((t) => t.frame),
        plainFailures,
      ),
    );
    console.log(
      row(
        "AC-3 channel, switch to the stream engine",
        converted.map((t) => t.server),
        convertedFailures,
      ),
    );
    console.log(
      row(
        "AC-3 channel, first converted frame",
        converted.map((t) => t.serverFrame),
        convertedFailures,
      ),
    );
    console.log(
      row(
        "AC-3 channel, any first frame (mpegts.js before the switch)",
        converted.map((t) => t.frame),
        convertedFailures,
      ),
    );
  } finally {
    await browser.close();
    await system.stop();
  }
}

await main();
