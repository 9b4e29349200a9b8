// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KeepWatchingModel } from "../../../core/product/models";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { english, startTranslations } from "../../shared/test/test_translations";
import {
  categories,
  channels,
  FakeHomeService,
  movies,
  seriesList,
  TEST_BASE_URLS,
  TEST_TOKEN,
} from "../../tv/home/home_tv_test_support";
import type { OpenTarget } from "../../tv/home/tv_cards";
import type { HomeV2Dependencies } from "./home_v2_model";
import { HomeV2View } from "./home_v2_view";

/**
 * Filled once in beforeAll and shared by the tests, which read it through openHome.
 */
let i18n: I18n;
/**
 * The screen of the running test: openHome stores it here and afterEach closes it, so a test that
 * fails halfway still leaves nothing mounted for the next one.
 */
let harness: ScreenHarness | null = null;

beforeAll(async () => {
  ({ i18n } = await startTranslations());
});

// The tests share one window, so the state on the current history entry is cleared too. Entries
// pushed by a test stay in the history, which is why the Back test compares lengths instead of
// expecting a fixed one.
afterEach(async () => {
  await harness?.close();
  harness = null;
  window.history.replaceState(null, "");
});

interface Shown {
  readonly shown: ScreenHarness;
  readonly service: FakeHomeService;
  readonly opened: OpenTarget[];
}

/** The home over a fake service that answers every start-up list at once. */
async function openHome(overrides: Partial<HomeV2Dependencies> = {}, fill = true): Promise<Shown> {
  const service = new FakeHomeService();
  // With fill false no list has a standing answer: each request stays open until the test resolves
  // it, which lets a test look at the home between two loads.
  if (fill) {
    // The second number is the first id, so this gives categories 10 and 11. The three catalogues
    // use separate ranges (10, 20, 30), so an id in a test also tells which tab it belongs to.
    service.answerAlways("streamsCategoriesGetList", () => categories(2, 10));
    service.answerAlways("moviesCategoriesGetList", () => categories(3, 20));
    service.answerAlways("seriesCategoriesGetList", () => categories(1, 30));
    service.answerAlways("keepWatchingGetList", () => new KeepWatchingModel({ data: [] }));
    service.answerAlways("newMoviesGetList", () => movies(3));
    service.answerAlways("newSeriesGetList", () => seriesList(2));
    service.answerAlways("liveStreamsGetList", () => channels(4));
  }
  const opened: OpenTarget[] = [];
  // The overrides are spread last and so win over these defaults. The service handed back to the
  // test is still the one made above.
  const dependencies: Partial<HomeV2Dependencies> = {
    service,
    // The account must be active: otherwise the model stops after the check, no list is requested
    // and the view stays on its loading screen.
    checkAccount: async () => ({ active: true, account: null }),
    token: () => TEST_TOKEN,
    baseUrls: () => TEST_BASE_URLS,
    clearServiceCaches: async () => undefined,
    // Settles at once, as if the player had been closed straight away, so a tap goes on to read
    // the keep-watching row again without further help from the test.
    openScreen: async (target) => {
      opened.push(target);
    },
    // Takes the place of the 100 ms wait, so a refresh runs through without timers.
    pause: async () => undefined,
    ...overrides,
  };
  const shown = await ScreenHarness.open(
    i18n,
    { "/home": () => <HomeV2View dependencies={dependencies} /> },
    { initial: "/home" },
  );
  harness = shown;
  return { shown, service, opened };
}

const rowTitles = (shown: ScreenHarness) =>
  shown.findAll(".home-row-title").map((title) => title.textContent);
/**
 * The selector limits the search to one row or to the grid, since tiles carry the same name class
 * in both.
 */
const tileNames = (shown: ScreenHarness, selector: string) =>
  shown.findAll(`${selector} .home-tile-name`).map((name) => name.textContent);
const page = (shown: ScreenHarness) => shown.topScreen().getAttribute("data-page");

/**
 * Needs the categories to be loaded. The callers wait for the row titles first, and that is enough
 * because the model reads the three category lists before it reads the lists of the rows.
 */
async function chooseInDrawer(shown: ScreenHarness, tab: number, categoryId: string): Promise<void> {
  await shown.click(shown.find('[data-action="openDrawer"]'));
  await shown.click(shown.find(`.touch-drawer [data-drawer-tab="${tab}"]`));
  await shown.click(shown.find(`.touch-drawer [data-category-id="${categoryId}"]`));
}

describe("the touch home", () => {
  it("shows the rows with their tiles, without a keep-watching row when there is nothing to keep", async () => {
    const { shown } = await openHome();
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    // The order on screen is the view's own and not the order of loading: live streams are read
    // last but stand first.
    expect(rowTitles(shown)).toEqual(["Live TV", "New Movies", "New Series"]);
    expect(tileNames(shown, '[data-row="titles.liveStream1"]')).toEqual([
      "Channel 1",
      "Channel 2",
      "Channel 3",
      "Channel 4",
    ]);
  });

  it("shows the no-items text, not the loading image, when every list came back empty", async () => {
    const { shown, service } = await openHome({}, false);
    // The same order as in the model's start-up. The loop fails if a list is moved, added or
    // requested earlier.
    for (const operation of [
      "streamsCategoriesGetList",
      "moviesCategoriesGetList",
      "seriesCategoriesGetList",
      "keepWatchingGetList",
      "newMoviesGetList",
      "newSeriesGetList",
      "liveStreamsGetList",
    ] as const) {
      // Exactly one request may be open at a time, which shows that each list is asked for only
      // after the one before it was answered.
      await shown.waitFor(() => expect(service.waiting()).toEqual([operation]));
      expect(shown.findAll(".home-rows-page .turning-loading-image")).toHaveLength(1);
      // A null answer is stored as an empty list, so the home still has no items and rowsLoaded
      // stays false until the seventh answer. That is why the loading image is expected on every
      // pass.
      service.resolve(operation, null);
    }
    await shown.waitFor(() =>
      expect(shown.find(".home-no-items").textContent).toBe(english["player.noChannels"]),
    );
    expect(shown.findAll(".home-rows-page .turning-loading-image")).toHaveLength(0);
  });

  it("the drawer lists each catalogue's categories and opens a category's grid", async () => {
    const { shown, service } = await openHome();
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    await shown.click(shown.find('[data-action="openDrawer"]'));
    // A function and not a value, because the list is read again after the tab changes.
    const names = () => shown.findAll(".touch-drawer-category").map((category) => category.textContent);
    expect(names()).toEqual(["Category 10", "Category 11"]);
    expect(shown.findAll(".touch-drawer-tab").map((tab) => tab.textContent)).toEqual([
      english["slider.streams"],
      english["slider.movies"],
      english["slider.series"],
    ]);
    await shown.click(shown.find('.touch-drawer [data-drawer-tab="1"]'));
    expect(names()).toEqual(["Category 20", "Category 21", "Category 22"]);

    await shown.click(shown.find('.touch-drawer [data-category-id="21"]'));
    expect(shown.findAll(".touch-drawer")).toHaveLength(0);
    // Tab 1 leads to page 2: a drawer tab's grid page is its number plus one, page 0 being the
    // home rows.
    expect(page(shown)).toBe("2");
    expect(shown.find(".home-grid-title").textContent).toBe("Category 21");
    // No answer was prepared for this request, so the grid's cards are still null here and the
    // loading image stands in their place.
    expect(shown.findAll(".home-grid-page .turning-loading-image")).toHaveLength(1);
    // The drawer holds the id as text, and the service receives it as a number.
    expect(service.argsOf("moviesCategoriesIdGetList")).toEqual([[21]]);

    service.resolve("moviesCategoriesIdGetList", movies(9));
    await shown.waitFor(() => expect(shown.findAll(".home-grid-row")).not.toHaveLength(0));
    // happy-dom's window is 1024 wide: seven columns.
    expect(shown.findAll(".home-grid-row").map((row) => row.querySelectorAll(".home-tile").length)).toEqual([
      7, 2,
    ]);
  });

  it("a grid tap saves the record and opens the player; the home button shows the rows again", async () => {
    const { shown, service, opened } = await openHome();
    service.answerAlways("keepWatchingSave", () => null);
    service.answerAlways("streamsCategoriesIdGetList", () => channels(2, "News"));
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    await chooseInDrawer(shown, 0, "10");
    await shown.waitFor(() => expect(tileNames(shown, ".home-grid")).toEqual(["News 1", "News 2"]));

    await shown.click(shown.findAll(".home-grid .home-tile")[1]);
    // The save is sent before the player opens and is not waited for. The record is the first
    // argument of the call, the token the second.
    expect(service.argsOf("keepWatchingSave")[0][0].name).toBe("News 2");
    // The second channel has stream id 2, so its address is the live base URL followed by 2.ts.
    expect(opened).toEqual([
      {
        route: "/videoPlayer",
        args: { url: `${TEST_BASE_URLS.liveUrl}2.ts`, categoryId: null, title: "News 2" },
      },
    ]);
    await shown.click(shown.find('[data-action="home"]'));
    expect(page(shown)).toBe("0");
  });

  it("a grid of 60 000 channels renders only the rows near the screen, and follows the scroll", async () => {
    const { shown, service } = await openHome();
    service.answerAlways("streamsCategoriesIdGetList", () => channels(60_000));
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    await chooseInDrawer(shown, 0, "10");
    await shown.waitFor(() => expect(shown.findAll(".home-grid-row")).not.toHaveLength(0));
    const grid = shown.find(".home-grid");
    // 60 000 / 7 is 8571.4, so the grid counts 8572 rows, the last one only partly filled.
    expect(grid.dataset.rowCount).toBe(String(Math.ceil(60_000 / 7)));
    const rendered = () => shown.findAll(".home-grid-row").map((row) => Number(row.dataset.gridRow));
    // An upper bound with room to spare: the exact number depends on the window height and on how
    // many rows are kept beyond the edges.
    expect(rendered().length).toBeLessThan(40);
    expect(rendered()[0]).toBe(0);
    // Row indexes start at 0 and channel numbers at 1, so row 1 holds channels 8 to 14.
    expect(tileNames(shown, '[data-grid-row="1"]')).toEqual(
      Array.from({ length: 7 }, (_, i) => `Channel ${8 + i}`),
    );

    const scroller = shown.find(".home-grid-page");
    // Taken from the rendered row, so the scroll below lands on row 5000 whatever height the tiles
    // have.
    const rowHeight = Number.parseFloat(shown.find<HTMLElement>(".home-grid-row").style.height);
    // Inside act, so that React has drawn the rows for the new position before they are checked.
    await act(async () => {
      scroller.scrollTop = rowHeight * 5000;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(rendered()).toContain(5000);
    expect(rendered()).not.toContain(0);
    expect(rendered().length).toBeLessThan(40);
    // 5000 full rows of seven come before it, so the row starts with channel 35 001.
    expect(tileNames(shown, '[data-grid-row="5000"]')[0]).toBe(`Channel ${5000 * 7 + 1}`);
  });

  it("an empty category shows the no-items text", async () => {
    const { shown, service } = await openHome();
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    await chooseInDrawer(shown, 2, "30");
    // An empty list differs from null: null means the grid is still loading, an empty list that
    // there is nothing to show.
    service.resolve("seriesCategoriesIdGetList", []);
    await shown.waitFor(() =>
      expect(shown.find(".home-no-items").textContent).toBe(english["player.noChannels"]),
    );
    expect(shown.findAll(".home-grid-page .turning-loading-image")).toHaveLength(0);
  });

  it("the device's Back on a grid shows the rows; on the rows it is the navigator's", async () => {
    const { shown, service } = await openHome();
    service.answerAlways("streamsCategoriesIdGetList", () => channels(2));
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    // An entry of this document to go back to (happy-dom reloads the page when going back to its first).
    window.history.pushState(null, "");
    // Measured after the push above, so the only growth seen below is the entry the grid adds.
    const depth = window.history.length;
    await chooseInDrawer(shown, 0, "11");
    expect(page(shown)).toBe("1");
    expect(window.history.length).toBe(depth + 1);

    // Escape counts as the Back key. Going back in the history is not immediate, hence the wait
    // for the page to change.
    await shown.press("Escape");
    await shown.waitFor(() => expect(page(shown)).toBe("0"));
    const unhandled = await shown.press("Escape");
    expect(unhandled.defaultPrevented).toBe(true); // the harness's own Back: nothing to pop
    expect(page(shown)).toBe("0");
    // The grid is a page inside the home and not a route of its own, so the stack holds the home
    // alone throughout.
    expect(shown.routeNames()).toEqual(["/home"]);
  });

  it("the bottom menu's refresh reloads the home and shows the completion message", async () => {
    const { shown, service } = await openHome();
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    const before = service.operations().length;
    await shown.click(shown.find('[data-action="openMenu"]'));
    expect(shown.findAll(".home-menu-button").map((button) => button.textContent)).toEqual([
      english["leftMenu.profile"],
      english["leftMenu.deleteRecently"],
      `⟳${english["leftMenu.m3uCacheClear"]}`,
      english["leftMenu.exit"],
    ]);
    await shown.click(shown.find('[data-action="m3uCacheClear"]'));
    expect(shown.findAll(".home-bottom-menu")).toHaveLength(0);
    await shown.waitFor(() =>
      expect(shown.find(".snack-bar").textContent).toBe(english["profile.m3uUpdate"]),
    );
    // The seven lists of the start-up are read once more: three of categories and four of rows. No
    // grid is shown, so no category request is added.
    expect(service.operations().length).toBe(before + 7);
  });

  it("a pull down from the top refreshes and shows the completion message; a short one does not", async () => {
    const { shown, service } = await openHome();
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    const before = service.operations().length;
    const scroller = shown.find(".home-rows-page");
    // Plays one finger's drag in steps of 20 pixels: a pull of 60 sends moves at 100, 120, 140 and
    // 160 before the finger lifts.
    const pull = async (distance: number) => {
      // The same pointerId on each event makes them one gesture, and the touch type sets it apart
      // from a mouse drag.
      const at = (type: string, y: number) =>
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          isPrimary: true,
          pointerType: "touch",
          clientX: 100,
          clientY: y,
        });
      await act(async () => {
        scroller.dispatchEvent(at("pointerdown", 100));
        for (let y = 100; y <= 100 + distance; y += 20) scroller.dispatchEvent(at("pointermove", y));
        scroller.dispatchEvent(at("pointerup", 100 + distance));
      });
      // Gives a started refresh time to send its requests. Without it the check that a short pull
      // does nothing could pass too early.
      await shown.settle();
    };
    await pull(60);
    expect(service.operations().length).toBe(before);
    expect(shown.findAll(".snack-bar")).toHaveLength(0);

    await pull(200);
    await shown.waitFor(() =>
      expect(shown.find(".snack-bar").textContent).toBe(english["profile.m3uUpdate"]),
    );
    expect(service.operations().length).toBe(before + 7);
  });

  it("deleting the recents asks first, then deletes and closes the menu", async () => {
    const { shown, service } = await openHome();
    service.answerAlways("keepWatchingDelete", () => true);
    await shown.waitFor(() => expect(rowTitles(shown)).toHaveLength(3));
    await shown.click(shown.find('[data-action="openMenu"]'));
    await shown.click(shown.find('[data-action="deleteRecently"]'));
    // Opening the question must not send anything; the request belongs to the confirm button.
    expect(service.argsOf("keepWatchingDelete")).toEqual([]);
    await shown.click(shown.find('[data-action="confirm-delete"]'));
    await shown.waitFor(() => expect(shown.findAll(".home-bottom-menu")).toHaveLength(0));
    // One call, with the device token as its only argument.
    expect(service.argsOf("keepWatchingDelete")).toEqual([[TEST_TOKEN]]);
  });
});
