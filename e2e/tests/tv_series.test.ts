// The TV series screen in Chromium against the demo provider, by keys alone: a series opened from the TV
// home, its second season picked, its first episode played, and the resume button following it back.

import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { tvDisplayName } from "../../app/src/view/tv/widgets/tv_display_name";
import { PROVIDER, playlistUrl, topPage, topScreen, translated } from "../support/fixtures";
import { press } from "../support/keys";
import { expectFramesShown, PageTraffic } from "../support/player_page";
import { pushRouteByName } from "../support/route_push";
import { cardAt, expectHomeFocus, signInOnTvWithPlaylist } from "../support/tv_home_page";

test.use({ viewport: { width: 1280, height: 720 } });

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

interface DemoSeries {
  readonly series_id: number | string;
  readonly name: string;
}

interface DemoEpisode {
  readonly id: string;
  readonly title: string;
  readonly container_extension: string;
}

async function demoAnswer<T>(request: APIRequestContext, query: string): Promise<T> {
  const answer = await request.get(`${PROVIDER}/player_api.php?username=demo&password=demo&${query}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

const en = (key: string) => translated("en-US", key);
const seasonLabel = (season: string) => `${season}. ${en("player.Season")}`;
const resumeLabel = (season: string, episode: string) =>
  `${seasonLabel(season)} ${episode}. ${en("player.Episode")} ${en("player.Watch")}`;

const seriesScreen = (page: Page) => topPage(page).locator('[data-screen="SeriesTvView"]');
const focused = (page: Page) => page.locator(":focus");
const resumeButton = (page: Page) => seriesScreen(page).locator(".series-tv-resume .tv-button");
const dropdown = (page: Page) => seriesScreen(page).locator(".tv-dropdown");
const seasonDialog = (page: Page) => page.locator('.nav-popup:not([hidden]) [data-dialog="seasons"]');
const episodeTile = (page: Page, label: string) =>
  seriesScreen(page).locator(".tv-episode").filter({ hasText: label });

test("a series from the TV home: season 2 picked, its first episode played, and the resume button follows it", async ({
  page,
  request,
}) => {
  const traffic = new PageTraffic(page);
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

  // The first card of the new series row (a fresh device has no keep-watching row).
  await press(page, "ArrowDown", 3);
  await expectHomeFocus(page, { area: "row", row: "NEW SERIES", card: 0 });
  const cardLabel = await cardAt(page, "NEW SERIES", 0).getAttribute("aria-label");
  const allSeries = await demoAnswer<DemoSeries[]>(request, "action=get_series");
  const series = allSeries.find((each) => tvDisplayName(each.name) === cardLabel);
  if (!series) throw new Error(`no demo series is shown as ${cardLabel}`);
  const details = await demoAnswer<{ episodes: Record<string, DemoEpisode[]> }>(
    request,
    `action=get_series_info&series_id=${series.series_id}`,
  );
  expect(Object.keys(details.episodes)).toEqual(["1", "2"]);
  const [firstOfSeason2] = details.episodes["2"];

  // The series opens on its first season, the resume button focused on the first episode.
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesTvView");
  await expect(seriesScreen(page)).toHaveAttribute("data-series-state", "active");
  await expect(seriesScreen(page).locator(".series-tv-title")).toHaveText(tvDisplayName(series.name));
  await expect(resumeButton(page)).toBeFocused();
  await expect(resumeButton(page)).toHaveText(resumeLabel("1", "1"));
  await expect(seriesScreen(page).locator('.tv-episode[aria-current="true"]')).toHaveCount(0);
  // The plot's line limit follows the height left to it: 21 a line.
  const plot = seriesScreen(page).locator(".series-tv-plot-text");
  const areaHeight = await seriesScreen(page)
    .locator(".series-tv-plot-area")
    .evaluate((area) => area.clientHeight);
  expect(areaHeight).toBeGreaterThan(42);
  await expect(plot).toHaveAttribute("data-lines", String(Math.min(99, Math.floor(areaHeight / 21))));
  // The poster loads once the keys rest; the picture for the README waits for it.
  await expect(seriesScreen(page).locator(".series-tv-poster")).toHaveAttribute("data-status", "loaded");
  await page.screenshot({ path: `${SCREENSHOTS}tv-series.png`, animations: "disabled" });

  // Right to the drop-down, Select: the dialog opens on season 1; Down and Select pick season 2.
  await press(page, "ArrowRight");
  await expect(dropdown(page)).toBeFocused();
  await expect(dropdown(page)).toHaveText(seasonLabel("1"));
  await press(page, "Enter");
  await expect(seasonDialog(page)).toBeVisible();
  await expect(focused(page)).toHaveText(seasonLabel("1"));
  await press(page, "ArrowDown");
  await expect(focused(page)).toHaveText(seasonLabel("2"));
  await press(page, "Enter");
  await expect(seasonDialog(page)).toHaveCount(0);
  await expect(dropdown(page)).toHaveText(seasonLabel("2"));
  const tile = episodeTile(page, tvDisplayName(firstOfSeason2.title));
  await expect(tile).toBeFocused();

  // Select plays the episode: the player reads that episode's stream and shows its frames.
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  const file = `${firstOfSeason2.id}.${firstOfSeason2.container_extension}`;
  await expect.poll(() => traffic.streamFiles()).toContain(file);
  await expectFramesShown(page);

  // Back (once more while the player's overlay shows) returns to the series, which follows the episode.
  await expect(async () => {
    if ((await topScreen(page).getAttribute("data-screen")) === "Player2View") await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesTvView", { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(resumeButton(page)).toHaveText(resumeLabel("2", "1"));
  await expect(tile).toHaveAttribute("aria-current", "true");
  await expect(seriesScreen(page).locator('.tv-episode[aria-current="true"]')).toHaveCount(1);
  await expect(dropdown(page)).toHaveText(seasonLabel("2"));
  await expect(tile).toBeFocused();

  // Back closes the series; the home's keep-watching row starts with it.
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(cardAt(page, "KEEP WATCHING", 0)).toHaveAttribute("aria-label", cardLabel ?? "");
});

test("a series whose details list no seasons takes its seasons from the episodes", async ({
  page,
  request,
}) => {
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
  const seriesId = 3;
  const details = await demoAnswer<{ seasons: unknown[]; episodes: Record<string, DemoEpisode[]> }>(
    request,
    `action=get_series_info&series_id=${seriesId}`,
  );
  expect(details.seasons).toEqual([]);

  // Opened as the home's and the search's series cards open it.
  await pushRouteByName(page, "/series", String(seriesId));
  await expect(seriesScreen(page)).toHaveAttribute("data-series-state", "active");
  await expect(resumeButton(page)).toBeFocused();
  await expect(resumeButton(page)).toHaveText(resumeLabel("1", "1"));
  await expect(seriesScreen(page).locator(".tv-episode")).toHaveText(
    details.episodes["1"].map((episode) => tvDisplayName(episode.title)),
  );
  await press(page, "ArrowRight");
  await expect(dropdown(page)).toBeFocused();
  await press(page, "Enter");
  await expect(seasonDialog(page).locator(".tv-panel-tile")).toHaveText([seasonLabel("1"), seasonLabel("2")]);
});
