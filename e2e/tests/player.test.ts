import { expect, type Page, test } from "@playwright/test";
import {
  answerIsTv,
  playlistUrl,
  SIGN_IN_WAIT,
  signInOnTouch,
  topScreen,
  translated,
} from "../support/fixtures";
import { press } from "../support/keys";
import {
  closeTouchPlayer,
  DEMO,
  demoStream,
  errorOverlay,
  expectFramesShown,
  PageTraffic,
  playerErrorDialog,
  playerScreen,
  recordSeeks,
  seeks,
  storedStreamReports,
  videoTime,
} from "../support/player_page";
import { openPlayerWithUrl } from "../support/touch_home_page";
import { openCardOnTv, signInOnTvWithPlaylist } from "../support/tv_home_page";

const PLAYER_ERROR = translated("en-US", "messages.playerError");
/** The stalling channel sends 3 s, the player waits 10 s for progress and confirms the error for 1.5 s. */
const STALL_WAIT = { timeout: 30_000 };

/** Plays until the position passes `seconds`, so that there is a position worth saving. */
async function playPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(seconds);
}

/**
 * The dialog's title is the player error with the probe's status, its button holds the focus, and one
 * report of the failure reached the backend (the logger sends its reports a few seconds later).
 */
async function expectDiagnosedFailure(page: Page, traffic: PageTraffic, file: string, status: number) {
  await expect(playerErrorDialog(page).locator("h2")).toHaveText(`${PLAYER_ERROR} (${status})`);
  await expect(playerErrorDialog(page).locator('[data-action="close"]')).toBeFocused();
  await expect.poll(() => storedStreamReports(traffic.deviceToken(), file), { timeout: 15_000 }).toBe(1);
}

test.describe("TV, by keys", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  /** A fresh TV device signed in by keys with the demo playlist, on the TV home with the home tab focused. */
  const signInOnTv = (page: Page) => signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

  /** Back closes the player: the home is on top again. */
  async function backToHome(page: Page): Promise<void> {
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  }

  test("a movie plays, Back saves its position and reopening resumes there", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await recordSeeks(page);
    await signInOnTv(page);

    await openCardOnTv(page, "NEW MOVIES", "The Silent Harbor");
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "native");
    await expectFramesShown(page);
    await playPast(page, 5);
    await backToHome(page);
    await expect.poll(() => traffic.savedPositions(DEMO.movie).length).toBe(1);
    const [saved] = traffic.savedPositions(DEMO.movie);
    expect(saved).toBeGreaterThan(4000);
    expect(await seeks(page)).toEqual([]);

    await openCardOnTv(page, "NEW MOVIES", "The Silent Harbor");
    // The saved position is a seek target of the element, exact to the millisecond.
    await expect.poll(() => seeks(page), { timeout: 15_000 }).toEqual([saved / 1000]);
    await expectFramesShown(page);
    expect(await videoTime(page)).toBeGreaterThan(saved / 1000);
    traffic.expectNoCredentialsInUrls();
  });

  test("a live MPEG-TS channel plays; the 404 channel ends in the dialog and the error overlay", async ({
    page,
  }) => {
    const traffic = new PageTraffic(page);
    await signInOnTv(page);
    await openCardOnTv(page, "LIVE TV", "DEMO NEWs HD");
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "mpegts");
    await expect(playerScreen(page)).toHaveAttribute("data-live", "true");
    await expectFramesShown(page);
    await backToHome(page);

    await openCardOnTv(page, "LIVE TV", "Offline Channel (404)");
    await expectDiagnosedFailure(page, traffic, `${DEMO.missingChannel}.ts`, 404);
    await press(page, "Enter");
    await expect(playerErrorDialog(page)).toHaveCount(0);
    // The TV player stays, with the error shown over it, until Back.
    await expect(errorOverlay(page)).toHaveText(`${PLAYER_ERROR} (404)`);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
    expect(storedStreamReports(traffic.deviceToken(), `${DEMO.missingChannel}.ts`)).toBe(1);
    await backToHome(page);
    traffic.expectNoCredentialsInUrls();
  });

  test("the stalling channel ends in the dialog; the player stays with the error overlay", async ({
    page,
  }) => {
    const traffic = new PageTraffic(page);
    await signInOnTv(page);
    await openCardOnTv(page, "LIVE TV", "Stalling Channel");
    await expectFramesShown(page, 10);
    // The stream answers, and then sends nothing more.
    await expect(playerErrorDialog(page)).toBeVisible(STALL_WAIT);
    await expectDiagnosedFailure(page, traffic, `${DEMO.stallingChannel}.ts`, 200);
    await press(page, "Enter");
    await expect(errorOverlay(page)).toHaveText(`${PLAYER_ERROR} (200)`);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
    await backToHome(page);
    traffic.expectNoCredentialsInUrls();
  });
});

test.describe("touch", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  /** A fresh touch device signed in with the demo playlist, on the home screen. */
  async function signIn(page: Page): Promise<void> {
    await answerIsTv(page, false);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
    await signInOnTouch(page);
  }

  /** Opens the player over the home screen with a stream address. */
  async function openStream(page: Page, url: string): Promise<void> {
    await openPlayerWithUrl(page, url);
    await expect(playerScreen(page)).toHaveAttribute("data-player-ui", "touch");
  }

  async function closePlayer(page: Page): Promise<void> {
    await closeTouchPlayer(page);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
  }

  test("a movie plays, closing saves its position and reopening resumes there", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await recordSeeks(page);
    await signIn(page);
    const movie = demoStream("movie", `${DEMO.movie}.mp4`);

    await openStream(page, movie);
    await expect(playerScreen(page)).toHaveAttribute("data-live", "false");
    await expectFramesShown(page);
    await playPast(page, 5);
    await closePlayer(page);
    await expect.poll(() => traffic.savedPositions(DEMO.movie).length).toBe(1);
    const [saved] = traffic.savedPositions(DEMO.movie);
    expect(saved).toBeGreaterThan(4000);

    await openStream(page, movie);
    await expect.poll(() => seeks(page), { timeout: 15_000 }).toEqual([saved / 1000]);
    await expectFramesShown(page);
    // The phone's Back closes the player too.
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    traffic.expectNoCredentialsInUrls();
  });

  test("a live MPEG-TS channel and a live HLS channel play", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await signIn(page);
    await openStream(page, demoStream("live", `${DEMO.liveChannel}.ts`));
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "mpegts");
    await expectFramesShown(page);
    await closePlayer(page);

    await openStream(page, demoStream("live", `${DEMO.hlsChannel}.m3u8`));
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "hls");
    await expect(playerScreen(page)).toHaveAttribute("data-live", "true");
    await expectFramesShown(page);
    await closePlayer(page);
    traffic.expectNoCredentialsInUrls();
  });

  test("an HLS movie plays with its audio renditions and subtitles as tracks, as a film", async ({
    page,
  }) => {
    await signIn(page);
    await openStream(page, demoStream("movie", `${DEMO.hlsMovie}.m3u8`));
    await expect(playerScreen(page)).toHaveAttribute("data-engine", "hls");
    // Built on the movie base URL: no live stream, whatever its extension.
    await expect(playerScreen(page)).toHaveAttribute("data-live", "false");
    await expectFramesShown(page);
    await expect(playerScreen(page)).toHaveAttribute("data-audio-tracks", "2");
    await expect(playerScreen(page)).toHaveAttribute("data-subtitle-tracks", "2");
    await closePlayer(page);
  });

  test("the 404 channel shows the dialog once and the player closes after it", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await signIn(page);
    await openStream(page, demoStream("live", `${DEMO.missingChannel}.ts`));
    await expectDiagnosedFailure(page, traffic, `${DEMO.missingChannel}.ts`, 404);
    await expect(playerErrorDialog(page)).toContainText(translated("en-US", "messages.playerErrorDesc"));
    await playerErrorDialog(page).locator('[data-action="close"]').tap();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(page.locator('[data-screen="Player2View"]')).toHaveCount(0);
    expect(storedStreamReports(traffic.deviceToken(), `${DEMO.missingChannel}.ts`)).toBe(1);
    traffic.expectNoCredentialsInUrls();
  });

  test("the stalling channel ends in the dialog and the player closes after it", async ({ page }) => {
    const traffic = new PageTraffic(page);
    await signIn(page);
    await openStream(page, demoStream("live", `${DEMO.stallingChannel}.ts`));
    await expectFramesShown(page, 10);
    await expect(playerErrorDialog(page)).toBeVisible(STALL_WAIT);
    await expectDiagnosedFailure(page, traffic, `${DEMO.stallingChannel}.ts`, 200);
    // Back closes the dialog as its button does.
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(page.locator('[data-screen="Player2View"]')).toHaveCount(0);
    traffic.expectNoCredentialsInUrls();
  });
});
