// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StreamCategoryModel, StreamModel } from "../../../core/product/models";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { createTestI18n, text } from "../../../test_support/screen_test_support";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { showLiveChannelPanel } from "./live_channel_panel";

let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

const CATEGORIES = [
  new StreamCategoryModel({ category_id: "10", category_name: "News" }),
  new StreamCategoryModel({ category_id: "11", category_name: "Sports" }),
];
/**
 * Keyed by the category ids above. The last channel has no stream id, which makes it a row that is
 * listed but cannot be chosen.
 */
const CHANNELS: Record<string, StreamModel[]> = {
  "10": [new StreamModel({ stream_id: "1", name: "One" }), new StreamModel({ stream_id: "2", name: "Two" })],
  "11": [new StreamModel({ stream_id: "3", name: "Three" }), new StreamModel({ name: "No id" })],
};

async function openSheet(
  categoryId: string | null,
  categories: PlayerCatalogue["categories"] = async () => CATEGORIES,
) {
  // Records every channel request in order, so a group loaded twice would appear twice.
  const fetched: string[] = [];
  const catalogue: PlayerCatalogue = {
    categories,
    channels: async (id) => {
      fetched.push(id);
      return CHANNELS[id] ?? null;
    },
    episodes: async () => [],
  };
  page = await ScreenHarness.open(i18n, {});
  const shown = page;
  // The check runs at the moment of the call: a length of 1 means that only the page beneath is
  // left, so the sheet must have closed before the channel is handed over.
  const selected = vi.fn(() => expect(shown.navigator.length).toBe(1));
  await page.navigate((navigator) =>
    showLiveChannelPanel(
      navigator,
      { currentStreamId: "2", categoryId, onChannelSelected: selected, catalogue },
      "Channels",
    ),
  );
  await page.settle();
  return { page, fetched, selected };
}

const rows = (shown: ScreenHarness) =>
  shown.findAll<HTMLButtonElement>(".player-sheet-row").map((row) => row.textContent);

const header = (shown: ScreenHarness, label: string) => {
  const found = shown.findAll(".player-sheet-group").find((group) => group.textContent === label);
  if (!found) throw new Error(`no group ${label}`);
  return found;
};

describe("LiveChannelPanel", () => {
  it("opens with the player's category open, the playing channel marked", async () => {
    const { page, fetched } = await openSheet("10");

    await page.waitFor(() => expect(rows(page)).toEqual(["One", "Two"]));
    expect(page.find(".player-sheet-title").textContent).toBe(text("player.channels"));
    // openSheet passes "2" as the playing stream, which is the id of "Two".
    expect(page.find('.player-sheet-row[aria-current="true"]').textContent).toBe("Two");
    expect(header(page, "News").getAttribute("aria-expanded")).toBe("true");
    expect(fetched).toEqual(["10"]);
  });

  it("opens one group at a time, loading each once", async () => {
    const { page, fetched } = await openSheet(null);
    // Without a category from the player no group opens by itself, so the first request comes from
    // the click on Sports.
    expect(rows(page)).toEqual([]);

    await page.click(header(page, "Sports"));
    await page.waitFor(() => expect(rows(page)).toEqual(["Three", "No id"]));
    await page.click(header(page, "News"));
    await page.waitFor(() => expect(rows(page)).toEqual(["One", "Two"]));
    await page.click(header(page, "Sports"));
    await page.waitFor(() => expect(rows(page)).toEqual(["Three", "No id"]));
    // Sports is open at this point, so this click folds it instead of loading it.
    await page.click(header(page, "Sports"));

    expect(rows(page)).toEqual([]);
    // Sports was opened twice but requested once: its second opening used the channels already
    // loaded.
    expect(fetched).toEqual(["11", "10"]);
  });

  it("closes, then hands over the channel tapped and its group's category; a channel without id does nothing", async () => {
    const { page, selected } = await openSheet("11");
    await page.waitFor(() => expect(rows(page)).toEqual(["Three", "No id"]));

    // The channel without id is tapped first, while the sheet is still open. The panel returns
    // before closing, so the navigator keeps both routes, the page and the sheet; tapping "Three"
    // afterwards does close it.
    await page.click(page.findAll(".player-sheet-row")[1]);
    expect(selected).not.toHaveBeenCalled();
    expect(page.navigator.length).toBe(2);

    await page.click(page.findAll(".player-sheet-row")[0]);
    expect(selected.mock.calls).toEqual([[CHANNELS["11"][0], "11"]]);
  });

  it("closes with its close button", async () => {
    const { page, selected } = await openSheet("10");

    await page.click(page.find('.player-sheet-close[data-action="close"]'));

    expect(page.navigator.length).toBe(1);
    expect(selected).not.toHaveBeenCalled();
  });

  it("says there are no channels when the categories fail", async () => {
    // The rejection has to end the loading state with an empty category list. The panel shows this
    // message only then; while loading it would show the spinner. The player's category "10" is
    // passed as well, yet no group is there to open.
    const { page } = await openSheet("10", async () => Promise.reject(new Error("offline")));

    await page.waitFor(() =>
      expect(page.find(".player-sheet-body").textContent).toBe(text("player.noChannels")),
    );
  });
});
