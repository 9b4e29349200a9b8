// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StreamModel } from "../../../core/product/models";
import { ROUTES } from "../../../core/product/navigator/routes";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { english, startTranslations } from "../../shared/test/test_translations";
import {
  channelsNamed,
  FakeSearchService,
  type ListName,
  moviesNamed,
  searchTestDependencies,
  seriesNamed,
  TEST_BASE_URLS,
} from "../../tv/search/search_tv_test_support";
import { RESULT_PLACEHOLDER } from "./search_result_list";
import { SearchV2View } from "./search_v2_view";

let i18n: I18n;
/**
 * The open screen is held here, outside the tests, so that it is closed even when a test fails
 * halfway.
 */
let page: ScreenHarness | null = null;

beforeAll(async () => {
  ({ i18n } = await startTranslations());
});

afterEach(async () => {
  await page?.close();
  page = null;
  vi.restoreAllMocks();
});

const SERIES = seriesNamed(["Sports Saga", "The Long Road"]);
/**
 * The null name checks that a movie without a name neither breaks the search nor shows up in its
 * results.
 */
const MOVIES = moviesNamed(["The Sport Movie", "Night Train", null]);
const CHANNELS = channelsNamed(["Sport Arena", "Haber Sport", "News HD"]);

/**
 * Built like the section's own title, from two translations with a space between them.
 */
const LIVE_TITLE = `${english["titles.liveStream1"]} ${english["titles.liveStream2"]}`;
const SERIES_TITLE = english["titles.newSeries2"];
const MOVIES_TITLE = english["titles.newMovies2"];
const NO_ITEMS = english["player.noChannels"];

async function openSearch(service: FakeSearchService) {
  const deps = searchTestDependencies(service);
  // The view gets neither the list of opened targets nor the orientation, which its dependencies
  // do not include. The full object is still returned, so tests can read `deps.opened`.
  const { opened: _, landscape: __, ...given } = deps;
  page = await showScreen(i18n, ROUTES.search, () => <SearchV2View dependencies={given} />);
  return { harness: page, deps };
}

/** Answers the three lists in the order the screen asks for them; a list named in `failing` fails. */
async function answerLists(
  harness: ScreenHarness,
  service: FakeSearchService,
  lists: Partial<Record<ListName, readonly object[] | "fail">> = {},
) {
  const answers: [ListName, readonly object[] | "fail"][] = [
    ["SeriesGetList", lists.SeriesGetList ?? SERIES],
    ["MoviesGetList", lists.MoviesGetList ?? MOVIES],
    ["streamsGetList", lists.streamsGetList ?? CHANNELS],
  ];
  for (const [list, answer] of answers) {
    // The next list is asked for only after the one before has settled, so each answer waits for
    // its request. Answering all three at once would come too early for the second and third.
    await harness.waitFor(() => expect(service.asked.at(-1)).toBe(list));
    if (answer === "fail") service.fail(list);
    else service.answer(list, answer);
  }
  // After the last answer the names must still be indexed and the screen rendered, so the helper
  // waits for the screen to leave its loading state.
  await harness.waitFor(() => expect(harness.topScreen().dataset.searchState).not.toBe("loading"));
}

async function openLoadedSearch(lists: Parameters<typeof answerLists>[2] = {}) {
  const service = new FakeSearchService();
  const opened = await openSearch(service);
  await answerLists(opened.harness, service, lists);
  return { ...opened, service };
}

/**
 * Looked up anew at each use, because the field does not exist until a list with items is in.
 */
const field = (harness: ScreenHarness) => harness.find<HTMLInputElement>(".search-field input");

/**
 * The text replaces what the field held: "n" typed after "sport" is searched as "n", and an empty
 * text clears the field. The focus comes first because the harness is not told which element to
 * type into.
 */
async function typeQuery(harness: ScreenHarness, text: string): Promise<void> {
  field(harness).focus();
  await harness.type(text);
}

/** Each section's title with the names of its tiles. */
const shownSections = (harness: ScreenHarness) =>
  harness
    .findAll(".search-section")
    .map((section) => [
      section.querySelector(".search-section-title")?.textContent,
      [...section.querySelectorAll(".home-tile-name")].map((name) => name.textContent),
    ]);

describe("SearchV2View", () => {
  it("shows the loading image until a list is in, then the field; typing shows the results without a request", async () => {
    const service = new FakeSearchService();
    const { harness } = await openSearch(service);
    expect(harness.findAll('[role="progressbar"]')).toHaveLength(1);
    expect(harness.findAll(".search-field")).toEqual([]);
    expect(harness.find(".touch-search-title").textContent).toBe(english["search.searchTitle"]);

    await answerLists(harness, service);
    expect(harness.findAll('[role="progressbar"]')).toEqual([]);
    expect(field(harness).placeholder).toBe(english["search.searchButtonText"]);
    expect(shownSections(harness)).toEqual([]);

    // The spy is set after the lists are in, so it sees only what typing causes.
    const fetches = vi.spyOn(globalThis, "fetch");
    // A copy is needed: the service adds to its own array, and comparing that array with itself
    // would pass whatever typing had asked for.
    const asked = [...service.asked];
    for (const text of ["s", "sp", "spo", "spor", "sport"]) await typeQuery(harness, text);
    expect(shownSections(harness)).toEqual([
      [SERIES_TITLE, ["Sports Saga"]],
      [MOVIES_TITLE, ["The Sport Movie"]],
      [LIVE_TITLE, ["Sport Arena", "Haber Sport"]],
    ]);
    // The letter is found anywhere in a name, as in "The Long Road" and "Sport Arena", and not
    // only at the start of a word.
    await typeQuery(harness, "n");
    expect(shownSections(harness)).toEqual([
      [SERIES_TITLE, ["The Long Road"]],
      [MOVIES_TITLE, ["Night Train"]],
      [LIVE_TITLE, ["Sport Arena", "News HD"]],
    ]);
    expect(service.asked).toEqual(asked);
    expect(fetches).not.toHaveBeenCalled();
  });

  // "sport " leaves out "Sports Saga", where an "s" follows, and "Haber Sport", where the name
  // ends. " sport" needs a space before the word, so "Sport Arena" drops out instead.
  it.each([
    // The text is searched as typed: a space after the word is part of it.
    [
      "sport ",
      [
        [MOVIES_TITLE, ["The Sport Movie"]],
        [LIVE_TITLE, ["Sport Arena"]],
      ],
    ],
    [
      " sport",
      [
        [MOVIES_TITLE, ["The Sport Movie"]],
        [LIVE_TITLE, ["Haber Sport"]],
      ],
    ],
    ["SPORTS", [[SERIES_TITLE, ["Sports Saga"]]]],
  ])("the text %j shows %j", async (text, sections) => {
    const { harness } = await openLoadedSearch();
    await typeQuery(harness, text);
    // The field must show the text with its spaces, since that is also the text searched.
    expect(field(harness).value).toBe(text);
    expect(shownSections(harness)).toEqual(sections);
  });

  it("keeps the other lists when one fails to load", async () => {
    const { harness } = await openLoadedSearch({ MoviesGetList: "fail" });
    expect(harness.topScreen().dataset.searchState).toBe("active");
    await typeQuery(harness, "sport");
    expect(shownSections(harness)).toEqual([
      [SERIES_TITLE, ["Sports Saga"]],
      [LIVE_TITLE, ["Sport Arena", "Haber Sport"]],
    ]);
  });

  it("says when nothing is found; a cleared field empties the results and stays", async () => {
    const { harness } = await openLoadedSearch();
    await typeQuery(harness, "zzz");
    expect(shownSections(harness)).toEqual([]);
    expect(harness.find(".search-no-items").textContent).toBe(NO_ITEMS);
    await typeQuery(harness, "night");
    expect(harness.findAll(".search-no-items")).toEqual([]);
    await typeQuery(harness, "");
    expect(shownSections(harness)).toEqual([]);
    // An empty query has no results either, yet the message must not appear: it belongs to a text
    // that found nothing.
    expect(harness.findAll(".search-no-items")).toEqual([]);
    expect(field(harness).value).toBe("");
  });

  // `as const` keeps "fail" a literal type, which the lists' type asks for; as a plain string it
  // would not be accepted.
  it.each([
    ["fail", { SeriesGetList: "fail", MoviesGetList: "fail", streamsGetList: "fail" }],
    ["come back empty", { SeriesGetList: [], MoviesGetList: [], streamsGetList: [] }],
  ] as const)(
    "shows the no-items text, not an endless loading image, when all three lists %s",
    async (_what, lists) => {
      const { harness } = await openLoadedSearch(lists);
      expect(harness.topScreen().dataset.searchState).toBe("empty");
      expect(harness.find(".search-no-items").textContent).toBe(NO_ITEMS);
      expect(harness.findAll('[role="progressbar"]')).toEqual([]);
      // Without items there is nothing to search, so the field stays away along with the loading
      // image.
      expect(harness.findAll(".search-field")).toEqual([]);
    },
  );

  it("a tapped tile saves its record and opens the player or the series screen; a missing picture shows the placeholder", async () => {
    const { harness, deps, service } = await openLoadedSearch();
    await typeQuery(harness, "sport");
    // A function and not a fixed list, so each use reads the tiles as they are rendered at that
    // moment.
    const tiles = () => harness.findAll<HTMLButtonElement>(".search-result");
    // The tiles follow the order of the sections, so the clicks below on tiles 0, 1 and 2 hit the
    // series, the movie and the first channel.
    expect(tiles().map((tile) => tile.dataset.kind)).toEqual(["series", "movie", "live", "live"]);
    // The test items have no pictures; the placeholder comes after the frame that shows the tiles.
    await harness.waitFor(() =>
      expect(tiles().map((tile) => tile.querySelector("img")?.getAttribute("src"))).toEqual(
        tiles().map(() => RESULT_PLACEHOLDER),
      ),
    );

    await harness.click(tiles()[0]);
    await harness.click(tiles()[1]);
    await harness.click(tiles()[2]);
    expect(deps.opened).toEqual([
      { route: ROUTES.series, args: "500" },
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.movieUrl}1000.mkv`, title: "The Sport Movie" },
      },
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.liveUrl}1.ts`, categoryId: "100", title: "Sport Arena" },
      },
    ]);
    // The channel's "ts" is put in when the record is made, the movie keeps its own extension, and
    // a series has none.
    expect(service.saves.map(([record]) => [record.stream_type, record.container_extension])).toEqual([
      ["series", ""],
      ["movie", "mkv"],
      ["live", "ts"],
    ]);
  });

  it("shows a result's picture from the network, and the placeholder when it fails to load", async () => {
    // The test channels have no picture, so each is copied into a new model with only the icon's
    // address changed.
    const pictured = channelsNamed(["Sport Arena"]).map(
      (channel) => new StreamModel({ ...channel, stream_icon: "http://panel.test/sport.png" }),
    );
    const { harness } = await openLoadedSearch({ streamsGetList: pictured });
    await typeQuery(harness, "arena");
    const picture = () => harness.find<HTMLImageElement>(".search-result img");
    await harness.waitFor(() => expect(picture().getAttribute("src")).toBe("http://panel.test/sport.png"));
    // The event is sent by hand, inside `act`, so that any state change it causes is rendered
    // before the next check.
    await act(async () => {
      picture().dispatchEvent(new Event("error"));
    });
    expect(picture().getAttribute("src")).toBe(RESULT_PLACEHOLDER);
  });

  it("a tile given another result keeps its elements and gets the new result's picture", async () => {
    const pictured = channelsNamed(["Sport Arena", "Sport News"]).map(
      (channel, i) => new StreamModel({ ...channel, stream_icon: `http://panel.test/${i}.png` }),
    );
    const { harness } = await openLoadedSearch({ streamsGetList: pictured });
    // "sport a" and "sport n" each find exactly one channel, so the second result takes the place
    // of the first in the same tile.
    await typeQuery(harness, "sport a");
    // The tile and its picture are taken before the second text is typed; a tile built anew would
    // fail the identity check on the picture below.
    const [tile] = harness.findAll(".search-result");
    const picture = harness.find<HTMLImageElement>(".search-result img");
    await harness.waitFor(() => expect(picture.getAttribute("src")).toBe("http://panel.test/0.png"));

    await typeQuery(harness, "sport n");
    expect(harness.findAll(".search-result")).toEqual([tile]);
    expect(tile.querySelector(".home-tile-name")?.textContent).toBe("Sport News");
    expect(harness.find(".search-result img")).toBe(picture);
    // The picture of the result before is hidden until the new address comes.
    expect(picture.hasAttribute("data-pending")).toBe(true);
    await harness.waitFor(() => expect(picture.getAttribute("src")).toBe("http://panel.test/1.png"));
    expect(picture.hasAttribute("data-pending")).toBe(false);
  });

  it("gives the pictures of every tile a keystroke changed their addresses in one pass after the frame", async () => {
    // No name contains both words, so going from "alpha" to "beta" changes the picture of all
    // three tiles.
    const pictured = channelsNamed(["Alpha 1", "Alpha 2", "Alpha 3", "Beta 1", "Beta 2", "Beta 3"]).map(
      (channel, i) => new StreamModel({ ...channel, stream_icon: `http://panel.test/${i}.png` }),
    );
    const { harness } = await openLoadedSearch({ streamsGetList: pictured });
    const addresses = () =>
      harness.findAll(".search-result img").map((picture) => picture.getAttribute("src"));
    await typeQuery(harness, "alpha");
    // The first pictures must be in before the spy is set, or their frame could be counted with
    // that of the next keystroke.
    await harness.waitFor(() =>
      expect(addresses()).toEqual([0, 1, 2].map((i) => `http://panel.test/${i}.png`)),
    );

    // The spy only counts and still calls the real function, so the frame runs and the new
    // addresses arrive.
    const frames = vi.spyOn(window, "requestAnimationFrame");
    await typeQuery(harness, "beta");
    // One frame callback asked for by the keystroke, for its three changed tiles together.
    expect(frames).toHaveBeenCalledTimes(1);
    await harness.waitFor(() =>
      expect(addresses()).toEqual([3, 4, 5].map((i) => `http://panel.test/${i}.png`)),
    );
  });

  it("renders only the rows in view and one more, and the others as the list scrolls", async () => {
    // Eight is also the most matches a list gives, so "item" brings up every one of the 24 items.
    const many = (prefix: string) => Array.from({ length: 8 }, (_, i) => `${prefix} ${i + 1}`);
    const { harness } = await openLoadedSearch({
      SeriesGetList: seriesNamed(many("Item series")),
      MoviesGetList: moviesNamed(many("Item movie")),
      streamsGetList: channelsNamed(many("Item channel")),
    });
    await typeQuery(harness, "item");
    const list = harness.find(".search-results");
    const rowsShown = () =>
      harness
        .findAll(".search-section")
        .map((section) =>
          [...section.querySelectorAll<HTMLElement>(".search-section-row")].map((row) =>
            Number(row.dataset.sectionRow),
          ),
        );
    // The row count written on each section covers all its rows, rendered or not, while
    // `rowsShown` reads only the rows present in the page.
    const rowCounts = harness.findAll(".search-section-rows").map((rows) => Number(rows.dataset.rowCount));
    const allRows = rowCounts.map((count) => Array.from({ length: count }, (_, row) => row));
    // The window's 768 × 1024 (happy-dom's): 7 columns, so two rows a section, and not all of them in view.
    expect(rowCounts).toEqual([2, 2, 2]);
    expect(rowsShown()).not.toEqual(allRows);
    expect(rowsShown()[0]).toEqual([0, 1]);

    let top = 0;
    // A property on the element itself covers the built-in `scrollTop`, so the view reads exactly
    // the position set here. The setter lets the view write a position too.
    Object.defineProperty(list, "scrollTop", {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    // Scrolled to the end: 3 titles and 6 rows of 236 px, less the 768 px in view.
    top = 782;
    // Changing the variable fires no event, so the scroll event is sent by hand for the view to
    // read the new position.
    await act(async () => {
      list.dispatchEvent(new Event("scroll"));
    });
    expect(rowsShown()[2]).toEqual([0, 1]);
    // The first section's rows end at 44 + 2 × 236 = 516, which is 266 px above the scroll
    // position. That is more than the one extra row of 236 px, so none of them is rendered.
    expect(rowsShown()[0]).toEqual([]);
  });
});
