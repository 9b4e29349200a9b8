// What the browser cannot decode, played through the server's stream engine: Chromium here has no AC-3
// and no HEVC. On a TV, by keys from the home: the AC-3 channel plays with sound (handed over once its
// program map is read), the AC-3 film plays with sound and resumes at a seek of the conversion, the
// HEVC film plays converted, and the two-language channel offers both languages while mpegts.js plays
// the first, and its track dialog switches to the second, which the stream engine then maps. On a
// phone, an RTMP address opened over the home plays converted.

import { expect, type Page, test } from "@playwright/test";
import {
  answerIsTv,
  PROVIDER,
  playlistUrl,
  SIGN_IN_WAIT,
  signInOnTouch,
  topScreen,
} from "../support/fixtures";
import { press } from "../support/keys";
import {
  expectFramesShown,
  expectNewFramesShown,
  PageTraffic,
  playerScreen,
  trackDialog,
  tvPlayerButton,
  tvPlayerLayer,
  videoTime,
} from "../support/player_page";
import { conversionRequests, expectSoundDecoded } from "../support/stream_engine_page";
import { openPlayerWithUrl } from "../support/touch_home_page";
import { openCardOnTv, signInOnTvWithPlaylist } from "../support/tv_home_page";

const AC3_CHANNEL = { id: 14, title: "Arena Dolby (AC-3)" };
const TWO_LANGUAGE_CHANNEL = { id: 13, title: "Stadion TV ENG/DEU" };
const AC3_FILM = { id: 100_010, title: "AC-3 Sound (MKV)" };
const HEVC_FILM = { id: 100_011, title: "Derin Mavi (HEVC)" };
/** Announced with an RTMP direct source. */
const RTMP_CHANNEL = 15;

/** What Chromium here tells the stream engine it decodes. */
const CHROMIUM_DECODES = ["h264", "aac", "mp3", "opus"];

/** Back until the home is on top again (the player may first hide its controls). */
async function backToHome(page: Page): Promise<void> {
  await expect(async () => {
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView", { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

test.describe("TV, by keys", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test.beforeEach(async ({ page }) => {
    await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
  });

  test("the AC-3 channel plays with sound through the stream engine", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await openCardOnTv(page, "LIVE TV", AC3_CHANNEL.title);

    await expect(playerScreen(page)).toHaveAttribute("data-engine", "server", { timeout: 15_000 });
    await expectFramesShown(page);
    await expectSoundDecoded(page);

    // mpegts.js started it as a plain channel; its program map handed it over.
    expect(traffic.streamFiles()).toContain(`${AC3_CHANNEL.id}.ts`);
    expect(conversionRequests(traffic)).toEqual([
      { url: expect.stringMatching(/\/live\/demo\/demo\/14\.ts$/), live: true, decodes: CHROMIUM_DECODES },
    ]);
    await backToHome(page);
    traffic.expectNoCredentialsInUrls();
  });

  test("the two-language channel offers both languages while mpegts.js plays the first; the track dialog switches to the second", async ({
    page,
  }) => {
    const traffic = new PageTraffic(page);
    await openCardOnTv(page, "LIVE TV", TWO_LANGUAGE_CHANNEL.title);

    await expectFramesShown(page);
    await expect(playerScreen(page)).toHaveAttribute("data-audio-tracks", "2", { timeout: 15_000 });
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "mpegts");
    await expectSoundDecoded(page);
    expect(conversionRequests(traffic)).toEqual([]);

    // The second language through the track dialog: the stream engine maps it from then on.
    await press(page, "Enter");
    await expect(tvPlayerLayer(page)).toHaveAttribute("data-overlay", "shown");
    await expect(async () => {
      await press(page, "ArrowRight");
      await expect(tvPlayerButton(page, "audio")).toBeFocused({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await press(page, "Enter");
    const tiles = trackDialog(page).locator(".tv-panel-tile");
    await expect(tiles).toHaveCount(3);
    await expect(tiles.first()).toBeFocused();
    await press(page, "ArrowDown");
    await press(page, "Enter");
    await expect(trackDialog(page)).toHaveCount(0);
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "server", { timeout: 15_000 });
    await expect(playerScreen(page)).toHaveAttribute("data-audio-track", "1");
    expect(conversionRequests(traffic)).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/live\/demo\/demo\/13\.ts$/),
        live: true,
        audio: 1,
      }),
    ]);
    await expectNewFramesShown(page);
    await expectSoundDecoded(page);
    await backToHome(page);
    traffic.expectNoCredentialsInUrls();
  });

  test("the HEVC film plays, its video converted", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await openCardOnTv(page, "NEW MOVIES", HEVC_FILM.title);

    await expect(playerScreen(page)).toHaveAttribute("data-engine", "server");
    await expectFramesShown(page);
    expect(conversionRequests(traffic)).toEqual([
      {
        url: expect.stringMatching(/\/movie\/demo\/demo\/100011\.mp4$/),
        live: false,
        decodes: CHROMIUM_DECODES,
      },
    ]);
    expect(
      traffic.requests.some((request) => new URL(request.url()).pathname.startsWith("/gateway/converted/")),
    ).toBe(true);
    await backToHome(page);
  });

  test("the AC-3 film plays with sound; reopened, it resumes by a seek of the conversion and tells its position honestly", async ({
    page,
  }) => {
    const traffic = new PageTraffic(page);
    await openCardOnTv(page, "NEW MOVIES", AC3_FILM.title);
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "server");
    await expectFramesShown(page);
    await expectSoundDecoded(page);
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(5);
    await backToHome(page);
    await expect.poll(() => traffic.savedPositions(AC3_FILM.id).length).toBe(1);
    const [saved] = traffic.savedPositions(AC3_FILM.id);
    expect(saved).toBeGreaterThan(4000);

    await openCardOnTv(page, "NEW MOVIES", AC3_FILM.title);
    // The resume is a new conversion that starts at the saved position.
    await expect.poll(() => conversionRequests(traffic).length, { timeout: 15_000 }).toBe(3);
    expect(conversionRequests(traffic).map((request) => request.startSeconds)).toEqual([
      undefined,
      undefined,
      saved / 1000,
    ]);
    await expectFramesShown(page);
    await expectSoundDecoded(page);
    // The converted output's own time starts again near 0; the player's position is the film's.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(3);
    expect(await videoTime(page)).toBeLessThan(saved / 1000);
    await backToHome(page);
    await expect.poll(() => traffic.savedPositions(AC3_FILM.id).length).toBe(2);
    expect(traffic.savedPositions(AC3_FILM.id)[1]).toBeGreaterThan(saved + 2000);
  });
});

test.describe("touch", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  /** The RTMP address the demo provider gives its RTMP channel as the direct source. */
  async function rtmpSource(): Promise<string> {
    const answer = await fetch(
      `${PROVIDER}/player_api.php?username=demo&password=demo&action=get_live_streams`,
    );
    const channels = (await answer.json()) as { stream_id: number | string; direct_source?: string }[];
    const source =
      channels.find((channel) => Number(channel.stream_id) === RTMP_CHANNEL)?.direct_source ?? "";
    expect(source).toMatch(/^rtmp:\/\//);
    return source;
  }

  test("an RTMP stream plays through the stream engine", async ({ page }) => {
    const traffic = new PageTraffic(page);
    const url = await rtmpSource();
    await answerIsTv(page, false);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
    await signInOnTouch(page);

    await openPlayerWithUrl(page, url);
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "server");
    await expectFramesShown(page);
    await expectSoundDecoded(page);
    expect(conversionRequests(traffic)).toEqual([{ url, live: true, decodes: CHROMIUM_DECODES }]);
  });
});
