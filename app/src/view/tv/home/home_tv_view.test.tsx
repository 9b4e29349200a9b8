// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KeepWatchingData, StreamModel } from "../../../core/product/models";
import { ROUTES } from "../../../core/product/navigator/routes";
import { layOut, placeElement } from "../../shared/test/element_geometry";
import { letPendingWorkRun, type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { createTestI18n } from "../welcome/tv_test_system";
import { TV_ROW_CARD_STEP, TV_ROW_PITCH } from "../widgets/tv_row";
import { installWidgetStyles } from "../widgets/widget_test_harness";
import type { AccountCheck, HomeTvDependencies } from "./home_tv_model";
import {
  categories,
  channels,
  deferred,
  FakeHomeService,
  movies,
  seriesList,
  TEST_BASE_URLS,
  TEST_TOKEN,
} from "./home_tv_test_support";
import { HomeTvView } from "./home_tv_view";

/** The styles of the home and its widgets, so that computed styles (overflow) are the real ones. */
function installScreenStyles(): () => void {
  const removeWidgetStyles = installWidgetStyles();
  const style = document.createElement("style");
  style.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "home_tv.css"), "utf8");
  document.head.appendChild(style);
  return () => {
    style.remove();
    removeWidgetStyles();
  };
}

let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

/** The parts of the model's dependencies a test gives: the fake service and an active account. */
function testParts(service: FakeHomeService, overrides: Partial<HomeTvDependencies> = {}) {
  return {
    service,
    checkAccount: async (): Promise<AccountCheck> => ({ active: true, account: null }),
    token: () => TEST_TOKEN,
    baseUrls: () => TEST_BASE_URLS,
    clearServiceCaches: async () => undefined,
    ...overrides,
  } satisfies Partial<HomeTvDependencies>;
}

interface Catalogue {
  readonly keepWatching?: readonly KeepWatchingData[];
  readonly live?: readonly StreamModel[];
  /** Categories of each category tab. */
  readonly categoryCount?: number;
  /** The channels of each live category. */
  readonly channelsOf?: (categoryId: number) => StreamModel[];
}

/** Standing answers for every list the home reads. */
function answerCatalogue(service: FakeHomeService, catalogue: Catalogue = {}): void {
  const count = catalogue.categoryCount ?? 10;
  service.answerAlways("keepWatchingGetList", () => ({ data: [...(catalogue.keepWatching ?? [])] }));
  service.answerAlways("liveStreamsGetList", () => catalogue.live ?? channels(40));
  service.answerAlways("newMoviesGetList", () => movies(5));
  service.answerAlways("newSeriesGetList", () => seriesList(3));
  service.answerAlways("streamsCategoriesGetList", () => categories(count, 100));
  service.answerAlways("moviesCategoriesGetList", () => categories(count, 200));
  service.answerAlways("seriesCategoriesGetList", () => categories(count, 300));
  service.answerAlways(
    "streamsCategoriesIdGetList",
    (id) => catalogue.channelsOf?.(id) ?? channels(3, `Live ${id}`),
  );
  service.answerAlways("moviesCategoriesIdGetList", () => movies(3));
  service.answerAlways("seriesCategoriesIdGetList", () => seriesList(3));
}

async function openHome(service: FakeHomeService, overrides: Partial<HomeTvDependencies> = {}) {
  page = await showScreen(i18n, ROUTES.home, () => (
    <HomeTvView dependencies={testParts(service, overrides)} />
  ));
  layOutTopBar(page);
  return page;
}

/** The tabs and tool buttons side by side, as the browser lays them out (happy-dom lays nothing out). */
function layOutTopBar(harness: ScreenHarness): void {
  harness.findAll(".tv-top-bar button").forEach((button, i) => {
    placeElement(button, 100 + i * 150, 20, 140, 45);
  });
}

async function openLoadedHome(service: FakeHomeService, catalogue?: Catalogue) {
  answerCatalogue(service, catalogue);
  const harness = await openHome(service);
  await harness.waitFor(() => expect(harness.topScreen().dataset.homeState).toBe("active"));
  return harness;
}

const rowTitles = (harness: ScreenHarness) =>
  harness.findAll(".tv-row-title").map((title) => title.textContent);
const selectedTab = (harness: ScreenHarness) =>
  harness.find('[role="tab"][aria-selected="true"]').textContent;
const inTopBar = (harness: ScreenHarness) => harness.focused?.closest(".tv-top-bar") != null;

/** Right `steps` times along the top bar, then Select. */
async function selectTabByKeys(harness: ScreenHarness, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) await harness.press("ArrowRight");
  await harness.press("Enter");
}

describe("HomeTvView start-up", () => {
  it("checks the account before any load, and shows the progress indicator until both waves are in", async () => {
    const service = new FakeHomeService();
    const check = deferred<AccountCheck>();
    const home = await openHome(service, { checkAccount: () => check.promise });
    expect(home.findAll('[role="progressbar"]')).toHaveLength(1);
    expect(home.focusedName).toBe("TvTabItem Home");
    expect(service.operations()).toEqual([]);

    check.resolve({ active: true, account: null });
    await home.settle();
    expect(service.waiting().sort()).toEqual(
      ["keepWatchingGetList", "liveStreamsGetList", "newMoviesGetList", "newSeriesGetList"].sort(),
    );
    service.resolve("keepWatchingGetList", { data: [] });
    service.resolve("liveStreamsGetList", channels(2));
    service.resolve("newMoviesGetList", movies(2));
    service.resolve("newSeriesGetList", []);
    await home.settle();
    expect(home.findAll('[role="progressbar"]')).toHaveLength(1);
    expect(home.findAll(".tv-row")).toEqual([]);

    service.resolve("streamsCategoriesGetList", categories(2));
    service.resolve("moviesCategoriesGetList", []);
    service.resolve("seriesCategoriesGetList", null);
    await home.waitFor(() => expect(home.findAll('[role="progressbar"]')).toEqual([]));
    expect(rowTitles(home)).toEqual(["LIVE TV", "NEW MOVIES"]);
  });

  it("starts the account check in the task that mounts it, before the top bar and its focus", async () => {
    const service = new FakeHomeService();
    const seenAtCheck: { topBar: boolean; tabFocused: boolean }[] = [];
    const home = await openHome(service, {
      checkAccount: async () => {
        seenAtCheck.push({
          topBar: document.querySelector(".tv-top-bar") !== null,
          tabFocused: document.activeElement?.getAttribute("role") === "tab",
        });
        return { active: false, account: null };
      },
    });
    expect(seenAtCheck).toEqual([{ topBar: false, tabFocused: false }]);
    expect(home.focusedName).toBe("TvTabItem Home");
  });

  it("renders its first row alone, then the other rows in view in the renders after it", async () => {
    const service = new FakeHomeService();
    const watched = new KeepWatchingData({ stream_id: "9", name: "Watched", stream_type: "live" });
    answerCatalogue(service, { keepWatching: [watched] });
    const counts: number[] = [];
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll(".home-tv-row").length;
      if (rows !== counts.at(-1)) counts.push(rows);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      const home = await openHome(service);
      await home.waitFor(() => expect(rowTitles(home)).toHaveLength(4));
    } finally {
      observer.disconnect();
    }
    const shown = counts.filter((count) => count > 0);
    expect(shown[0]).toBe(1);
    expect(shown.at(-1)).toBe(4);
  });

  it("keeps the progress indicator and loads nothing for an account that may not be used", async () => {
    const service = new FakeHomeService();
    const home = await openHome(service, { checkAccount: async () => ({ active: false, account: null }) });
    await home.settle();
    expect(home.findAll('[role="progressbar"]')).toHaveLength(1);
    expect(service.operations()).toEqual([]);
  });
});

describe("HomeTvView rows", () => {
  it("shows the home tab's rows with at most 30 cards, see-all cards on the catalogue rows", async () => {
    const watched = new KeepWatchingData({ stream_id: "9", name: "Watched", stream_type: "live" });
    const home = await openLoadedHome(new FakeHomeService(), { keepWatching: [watched] });
    expect(rowTitles(home)).toEqual(["KEEP WATCHING", "LIVE TV", "NEW MOVIES", "NEW SERIES"]);
    // Each row's length for assistive technology: cards plus the see-all card, whatever is rendered.
    const setSizes = home
      .findAll(".tv-row")
      .map((row) => row.querySelector(".tv-row-item")?.getAttribute("aria-setsize"));
    expect(setSizes).toEqual(["1", "31", "6", "4"]);
    const [keepWatching, , newMovies] = home.findAll(".tv-row");
    expect(keepWatching.querySelector(".tv-see-all")).toBeNull();
    expect(newMovies.querySelector(".tv-see-all")).not.toBeNull();
  });

  // Two thousand chips and their focus nodes take a while on a loaded machine.
  it("shows only the rows near the view when a tab has thousands of categories", async () => {
    const service = new FakeHomeService();
    const home = await openLoadedHome(service, { categoryCount: 2_000 });
    await selectTabByKeys(home, 1);
    expect(selectedTab(home)).toBe("Live TV");
    const rows = home.findAll(".tv-row");
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.length).toBeLessThan(20);
  }, 30_000);

  it("loads a category tab's rows 0 to 2 when it is selected, then the rows the focus moves to", async () => {
    const service = new FakeHomeService();
    const home = await openLoadedHome(service);
    expect(service.argsOf("streamsCategoriesIdGetList")).toEqual([]);

    await selectTabByKeys(home, 1);
    expect(service.argsOf("streamsCategoriesIdGetList")).toEqual([[100], [101], [102]]);
    expect(rowTitles(home).slice(0, 3)).toEqual(["CATEGORY 100", "CATEGORY 101", "CATEGORY 102"]);

    await home.press("ArrowDown");
    await home.press("ArrowDown");
    expect(service.argsOf("streamsCategoriesIdGetList")).toHaveLength(3);
    await home.press("ArrowDown");
    expect(service.argsOf("streamsCategoriesIdGetList")).toEqual([[100], [101], [102], [103]]);
    expect(home.focusedName).toBe("TvFocusCard Live 101 1");
  });
});

describe("HomeTvView focus between the top bar, the chip bar and the rows", () => {
  it("goes Down from the top bar to the chip bar, then to row 0; Up back to the chip bar, then the top bar", async () => {
    const home = await openLoadedHome(new FakeHomeService());
    await selectTabByKeys(home, 1);
    expect(inTopBar(home)).toBe(true);

    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvCategoryChip Category 100");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Live 100 1");

    await home.press("ArrowUp");
    expect(home.focusedName).toBe("TvCategoryChip Category 100");
    await home.press("ArrowUp");
    expect(home.focusedName).toBe("TvTabItem Live TV");
  });

  it("on the home tab goes Down from the top bar to the first row, and stays on the last row", async () => {
    const home = await openLoadedHome(new FakeHomeService());
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Channel 1");
    await home.press("ArrowDown");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Series 1");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Series 1");
    await home.press("ArrowUp");
    expect(home.focusedName).toBe("TvFocusCard Movie 1");
  });

  it("keeps Left and Right within a row and remembers the card of each row", async () => {
    const home = await openLoadedHome(new FakeHomeService());
    await home.press("ArrowDown");
    await home.press("ArrowLeft");
    expect(home.focusedName).toBe("TvFocusCard Channel 1");
    await home.press("ArrowRight");
    await home.press("ArrowRight");
    expect(home.focusedName).toBe("TvFocusCard Channel 3");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Movie 1");
    await home.press("ArrowUp");
    expect(home.focusedName).toBe("TvFocusCard Channel 3");
  });

  it("Back on the series tab selects the home tab with the focus in the top bar; Back on the home tab stays", async () => {
    const home = await openLoadedHome(new FakeHomeService());
    await selectTabByKeys(home, 3);
    expect(selectedTab(home)).toBe("Series");
    await home.press("ArrowDown");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Series 1");

    await home.press("Escape");
    expect(selectedTab(home)).toBe("Home");
    expect(inTopBar(home)).toBe(true);
    expect(rowTitles(home)).toEqual(["LIVE TV", "NEW MOVIES", "NEW SERIES"]);

    await home.press("Escape");
    expect(home.routeNames()).toEqual(["/", ROUTES.home]);
    expect(selectedTab(home)).toBe("Home");
    // The browser's Back does not close home either.
    expect(home.navigator.maybePop()).toBe(false);
    expect(home.routeNames()).toEqual(["/", ROUTES.home]);
  });

  it("a see-all card of the home tab selects its tab with the focus on the first row", async () => {
    const home = await openLoadedHome(new FakeHomeService(), { live: channels(2) });
    await home.press("ArrowDown");
    await home.press("ArrowRight");
    await home.press("ArrowRight");
    expect(home.focusedName).toBe("TvSeeAllCard See all");
    await home.press("Enter");
    await home.waitFor(() => expect(home.focusedName).toBe("TvFocusCard Live 100 1"));
    expect(selectedTab(home)).toBe("Live TV");
  });
});

describe("HomeTvView with a key held down", () => {
  it("Down held through rows still loading lands on the row the presses led to, loading each row once; Up held comes back", async () => {
    const service = new FakeHomeService();
    const home = await openLoadedHome(service, { categoryCount: 30 });
    await selectTabByKeys(home, 1);
    await home.press("ArrowDown");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Live 100 1");

    for (let i = 0; i < 12; i++) await home.press("ArrowDown", { repeat: i > 0 });
    await home.waitFor(() => expect(home.focusedName).toBe("TvFocusCard Live 112 1"));
    // Rows n to n + 2 as the focus came: rows 0 to 14, each once.
    expect(service.argsOf("streamsCategoriesIdGetList")).toEqual(
      Array.from({ length: 15 }, (_, i) => [100 + i]),
    );

    for (let i = 0; i < 12; i++) await home.press("ArrowUp", { repeat: i > 0 });
    await home.waitFor(() => expect(home.focusedName).toBe("TvFocusCard Live 100 1"));
    expect(service.argsOf("streamsCategoriesIdGetList")).toHaveLength(15);
  });

  it("Right held along a row lands on the card the presses led to, building only the cards near it", async () => {
    const home = await openLoadedHome(new FakeHomeService(), { live: channels(1000) });
    await home.press("ArrowDown");
    for (let i = 0; i < 25; i++) await home.press("ArrowRight", { repeat: i > 0 });
    expect(home.focusedName).toBe("TvFocusCard Channel 26");
    const row = home.focused?.closest(".tv-row");
    expect(row?.querySelectorAll(".tv-card").length).toBeLessThan(30);
    for (let i = 0; i < 25; i++) await home.press("ArrowLeft", { repeat: i > 0 });
    expect(home.focusedName).toBe("TvFocusCard Channel 1");
  });
});

describe("HomeTvView rows list scrolling", () => {
  let removeStyles: (() => void) | null = null;
  afterEach(() => {
    removeStyles?.();
    removeStyles = null;
  });

  /**
   * The rows list 560 high over rows one pitch apart, each row's cards in a list 1200 wide (happy-dom
   * lays nothing out); the lists move their contents as they scroll.
   */
  function layOutRows(harness: ScreenHarness): HTMLElement {
    const rows = harness.find(".home-tv-rows");
    // As the browser computes `overflow: hidden` (happy-dom does not expand the shorthand).
    rows.style.overflowX = "hidden";
    rows.style.overflowY = "hidden";
    layOut(rows, { left: 0, top: 100, width: 1200, height: 560, content: [1200, 3000] });
    harness.findAll(".home-tv-row").forEach((item, row) => {
      const top = 100 + 24 + row * TV_ROW_PITCH;
      const list = item.querySelector<HTMLElement>(".tv-row-list");
      if (!list) return;
      const cards = [...list.querySelectorAll<HTMLElement>(".tv-card")];
      const content = 24 + cards.length * TV_ROW_CARD_STEP - 16;
      layOut(list, { left: 0, top: top + 40, width: 1200, height: 247.52, content: [content, 247.52] }, [
        rows,
      ]);
      cards.forEach((card, i) => {
        layOut(card, { left: 12 + i * TV_ROW_CARD_STEP, top: top + 50, width: 130, height: 221 }, [
          list,
          rows,
        ]);
      });
    });
    return rows;
  }

  it("keeps the list at the focused row while the focus moves along a row too short to scroll, to its see-all card", async () => {
    removeStyles = installScreenStyles();
    // Row 1, new movies: five cards and the see-all card, which fit in the row's width.
    const home = await openLoadedHome(new FakeHomeService());
    const rows = layOutRows(home);
    await home.press("ArrowDown");
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Movie 1");
    await home.waitFor(() => expect(rows.scrollTop).toBeCloseTo(TV_ROW_PITCH, 6));

    for (let i = 0; i < 5; i++) {
      await home.press("ArrowRight");
      await home.settle();
    }
    expect(home.focusedName).toBe("TvSeeAllCard See all");
    await letPendingWorkRun();
    expect(rows.scrollTop).toBeCloseTo(TV_ROW_PITCH, 6);
    expect(home.focused?.closest(".tv-row-list")?.scrollLeft).toBe(0);
  });
});

describe("HomeTvView cards", () => {
  it("saves a live card, then opens the player with its stream, category and title; back, the same place", async () => {
    const service = new FakeHomeService();
    const channel = new StreamModel({
      stream_id: "41",
      name: "News 24",
      stream_type: "live",
      category_id: "7",
    });
    const home = await openLoadedHome(service, { live: [channel, ...channels(3)] });
    service.answerAlways("keepWatchingGetList", () => ({
      data: [new KeepWatchingData({ stream_id: "41", name: "News 24", stream_type: "live" })],
    }));
    const saves = service.argsOf("keepWatchingSave");
    expect(saves).toEqual([]);

    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard News 24");
    await home.press("Enter");
    expect(service.argsOf("keepWatchingSave")).toHaveLength(1);
    const [saved, token] = service.argsOf("keepWatchingSave")[0];
    expect([saved.stream_id, saved.name, saved.category_id, token]).toEqual([
      "41",
      "News 24",
      "7",
      TEST_TOKEN,
    ]);
    // Nothing opens before the save is answered.
    expect(home.routeNames()).toEqual(["/", ROUTES.home]);

    service.resolve("keepWatchingSave", saved);
    await home.waitFor(() => expect(home.routeNames()).toEqual(["/", ROUTES.home, ROUTES.videoPlayer]));
    expect(home.navigator.getEntries().at(-1)?.route.settings.arguments).toEqual({
      url: `${TEST_BASE_URLS.liveUrl}41.ts`,
      categoryId: "7",
      title: "News 24",
    });

    const reads = service.argsOf("keepWatchingGetList").length;
    await home.press("Escape");
    await home.waitFor(() => expect(rowTitles(home)[0]).toBe("KEEP WATCHING"));
    expect(service.argsOf("keepWatchingGetList")).toHaveLength(reads + 1);
    // The same row index and card position: row 0, card 0, now the keep-watching card.
    expect(home.focused?.closest(".tv-row")?.querySelector(".tv-row-title")?.textContent).toBe(
      "KEEP WATCHING",
    );
    expect(home.focusedName).toBe("TvFocusCard News 24");
  });
});

describe("CategoryGridTvView from a chip", () => {
  it("builds a bounded number of cards for 60 000 channels, and Back gives the focus back to the chip", async () => {
    const service = new FakeHomeService();
    const home = await openLoadedHome(service, {
      categoryCount: 3,
      channelsOf: (id) => (id === 100 ? channels(60_000, "Grid") : channels(2)),
    });
    await selectTabByKeys(home, 1);
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvCategoryChip Category 100");

    await home.press("Enter");
    await home.waitFor(() => expect(home.topScreenName()).toBe("CategoryGridTvView"));
    const grid = home.topScreen();
    expect(grid.querySelector(".category-grid-tv-title")?.textContent).toBe("CATEGORY 100");
    expect(grid.querySelector("[data-card-count]")?.textContent).toBe("60000");
    const cards = grid.querySelectorAll(".tv-card").length;
    expect(cards).toBeGreaterThanOrEqual(6);
    expect(cards).toBeLessThan(100);
    await home.waitFor(() => expect(home.focusedName).toBe("TvFocusCard Grid 1"));

    // Six columns: Down goes to the card below.
    await home.press("ArrowDown");
    expect(home.focusedName).toBe("TvFocusCard Grid 7");

    await home.press("Escape");
    expect(home.topScreenName()).toBe("HomeTvView");
    await home.waitFor(() => expect(home.focusedName).toBe("TvCategoryChip Category 100"));
  });
});
