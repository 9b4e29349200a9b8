// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Episode } from "../../../core/product/models";
import { createTestI18n, text } from "../../../test_support/screen_test_support";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { showSeriesEpisodePanel } from "./series_episode_panel";

let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

const episode = (id: string, season: string, number: string, title = "") =>
  new Episode({ id, season, episode_num: number, title, container_extension: "mp4" });

const EPISODES = [episode("1", "2", "1", "Return"), episode("2", "", "2"), episode("3", "1", "1", " Pilot ")];

async function openSheet(
  currentEpisodeId: string,
  episodes = async (): Promise<readonly Episode[] | null> => EPISODES,
) {
  page = await ScreenHarness.open(i18n, {});
  const shown = page;
  const selected = vi.fn(() => expect(shown.navigator.length).toBe(1));
  const catalogue = { categories: async () => [], channels: async () => [], episodes };
  await page.navigate((navigator) =>
    showSeriesEpisodePanel(
      navigator,
      { seriesId: "7", currentEpisodeId, onEpisodeSelected: selected, catalogue },
      "Episodes",
    ),
  );
  await page.settle();
  return { page, selected };
}

const rows = (shown: ScreenHarness) => shown.findAll(".player-sheet-row").map((row) => row.textContent);

describe("SeriesEpisodePanel", () => {
  it("opens the playing episode's season: numbers and raw titles, an episode without season under 1", async () => {
    const { page } = await openSheet("2");

    await page.waitFor(() => expect(rows(page)).toEqual(["1 Pilot ", "2"]));
    const season = text("player.season");
    expect(page.findAll(".player-sheet-group").map((group) => group.textContent)).toEqual([
      `${season} 1`,
      `${season} 2`,
    ]);
    expect(page.find('.player-sheet-row[aria-current="true"]').textContent).toBe("2");
  });

  it("closes, then hands over the episode tapped", async () => {
    const { page, selected } = await openSheet("2");
    await page.waitFor(() => expect(rows(page)).toHaveLength(2));
    await page.click(page.findAll(".player-sheet-group")[1]);
    expect(rows(page)).toEqual(["1Return"]);

    await page.click(page.findAll(".player-sheet-row")[0]);

    expect(selected.mock.calls).toEqual([[EPISODES[0]]]);
  });

  it("says there are no episodes when they fail to load", async () => {
    const { page } = await openSheet("2", async () => Promise.reject(new Error("offline")));

    await page.waitFor(() =>
      expect(page.find(".player-sheet-body").textContent).toBe(text("player.noEpisodes")),
    );
  });
});
