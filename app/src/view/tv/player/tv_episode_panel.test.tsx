// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Episode } from "../../../core/product/models";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { createTestI18n, text } from "../../../test_support/screen_test_support";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { showTvEpisodePanel } from "./tv_episode_panel";

/**
 * Checks the episode panel from outside: a harness page opens it over a fake catalogue, key
 * presses move the focus, and the tiles of both panes are read back as text. EPISODES is shuffled
 * on purpose, so that grouping, sorting and labelling show in what is rendered. No clock is passed
 * in, as a season's episodes appear without a delay.
 */
let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

/**
 * The title defaults to empty, which makes the panel label the episode by its number.
 */
const episode = (id: string, season: string, number: string, title = "") =>
  new Episode({ id, season, episode_num: number, title, container_extension: "mp4" });

/**
 * Season "10" comes before "2", and sorting as text would leave it there; sorting by number gives
 * 0, 1, 2, 10. Within season 2 the episode numbers are reversed, one title is padded with spaces,
 * and Pilot has no season.
 */
const EPISODES = [
  episode("1", "10", "1", "Finale"),
  episode("2", "2", "2", "Return"),
  episode("3", "2", "1", "  Home  "),
  episode("4", "", "1", "Pilot"),
  episode("5", "1", "7"),
  episode("6", "0", "1", "Special"),
];

async function openPanel(
  currentEpisodeId: string,
  episodes: PlayerCatalogue["episodes"] = async () => EPISODES,
) {
  page = await ScreenHarness.open(i18n, {});
  const shown = page;
  // Checks at the moment of the call that the panel's route has already been removed.
  const selected = vi.fn(() => expect(shown.navigator.length).toBe(1));
  const catalogue: PlayerCatalogue = { categories: async () => [], channels: async () => [], episodes };
  await page.navigate((navigator) =>
    showTvEpisodePanel(
      navigator,
      { seriesId: "7", currentEpisodeId, onEpisodeSelected: selected, catalogue },
      "Episodes",
    ),
  );
  await page.settle();
  return { page, selected };
}

const labels = (shown: ScreenHarness, pane: "left" | "right") =>
  shown.findAll(`.tv-panel-frame-${pane} .tv-panel-tile`).map((tile) => tile.textContent);

const focusedLabel = (shown: ScreenHarness) =>
  shown.focused?.querySelector(".tv-panel-tile-label")?.textContent ?? null;

describe("TvEpisodePanel", () => {
  it("lists the seasons by number, an episode without one under 1, and opens on the playing episode", async () => {
    const { page } = await openPanel("3");

    await page.waitFor(() => expect(page.focusedName).toBe("tvActiveEpisode"));
    const season = text("player.season");
    expect(labels(page, "left")).toEqual([`${season} 0`, `${season} 1`, `${season} 2`, `${season} 10`]);
    expect(page.find('.tv-panel-frame-left [data-selected="true"]').textContent).toBe(`${season} 2`);
    // Number, then label: the trimmed title.
    expect(labels(page, "right")).toEqual(["1Home", "2Return"]);
    expect(focusedLabel(page)).toBe("Home");
    expect(page.find(".tv-panel-frame-title").textContent).toBe(text("player.episodes").toUpperCase());
  });

  it("shows a season's episodes at once when its tile takes the focus", async () => {
    const { page } = await openPanel("3");
    await page.waitFor(() => expect(page.focusedName).toBe("tvActiveEpisode"));

    // Left goes to season 2, the selected one, and Up from there to season 1.
    await page.press("ArrowLeft");
    await page.press("ArrowUp");

    expect(page.focusedName).toBe(`TvPanelTile ${text("player.season")} 1`);
    // An untitled episode is labelled by its number.
    expect(labels(page, "right")).toEqual(["1Pilot", `7${text("player.Episode")} 7`]);
    // No episode of season 1 has had the focus yet, so Right goes to the first, Pilot.
    await page.press("ArrowRight");
    expect(focusedLabel(page)).toBe("Pilot");
  });

  it("closes, then hands over the episode chosen", async () => {
    const { page, selected } = await openPanel("3");
    await page.waitFor(() => expect(page.focusedName).toBe("tvActiveEpisode"));
    // Sorted, season 2 reads Home, Return, so Down reaches Return, which is EPISODES[1].
    await page.press("ArrowDown");

    await page.press("Enter");

    expect(selected).toHaveBeenCalledTimes(1);
    expect(selected.mock.calls[0]).toEqual([EPISODES[1]]);
  });

  it("opens on the first season when the playing episode is not listed", async () => {
    // No season contains id 99. The first one, 0, is selected, and without an episode to jump to
    // the focus stays on its tile.
    const { page } = await openPanel("99");

    await page.waitFor(() => expect(page.focusedName).toBe(`TvPanelTile ${text("player.season")} 0`));
    expect(labels(page, "right")).toEqual(["1Special"]);
  });

  // A rejected load and an answer of null both end in an empty set of seasons.
  it.each([
    ["fail", async () => Promise.reject(new Error("offline"))],
    ["are none", async () => null],
  ])("says there are no episodes when they %s", async (_what, episodes) => {
    const { page } = await openPanel("3", episodes);

    await page.waitFor(() =>
      expect(page.find(".tv-panel-frame-left").textContent).toBe(text("player.noEpisodes")),
    );
    expect(page.findAll(".tv-panel-tile")).toEqual([]);
  });
});
