// The player as the tests see it: the screen, its video element and the frames it decodes (counted with
// requestVideoFrameCallback), the error dialog, what the page sent (every request URL, the position
// saves), and the stream failure reports the backend stored.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, type Request } from "@playwright/test";
import Database from "better-sqlite3";
import { deviceTokenHash } from "../../server/src/api/devices";
import { createSecrets, loadServerKey } from "../../server/src/secrets";
import { PROVIDER, topPage } from "./fixtures";

/** The player screen when it is the top-most page. */
export const playerScreen = (page: Page) => topPage(page).locator('[data-screen="Player2View"]');

export const playerVideo = (page: Page) => playerScreen(page).locator("video");

/** The player error dialog, while open. */
export const playerErrorDialog = (page: Page) =>
  page.locator('.nav-popup:not([hidden]) [role="dialog"] [data-player-error-dialog]');

/** The title of the TV player's error overlay. */
export const errorOverlay = (page: Page) =>
  playerScreen(page).locator("[data-player-error-overlay] .tv-player-error-title");

/** The TV player's remote-control layer: `data-overlay` is "shown" or "hidden", `data-scrub` "pending" or "none". */
export const tvPlayerLayer = (page: Page) => playerScreen(page).locator(".tv-player");

/** The TV player's seek bar (the progress row). */
export const tvSeekBar = (page: Page) => tvPlayerLayer(page).locator(".tv-player-progress");

/** A button of the TV player's row by its kind ("playPause", "subtitle", "audio", "channels", ...). */
export const tvPlayerButton = (page: Page, kind: string) =>
  tvPlayerLayer(page).locator(`.tv-player-buttons [data-button="${kind}"]`);

/** The touch player's control layer: `data-bars` is "shown" or "hidden". */
export const touchPlayerLayer = (page: Page) => playerScreen(page).locator(".touch-player");

/** A control of the touch player's bars by its action ("close", "speed", "playPause", "forward", ...). */
export const touchPlayerControl = (page: Page, action: string) =>
  touchPlayerLayer(page).locator(`[data-action="${action}"]`);

/** The touch player's one-time gesture hint, while shown. */
export const gestureHint = (page: Page) => playerScreen(page).locator("[data-gesture-hint]");

/** The touch player's channel or episode sheet, while open. */
export const playerSheet = (page: Page) => page.locator(".nav-popup:not([hidden]) .player-sheet");

/**
 * Closes the touch player by the back button of its top bar: the gesture hint is dismissed when shown,
 * and a tap on the middle of the picture shows the bars (they hide 5 s after the last touch).
 */
export async function closeTouchPlayer(page: Page): Promise<void> {
  if ((await gestureHint(page).count()) > 0) await gestureHint(page).locator('[data-action="gotIt"]').tap();
  const box = await touchPlayerLayer(page).boundingBox();
  if (box === null) throw new Error("the touch player is not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await touchPlayerControl(page, "close").tap();
}

/** The TV player's track dialog, while open. */
export const trackDialog = (page: Page) => page.locator('.nav-popup:not([hidden]) [data-dialog="tracks"]');

/** The player's toast (the channel or episode switched to). */
export const playerToast = (page: Page) => page.locator("[data-player-toast]");

/** The labels of the video's text tracks that are showing, and the text of their cues on screen. */
export const showingSubtitles = (page: Page) =>
  playerVideo(page).evaluate((video: HTMLVideoElement) =>
    Array.from(video.textTracks)
      .filter((track) => track.mode === "showing")
      .map((track) => ({
        label: track.label,
        cues: Array.from(track.activeCues ?? []).map((cue) => (cue as VTTCue).text),
      })),
  );

/** The provider's stream URL of a live channel, movie or episode of the demo account. */
export const demoStream = (kind: "live" | "movie" | "series", file: string) =>
  `${PROVIDER}/${kind}/demo/demo/${file}`;

/** The ids of the demo provider's channels and movies that the tests play. */
export const DEMO = {
  /** "DEMO NEWs HD", the first channel: a live MPEG-TS loop. */
  liveChannel: 1,
  /** "HLS Demo HD", also served as a live HLS playlist. */
  hlsChannel: 9,
  /** Sends a few seconds, then nothing, with the connection kept open. */
  stallingChannel: 11,
  /** Answers 404. */
  missingChannel: 12,
  /** "The Silent Harbor", an MP4 file. */
  movie: 100_001,
  /** "Multi Audio & Subtitles (HLS)": a film as an HLS playlist with audio renditions and subtitles. */
  hlsMovie: 100_009,
} as const;

/**
 * Counts the frames the player's video presents from now on, as window.__playerFrames. A new video
 * element (a new player) starts its own count.
 */
async function countFrames(page: Page): Promise<void> {
  await playerVideo(page).evaluate((video: HTMLVideoElement) => {
    const scope = window as unknown as { __playerFrames: number; __countedVideo?: HTMLVideoElement };
    if (scope.__countedVideo === video) return;
    scope.__countedVideo = video;
    scope.__playerFrames = 0;
    const onFrame = () => {
      if (scope.__countedVideo !== video) return;
      scope.__playerFrames++;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/** Waits until the player has decoded and shown `frames` new frames (25 are a second of the demo's video). */
export async function expectFramesShown(page: Page, frames = 25): Promise<void> {
  await expect(playerScreen(page)).toBeVisible();
  await countFrames(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __playerFrames: number }).__playerFrames), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(frames);
}

const framesCounted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __playerFrames?: number }).__playerFrames ?? 0);

/**
 * Waits until the player's video has shown `frames` more frames than it had when called (the count of
 * `expectFramesShown` goes on for the whole player, so a second wait there returns at once).
 */
export async function expectNewFramesShown(page: Page, frames = 25): Promise<void> {
  await expect(playerScreen(page)).toBeVisible();
  await countFrames(page);
  const start = await framesCounted(page);
  await expect.poll(() => framesCounted(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(start + frames);
}

/** The playing position of the player's video in seconds. */
export const videoTime = (page: Page) =>
  playerVideo(page).evaluate((video: HTMLVideoElement) => video.currentTime);

/** Records the target of every seek of the page's videos (the position as the seek begins), from the page's start. */
export async function recordSeeks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __seeks: number[] };
    scope.__seeks = [];
    // Media events do not bubble, but a capturing listener of the document sees them on their way down.
    document.addEventListener(
      "seeking",
      (event) => scope.__seeks.push((event.target as HTMLVideoElement).currentTime),
      true,
    );
  });
}

export const seeks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks);

/** What the page sent, recorded from its start. */
export class PageTraffic {
  readonly requests: Request[] = [];

  constructor(page: Page) {
    page.on("request", (request) => this.requests.push(request));
  }

  /** The device token, as the page sends it to the gateway. */
  deviceToken(): string {
    const token = this.requests
      .map((request) => request.headers()["x-device-token"])
      .find((value) => value !== undefined && value !== "");
    if (token === undefined) throw new Error("the page sent no request with its device token");
    return token;
  }

  /** The stream files (the last part of a gateway stream URL: "2.ts", "audio_tur.m3u8") the page read. */
  streamFiles(): string[] {
    return this.requests
      .map((request) => new URL(request.url()).pathname)
      .filter((pathname) => pathname.startsWith("/gateway/stream/"))
      .map((pathname) => pathname.slice(pathname.lastIndexOf("/") + 1));
  }

  /** The positions (ms) the page saved for a stream, in order. */
  savedPositions(streamId: number): number[] {
    return this.requests
      .filter(
        (request) =>
          request.method() === "POST" && new URL(request.url()).pathname.startsWith("/api/addDurations/"),
      )
      .map((request) => request.postDataJSON() as { stream_id?: number; duration_secs?: number })
      .filter((body) => body.stream_id === streamId)
      .map((body) => Number(body.duration_secs));
  }

  /**
   * No request URL carries the provider's credentials, and none but the backend API's own (whose paths
   * name the device) carries the device token; streams are read through the gateway, never from the
   * provider itself (its channel logos and posters excepted).
   */
  expectNoCredentialsInUrls(): void {
    const token = this.deviceToken().toLowerCase();
    const urls = this.requests.map((request) => request.url());
    expect(urls.filter((url) => /\/demo\/demo\/|(user(name)?|pass(word)?)=demo/i.test(url))).toEqual([]);
    expect(
      urls.filter((url) => url.toLowerCase().includes(token) && !new URL(url).pathname.startsWith("/api/")),
    ).toEqual([]);
    expect(
      urls.filter((url) => url.startsWith(PROVIDER) && !new URL(url).pathname.startsWith("/images/")),
    ).toEqual([]);
    expect(urls.some((url) => new URL(url).pathname.startsWith("/gateway/stream/"))).toBe(true);
  }
}

// The test server keeps its SQLite file and its key in the data folder of the test runs (playwright.config.ts).
const DATA_DIR = fileURLToPath(new URL("../../data/e2e/", import.meta.url));

/**
 * How many stream failure reports the backend stored from the device with this token for the live
 * stream file (e.g. "12.ts") of this run's demo provider. The backend knows a device by its token's
 * keyed hash only.
 */
export function storedStreamReports(deviceToken: string, file: string): number {
  const secrets = createSecrets(loadServerKey(DATA_DIR, process.env.SERVER_KEY));
  const database = new Database(path.join(DATA_DIR, "qiro.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const row = database
      .prepare(
        `SELECT count(*) AS n FROM error_reports JOIN devices ON devices.id = error_reports.device_id
         WHERE devices.token_hash = ? AND error_reports.source = 'stream' AND error_reports.endpoint LIKE ?`,
      )
      .get(deviceTokenHash(secrets, deviceToken), `${PROVIDER}/live/%/${file}`) as { n: number };
    return row.n;
  } finally {
    database.close();
  }
}
