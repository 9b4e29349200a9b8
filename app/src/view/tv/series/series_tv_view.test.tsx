// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ROUTES } from "../../../core/product/navigator/routes";
import { createTestI18n, text } from "../../../test_support/screen_test_support";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import {
  FakeSeriesService,
  MemoryStore,
  seriesDataOf,
  seriesEpisodes,
  seriesTestDependencies,
  TEST_SERIES_URL,
  TEST_TOKEN,
} from "./series_tv_test_support";
import { SeriesTvView } from "./series_tv_view";

let i18n: I18n;
/**
 * The screen of the running test, kept outside the tests so that afterEach can close it even when
 * an expectation has thrown.
 */
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  // Cleared so that a test failing before its own screen opens does not make the next cleanup
  // close this one again.
  page = null;
});

/**
 * The first tile is given the screen's own focus node, so it reports this name in every season,
 * while the other tiles report "TvEpisodeTile" and their label.
 */
const FIRST_EPISODE = "tvSeriesFirstEpisode";

/**
 * The label is put together here from the translated words instead of calling resumeLabel, so a
 * change in its order or punctuation makes the tests fail.
 */
const resumeText = (season: string, episode: string) =>
  `${season}. ${text("player.Season")} ${episode}. ${text("player.Episode")} ${text("player.Watch")}`;
const seasonText = (season: string) => `${season}. ${text("player.Season")}`;
const RESUME = (season: string, episode: string) => `TvFocusButton ${resumeText(season, episode)}`;
const DROPDOWN = (season: string) => `TvDropdownButton ${seasonText(season)}`;

async function openSeries(service = new FakeSeriesService(), store = new MemoryStore()) {
  const deps = seriesTestDependencies(service, store, (key) => i18n.t(key));
  // The recording parts are taken out, so the view receives just what its model uses. The test
  // reads the players through `deps`, which still holds the same array.
  const { players: _, landscape: __, ...given } = deps;
  page = await showScreen(i18n, ROUTES.series, () => <SeriesTvView seriesId="812" dependencies={given} />);
  // A constant reference, because `page` may be null for the type checker inside the callbacks
  // below.
  const harness = page;
  // The controls are not rendered while the state is "loading", so focus and tiles can be checked
  // only from here on.
  await harness.waitFor(() => expect(harness.topScreen().dataset.seriesState).toBe("active"));
  return { harness, deps, store, service };
}

const tileLabels = (harness: ScreenHarness) =>
  harness.findAll(".tv-episode .tv-episode-label").map((label) => label.textContent);
const currentTiles = (harness: ScreenHarness) =>
  harness.findAll('.tv-episode[aria-current="true"]').map((tile) => tile.textContent);

describe("SeriesTvView", () => {
  it("opens a series never watched on its first season, the resume button focused on the first episode", async () => {
    const { harness } = await openSeries();
    expect(harness.focusedName).toBe(RESUME("1", "1"));
    expect(harness.find(".series-tv-title").textContent).toBe("Kuzey Saga");
    expect(harness.find(".tv-dropdown-label").textContent).toBe(seasonText("1"));
    expect(tileLabels(harness)).toEqual(["S1E1", "S1E2", "S1E3"]);
    // Without a saved episode no tile is current, even though the resume button already offers the
    // first one.
    expect(currentTiles(harness)).toEqual([]);
    expect(harness.findAll(".series-tv-chip").map((chip) => chip.textContent)).toEqual([
      "Ada Lane",
      "Bo Kim",
    ]);
    // The order is release date, director, rating; the star beside the rating adds no text to its
    // value.
    expect(harness.findAll(".series-tv-fact dd").map((value) => value.textContent)).toEqual([
      "2021-03-04",
      "Deniz",
      "7.5",
    ]);
  });

  it("reopens a series watched up to season 2 episode 2 there, the tile current", async () => {
    // "202" is the id the catalogue gives season 2, number 2. The season and number in the entry
    // supply the button's label, while the id decides which tile is current.
    const store = new MemoryStore({
      seriesUrl: TEST_SERIES_URL,
      seriesData: seriesDataOf("812", "202", "2", "2"),
    });
    const { harness } = await openSeries(undefined, store);
    expect(harness.focusedName).toBe(RESUME("2", "2"));
    expect(tileLabels(harness)).toEqual(["S2E1", "S2E2", "S2E3"]);
    expect(currentTiles(harness)).toEqual(["S2E2"]);
  });

  it("moves between the resume button, the drop-down and the tiles by the arrows", async () => {
    const { harness } = await openSeries();
    // One continuous walk: each step starts where the one before ended, so inserting or reordering
    // a step changes what the later ones expect. Note that ArrowRight from the resume button leads
    // to the drop-down even when the focus last came from a tile.
    const steps: [key: string, focused: string][] = [
      ["ArrowRight", DROPDOWN("1")],
      ["ArrowDown", FIRST_EPISODE],
      ["ArrowDown", "TvEpisodeTile S1E2"],
      ["ArrowUp", FIRST_EPISODE],
      ["ArrowUp", DROPDOWN("1")],
      ["ArrowDown", FIRST_EPISODE],
      ["ArrowLeft", RESUME("1", "1")],
      ["ArrowRight", DROPDOWN("1")],
      ["ArrowLeft", RESUME("1", "1")],
      // Nothing above or below the resume button.
      ["ArrowDown", RESUME("1", "1")],
    ];
    for (const [key, focused] of steps) {
      await harness.press(key);
      // The key is compared along with the name so that a failure shows which press went wrong.
      expect([key, harness.focusedName]).toEqual([key, focused]);
    }
  });

  it("shows no episodes and no resume button for a series without episodes", async () => {
    // An empty list leaves no season and nothing to resume, so the message stands in for both the
    // drop-down and the tiles.
    const { harness } = await openSeries(new FakeSeriesService([]));
    expect(harness.find(".series-tv-no-episodes").textContent).toBe(text("player.noEpisodes"));
    expect(harness.findAll(".tv-button, .tv-dropdown, .tv-episode")).toEqual([]);
  });

  it("keeps the list and puts the focus back on the drop-down when the season shown is picked", async () => {
    const { harness } = await openSeries();
    // ArrowRight goes from the resume button to the drop-down, and Enter then opens the season
    // dialog.
    await harness.press("ArrowRight");
    await harness.press("Enter");
    await harness.waitFor(() => expect(harness.focusedName).toBe(`TvPanelTile ${seasonText("1")}`));
    const dialogTiles = harness.findAll('[data-dialog="seasons"] .tv-panel-tile');
    expect(dialogTiles.map((tile) => [tile.textContent, tile.dataset.active])).toEqual([
      [seasonText("1"), "true"],
      [seasonText("2"), "false"],
    ]);
    // The element itself is kept, to be compared by identity after the pick: a list rebuilt with
    // the same labels would pass a text check but would have lost its scroll position.
    const list = harness.find(".series-tv-episodes");

    await harness.press("Enter");
    await harness.waitFor(() => expect(harness.focusedName).toBe(DROPDOWN("1")));
    expect(harness.dialogs()).toEqual([]);
    expect(harness.find(".series-tv-episodes")).toBe(list);
    expect(tileLabels(harness)).toEqual(["S1E1", "S1E2", "S1E3"]);
  });

  it("shows another season picked from the top, with the focus on its first episode", async () => {
    // Twelve episodes per season make a list of 12 rows of 80, or 960, so an offset of 300 is a
    // plausible place to have scrolled to.
    const { harness } = await openSeries(new FakeSeriesService(seriesEpisodes(2, 12)));
    harness.find(".series-tv-episodes").scrollTop = 300;
    await harness.press("ArrowRight");
    await harness.press("Enter");
    await harness.waitFor(() => expect(harness.focusedName).toBe(`TvPanelTile ${seasonText("1")}`));
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe(`TvPanelTile ${seasonText("2")}`);

    await harness.press("Enter");
    await harness.waitFor(() => expect(harness.focusedName).toBe(FIRST_EPISODE));
    expect(harness.find(".tv-dropdown-label").textContent).toBe(seasonText("2"));
    expect(tileLabels(harness).slice(0, 2)).toEqual(["S2E1", "S2E2"]);
    // The list is keyed by season, so picking season 2 mounts a new element that starts at 0; had
    // the old one been reused, it would still stand at 300.
    expect(harness.find(".series-tv-episodes").scrollTop).toBe(0);
    // The first tile has the same focus name in both seasons, so its text is what proves that the
    // focus is on season 2.
    expect(harness.focused?.textContent).toBe("S2E1");
  });

  it("closes the season dialog with Back and changes nothing", async () => {
    const { harness } = await openSeries();
    await harness.press("ArrowRight");
    await harness.press("Enter");
    await harness.waitFor(() => expect(harness.dialogs()).toHaveLength(1));
    await harness.press("Escape");
    await harness.waitFor(() => expect(harness.focusedName).toBe(DROPDOWN("1")));
    expect(harness.dialogs()).toEqual([]);
    // Escape was used up by the dialog: the series route is still on the stack, where the same key
    // without a dialog would have closed it.
    expect(harness.routeNames()).toEqual(["/", ROUTES.series]);
  });

  it("plays an episode, marks it, and follows the episode the player moved on to", async () => {
    const { harness, deps, store, service } = await openSeries();
    // The path is drop-down, then episodes 1, 2 and 3: entering the list takes the first ArrowDown
    // and each further one moves a tile.
    await harness.press("ArrowRight");
    await harness.press("ArrowDown");
    await harness.press("ArrowDown");
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvEpisodeTile S1E3");
    await harness.press("Enter");

    // Starting an episode is asynchronous, so the key press can return before the player has been
    // opened.
    await harness.waitFor(() => expect(deps.players).toHaveLength(1));
    expect(deps.players[0].argument).toEqual({
      url: `${TEST_SERIES_URL}103.mp4`,
      seriesId: "812",
      title: "S1E3",
    });
    // Both sides are parsed, so the order of the properties in the stored text does not matter.
    expect(JSON.parse(store.getString("seriesData") ?? "")).toEqual(
      JSON.parse(seriesDataOf("812", "103", "1", "3")),
    );
    expect(service.saves.map(([record, token]) => [record.stream_type, record.stream_id, token])).toEqual([
      ["series", "812", TEST_TOKEN],
    ]);
    // The player's promise is still pending here, so the mark and the label must have changed at
    // the start of playback and not at its end.
    expect(currentTiles(harness)).toEqual(["S1E3"]);
    expect(harness.find(".tv-button-label").textContent).toBe(resumeText("1", "3"));

    // The player went on to season 2's first episode before it closed.
    await store.saveString("seriesData", seriesDataOf("812", "201", "2", "1"));
    // Closing lets the model go on. The entry has to be in the store before this call, since the
    // screen is expected to show season 2 as a result of the closing.
    deps.players[0].close();
    await harness.waitFor(() => expect(currentTiles(harness)).toEqual(["S2E1"]));
    expect(harness.find(".tv-dropdown-label").textContent).toBe(seasonText("2"));
    expect(harness.find(".tv-button-label").textContent).toBe(resumeText("2", "1"));
    // The tile that had the focus has gone with its season: the focus stays in the episode list.
    expect(harness.focusedName).toBe(FIRST_EPISODE);
  });

  it("labels the resume button from the episode it plays when the saved one is no longer listed", async () => {
    // No season lists "905", so the choice falls back to the first episode, and the saved 9 and 5
    // must not reach the label: it names season 1, episode 1.
    const store = new MemoryStore({
      seriesUrl: TEST_SERIES_URL,
      seriesData: seriesDataOf("812", "905", "9", "5"),
    });
    const { harness, deps } = await openSeries(undefined, store);
    expect(harness.focusedName).toBe(RESUME("1", "1"));
    await harness.press("Enter");
    await harness.waitFor(() => expect(deps.players).toHaveLength(1));
    // The label and the stream have to agree: the button that says season 1, episode 1 also plays
    // id 101.
    expect(deps.players[0].argument.url).toBe(`${TEST_SERIES_URL}101.mp4`);
  });

  it("closes with Back", async () => {
    const { harness } = await openSeries();
    await harness.press("Escape");
    expect(harness.routeNames()).toEqual(["/"]);
  });
});
