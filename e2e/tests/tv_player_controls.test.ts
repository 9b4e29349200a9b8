// The TV player's remote-control layer against the demo provider, by keys only: scrubbing a movie with a
// held arrow, the Back sequence, the track dialog of the two-language HLS movie, and zapping between live
// channels (across a category boundary, and away from the error overlay of the failing channel).

import { expect, type Page, test } from "@playwright/test";
import { playlistUrl, topScreen, translated } from "../support/fixtures";
import { press } from "../support/keys";
import {
  errorOverlay,
  expectFramesShown,
  expectNewFramesShown,
  PageTraffic,
  playerErrorDialog,
  playerScreen,
  playerToast,
  recordSeeks,
  seeks,
  showingSubtitles,
  trackDialog,
  tvPlayerButton,
  tvPlayerLayer,
  tvSeekBar,
  videoTime,
} from "../support/player_page";
import { openCardOnTv, signInOnTvWithPlaylist } from "../support/tv_home_page";

test.use({ viewport: { width: 1280, height: 720 } });

/** Signs a fresh TV in, moves the focus by arrow keys to the card and opens it with Select. */
async function openOnTv(page: Page, rowTitle: string, cardTitle: string): Promise<void> {
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
  await openCardOnTv(page, rowTitle, cardTitle);
}

const overlay = (page: Page) => tvPlayerLayer(page);

/** Select shows the overlay of a film, which gives the seek bar the focus once drawn. */
async function showOverlay(page: Page): Promise<void> {
  await press(page, "Enter");
  await expect(overlay(page)).toHaveAttribute("data-overlay", "shown");
  await expect(tvSeekBar(page)).toBeFocused();
}

/** The channel switched to plays: its stream has started and new frames are shown. */
async function expectNewPicture(page: Page, frames = 25): Promise<void> {
  await expect(playerScreen(page)).toHaveAttribute("data-playing-state", "playing", { timeout: 15_000 });
  await expectNewFramesShown(page, frames);
}

test("a held arrow key scrubs a movie: 10 s, then 60 s per repeat, and one seek; Back cancels, hides, leaves", async ({
  page,
}) => {
  await recordSeeks(page);
  await openOnTv(page, "NEW MOVIES", "The Silent Harbor");
  await expectFramesShown(page);
  await expect(overlay(page)).toHaveAttribute("data-overlay", "hidden");

  const before = await videoTime(page);
  // A key held down: its first key-down, then an auto-repeat, then its release.
  await page.keyboard.down("ArrowRight");
  await expect(overlay(page)).toHaveAttribute("data-overlay", "shown");
  await expect(tvSeekBar(page)).toBeFocused();
  await page.keyboard.down("ArrowRight");
  await page.keyboard.up("ArrowRight");
  await expect.poll(() => seeks(page)).toHaveLength(1);
  const [target] = await seeks(page);
  // From the position the overlay took when it showed (within one position report of `before`).
  expect(target).toBeGreaterThan(before + 70 - 0.5);
  expect(target).toBeLessThan(before + 72);
  await expect(overlay(page)).toHaveAttribute("data-scrub", "none");
  await expectNewFramesShown(page);
  expect(await videoTime(page)).toBeGreaterThan(target);

  // Back: first the pending scrub goes, then the overlay, then the player.
  await press(page, "ArrowRight");
  await expect(overlay(page)).toHaveAttribute("data-scrub", "pending");
  await press(page, "Escape");
  await expect(overlay(page)).toHaveAttribute("data-scrub", "none");
  await expect(overlay(page)).toHaveAttribute("data-overlay", "shown");
  await press(page, "Escape");
  await expect(overlay(page)).toHaveAttribute("data-overlay", "hidden");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  expect(await seeks(page)).toEqual([target]);
});

test("the track dialog turns the subtitles on and off and switches the audio language of the HLS movie", async ({
  page,
}) => {
  const traffic = new PageTraffic(page);
  await openOnTv(page, "NEW MOVIES", "Multi Audio & Subtitles (HLS)");
  await expectFramesShown(page);
  await expect(playerScreen(page)).toHaveAttribute("data-audio-tracks", "2");
  await expect(playerScreen(page)).toHaveAttribute("data-subtitle-tracks", "2");
  const tiles = trackDialog(page).locator(".tv-panel-tile");
  const disable = translated("en-US", "player.disable");

  // Subtitles on: the overlay, down to the buttons, along to the subtitle button.
  await showOverlay(page);
  await press(page, "ArrowDown");
  await expect(tvPlayerButton(page, "playPause")).toBeFocused();
  await press(page, "ArrowRight", 3);
  await expect(tvPlayerButton(page, "subtitle")).toBeFocused();
  await press(page, "Enter");
  await expect(trackDialog(page).locator("h2")).toHaveText(translated("en-US", "player.selectSubtitle"));
  await expect(tiles).toHaveText(["English", "Türkçe", disable]);
  await expect(tiles.first()).toBeFocused();
  await press(page, "Enter");
  await expect(trackDialog(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveAttribute("data-overlay", "hidden");
  await expect
    .poll(() => showingSubtitles(page), { timeout: 15_000 })
    .toEqual([{ label: "English", cues: [expect.stringContaining("English subtitle")] }]);

  // Subtitles off: the row remembers the subtitle button.
  await showOverlay(page);
  await press(page, "ArrowDown");
  await expect(tvPlayerButton(page, "subtitle")).toBeFocused();
  await press(page, "Enter");
  await expect(tiles.first()).toBeFocused();
  await press(page, "ArrowDown", 2);
  await expect(tiles.last()).toBeFocused();
  await press(page, "Enter");
  await expect.poll(() => showingSubtitles(page)).toEqual([]);
  await expect(playerScreen(page)).toHaveAttribute("data-subtitle-track", "-1");

  // The Turkish audio: its rendition is read from then on.
  expect(traffic.streamFiles().some((file) => file.startsWith("audio_tur"))).toBe(false);
  await showOverlay(page);
  await press(page, "ArrowDown");
  await press(page, "ArrowRight");
  await expect(tvPlayerButton(page, "audio")).toBeFocused();
  await press(page, "Enter");
  await expect(trackDialog(page).locator("h2")).toHaveText(translated("en-US", "player.selectAudio"));
  await expect(tiles).toHaveText(["English", "Türkçe", disable]);
  await press(page, "ArrowDown");
  await expect(tiles.nth(1)).toBeFocused();
  await press(page, "Enter");
  await expect(playerScreen(page)).toHaveAttribute("data-audio-track", "1");
  await expect.poll(() => traffic.streamFiles().some((file) => file.startsWith("audio_tur"))).toBe(true);
  await expectNewFramesShown(page);
  expect(
    await playerScreen(page)
      .locator("video")
      .evaluate((video: HTMLVideoElement) => video.muted),
  ).toBe(false);
});

test("arrow keys zap between live channels: two quick presses zap once, the toast names the channel and its category across a boundary", async ({
  page,
}) => {
  const traffic = new PageTraffic(page);
  await openOnTv(page, "LIVE TV", "DEMO NEWs HD");
  await expectFramesShown(page);
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "1");

  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "2");
  await expect(playerToast(page)).toHaveText("Haber Merkezi");
  await expectNewPicture(page);
  expect(traffic.streamFiles().filter((file) => /^\d+\.ts$/.test(file))).toEqual(["1.ts", "2.ts"]);
  // The overlay stays hidden while zapping.
  await expect(overlay(page)).toHaveAttribute("data-overlay", "hidden");

  await press(page, "ArrowDown");
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "3");
  await expect(playerToast(page)).toHaveText("Новости 24");
  await expectNewPicture(page);

  // The last channel of News: on to the first of Sports.
  await press(page, "ArrowDown");
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "4");
  await expect(playerToast(page)).toHaveText("Sports ＨＤ  •  Spor Arena ＦＨＤ");
  await expectNewPicture(page);

  await press(page, "ArrowUp");
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "3");
  await expect(playerToast(page)).toHaveText("News | Haberler  •  Новости 24");
  await expectNewPicture(page);
});

test("from the error overlay of the failing channel, arrow keys zap to a working one", async ({ page }) => {
  await openOnTv(page, "LIVE TV", "Offline Channel (404)");
  await expect(playerErrorDialog(page)).toBeVisible({ timeout: 20_000 });
  await press(page, "Enter");
  await expect(errorOverlay(page)).toHaveText(`${translated("en-US", "messages.playerError")} (404)`);
  await expect(playerScreen(page).locator("[data-player-error-overlay]")).toContainText(
    translated("en-US", "messages.playerErrorDesc"),
  );

  // Select opens the overlay above the error; its buttons zap too.
  await press(page, "Enter");
  await expect(overlay(page)).toHaveAttribute("data-overlay", "shown");
  await expect(tvPlayerButton(page, "playPause")).toBeFocused();
  await press(page, "Escape");
  await expect(overlay(page)).toHaveAttribute("data-overlay", "hidden");

  // Up twice, apart: the stalling channel, then the second HLS demo channel (played as MPEG-TS).
  await press(page, "ArrowUp");
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "11");
  await expect(errorOverlay(page)).toHaveCount(0);
  await expectNewPicture(page);
  await press(page, "ArrowUp");
  await expect(playerScreen(page)).toHaveAttribute("data-stream-id", "10");
  await expect(playerToast(page)).toHaveText("HLS Demo 2");
  await expectNewPicture(page);
  await expect(errorOverlay(page)).toHaveCount(0);
});
