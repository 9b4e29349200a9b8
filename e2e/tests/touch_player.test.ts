// The touch player's control layer against the demo provider, on a phone by real touch input: taps by
// the touchscreen, drags as touch events of the DevTools protocol. The gesture hint shown once, zapping
// by a swipe of 60 points and not by one of 59, the channel sheet by an upward swipe, the bars hiding by
// themselves, the speed, ±10 s and the slider on a movie, the track dialogs, and the failing channel's
// error dialog closing the player.

import { expect, type Page, test } from "@playwright/test";
import { answerIsTv, SIGN_IN_WAIT, signInOnTouch, topPage, topScreen, translated } from "../support/fixtures";
import {
  closeTouchPlayer,
  DEMO,
  expectFramesShown,
  gestureHint,
  PageTraffic,
  playerErrorDialog,
  playerScreen,
  playerSheet,
  recordSeeks,
  seeks,
  showingSubtitles,
  touchPlayerControl,
  touchPlayerLayer,
  trackDialog,
  videoTime,
} from "../support/player_page";
import { type Point, touchDrag } from "../support/touch_gestures";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

const VIEWPORT = { width: 412, height: 915 };
test.use({ viewport: VIEWPORT, hasTouch: true, isMobile: true });

const en = (key: string) => translated("en-US", key);

/** The middle of the picture: the player stands 200 below the top and above the bottom in portrait. */
const MIDDLE: Point = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };

/** The demo's categories: "News" holds channels 1 to 3, "Test" the failing ones; films from 5 on. */
const NEWS_CATEGORY = "1";
const TEST_CATEGORY = "4";
const ACTION_MOVIES = "5";
const TEST_MOVIES = "8";

async function signIn(page: Page): Promise<void> {
  await answerIsTv(page, false);
  await page.goto("/");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
  await signInOnTouch(page);
}

/** Opens a tile of a category's grid through the home's drawer (tab 0 live, 1 movies). */
async function openFromDrawer(page: Page, tab: number, categoryId: string, name: string): Promise<void> {
  await topPage(page).locator('[data-action="openDrawer"]').tap();
  const drawer = page.locator(".touch-drawer");
  await drawer.locator(`[role="tab"][data-drawer-tab="${tab}"]`).tap();
  await drawer.locator(`[data-category-id="${categoryId}"]`).tap();
  await expect(drawer).toHaveCount(0);
  await topPage(page).locator(".home-grid .home-tile").filter({ hasText: name }).first().tap();
  await expect(playerScreen(page)).toHaveAttribute("data-player-ui", "touch");
}

async function closePlayer(page: Page): Promise<void> {
  await closeTouchPlayer(page);
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
}

/** A horizontal drag through the middle of the picture; negative to the left. */
const swipe = (page: Page, dx: number) =>
  touchDrag(page, { x: MIDDLE.x + 100, y: MIDDLE.y }, { x: MIDDLE.x + 100 + dx, y: MIDDLE.y });

/** Two frames of the page: the work a gesture started has been drawn. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test("a live channel: the gesture hint once; 59 points do not zap, 60 do; an upward swipe opens the channel sheet; the bars hide", async ({
  page,
}) => {
  const traffic = new PageTraffic(page);
  await signIn(page);
  await openFromDrawer(page, 0, NEWS_CATEGORY, "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ");
  await expect(gestureHint(page)).toBeVisible();
  await expect(gestureHint(page).locator(".gesture-hint-text")).toHaveText([
    en("player.hintChannelList"),
    en("player.hintPrevChannel"),
    en("player.hintNextChannel"),
  ]);
  await gestureHint(page).locator('[data-action="gotIt"]').tap();
  await expect(gestureHint(page)).toHaveCount(0);
  await expectFramesShown(page);

  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
  await expect(touchPlayerLayer(page)).toHaveAttribute("data-bars", "shown");
  await expect(touchPlayerControl(page, "channels")).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}touch-player.png`, animations: "disabled" });

  await swipe(page, -59);
  await twoFrames(page);
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", String(DEMO.liveChannel));
  await swipe(page, -60);
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "2");
  await expect(playerScreen(page)).toHaveAttribute("data-playing-state", "playing", { timeout: 15_000 });
  expect(traffic.streamFiles().filter((file) => /^\d+\.ts$/.test(file))).toEqual(["1.ts", "2.ts"]);

  await touchDrag(page, { x: MIDDLE.x, y: MIDDLE.y + 60 }, { x: MIDDLE.x, y: MIDDLE.y - 40 });
  await expect(playerSheet(page).locator(".player-sheet-title")).toHaveText(en("player.channels"));
  await expect(playerSheet(page).locator('.player-sheet-row[aria-current="true"]')).toHaveText(
    "Haber Merkezi",
  );
  await playerSheet(page).locator('[data-action="close"]').tap();
  await expect(playerSheet(page)).toHaveCount(0);

  // Nothing keeps the bars: they hide by themselves.
  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
  await expect(touchPlayerLayer(page)).toHaveAttribute("data-bars", "shown");
  await expect(touchPlayerLayer(page)).toHaveAttribute("data-bars", "hidden", { timeout: 15_000 });
  await expect(touchPlayerLayer(page).locator(".touch-player-bar")).toHaveCount(0);

  await closePlayer(page);
  await openFromDrawer(page, 0, NEWS_CATEGORY, "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ");
  await expectFramesShown(page);
  // Dismissed once: not shown on the next opening.
  await expect(gestureHint(page)).toHaveCount(0);
  traffic.expectNoCredentialsInUrls();
});

test("a movie: no hint; speed to 2x; ±10 s and the slider seek it", async ({ page }) => {
  await recordSeeks(page);
  await signIn(page);
  await openFromDrawer(page, 1, ACTION_MOVIES, "The Silent Harbor");
  await expectFramesShown(page);
  await expect(gestureHint(page)).toHaveCount(0);
  const video = playerScreen(page).locator("video");

  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
  await touchPlayerControl(page, "speed").tap();
  await expect(touchPlayerControl(page, "speed")).toHaveText(`${en("player.speed")} 2.0x`);
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.playbackRate)).toBe(2);

  // Far enough in for a step back of 10 s.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(15);
  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
  await touchPlayerControl(page, "playPause").tap();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  const paused = await videoTime(page);
  await touchPlayerControl(page, "forward").tap();
  await expect.poll(() => videoTime(page)).toBeCloseTo(paused + 10, 0);
  await touchPlayerControl(page, "replay").tap();
  await touchPlayerControl(page, "replay").tap();
  await expect.poll(() => videoTime(page)).toBeCloseTo(paused - 10, 0);

  // A tap at three quarters of the slider: the film (2 minutes) goes to about 1:30 and plays on.
  const slider = touchPlayerLayer(page).locator(".touch-player-slider");
  const box = await slider.boundingBox();
  if (box === null) throw new Error("the slider is not on screen");
  await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => seeks(page)).toContainEqual(expect.closeTo(90, -1));
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  expect(await videoTime(page)).toBeGreaterThan(80);
});

test("the track dialogs turn the HLS movie's subtitles on and switch its audio language", async ({
  page,
}) => {
  const traffic = new PageTraffic(page);
  await signIn(page);
  await openFromDrawer(page, 1, TEST_MOVIES, "Multi Audio & Subtitles (HLS)");
  await expectFramesShown(page);
  await expect(playerScreen(page)).toHaveAttribute("data-audio-tracks", "2");
  const rows = trackDialog(page).locator(".touch-track-dialog-row");

  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
  await touchPlayerControl(page, "subtitle").tap();
  await expect(trackDialog(page).locator("h2")).toHaveText(en("player.selectSubtitle"));
  await expect(rows).toHaveText(["English", "Türkçe", en("player.disable")]);
  await rows.first().tap();
  await expect(trackDialog(page)).toHaveCount(0);
  await expect
    .poll(() => showingSubtitles(page), { timeout: 15_000 })
    .toEqual([{ label: "English", cues: [expect.stringContaining("English subtitle")] }]);

  expect(traffic.streamFiles().some((file) => file.startsWith("audio_tur"))).toBe(false);
  await page.touchscreen.tap(MIDDLE.x, MIDDLE.y);
  await touchPlayerControl(page, "audio").tap();
  await expect(trackDialog(page).locator("h2")).toHaveText(en("player.selectAudio"));
  await rows.nth(1).tap();
  await expect(playerScreen(page)).toHaveAttribute("data-audio-track", "1");
  await expect.poll(() => traffic.streamFiles().some((file) => file.startsWith("audio_tur"))).toBe(true);
});

test("the failing channel shows the error dialog and the player closes after it", async ({ page }) => {
  await signIn(page);
  await openFromDrawer(page, 0, TEST_CATEGORY, "Offline Channel (404)");
  await expect(playerErrorDialog(page).locator("h2")).toHaveText(`${en("messages.playerError")} (404)`);
  await playerErrorDialog(page).locator('[data-action="close"]').tap();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
  await expect(page.locator('[data-screen="Player2View"]')).toHaveCount(0);
});
