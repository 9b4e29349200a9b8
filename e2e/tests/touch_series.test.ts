import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  answerIsTv,
  imagesLoaded,
  PROVIDER,
  SIGN_IN_WAIT,
  signInOnTouch,
  topPage,
  topScreen,
  translated,
} from "../support/fixtures";
import { expectFramesShown, PageTraffic, playerScreen } from "../support/player_page";
import { episodeRow, seasonPicker, seriesScreen, touchTap, watchButton } from "../support/series_page";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/** The demo series whose info sends an empty seasons list: only its episodes carry the seasons. */
const EMPTY_SEASONS_SERIES = { id: 3, name: "The Long Road" } as const;

interface DemoEpisode {
  readonly id: string;
  readonly episode_num: string | number;
  readonly season: string | number;
}

interface DemoSeriesInfo {
  readonly seasons: unknown[];
  readonly episodes: Record<string, DemoEpisode[]>;
}

/** The series' info as the demo provider sends it to the app. */
async function demoSeriesInfo(request: APIRequestContext, seriesId: number): Promise<DemoSeriesInfo> {
  const answer = await request.get(
    `${PROVIDER}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=${seriesId}`,
  );
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as DemoSeriesInfo;
}

const en = (key: string) => translated("en-US", key);
const watchText = (season: number, episode: number) =>
  `${season}. ${en("player.Season")} ${episode}. ${en("player.Episode")} ${en("player.Watch")}`;

/** Signs in on a fresh touch device and opens the series from the home's new series row with a tap. */
async function openSeriesFromHome(page: Page, name: string): Promise<void> {
  await answerIsTv(page, false);
  await page.goto("/");
  await signInOnTouch(page);
  const tile = topPage(page)
    .locator('[data-row="titles.newSeries1"] .home-tile')
    .filter({ has: page.locator(".home-tile-name", { hasText: new RegExp(`^${name}$`) }) });
  await expect(tile).toHaveCount(1, SIGN_IN_WAIT);
  await touchTap(page, tile);
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesView");
  await expect(seriesScreen(page)).toHaveAttribute("data-series-state", "loaded", SIGN_IN_WAIT);
}

/** Back from the player with the browser's Back, onto the series screen. */
async function backToSeries(page: Page): Promise<void> {
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesView");
}

test("touch series: the series without a seasons list plays with Watch; an episode of season 2 is what Watch names after Back", async ({
  page,
  request,
}) => {
  const info = await demoSeriesInfo(request, EMPTY_SEASONS_SERIES.id);
  expect(info.seasons).toEqual([]);
  const [firstEpisode] = info.episodes["1"];
  const secondOfSeason2 = info.episodes["2"].find((episode) => Number(episode.episode_num) === 2);
  if (!secondOfSeason2) throw new Error("the demo series has no episode 2 in season 2");
  const traffic = new PageTraffic(page);

  await openSeriesFromHome(page, EMPTY_SEASONS_SERIES.name);
  const screen = seriesScreen(page);
  await expect(screen.locator(".series-name")).toHaveText(EMPTY_SEASONS_SERIES.name);
  await expect(seasonPicker(page).locator("option")).toHaveText([
    `1. ${en("player.Season")}`,
    `2. ${en("player.Season")}`,
  ]);
  await expect(screen.locator(".series-episode")).toHaveCount(info.episodes["1"].length);
  await expect(watchButton(page)).toHaveText(watchText(1, 1));
  await expect(screen.locator(".series-backdrop")).toHaveAttribute("data-backdrop", "shown");
  await imagesLoaded(page);
  await page.screenshot({ path: `${SCREENSHOTS}touch-series.png`, animations: "disabled" });

  // Watch plays the first episode: its stream is read and its frames are shown.
  await touchTap(page, watchButton(page));
  await expectFramesShown(page);
  expect(traffic.streamFiles()).toContain(`${firstEpisode.id}.mp4`);
  await backToSeries(page);

  await seasonPicker(page).selectOption("2");
  await expect(screen.locator(".series-episode")).toHaveCount(info.episodes["2"].length);
  await touchTap(page, episodeRow(page, secondOfSeason2.id));
  await expect(playerScreen(page)).toBeVisible();
  await expect.poll(() => traffic.streamFiles()).toContain(`${secondOfSeason2.id}.mp4`);
  await backToSeries(page);
  await expect(watchButton(page)).toHaveText(watchText(2, 2));

  // The keyboard reaches the same controls in their order: Enter on the focused Watch button plays the
  // episode it names, and Tab leads on from Watch to the season picker and the episode rows.
  const filesBefore = traffic.streamFiles().length;
  await watchButton(page).focus();
  await page.keyboard.press("Enter");
  await expect(playerScreen(page)).toBeVisible();
  await expect.poll(() => traffic.streamFiles().slice(filesBefore)).toContain(`${secondOfSeason2.id}.mp4`);
  await backToSeries(page);
  await watchButton(page).focus();
  await page.keyboard.press("Tab");
  await expect(seasonPicker(page)).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(screen.locator(".series-episode").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(playerScreen(page)).toBeVisible();
  await backToSeries(page);
  await expect(watchButton(page)).toHaveText(watchText(2, 1));
});
