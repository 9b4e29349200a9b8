/*
 * Drives HomeV2Model through a fake service and checks the calls it makes, the snapshots it
 * publishes and the screens it opens. The start() helper builds the model with callbacks that
 * record into arrays. A test either registers standing answers with answerAlways, or leaves
 * requests open and resolves them by hand to control the order of arrival. The groups follow the
 * home from start-up through category grids and tile taps to the refresh.
 */
import { describe, expect, it } from "vitest";
import { KeepWatchingData, KeepWatchingModel, MoviesModel, StreamModel } from "../../../core/product/models";
import {
  categories,
  channels,
  FakeHomeService,
  movies,
  seriesList,
  settle,
  TEST_BASE_URLS,
  TEST_TOKEN,
} from "../../tv/home/home_tv_test_support";
import { keepWatchingCard, liveCard, movieCard, type OpenTarget, seriesCard } from "../../tv/home/tv_cards";
import { type HomeV2Dependencies, HomeV2Model, REFRESH_PAUSE_MS, tapRecord } from "./home_v2_model";

interface Harness {
  readonly model: HomeV2Model;
  readonly service: FakeHomeService;
  readonly opened: OpenTarget[];
  readonly steps: string[];
}

/**
 * Overrides are spread last and replace the recording defaults, so a test that gives its own
 * openScreen finds `opened` empty.
 */
function start(overrides: Partial<HomeV2Dependencies> = {}): Harness {
  const service = new FakeHomeService();
  const opened: OpenTarget[] = [];
  const steps: string[] = [];
  const model = new HomeV2Model({
    service,
    checkAccount: async () => ({ active: true, account: null }),
    token: () => TEST_TOKEN,
    baseUrls: () => TEST_BASE_URLS,
    clearServiceCaches: async () => {
      steps.push("clear");
    },
    openScreen: async (target) => {
      opened.push(target);
    },
    // Resolves at once and records only the length, so the refresh can be tested without real
    // waiting.
    pause: async (ms) => {
      steps.push(`pause ${ms}`);
    },
    ...overrides,
  });
  return { model, service, opened, steps };
}

/** Every start-up list answered at once: two categories each, some items, no keep watching. */
function answerStartUp(service: FakeHomeService): void {
  // The second argument is the first id: categories(2, 20) yields "20" and "21", which keeps the
  // three kinds apart in the assertions.
  service.answerAlways("streamsCategoriesGetList", () => categories(2, 10));
  service.answerAlways("moviesCategoriesGetList", () => categories(2, 20));
  service.answerAlways("seriesCategoriesGetList", () => categories(2, 30));
  service.answerAlways("keepWatchingGetList", () => new KeepWatchingModel({ data: [] }));
  service.answerAlways("newMoviesGetList", () => movies(3));
  service.answerAlways("newSeriesGetList", () => seriesList(2));
  service.answerAlways("liveStreamsGetList", () => channels(4));
}

/**
 * Null stays null, so a grid that is still loading is not mistaken for an empty one.
 */
const names = (cards: readonly { title: string }[] | null) => cards?.map((card) => card.title) ?? null;

describe("the touch home's start-up", () => {
  it("checks the account, then reads each list one after the other", async () => {
    const { model, service } = start();
    const started = model.initialize();
    const order = [
      "streamsCategoriesGetList",
      "moviesCategoriesGetList",
      "seriesCategoriesGetList",
      "keepWatchingGetList",
      "newMoviesGetList",
      "newSeriesGetList",
      "liveStreamsGetList",
    ] as const;
    // Every request is held open until its turn. At index 3, for example, only keepWatchingGetList
    // may be waiting and exactly four calls may have been made; a list requested in parallel would
    // break one of the two checks.
    for (const [index, operation] of order.entries()) {
      await settle();
      expect(service.waiting()).toEqual([operation]);
      expect(service.operations()).toHaveLength(index + 1);
      service.resolve(operation, null);
    }
    await started;
    expect(service.argsOf("keepWatchingGetList")).toEqual([[TEST_TOKEN]]);
    expect(model.getSnapshot().rowsLoaded).toBe(true);
    // The null answers above end up as an empty list, and rowsLoaded is still set.
    expect(model.getSnapshot().liveStreams).toEqual([]);
  });

  it("loads nothing for an account that is not active", async () => {
    const { model, service } = start({ checkAccount: async () => ({ active: false, account: null }) });
    await model.initialize();
    expect(service.operations()).toEqual([]);
    expect(model.getSnapshot().active).toBe(false);
  });

  it("stores what arrives, a failed list as an empty one", async () => {
    const { model, service } = start();
    answerStartUp(service);
    // Registered after answerStartUp so that it takes the place of the series answer given there.
    // The lists around it must still be stored.
    service.answerAlways("newSeriesGetList", () => {
      throw new Error("down");
    });
    await model.initialize();
    const state = model.getSnapshot();
    expect(names(state.liveStreams)).toEqual(["Channel 1", "Channel 2", "Channel 3", "Channel 4"]);
    expect(names(state.newMovies)).toEqual(["Movie 1", "Movie 2", "Movie 3"]);
    expect(state.newSeries).toEqual([]);
    expect(state.movieCategories.map((category) => category.id)).toEqual(["20", "21"]);
  });
});

describe("the category grids", () => {
  it("a late answer of the first category never shows under the second's title", async () => {
    const { model, service } = start();
    // Neither choice is awaited, so both requests are open at the same time. The title changes at
    // once, and the cards are null until the matching answer comes.
    const first = model.chooseCategory(1, "10", "News");
    const second = model.chooseCategory(2, "20", "Drama");
    expect(model.getSnapshot().category).toEqual({ page: 2, id: 20, name: "Drama" });
    expect(model.getSnapshot().gridCards).toBeNull();

    service.resolve("streamsCategoriesIdGetList", channels(3, "News"), 10);
    // Waiting for the first choice to finish makes the next check meaningful: its answer has been
    // handled by then, yet the grid is still loading.
    await first;
    expect(model.getSnapshot().gridCards).toBeNull();

    service.resolve("moviesCategoriesIdGetList", movies(2), 20);
    await second;
    expect(model.getSnapshot().page).toBe(2);
    expect(names(model.getSnapshot().gridCards)).toEqual(["Movie 1", "Movie 2"]);
  });

  it("of the same kind, the earlier category's answer arriving last is dropped too", async () => {
    const { model, service } = start();
    const first = model.chooseCategory(1, "10", "News");
    const second = model.chooseCategory(1, "11", "Sport");
    // Both requests are the same operation, so the id selects which one is answered. Category 11
    // was chosen last but is answered first; the answer for 10 then arrives late and must not
    // replace its cards.
    service.resolve("streamsCategoriesIdGetList", channels(2, "Sport"), 11);
    await second;
    service.resolve("streamsCategoriesIdGetList", channels(5, "News"), 10);
    await first;
    expect(model.getSnapshot().category?.name).toBe("Sport");
    expect(names(model.getSnapshot().gridCards)).toEqual(["Sport 1", "Sport 2"]);
  });

  it.each([
    ["an empty answer", (service: FakeHomeService) => service.resolve("seriesCategoriesIdGetList", [])],
    ["no answer", (service: FakeHomeService) => service.resolve("seriesCategoriesIdGetList", null)],
    ["a failure", (service: FakeHomeService) => service.reject("seriesCategoriesIdGetList")],
  ])("%s gives an empty grid, no longer loading", async (_case, answer) => {
    const { model, service } = start();
    const chosen = model.chooseCategory(3, "30", "Kids");
    // Null means loading and an empty array means loaded without items, so each of the three
    // outcomes has to end the null state.
    expect(model.getSnapshot().gridCards).toBeNull();
    answer(service);
    await chosen;
    expect(model.getSnapshot().gridCards).toEqual([]);
  });

  it("takes the id as a whole number, 0 when it is not one, and goes back to the rows", async () => {
    const { model, service } = start();
    // Not awaited, because this request is never answered; only its argument matters. The id "x7"
    // is sent as 0.
    void model.chooseCategory(1, "x7", "Odd");
    expect(service.argsOf("streamsCategoriesIdGetList")).toEqual([[0]]);
    model.showHomeRows();
    expect(model.getSnapshot().page).toBe(0);
  });
});

describe("tile taps", () => {
  // The record's own id "9" differs from stream_id "42", so an address or route built from the
  // wrong field would show up in the expected targets.
  const keepWatching = (type: string) =>
    new KeepWatchingData({
      id: "9",
      stream_type: type,
      stream_id: "42",
      name: "Seen",
      container_extension: "mkv",
    });

  // A null target means that no screen opens. A kept movie's address joins the movie base, its
  // stream_id and its own extension, giving 42.mkv, while a kept series passes only the id "42" to
  // its route.
  it.each([
    [
      "a live stream",
      liveCard(new StreamModel({ stream_id: "42", category_id: "7", name: "News" })),
      {
        route: "/videoPlayer",
        args: { url: `${TEST_BASE_URLS.liveUrl}42.ts`, categoryId: "7", title: "News" },
      },
    ],
    [
      "a movie",
      movieCard(new MoviesModel({ stream_id: "5", container_extension: "mp4", name: "Film" })),
      { route: "/videoPlayer", args: { url: `${TEST_BASE_URLS.movieUrl}5.mp4`, title: "Film" } },
    ],
    [
      "a kept movie",
      keepWatchingCard(keepWatching("movie")),
      { route: "/videoPlayer", args: { url: `${TEST_BASE_URLS.movieUrl}42.mkv`, title: "Seen" } },
    ],
    ["a kept series", keepWatchingCard(keepWatching("series")), { route: "/series", args: "42" }],
    ["a kept item of another type", keepWatchingCard(keepWatching("radio")), null],
    ["a live stream without id", liveCard(new StreamModel({ name: "None" })), null],
  ])("%s saves its record and opens %j", async (_case, card, target) => {
    const { model, service, opened } = start();
    service.answerAlways("keepWatchingSave", () => null);
    service.answerAlways("keepWatchingGetList", () => null);
    await model.tapTile(card, "row");
    // One save is expected per tap, including the cards that open nothing.
    expect(service.argsOf("keepWatchingSave")).toHaveLength(1);
    expect(service.argsOf("keepWatchingSave")[0][1]).toBe(TEST_TOKEN);
    expect(opened).toEqual(target === null ? [] : [target]);
  });

  it("reads the keep-watching row again once the player has closed, not after the series screen", async () => {
    // Does nothing until the player's openScreen call replaces it, so it may be called only after
    // the tap has reached that point.
    let closePlayer = () => {};
    const { model, service } = start({
      openScreen: (target) =>
        target.route === "/series"
          ? new Promise(() => {})
          : new Promise((resolve) => (closePlayer = () => resolve(undefined))),
    });
    service.answerAlways("keepWatchingSave", () => null);
    const reads = () => service.argsOf("keepWatchingGetList").length;
    service.answerAlways("keepWatchingGetList", () => null);

    // The series screen's promise never resolves, so this await can finish only because the tap
    // does not wait for that screen to close.
    await model.tapTile(seriesCard(seriesList(1)[0]), "grid");
    await settle();
    expect(reads()).toBe(1); // the save's own reload only

    // Kept as a promise, since this tap ends only after the player has closed. The reads go from 1
    // to 2 with the save's reload, and to 3 once closePlayer has run.
    const played = model.tapTile(liveCard(channels(1)[0]), "row");
    await settle();
    expect(reads()).toBe(2);
    closePlayer();
    await played;
    expect(reads()).toBe(3);
  });

  it.each([
    ["a movie of a row keeps its ratings", "row", "8", "4"],
    ["a movie of a grid leaves them empty", "grid", "", ""],
  ] as const)("%s", (_case, origin, rating, rating5) => {
    const card = movieCard(new MoviesModel({ stream_id: "5", rating: "8", rating_5based: "4" }));
    // The same card gives different records depending on where it was tapped: "8" and "4" from a
    // row, empty strings from a grid.
    const record = tapRecord(card, origin);
    expect([record.rating, record.rating_5based]).toEqual([rating, rating5]);
  });

  it("a kept item's record is a copy without its id", () => {
    const record = tapRecord(keepWatchingCard(keepWatching("live")), "row");
    // Only the record's own id is dropped; stream_id, which names the item itself, stays.
    expect(record.id).toBeNull();
    expect([record.stream_id, record.name]).toEqual(["42", "Seen"]);
  });
});

describe("the refresh", () => {
  it("clears the caches, empties the rows, pauses, reloads the shown grid and the whole home", async () => {
    const { model, service, steps } = start();
    answerStartUp(service);
    service.answerAlways("moviesCategoriesIdGetList", () => movies(2));
    // The rows must be filled before the refresh, otherwise finding them empty afterwards would
    // prove nothing.
    await model.initialize();
    await model.chooseCategory(2, "20", "Drama");
    const before = service.operations().length;
    const seen: number[] = [];
    // Notes the number of live streams at each notification. The first value must be 0, so the old
    // rows are gone before any reloaded list is published.
    model.subscribe(() => seen.push(model.getSnapshot().liveStreams.length));

    await model.refresh();
    expect(steps).toEqual(["clear", `pause ${REFRESH_PAUSE_MS}`]);
    expect(seen[0]).toBe(0);
    // The slice leaves out the calls made before the refresh. The open grid is read first, then
    // the seven start-up lists in their usual order.
    expect(service.operations().slice(before)).toEqual([
      "moviesCategoriesIdGetList",
      "streamsCategoriesGetList",
      "moviesCategoriesGetList",
      "seriesCategoriesGetList",
      "keepWatchingGetList",
      "newMoviesGetList",
      "newSeriesGetList",
      "liveStreamsGetList",
    ]);
    const state = model.getSnapshot();
    // The refresh keeps the user on the Drama grid and does not return to the rows.
    expect([state.page, state.category?.name, state.gridCards?.length]).toEqual([2, "Drama", 2]);
    expect(state.liveStreams).toHaveLength(4);
  });

  it("deleting the keep-watching list reads it again", async () => {
    const { model, service } = start();
    service.answerAlways("keepWatchingDelete", () => true);
    service.answerAlways("keepWatchingGetList", () => null);
    await model.deleteKeepWatching();
    // The order matters: a read made before the deletion would bring the old list back into the
    // row.
    expect(service.operations()).toEqual(["keepWatchingDelete", "keepWatchingGetList"]);
    expect(service.argsOf("keepWatchingDelete")).toEqual([[TEST_TOKEN]]);
  });
});
