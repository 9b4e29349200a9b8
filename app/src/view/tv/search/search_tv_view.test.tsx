// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { type ComponentProps, memo } from "react";
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { ROUTES } from "../../../core/product/navigator/routes";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { createTestI18n } from "../welcome/tv_test_system";
import { TV_ROW_CARD_STEP } from "../widgets/tv_row";
import type { SearchTvDependencies } from "./search_tv_model";
import { SearchRowMaker } from "./search_tv_rows";
import {
  channelsNamed,
  FakeSearchService,
  moviesNamed,
  searchTestDependencies,
  seriesNamed,
  TEST_BASE_URLS,
} from "./search_tv_test_support";
import { SearchTvView } from "./search_tv_view";

/** The renders of the result rows and cards since the test last emptied it: each row's or card's title. */
const renders = vi.hoisted(() => ({ rows: [] as string[], cards: [] as string[] }));

// The rows and cards as they are, each render of them noted.
vi.mock("../widgets/tv_row", async (importOriginal) => {
  const real = await importOriginal<typeof import("../widgets/tv_row")>();
  const TvRow = memo(function CountedRow(props: ComponentProps<typeof real.TvRow>) {
    renders.rows.push(props.title);
    return <real.TvRow {...props} />;
  });
  return { ...real, TvRow };
});
vi.mock("../widgets/tv_focus_card", async (importOriginal) => {
  const real = await importOriginal<typeof import("../widgets/tv_focus_card")>();
  const TvFocusCard = memo(function CountedCard(props: ComponentProps<typeof real.TvFocusCard>) {
    renders.cards.push(props.title);
    return <real.TvFocusCard {...props} />;
  });
  return { ...real, TvFocusCard };
});

let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

const CHANNELS = channelsNamed(["Sport Arena", "Haber Sport", "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", "News HD"]);
const MOVIES = moviesNamed(["The Sport Movie", "Night Train"]);
const SERIES = seriesNamed(["Sports Saga"]);

const FIELD = "TvTextField outer";

/** The search with the fake service; `onNavigator` leaves the opening of screens to the app's navigator. */
async function openSearch(service: FakeSearchService, { onNavigator = false } = {}) {
  const deps = searchTestDependencies(service);
  const { opened: _, landscape: __, openScreen, ...given } = deps;
  const parts: Partial<SearchTvDependencies> = onNavigator ? given : { ...given, openScreen };
  page = await showScreen(i18n, ROUTES.search, () => <SearchTvView dependencies={parts} />);
  return { harness: page, deps };
}

async function openLoadedSearch(options: { onNavigator?: boolean } = {}) {
  const service = new FakeSearchService();
  const opened = await openSearch(service, options);
  service.answer("streamsGetList", CHANNELS);
  service.answer("MoviesGetList", MOVIES);
  service.answer("SeriesGetList", SERIES);
  await opened.harness.waitFor(() => expect(opened.harness.topScreen().dataset.searchState).toBe("active"));
  return { ...opened, service };
}

/** Select on the field, the text typed, then Down: the typing ends and the focus stays on the field. */
async function typeQuery(harness: ScreenHarness, text: string): Promise<void> {
  expect(harness.focusedName).toBe(FIELD);
  await harness.press("Enter");
  expect(harness.focused?.tagName).toBe("INPUT");
  await harness.type(text);
  await harness.press("ArrowDown");
  expect(harness.focusedName).toBe(FIELD);
}

const rowTitles = (harness: ScreenHarness) =>
  harness.findAll(".tv-row-title").map((title) => title.textContent);
const cardLabels = (harness: ScreenHarness) =>
  harness
    .findAll(".tv-row")
    .map((row) => [...row.querySelectorAll(".tv-card")].map((card) => card.getAttribute("aria-label")));
const message = (harness: ScreenHarness) => harness.find(".search-tv-message").textContent;

describe("SearchTvView", () => {
  it("shows the progress indicator until the lists are in, with the focus on the field", async () => {
    const service = new FakeSearchService();
    const { harness } = await openSearch(service);
    expect(harness.findAll('[role="progressbar"]')).toHaveLength(1);
    expect(harness.focusedName).toBe(FIELD);
    expect(service.asked).toEqual(["streamsGetList", "MoviesGetList", "SeriesGetList"]);

    service.answer("streamsGetList", CHANNELS);
    service.fail("MoviesGetList");
    service.answer("SeriesGetList", SERIES);
    await harness.waitFor(() => expect(harness.findAll('[role="progressbar"]')).toEqual([]));
    expect(message(harness)).toBe("Search channels, movies and series");
  });

  it("shows the results of every typed character, in rows of channels, movies and series", async () => {
    const { harness } = await openLoadedSearch();
    await harness.press("Enter");
    await harness.type("sport");
    expect(rowTitles(harness)).toEqual(["LIVE TV", "MOVIES", "SERIES"]);
    expect(cardLabels(harness)).toEqual([
      ["Sport Arena", "Haber Sport"],
      ["The Sport Movie"],
      ["Sports Saga"],
    ]);

    await harness.type("sport a");
    expect(rowTitles(harness)).toEqual(["LIVE TV"]);
    await harness.type("sport ax");
    expect(message(harness)).toBe("No content available");
    await harness.type("   ");
    expect(message(harness)).toBe("Search channels, movies and series");
  });

  it("renders no row again for a character that finds the same results", async () => {
    const { harness } = await openLoadedSearch();
    const rowsMade = vi.spyOn(SearchRowMaker.prototype, "rowsOf");
    onTestFinished(() => rowsMade.mockRestore());
    await harness.press("Enter");
    await harness.type("spor");
    const cards = harness.findAll(".tv-card");
    const made = rowsMade.mock.calls.length;
    expect(made).toBeGreaterThan(0);

    await harness.type("sport");
    expect(rowsMade.mock.calls.length).toBe(made);
    expect(harness.findAll(".tv-card")).toEqual(cards);
    await harness.type("sports");
    expect(rowsMade.mock.calls.length).toBeGreaterThan(made);
    expect(cardLabels(harness)).toEqual([["Sports Saga"]]);
  });

  it("gives the cards in place other items when a character changes the results", async () => {
    const service = new FakeSearchService();
    const { harness } = await openSearch(service);
    const names = (word: string) => Array.from({ length: 20 }, (_, i) => `${word} ${i}`);
    service.answer("streamsGetList", channelsNamed([...names("Sport"), ...names("Sports")]));
    service.answer("MoviesGetList", []);
    service.answer("SeriesGetList", []);
    await harness.waitFor(() => expect(harness.topScreen().dataset.searchState).toBe("active"));
    await harness.press("Enter");
    await harness.type("sport");
    const cards = harness.findAll(".tv-card");
    const pictures = harness.findAll(".tv-image");
    expect(cards.length).toBeGreaterThan(1);
    expect(cards[1].getAttribute("aria-label")).toBe("Sport 1");

    await harness.type("sports");
    const after = harness.findAll(".tv-card");
    expect(after.map((card) => card.getAttribute("aria-label"))).toEqual(
      names("Sports").slice(0, cards.length),
    );
    expect(after.every((card, i) => card === cards[i])).toBe(true);
    expect(harness.findAll(".tv-image").every((picture, i) => picture === pictures[i])).toBe(true);
  });

  it("renders only the cards given another item for a character that keeps the rows and their sizes", async () => {
    const service = new FakeSearchService();
    const { harness } = await openSearch(service);
    // "spor" finds Sport 0, Sporx 0, Sport 1, Sporx 1…; "sport" finds Sport 0 to Sport 19: the first card
    // keeps its item, the others get other ones, and the row keeps its 20 cards.
    const names = Array.from({ length: 20 }, (_, i) => [`Sport ${i}`, `Sporx ${i}`]).flat();
    service.answer("streamsGetList", channelsNamed(names));
    service.answer("MoviesGetList", moviesNamed(["Sport Movie"]));
    service.answer("SeriesGetList", []);
    await harness.waitFor(() => expect(harness.topScreen().dataset.searchState).toBe("active"));
    await harness.press("Enter");
    await harness.type("spor");
    const before = cardLabels(harness);
    expect(before[0].slice(0, 3)).toEqual(["Sport 0", "Sporx 0", "Sport 1"]);
    renders.rows = [];
    renders.cards = [];

    await harness.type("sport");
    const after = cardLabels(harness);
    expect(after[0].slice(0, 3)).toEqual(["Sport 0", "Sport 1", "Sport 2"]);
    expect(after[1]).toEqual(["Sport Movie"]);
    const changed = after[0].filter((label, i) => label !== before[0][i]);
    expect(changed.length).toBe(after[0].length - 1);
    expect(renders.rows).toEqual([]);
    expect(new Set(renders.cards)).toEqual(new Set(changed));
  });

  it("finds a name in small capitals by its own letters; its card shows plain letters", async () => {
    const { harness } = await openLoadedSearch();
    await typeQuery(harness, "news");
    expect(cardLabels(harness)).toEqual([["News HD"]]);
    await harness.press("Enter");
    await harness.type("ɴᴇᴡs");
    expect(cardLabels(harness)).toEqual([["DEMO NEWs HD"]]);
  });

  it("goes Down from the field into the rows, Down row by row, and Up from the first row back to the field", async () => {
    const { harness } = await openLoadedSearch();
    await typeQuery(harness, "sport");

    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvFocusCard Sport Arena");
    await harness.press("ArrowRight");
    expect(harness.focusedName).toBe("TvFocusCard Haber Sport");
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvFocusCard The Sport Movie");
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvFocusCard Sports Saga");
    // The last row: Down leaves the focus where it is.
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe("TvFocusCard Sports Saga");

    await harness.press("ArrowUp");
    await harness.press("ArrowUp");
    // Row 0 gives the focus back to the card it had.
    expect(harness.focusedName).toBe("TvFocusCard Haber Sport");
    await harness.press("ArrowUp");
    expect(harness.focusedName).toBe(FIELD);
    await harness.press("ArrowUp");
    expect(harness.focusedName).toBe(FIELD);
  });

  it("builds the result cards in view only, and Right still reaches the last result", async () => {
    const inView = 5;
    const happyDOM = (window as unknown as { happyDOM: { setViewport(size: { width: number }): void } })
      .happyDOM;
    const width = window.innerWidth;
    happyDOM.setViewport({ width: inView * TV_ROW_CARD_STEP });
    onTestFinished(() => happyDOM.setViewport({ width }));
    const service = new FakeSearchService();
    const { harness } = await openSearch(service);
    service.answer("streamsGetList", channelsNamed(Array.from({ length: 30 }, (_, i) => `Sport ${i}`)));
    service.answer("MoviesGetList", []);
    service.answer("SeriesGetList", []);
    await harness.waitFor(() => expect(harness.topScreen().dataset.searchState).toBe("active"));
    await typeQuery(harness, "sport");
    expect(cardLabels(harness)).toEqual([["Sport 0", "Sport 1", "Sport 2", "Sport 3", "Sport 4"]]);

    await harness.press("ArrowDown");
    for (let i = 0; i < 19; i++) await harness.press("ArrowRight");
    // The first 20 matches of the list, the last of them focused.
    expect(harness.focusedName).toBe("TvFocusCard Sport 19");
    await harness.press("ArrowRight");
    expect(harness.focusedName).toBe("TvFocusCard Sport 19");
  });

  it("scrolls to the top when Down enters the rows, not when Up leaves them; a new query jumps to the top", async () => {
    const { harness } = await openLoadedSearch();
    await typeQuery(harness, "sport");
    const list = harness.find(".search-tv-rows");
    let top = 0;
    Object.defineProperties(list, {
      clientHeight: { value: 400, configurable: true },
      scrollHeight: { value: 1000, configurable: true },
      scrollTop: {
        configurable: true,
        get: () => top,
        set: (value: number) => {
          top = value;
        },
      },
    });
    await harness.press("ArrowDown");
    await harness.press("ArrowDown");
    await harness.waitFor(() => expect(top).toBeGreaterThan(0));
    await harness.press("ArrowUp");
    await harness.waitFor(() => expect(top).toBe(0));

    top = 120;
    await harness.press("ArrowUp");
    expect(harness.focusedName).toBe(FIELD);
    await harness.settle();
    expect(top).toBe(120);
    await harness.press("ArrowDown");
    await harness.waitFor(() => expect(top).toBe(0));

    // Another query: the list jumps back to its top.
    await harness.press("ArrowUp");
    top = 200;
    await harness.press("Enter");
    await harness.type("sports");
    expect(top).toBe(0);
  });

  it("leaves the focus on the field for Down when nothing is found", async () => {
    const { harness } = await openLoadedSearch();
    await typeQuery(harness, "zzz");
    await harness.press("ArrowDown");
    expect(harness.focusedName).toBe(FIELD);
  });

  it("opens a channel, a movie and a series as the home's cards open them", async () => {
    const { harness, deps, service } = await openLoadedSearch();
    await typeQuery(harness, "sport");

    await harness.press("ArrowDown");
    await harness.press("Enter");
    await harness.press("ArrowDown");
    await harness.press("Enter");
    await harness.press("ArrowDown");
    await harness.press("Enter");
    await harness.waitFor(() => expect(deps.opened).toHaveLength(3));
    expect(deps.opened).toEqual([
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.liveUrl}1.ts`, categoryId: "100", title: "Sport Arena" },
      },
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.movieUrl}1000.mkv`, title: "The Sport Movie" },
      },
      { route: ROUTES.series, args: "500" },
    ]);
    expect(service.saves.map(([record]) => record.name)).toEqual([
      "Sport Arena",
      "The Sport Movie",
      "Sports Saga",
    ]);
  });

  it("pushes the series screen on the navigator, and Back closes the search", async () => {
    const { harness } = await openLoadedSearch({ onNavigator: true });
    await typeQuery(harness, "saga");
    await harness.press("ArrowDown");
    await harness.press("Enter");
    await harness.waitFor(() => expect(harness.routeNames()).toEqual(["/", ROUTES.search, ROUTES.series]));
    expect(harness.navigator.getEntries().at(-1)?.route.settings.arguments).toBe("500");

    await harness.press("Escape");
    await harness.waitFor(() => expect(harness.routeNames()).toEqual(["/", ROUTES.search]));
    await harness.waitFor(() => expect(harness.focusedName).toBe("TvFocusCard Sports Saga"));
    await harness.press("Escape");
    expect(harness.routeNames()).toEqual(["/"]);
  });
});
