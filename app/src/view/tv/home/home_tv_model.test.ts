import { describe, expect, expectTypeOf, it } from "vitest";
import { KeepWatchingData, KeepWatchingModel, UrlData } from "../../../core/product/models";
import type { ReqresService } from "../../../core/product/services/service";
import {
  type CategoryTab,
  HOME_TAB,
  homeCategoryOf,
  LIVE_TAB,
  MOVIES_TAB,
  SERIES_TAB,
} from "./home_categories";
import { categoryRows, homeRows } from "./home_rows";
import { type AccountCheck, HomeTvModel } from "./home_tv_model";
import type { HomeTvService } from "./home_tv_service";
import {
  categories,
  channels,
  deferred,
  FakeHomeService,
  movies,
  type ServiceOperation,
  seriesList,
  settle,
  TEST_TOKEN,
  testDependencies,
} from "./home_tv_test_support";
import { liveCard, movieCard, seriesCard } from "./tv_cards";

const WAVE_ONE: ServiceOperation[] = [
  "keepWatchingGetList",
  "liveStreamsGetList",
  "newMoviesGetList",
  "newSeriesGetList",
];
const WAVE_TWO: ServiceOperation[] = [
  "streamsCategoriesGetList",
  "moviesCategoriesGetList",
  "seriesCategoriesGetList",
];

/** A service whose start-up lists answer at once: `movieCategoryCount` movie categories with ids 100, 101, ... */
function startedService(movieCategoryCount = 10): FakeHomeService {
  const service = new FakeHomeService();
  service.answerAlways("keepWatchingGetList", () => new KeepWatchingModel({ data: [] }));
  service.answerAlways("liveStreamsGetList", () => channels(2));
  service.answerAlways("newMoviesGetList", () => movies(2));
  service.answerAlways("newSeriesGetList", () => seriesList(2));
  service.answerAlways("streamsCategoriesGetList", () => categories(3, 10));
  service.answerAlways("moviesCategoriesGetList", () => categories(movieCategoryCount, 100));
  service.answerAlways("seriesCategoriesGetList", () => categories(3, 30));
  return service;
}

async function startedModel(service: FakeHomeService, overrides = {}) {
  const deps = testDependencies(service, overrides);
  const model = new HomeTvModel(deps);
  await model.initialize();
  return { model, deps };
}

/** The movie rows fetched so far, by index (category ids start at 100). */
const fetchedMovieRows = (service: FakeHomeService) =>
  service.argsOf("moviesCategoriesIdGetList").map(([id]) => id - 100);

/** Answers every waiting movie-category fetch with one movie. */
function answerMovieRows(service: FakeHomeService): void {
  while (service.waiting().includes("moviesCategoriesIdGetList")) {
    service.resolve("moviesCategoriesIdGetList", movies(1));
  }
}

describe("the service", () => {
  it("is met by ReqresService as it is", () => {
    expectTypeOf<ReqresService>().toExtend<HomeTvService>();
    expectTypeOf<{ liveStreamsGetList(): Promise<number> }>().not.toExtend<HomeTvService>();
  });
});

describe("start-up", () => {
  it("checks the account before anything, then loads four lists at once, then the three category lists", async () => {
    const service = new FakeHomeService();
    const account = deferred<AccountCheck>();
    const model = new HomeTvModel(testDependencies(service, { checkAccount: () => account.promise }));
    const started = model.initialize();
    await settle();
    expect(service.operations()).toEqual([]);

    const found = new UrlData({ id: 4, name: "Home" });
    account.resolve({ active: true, account: found });
    await settle();
    expect(model.getSnapshot().account).toBe(found);
    expect(service.operations()).toEqual(WAVE_ONE);
    expect(service.argsOf("keepWatchingGetList")).toEqual([[TEST_TOKEN]]);

    // Each list is shown as soon as it arrives; the second wave waits for the whole first one.
    service.resolve("liveStreamsGetList", channels(3));
    await settle();
    expect(model.getSnapshot().liveChannels).toHaveLength(3);
    expect(homeRows(model.getSnapshot()).map((row) => row.cards.length)).toEqual([3]);
    expect(service.waiting()).toEqual(["keepWatchingGetList", "newMoviesGetList", "newSeriesGetList"]);

    service.resolve(
      "keepWatchingGetList",
      new KeepWatchingModel({ data: [new KeepWatchingData({ name: "A" })] }),
    );
    service.resolve("newMoviesGetList", null);
    service.reject("newSeriesGetList");
    await settle();
    expect(service.waiting()).toEqual(WAVE_TWO);
    expect(model.getSnapshot()).toMatchObject({ loaded: false, newMovies: [], newSeries: [] });
    expect(model.getSnapshot().keepWatching).toHaveLength(1);

    service.resolve("streamsCategoriesGetList", categories(2, 10));
    service.resolve("moviesCategoriesGetList", [{ category_id: null, category_name: "Unnamed" }]);
    await settle();
    expect(model.getSnapshot().loaded).toBe(false);
    service.resolve("seriesCategoriesGetList", null);
    await started;
    expect(model.getSnapshot()).toMatchObject({
      loaded: true,
      liveCategories: categories(2, 10).map(homeCategoryOf),
      movieCategories: [{ id: "", name: "Unnamed" }],
      seriesCategories: [],
    });
    // Start-up fetches no category row.
    expect(service.operations()).toEqual([...WAVE_ONE, ...WAVE_TWO]);
  });

  it.each([
    { name: "the account may not be used", active: false },
    { name: "the account check fails", active: null },
  ])("loads nothing and stays loading when $name", async ({ active }) => {
    const service = new FakeHomeService();
    const account = new UrlData({ id: 1 });
    const checkAccount = () =>
      active === null ? Promise.reject(new Error("down")) : Promise.resolve({ active, account });
    const { model } = await startedModel(service, { checkAccount });
    await settle();
    expect(service.operations()).toEqual([]);
    expect(model.getSnapshot().loaded).toBe(false);
    expect(model.getSnapshot().account).toBe(active === null ? null : account);
  });

  it("loads nothing when the screen is gone before the account check answers", async () => {
    const service = new FakeHomeService();
    const account = deferred<AccountCheck>();
    const model = new HomeTvModel(testDependencies(service, { checkAccount: () => account.promise }));
    const started = model.initialize();
    model.dispose();
    account.resolve({ active: true, account: null });
    await started;
    expect(service.operations()).toEqual([]);
  });
});

describe("after the screen is gone", () => {
  it("drops late answers, tells nobody and starts no second wave", async () => {
    const service = new FakeHomeService();
    const model = new HomeTvModel(testDependencies(service));
    const started = model.initialize();
    await settle();
    let told = 0;
    model.subscribe(() => {
      told += 1;
    });
    model.dispose();
    service.resolve("liveStreamsGetList", channels(5));
    service.resolve("keepWatchingGetList", new KeepWatchingModel({ data: [new KeepWatchingData({})] }));
    service.resolve("newMoviesGetList", movies(2));
    service.resolve("newSeriesGetList", seriesList(2));
    await started;
    expect(model.getSnapshot()).toMatchObject({ loaded: false, liveChannels: [], keepWatching: [] });
    expect(told).toBe(0);
    expect(service.operations()).toEqual(WAVE_ONE);
  });

  it("does not cache a category row that arrives late", async () => {
    const service = startedService();
    const { model } = await startedModel(service);
    const loads = model.selectTab(MOVIES_TAB);
    model.dispose();
    answerMovieRows(service);
    await loads;
    expect(model.getSnapshot().rowCache.size).toBe(0);
    expect(await model.openCategoryFromChip(model.getSnapshot().movieCategories[0])).toBeNull();
  });
});

describe("lazy category rows", () => {
  it.each<{
    name: string;
    count: number;
    walked: number[];
    answerWalk: boolean;
    step: number | "select";
    fetched: number[];
  }>([
    {
      name: "selecting a tab fetches rows 0 to 2",
      count: 10,
      walked: [],
      answerWalk: true,
      step: "select",
      fetched: [0, 1, 2],
    },
    {
      name: "a tab of two categories fetches both",
      count: 2,
      walked: [],
      answerWalk: true,
      step: "select",
      fetched: [0, 1],
    },
    {
      name: "a step from row 4 to row 5 fetches only row 7",
      count: 10,
      walked: [1, 2, 3, 4],
      answerWalk: true,
      step: 5,
      fetched: [7],
    },
    {
      name: "a step to row 5 of 7 fetches rows 5 and 6",
      count: 7,
      walked: [],
      answerWalk: true,
      step: 5,
      fetched: [5, 6],
    },
    {
      name: "a step to the last row fetches nothing past it",
      count: 7,
      walked: [1, 2, 3, 4],
      answerWalk: true,
      step: 5,
      fetched: [],
    },
    {
      name: "a step back up fetches nothing cached",
      count: 10,
      walked: [1, 2, 3, 4],
      answerWalk: true,
      step: 2,
      fetched: [],
    },
    {
      name: "a repeated request joins the loads in flight",
      count: 10,
      walked: [],
      answerWalk: false,
      step: 1,
      fetched: [3],
    },
    {
      name: "rows in flight are not fetched again on the next step",
      count: 10,
      walked: [1],
      answerWalk: false,
      step: 2,
      fetched: [4],
    },
  ])("$name", async ({ count, walked, answerWalk, step, fetched }) => {
    const service = startedService(count);
    const { model } = await startedModel(service);
    if (step === "select") {
      void model.selectTab(MOVIES_TAB);
      expect(fetchedMovieRows(service)).toEqual(fetched);
      return;
    }
    void model.selectTab(MOVIES_TAB);
    for (const row of walked) void model.ensureRowsLoaded(row);
    if (answerWalk) answerMovieRows(service);
    await settle();
    const before = fetchedMovieRows(service).length;
    void model.ensureRowsLoaded(step);
    expect(fetchedMovieRows(service).slice(before)).toEqual(fetched);
  });

  it("asks each tab's own operation with the category id as a number, and makes that tab's cards", async () => {
    const service = startedService();
    service.answerAlways("streamsCategoriesGetList", () => [{ category_id: "x", category_name: "Odd" }]);
    service.answerAlways("streamsCategoriesIdGetList", () => channels(1));
    service.answerAlways("moviesCategoriesIdGetList", () => movies(1));
    service.answerAlways("seriesCategoriesIdGetList", () => seriesList(1));
    const { model } = await startedModel(service);
    const cases: [CategoryTab, string, ReturnType<typeof liveCard>][] = [
      [LIVE_TAB, "1:x", liveCard(channels(1)[0])],
      [MOVIES_TAB, "2:100", movieCard(movies(1)[0])],
      [SERIES_TAB, "3:30", seriesCard(seriesList(1)[0])],
    ];
    for (const [tab, key, card] of cases) {
      await model.selectTab(tab);
      expect(model.getSnapshot().rowCache.get(key)).toEqual([card]);
    }
    expect(service.argsOf("streamsCategoriesIdGetList")).toEqual([[0]]);
    expect(service.argsOf("moviesCategoriesIdGetList").slice(0, 3)).toEqual([[100], [101], [102]]);
    expect(service.argsOf("seriesCategoriesIdGetList")).toEqual([[30], [31], [32]]);
  });

  it("fetches nothing on the home tab", async () => {
    const service = startedService();
    const { model } = await startedModel(service);
    await model.selectTab(HOME_TAB);
    await model.ensureRowsLoaded(0);
    expect(service.operations()).toEqual([...WAVE_ONE, ...WAVE_TWO]);
  });

  it("lets a chip join the load in flight and open the grid with its answer", async () => {
    const service = startedService();
    const { model } = await startedModel(service);
    void model.selectTab(MOVIES_TAB);
    expect(model.getSnapshot().loadsInFlight).toEqual(new Set(["2:100", "2:101", "2:102"]));
    const grid = model.openCategoryFromChip(model.getSnapshot().movieCategories[1]);
    void model.ensureRowsLoaded(0);
    let opened = false;
    void grid.then(() => {
      opened = true;
    });
    await settle();
    expect(opened).toBe(false);
    expect(fetchedMovieRows(service)).toEqual([0, 1, 2]);

    service.resolve("moviesCategoriesIdGetList", movies(40), 101);
    expect(await grid).toEqual({ title: "Category 101", cards: movies(40).map(movieCard) });
    expect(model.getSnapshot().loadsInFlight).toEqual(new Set(["2:100", "2:102"]));
    expect(categoryRows(model.getSnapshot(), MOVIES_TAB).map((row) => row.loading)).toEqual([
      true,
      false,
      true,
      ...Array(7).fill(true),
    ]);
  });

  it("loads a chip's category that no focus reached, and opens a cached one without a fetch", async () => {
    const service = startedService();
    service.answerAlways("moviesCategoriesIdGetList", () => movies(2));
    const { model } = await startedModel(service);
    await model.selectTab(MOVIES_TAB);
    const ninth = model.getSnapshot().movieCategories[8];
    expect(await model.openCategoryFromChip(ninth)).toEqual({
      title: "Category 108",
      cards: movies(2).map(movieCard),
    });
    expect(await model.openCategoryFromChip(ninth)).toEqual({
      title: "Category 108",
      cards: movies(2).map(movieCard),
    });
    expect(fetchedMovieRows(service)).toEqual([0, 1, 2, 8]);
  });

  it("keeps a failed row empty and fetches it again only after the caches are cleared", async () => {
    const service = startedService();
    let cleared = 0;
    const { model } = await startedModel(service, {
      clearServiceCaches: async () => {
        cleared += 1;
      },
    });
    void model.selectTab(MOVIES_TAB);
    service.reject("moviesCategoriesIdGetList", 100);
    answerMovieRows(service);
    await settle();
    const failed = categoryRows(model.getSnapshot(), MOVIES_TAB)[0];
    expect({ loading: failed.loading, cards: failed.cards }).toEqual({ loading: false, cards: [] });

    await model.ensureRowsLoaded(0);
    expect(await model.openCategoryFromChip(model.getSnapshot().movieCategories[0])).toEqual({
      title: "Category 100",
      cards: [],
    });
    expect(fetchedMovieRows(service)).toEqual([0, 1, 2]);

    await model.clearCaches();
    expect(cleared).toBe(1);
    // The clearing itself fetches no category row; the rows wait for the focus.
    expect(fetchedMovieRows(service)).toEqual([0, 1, 2]);
    expect(categoryRows(model.getSnapshot(), MOVIES_TAB)[0].loading).toBe(true);
    void model.ensureRowsLoaded(0);
    expect(fetchedMovieRows(service)).toEqual([0, 1, 2, 0, 1, 2]);
  });

  it("drops a row answer that was asked for before the caches were cleared", async () => {
    const service = startedService();
    const { model } = await startedModel(service);
    void model.selectTab(MOVIES_TAB);
    await model.clearCaches();
    answerMovieRows(service);
    await settle();
    expect(model.getSnapshot().rowCache.size).toBe(0);
    void model.ensureRowsLoaded(0);
    expect(fetchedMovieRows(service)).toEqual([0, 1, 2, 0, 1, 2]);
  });
});

describe("card activation", () => {
  it("saves the record and waits, then opens the screen, then reads keep watching again", async () => {
    const service = startedService();
    const screen = deferred<void>();
    const opened: unknown[] = [];
    const { model, deps } = await startedModel(service, {
      openScreen: (target: unknown) => {
        opened.push(target);
        return screen.promise;
      },
    });
    service.answerAlways(
      "keepWatchingGetList",
      () => new KeepWatchingModel({ data: [new KeepWatchingData({ name: "New" })] }),
    );
    const card = liveCard(channels(1)[0]);
    const activation = model.activateCard(card);
    await settle();
    expect(service.argsOf("keepWatchingSave")).toHaveLength(1);
    const [record, token] = service.argsOf("keepWatchingSave")[0];
    expect([record.stream_id, record.name, token]).toEqual(["1", "Channel 1", TEST_TOKEN]);
    expect(opened).toEqual([]);

    service.resolve("keepWatchingSave", null);
    await settle();
    expect(opened).toEqual([
      {
        route: "/videoPlayer",
        args: { url: "http://panel.test/live/u/p/1.ts", categoryId: null, title: "Channel 1" },
      },
    ]);
    const readsBeforeClose = service.argsOf("keepWatchingGetList").length;
    expect(deps.landscape.count).toBe(0);

    screen.resolve();
    await activation;
    expect(service.argsOf("keepWatchingGetList")).toHaveLength(readsBeforeClose + 1);
    expect(deps.landscape.count).toBe(1);
    expect(model.getSnapshot().keepWatching.map((item) => item.name)).toEqual(["New"]);
  });

  it("opens the screen also when the save fails", async () => {
    const service = startedService();
    const { model, deps } = await startedModel(service);
    const activation = model.activateCard(seriesCard(seriesList(1)[0]));
    await settle();
    service.reject("keepWatchingSave");
    await activation;
    expect(deps.opened).toEqual([{ route: "/series", args: "1" }]);
  });

  it.each([
    { streamType: "live", opens: "/videoPlayer" },
    { streamType: "movie", opens: "/videoPlayer" },
    { streamType: "series", opens: "/series" },
    { streamType: "radio_streams", opens: null },
  ])(
    "saves a keep-watching record of type $streamType again and opens $opens",
    async ({ streamType, opens }) => {
      const service = startedService();
      service.answerAlways("keepWatchingSave", () => null);
      const saved = new KeepWatchingData({ stream_type: streamType, stream_id: "8", name: "Saved" });
      service.answerAlways("keepWatchingGetList", () => new KeepWatchingModel({ data: [saved] }));
      const { model, deps } = await startedModel(service);
      const readsBefore = service.argsOf("keepWatchingGetList").length;
      await model.activateCard(homeRows(model.getSnapshot())[0].cards[0]);
      expect(service.argsOf("keepWatchingSave").map(([record]) => record)).toEqual([saved]);
      expect(service.argsOf("keepWatchingSave")[0][0]).toBe(saved);
      expect(deps.opened.map((target) => target.route)).toEqual(opens === null ? [] : [opens]);
      // Nothing opened: nothing to come back from.
      expect(service.argsOf("keepWatchingGetList").length - readsBefore).toBe(opens === null ? 0 : 1);
    },
  );
});

describe("the menu's operations", () => {
  it("deletes the keep-watching list with the token and reads it again, a failure included", async () => {
    const service = startedService();
    service.answerAlways(
      "keepWatchingGetList",
      () => new KeepWatchingModel({ data: [new KeepWatchingData({})] }),
    );
    const { model } = await startedModel(service);
    expect(homeRows(model.getSnapshot())).toHaveLength(4);

    service.answerAlways("keepWatchingGetList", () => new KeepWatchingModel({ data: [] }));
    const deletion = model.deleteKeepWatching();
    await settle();
    expect(service.argsOf("keepWatchingDelete")).toEqual([[TEST_TOKEN]]);
    service.reject("keepWatchingDelete");
    await deletion;
    expect(model.getSnapshot().keepWatching).toEqual([]);
    expect(homeRows(model.getSnapshot())).toHaveLength(3);
  });

  it("clears the caches: loading again, the service's clear, then both waves without an account check", async () => {
    const service = startedService();
    const clear = deferred<void>();
    let accountChecks = 0;
    const { model } = await startedModel(service, {
      clearServiceCaches: () => clear.promise,
      checkAccount: async () => {
        accountChecks += 1;
        return { active: true, account: null };
      },
    });
    void model.selectTab(LIVE_TAB);
    service.resolve("streamsCategoriesIdGetList", channels(1), 10);
    await settle();
    expect(model.getSnapshot().rowCache.size).toBe(1);
    const callsBefore = service.operations().length;

    const clearing = model.clearCaches();
    expect(model.getSnapshot().loaded).toBe(false);
    await settle();
    expect(service.operations()).toHaveLength(callsBefore);
    expect(model.getSnapshot().rowCache.size).toBe(1);

    clear.resolve();
    await clearing;
    expect(service.operations().slice(callsBefore)).toEqual([...WAVE_ONE, ...WAVE_TWO]);
    expect(accountChecks).toBe(1);
    expect(model.getSnapshot()).toMatchObject({ loaded: true, loadsInFlight: new Set() });
    expect(model.getSnapshot().rowCache.size).toBe(0);
  });

  it("reloads after the caches also when clearing the service's caches fails", async () => {
    const service = startedService();
    const { model } = await startedModel(service, {
      clearServiceCaches: () => Promise.reject(new Error("store")),
    });
    const callsBefore = service.operations().length;
    await model.clearCaches();
    expect(service.operations().slice(callsBefore)).toEqual([...WAVE_ONE, ...WAVE_TWO]);
    expect(model.getSnapshot().loaded).toBe(true);
  });

  it("keeps the newest keep-watching answer when an older read answers last", async () => {
    const service = new FakeHomeService();
    const model = new HomeTvModel(testDependencies(service));
    const older = model.reloadKeepWatching();
    const newer = model.reloadKeepWatching();
    service.resolveNewest(
      "keepWatchingGetList",
      new KeepWatchingModel({ data: [new KeepWatchingData({ name: "new" })] }),
    );
    await newer;
    service.resolve(
      "keepWatchingGetList",
      new KeepWatchingModel({ data: [new KeepWatchingData({ name: "old" })] }),
    );
    await older;
    expect(model.getSnapshot().keepWatching.map((item) => item.name)).toEqual(["new"]);
  });
});
