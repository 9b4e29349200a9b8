// The TV player's channel panel and the automatic next episode, in Chromium against the demo provider:
// the panel by keys alone, from the player's channels button; the episode played to its end.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { playlistUrl } from "../support/fixtures";
import { press } from "../support/keys";
import { demoStream, expectFramesShown, PageTraffic, playerScreen, videoTime } from "../support/player_page";
import { pushRouteByName } from "../support/route_push";
import { signInOnTvWithPlaylist } from "../support/tv_home_page";

test.use({ viewport: { width: 1280, height: 720 } });

const homeScreen = (page: Page) => page.locator('[data-screen="HomeTvView"]');
const toast = (page: Page) => playerScreen(page).locator("[data-player-toast]");
/** The panel, while it is the top-most route. */
const panel = (page: Page) => page.locator(".nav-popup:not([hidden]) section.tv-panel-frame");
const focusedTile = (page: Page) => panel(page).locator(".tv-panel-tile:focus");
const tileIn = (pane: Locator, label: string) =>
  pane.locator(".tv-panel-tile").filter({ has: pane.page().getByText(label, { exact: true }) });

/** A fresh TV device signed in by keys with the demo playlist, on the TV home with the home tab focused. */
const signInOnTv = (page: Page) => signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

/** From the home tab, down to the live row and Select on its first card (the first channel). */
async function openFirstChannel(page: Page): Promise<void> {
  const liveRow = homeScreen(page).locator('section.tv-row[aria-label="LIVE TV"]');
  await expect(liveRow).toBeVisible();
  for (let step = 0; step < 10; step++) {
    if (await liveRow.locator(".tv-card:focus").count()) break;
    await press(page, "ArrowDown");
  }
  await expect(liveRow.locator(".tv-card:focus")).toHaveAttribute("aria-label", "DEMO NEWs HD");
  await press(page, "Enter");
  await expect(playerScreen(page)).toHaveAttribute("data-player-ui", "tv");
}

/** Shows the player's overlay and moves along its buttons to the channels or episodes button, then presses it. */
async function openPanel(page: Page, button: "channels" | "episodes"): Promise<void> {
  await press(page, "Enter");
  const target = playerScreen(page).locator(`[data-button="${button}"]`);
  await expect(target).toBeVisible();
  // The overlay focuses the seek bar of a film: down to the buttons first.
  if (await playerScreen(page).locator(".tv-player-progress:focus").count()) await press(page, "ArrowDown");
  for (let step = 0; step < 8; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) break;
    await press(page, "ArrowRight");
  }
  await expect(target).toBeFocused();
  await press(page, "Enter");
  await expect(panel(page)).toBeVisible();
}

test("the channel panel opens on the playing channel; another category's channel plays and zapping goes on in it", async ({
  page,
}) => {
  await signInOnTv(page);
  await openFirstChannel(page);
  await expectFramesShown(page);

  await openPanel(page, "channels");
  const left = panel(page).locator(".tv-panel-frame-left");
  const right = panel(page).locator(".tv-panel-frame-right");
  await expect(focusedTile(page)).toHaveAttribute("data-active", "true");
  await expect(focusedTile(page)).toHaveText("DEMO NEWs HD");
  await expect(left.locator('[data-selected="true"]')).toHaveText("News | Haberler");

  // Over to the categories, down past Sports to Kids and back up: Sports is shown once the focus rests.
  await press(page, "ArrowLeft");
  await expect(focusedTile(page)).toHaveText("News | Haberler");
  await press(page, "ArrowDown");
  await press(page, "ArrowDown");
  await press(page, "ArrowUp");
  await expect(focusedTile(page)).toHaveText("Sports HD");
  await expect(left.locator('[data-selected="true"]')).toHaveText("Sports HD");
  await expect(tileIn(right, "Spor Arena FHD")).toBeVisible();
  await press(page, "ArrowRight");
  await expect(focusedTile(page)).toHaveText("Spor Arena FHD");
  await press(page, "Enter");

  await expect(panel(page)).toHaveCount(0);
  // The toast shows the name as the provider sent it.
  await expect(toast(page)).toHaveText("Spor Arena ＦＨＤ");
  await expectFramesShown(page);

  // The next channel is the next one of Sports, the category the panel switched into.
  await expect(toast(page)).toHaveCount(0, { timeout: 5_000 });
  await press(page, "ArrowDown");
  await expect(toast(page)).toHaveText("Fußball Live");
  await expectFramesShown(page);
});

test("an episode that ends plays the next one, the first of the next season", async ({ page }) => {
  // A series episode is opened by the series screen, which is not built yet: the test opens the player
  // route as that screen will, with a saved position close to the end of the season's last episode.
  test.setTimeout(120_000);
  const traffic = new PageTraffic(page);
  await signInOnTv(page);
  const lastOfSeason1 = 1_000_003;
  const saved = await page.request.post(`/api/addDurations/${traffic.deviceToken()}`, {
    data: { duration_secs: 52_000, stream_id: lastOfSeason1 },
  });
  expect(saved.status()).toBe(201);

  await pushRouteByName(page, "/videoPlayer", {
    url: demoStream("series", `${lastOfSeason1}.mp4`),
    seriesId: "1",
    title: "Kuzey Rüzgârı S01E03",
  });
  await expect(playerScreen(page)).toHaveAttribute("data-player-ui", "tv");
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(50);

  await expect(toast(page)).toHaveText("Kuzey Rüzgârı S02E01", { timeout: 30_000 });
  await expectFramesShown(page);
  expect(await videoTime(page)).toBeLessThan(20);
  // The series progress record holds the episode the player moved to.
  await expect.poll(() => storedText(page, "seriesData")).not.toBeNull();
  expect(JSON.parse((await storedText(page, "seriesData")) ?? "{}")).toEqual({
    "1": { streamId: "1000004", season: "2", episode: "1", containerExtension: "mp4" },
  });

  // The episode panel opens on the episode now playing, in its season.
  await openPanel(page, "episodes");
  await expect(focusedTile(page)).toHaveAttribute("data-active", "true");
  await expect(focusedTile(page)).toHaveText("1Kuzey Rüzgârı S02E01");
  await expect(panel(page).locator('.tv-panel-frame-left [data-selected="true"]')).toHaveText("Season 2");
});

/** A plain entry of the app's store (IndexedDB "qiro_store"), or null. */
function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve) => {
        const opening = indexedDB.open("qiro_store");
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const reading = opening.result.transaction("entries").objectStore("entries").get(name);
          reading.onerror = () => resolve(null);
          reading.onsuccess = () => {
            const record = reading.result as { form?: string; value?: unknown } | undefined;
            resolve(record?.form === "plain" && typeof record.value === "string" ? record.value : null);
          };
        };
      }),
    key,
  );
}
