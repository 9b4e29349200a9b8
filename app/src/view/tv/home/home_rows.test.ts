import { describe, expect, it } from "vitest";
import { KeepWatchingData } from "../../../core/product/models";
import {
  cacheKey,
  categoryIdNumber,
  HOME_TAB,
  homeCategoryOf,
  LIVE_TAB,
  MOVIES_TAB,
  SERIES_TAB,
} from "./home_categories";
import { categoryRows, homeRows, ROW_CARD_LIMIT, rowsOf } from "./home_rows";
import { type HomeTvState, INITIAL_HOME_TV_STATE, showsChipBar } from "./home_tv_state";
import { channels, movies, seriesList } from "./home_tv_test_support";
import { liveCard, movieCard } from "./tv_cards";

const state = (change: Partial<HomeTvState>): HomeTvState => ({ ...INITIAL_HOME_TV_STATE, ...change });

const saved = (count: number) =>
  Array.from({ length: count }, (_, i) => new KeepWatchingData({ name: `Saved ${i}`, stream_type: "live" }));

const full = state({
  keepWatching: saved(2),
  liveChannels: channels(3),
  newMovies: movies(45),
  newSeries: seriesList(1),
});

describe("the home tab's rows", () => {
  it("are keep watching, live channels, new movies and new series, titled by two keys each", () => {
    expect(homeRows(full).map((row) => row.title)).toEqual([
      { keys: ["titles.keepWatching1", "titles.keepWatching2"] },
      { keys: ["titles.liveStream1", "titles.liveStream2"] },
      { keys: ["titles.newMovies1", "titles.newMovies2"] },
      { keys: ["titles.newSeries1", "titles.newSeries2"] },
    ]);
  });

  it("start with live channels when the keep-watching list is empty", () => {
    const rows = homeRows({ ...full, keepWatching: [] });
    expect(rows).toHaveLength(3);
    expect(rows[0].title).toEqual({ keys: ["titles.liveStream1", "titles.liveStream2"] });
    expect(rows[0].cards.map((card) => card.title)).toEqual(["Channel 1", "Channel 2", "Channel 3"]);
  });

  it("leave out every row whose list is empty", () => {
    expect(homeRows(state({ newSeries: seriesList(2) })).map((row) => row.title)).toEqual([
      { keys: ["titles.newSeries1", "titles.newSeries2"] },
    ]);
    expect(homeRows(INITIAL_HOME_TV_STATE)).toEqual([]);
  });

  it("give the catalogue rows a see-all card that selects their tab, however few cards they hold", () => {
    expect(homeRows(full).map((row) => row.seeAll)).toEqual([
      null,
      { kind: "selectTab", tab: LIVE_TAB },
      { kind: "selectTab", tab: MOVIES_TAB },
      { kind: "selectTab", tab: SERIES_TAB },
    ]);
  });

  it("show the first 30 cards of a longer list", () => {
    const movieRow = homeRows(full)[2];
    expect(movieRow.cards).toHaveLength(ROW_CARD_LIMIT);
    expect(movieRow.cards[0].title).toBe("Movie 1");
    expect(movieRow.cards.at(-1)?.title).toBe("Movie 30");
    expect(movieRow.loading).toBe(false);
  });

  it("show keep-watching records as keep-watching cards", () => {
    expect(homeRows(full)[0].cards.map((card) => [card.kind, card.title])).toEqual([
      ["keepWatching", "Saved 0"],
      ["keepWatching", "Saved 1"],
    ]);
  });
});

describe("a category tab's rows", () => {
  const movieCategories = [
    { id: "1", name: "Waiting" },
    { id: "2", name: "Empty" },
    { id: "3", name: "Thirty" },
    { id: "4", name: "Thirty-one" },
  ];
  const thirty = movies(30).map(movieCard);
  const thirtyOne = movies(31).map(movieCard);
  const tabState = state({
    selectedTab: MOVIES_TAB,
    movieCategories,
    rowCache: new Map([
      [cacheKey(MOVIES_TAB, "2"), []],
      [cacheKey(MOVIES_TAB, "3"), thirty],
      [cacheKey(MOVIES_TAB, "4"), thirtyOne],
      // Another tab's entry for the same id is not this tab's row.
      [cacheKey(LIVE_TAB, "1"), channels(2).map(liveCard)],
    ]),
  });

  it.each([
    { row: 0, name: "not loaded: loading, no cards, no see-all", loading: true, cards: 0, seeAll: false },
    { row: 1, name: "loaded empty: not loading, no cards", loading: false, cards: 0, seeAll: false },
    { row: 2, name: "30 cards: no see-all card", loading: false, cards: 30, seeAll: false },
    { row: 3, name: "31 cards: 30 shown and a see-all card", loading: false, cards: 30, seeAll: true },
  ])("a category $name", ({ row, loading, cards, seeAll }) => {
    const shown = categoryRows(tabState, MOVIES_TAB)[row];
    expect(shown.title).toEqual({ text: movieCategories[row].name });
    expect({ loading: shown.loading, cards: shown.cards.length, seeAll: shown.seeAll !== null }).toEqual({
      loading,
      cards,
      seeAll,
    });
  });

  it("opens the grid with the category's name and every card from its see-all card", () => {
    expect(categoryRows(tabState, MOVIES_TAB)[3].seeAll).toEqual({
      kind: "categoryGrid",
      grid: { title: "Thirty-one", cards: thirtyOne },
    });
  });

  it("follow the categories in the order delivered, one row each", () => {
    expect(rowsOf(tabState).map((row) => row.title)).toEqual(movieCategories.map((c) => ({ text: c.name })));
    expect(rowsOf({ ...tabState, selectedTab: SERIES_TAB })).toEqual([]);
    expect(rowsOf({ ...full, selectedTab: HOME_TAB })).toHaveLength(4);
  });

  it("come with a chip bar only on a category tab that has categories", () => {
    expect(showsChipBar(tabState)).toBe(true);
    expect(showsChipBar({ ...tabState, selectedTab: SERIES_TAB })).toBe(false);
    expect(showsChipBar({ ...tabState, selectedTab: HOME_TAB })).toBe(false);
  });
});

describe("categories", () => {
  it("key a row by tab and category id", () => {
    expect(cacheKey(MOVIES_TAB, "17")).toBe("2:17");
  });

  it("read a missing id or name as an empty text", () => {
    expect(homeCategoryOf({ category_id: null, category_name: null })).toEqual({ id: "", name: "" });
    expect(homeCategoryOf({ category_id: "5", category_name: "Sport" })).toEqual({ id: "5", name: "Sport" });
  });

  it.each([
    ["17", 17],
    ["0", 0],
    [" 8 ", 8],
    ["-3", -3],
    ["+4", 4],
    ["abc", 0],
    ["", 0],
    ["1.5", 0],
    ["12a", 0],
    ["0x10", 0],
    ["1e3", 0],
    ["99999999999999999999", 0],
  ])("read the id %j as the number %d", (id, number) => {
    expect(categoryIdNumber(id)).toBe(number);
  });
});
