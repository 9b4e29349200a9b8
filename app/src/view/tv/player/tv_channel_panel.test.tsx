// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StreamCategoryModel, StreamModel } from "../../../core/product/models";
import { FakeClock } from "../../../core/product/player/fake_clock";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { createTestI18n, text } from "../../../test_support/screen_test_support";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { showTvChannelPanel, type TvChannelPanelProps } from "./tv_channel_panel";

/**
 * Drives the channel panel with key presses on a harness page and reads the rendered tiles and the
 * focused node back. The tests open it through openPanel, which records the categories fetched and
 * hands in a FakeClock, so the rest time before a category loads passes when a test advances it.
 * The lists come from CATEGORIES and CHANNELS; a test can swap single catalogue methods to imitate
 * lists that fail, are missing or stay pending. The page is kept in a variable shared by the
 * tests, so it is closed after each test before the next one opens its own.
 */
let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

// Runs after a failed test too. The reset to null keeps a page from being closed a second time
// after a test that opened none.
afterEach(async () => {
  await page?.close();
  page = null;
});

const channel = (id: string, name: string) => new StreamModel({ stream_id: id, name, category_id: "" });
/**
 * Ids and names count up together: channels(100, 30, "Sport") gives ids "100" to "129", named
 * "Sport 100" to "Sport 129".
 */
const channels = (from: number, count: number, name = "Channel") =>
  Array.from({ length: count }, (_, i) => channel(String(from + i), `${name} ${from + i}`));

const CATEGORIES = [
  new StreamCategoryModel({ category_id: "10", category_name: "News" }),
  new StreamCategoryModel({ category_id: "11", category_name: "Sports" }),
  new StreamCategoryModel({ category_id: "12", category_name: "Empty" }),
  new StreamCategoryModel({ category_id: "13", category_name: "Music" }),
  new StreamCategoryModel({ category_id: "14", category_name: "Big" }),
];

/**
 * Keyed by category id. Category 12 has a list that is empty, whereas an id absent from this
 * record is answered with null by the fake catalogue. Category 14 holds ids 10001 to 20000.
 */
const CHANNELS: Record<string, readonly StreamModel[]> = {
  "10": [channel("1", "One"), channel("2", "Two"), channel("3", "Three")],
  "11": channels(100, 30, "Sport"),
  "12": [],
  "13": channels(200, 5, "Song"),
  "14": channels(10_001, 10_000),
};

interface Opened {
  readonly page: ScreenHarness;
  readonly clock: FakeClock;
  /** The categories whose channels were fetched, in order. */
  readonly fetched: string[];
  readonly selected: ReturnType<typeof vi.fn>;
  readonly closed: Promise<unknown>;
}

async function openPanel(
  props: Pick<TvChannelPanelProps, "currentStreamId" | "categoryId">,
  catalogue: Partial<PlayerCatalogue> = {},
): Promise<Opened> {
  const clock = new FakeClock();
  const fetched: string[] = [];
  // The overrides are spread last, so a test replaces one method and keeps the others. A replaced
  // `channels` would no longer record into `fetched`.
  const lists: PlayerCatalogue = {
    categories: async () => CATEGORIES,
    // The id is recorded before the answer is looked up, so a fetch of an empty or unknown
    // category counts as well.
    channels: async (id) => {
      fetched.push(id);
      return CHANNELS[id] ?? null;
    },
    episodes: async () => [],
    ...catalogue,
  };
  page = await ScreenHarness.open(i18n, {});
  const shown = page;
  // Holds a settled promise until the callback below stores the panel's own. That one completes
  // when the panel closes, so it is returned to the test and not awaited here.
  let closed: Promise<unknown> = Promise.resolve();
  // The route is gone by the time the choice is told.
  const selected = vi.fn(() => expect(shown.navigator.length).toBe(1));
  await page.navigate((navigator) => {
    closed = showTvChannelPanel(
      navigator,
      { ...props, onChannelSelected: selected, catalogue: lists, clock },
      "Channels",
    );
  });
  await page.settle();
  return { page, clock, fetched, selected, closed };
}

/** The labels of the channel tiles rendered in the right pane. */
const channelLabels = (shown: ScreenHarness) =>
  shown.findAll(".tv-panel-frame-right .tv-panel-tile-label").map((label) => label.textContent);

/**
 * Gives null when nothing is focused or the focused element has no tile label, so a lost focus
 * shows as a mismatch and not as a thrown error.
 */
const focusedLabel = (shown: ScreenHarness) =>
  shown.focused?.querySelector(".tv-panel-tile-label")?.textContent ?? null;

describe("TvChannelPanel", () => {
  it("opens on the playing channel, its category selected, having loaded that category alone", async () => {
    const { page, fetched } = await openPanel({ currentStreamId: "120", categoryId: "11" });

    // The focus starts on the category tile and moves to the channel after the category's list has
    // loaded, hence the wait.
    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));
    expect(focusedLabel(page)).toBe("Sport 120");
    expect(page.focused?.dataset.active).toBe("true");
    expect(page.find(".tv-panel-frame-title").textContent).toBe(text("player.channels").toUpperCase());
    expect(page.find('.tv-panel-frame-left [data-selected="true"]').textContent).toBe("Sports");
    // The clock has not moved, so this one fetch comes from the opening itself and not from the
    // timer that focusing a category starts.
    expect(fetched).toEqual(["11"]);
  });

  it("stays on the selected category when the playing channel is not in it", async () => {
    const { page } = await openPanel({ currentStreamId: "1", categoryId: "11" });

    // The jump to the playing channel is decided after the load. Checking the focus before the
    // channels show would prove nothing. Channel 1 belongs to category 10, so the search in
    // category 11 finds no index and the focus stays on the category tile.
    await page.waitFor(() => expect(channelLabels(page)).toContain("Sport 100"));
    expect(page.focusedName).toBe("TvPanelTile Sports");
  });

  it("selects the first category when the player has none", async () => {
    // With a null category the panel falls back to the first one listed, 10, and finds channel 2
    // there.
    const { page, fetched } = await openPanel({ currentStreamId: "2", categoryId: null });

    await page.waitFor(() => expect(focusedLabel(page)).toBe("Two"));
    expect(fetched).toEqual(["10"]);
  });

  it("loads only the category the focus rests on for 350 ms", async () => {
    const { page, clock, fetched } = await openPanel({ currentStreamId: "1", categoryId: "10" });
    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));

    await page.press("ArrowLeft");
    expect(page.focusedName).toBe("TvPanelTile News");
    // Goes from News over Sports and Empty to Music. That is 3 × 349 = 1047 ms in all, yet no
    // category has had 350 ms of rest, because each newly focused tile starts the shared timer
    // again.
    for (const _ of [1, 2, 3]) {
      await page.press("ArrowDown");
      await act(async () => clock.advance(349));
    }
    expect(page.focusedName).toBe("TvPanelTile Music");
    // Selected at once; its channels are not loaded yet.
    expect(page.find('.tv-panel-frame-left [data-selected="true"]').textContent).toBe("Music");
    // Music is neither loaded nor marked as loading at this point, so the pane shows the message
    // and not a spinner.
    expect(page.find(".tv-panel-frame-right").textContent).toBe(text("player.noChannels"));
    expect(fetched).toEqual(["10"]);

    // This millisecond completes the 350 since the last move. The timer holds just its latest
    // target, so 13 is fetched while 11 and 12 are passed over.
    await act(async () => clock.advance(1));
    await page.waitFor(() => expect(channelLabels(page)).toContain("Song 200"));
    expect(fetched).toEqual(["10", "13"]);
  });

  it("moves between the panes with Left and Right, back to the channel focused last", async () => {
    const { page, clock } = await openPanel({ currentStreamId: "1", categoryId: "10" });
    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));
    await page.press("ArrowDown");
    expect(focusedLabel(page)).toBe("Two");

    await page.press("ArrowLeft");
    expect(page.focusedName).toBe("TvPanelTile News");
    // The channel list of category 10 remembers index 1, so Right returns to Two and does not
    // start again at One.
    await page.press("ArrowRight");
    expect(focusedLabel(page)).toBe("Two");

    // Right from a category without channels is consumed, and the focus stays.
    await page.press("ArrowLeft");
    await page.press("ArrowDown");
    await page.press("ArrowDown");
    // Lets category 12 load, so that its list is known to be empty. The key handler treats a list
    // not yet loaded the same way, as having length 0.
    await act(async () => clock.advance(350));
    await page.settle();
    expect(page.focusedName).toBe("TvPanelTile Empty");
    const right = await page.press("ArrowRight");
    expect(right.defaultPrevented).toBe(true);
    expect(page.focusedName).toBe("TvPanelTile Empty");
  });

  it("closes, then hands over the channel chosen and the selected category", async () => {
    const { page, selected, closed } = await openPanel({ currentStreamId: "1", categoryId: "10" });
    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));
    await page.press("ArrowDown");

    // Enter activates the focused tile: the panel removes its route first and then calls
    // `selected`, whose body checks the number of routes left.
    await page.press("Enter");

    expect(selected).toHaveBeenCalledTimes(1);
    // Two is at index 1 of category 10. The id passed along is that of the category selected in
    // the panel.
    expect(selected.mock.calls[0]).toEqual([CHANNELS["10"][1], "10"]);
    await expect(closed).resolves.toBeUndefined();
  });

  it("closes on Back without a choice", async () => {
    const { page, selected } = await openPanel({ currentStreamId: "1", categoryId: "10" });
    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));

    await page.press("Escape");

    // What remains is the route beneath the panel.
    expect(page.navigator.length).toBe(1);
    expect(selected).not.toHaveBeenCalled();
  });

  it("renders a bounded part of a category of 10 000 channels and jumps to the playing one", async () => {
    // Ids start at 10001, so channel 19000 is at index 8999. Its tile is far outside the first
    // rows and has to be scrolled to before it can take the focus.
    const { page } = await openPanel({ currentStreamId: "19000", categoryId: "14" });

    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));
    expect(focusedLabel(page)).toBe("Channel 19000");
    const rendered = channelLabels(page);
    // The limit is a loose one, not the exact number of rows. It is there to catch a list that
    // renders tiles for the whole category.
    expect(rendered.length).toBeLessThan(60);

    // On by index from there.
    await page.press("ArrowDown");
    expect(focusedLabel(page)).toBe("Channel 19001");
  });

  it("shows that there are no channels when the categories fail, and loads none", async () => {
    const { page, fetched } = await openPanel(
      { currentStreamId: "1", categoryId: "10" },
      { categories: async () => Promise.reject(new Error("offline")) },
    );

    // When the categories fail, the panel selects nothing. That is why not even category 10, named
    // in the props, is fetched.
    await page.waitFor(() =>
      expect(page.find(".tv-panel-frame-left").textContent).toBe(text("player.noChannels")),
    );
    expect(page.find(".tv-panel-frame-right").textContent).toBe(text("player.noChannels"));
    expect(fetched).toEqual([]);
  });

  it("without categories still shows the player's category", async () => {
    const { page } = await openPanel(
      { currentStreamId: "2", categoryId: "10" },
      { categories: async () => null },
    );

    // An answer of null is not handled like a rejection: the opening goes on with the category
    // from the props and loads its three channels, while the left pane has no tiles to show.
    await page.waitFor(() => expect(channelLabels(page)).toEqual(["One", "Two", "Three"]));
    expect(page.find(".tv-panel-frame-left").textContent).toBe(text("player.noChannels"));
  });

  it("shows a spinner while the categories load", async () => {
    // The promise below puts its resolver here, which lets the test decide when the categories
    // arrive. The empty function fills the variable until then.
    let answer: (categories: readonly StreamCategoryModel[]) => void = () => {};
    const { page } = await openPanel(
      { currentStreamId: "1", categoryId: "10" },
      { categories: () => new Promise((resolve) => (answer = resolve)) },
    );
    expect(page.findAll(".tv-panel-frame-left .tv-panel-spinner")).toHaveLength(1);

    // Wrapped in act so that the state updates caused by the answer are applied before the focus
    // is checked.
    await act(async () => answer(CATEGORIES));
    await page.waitFor(() => expect(page.focusedName).toBe("tvPanelActive"));
  });
});
