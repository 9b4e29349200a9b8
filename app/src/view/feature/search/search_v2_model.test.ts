/*
 * Drives the search model without a view, against a fake service whose lists are answered or
 * failed by hand. Most tests let the model ask for a list, answer it, and repeat until loading
 * ends; then they type a text or tap a card and read the snapshot, the saved records and the
 * opened screens. The order of answers matters, because the model asks for a list only after the
 * one before has settled. Tests that need no control over loading start from a helper that runs
 * through it.
 */
import { describe, expect, it } from "vitest";
import { KeepWatchingData, MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import { ROUTES } from "../../../core/product/navigator/routes";
import { type HomeCard, liveCard, movieCard, seriesCard } from "../../tv/home/tv_cards";
import {
  channelsNamed,
  FakeSearchService,
  type ListName,
  moviesNamed,
  searchTestDependencies,
  seriesNamed,
  settle,
  TEST_BASE_URLS,
  TEST_TOKEN,
} from "../../tv/search/search_tv_test_support";
import { type SearchResults, SearchV2Model } from "./search_v2_model";

const SERIES = seriesNamed(["Sports Saga", "The Long Road"]);
const MOVIES = moviesNamed(["The Sport Movie", "Night Train"]);
/**
 * The null name stands among the channels so that the searches below also pass over an item
 * without a name.
 */
const CHANNELS = channelsNamed(["Sport Arena", "Haber Sport", null, "News HD"]);

const names = (results: SearchResults) => ({
  series: results.series.map((item) => item.name),
  movies: results.movies.map((item) => item.name),
  live: results.live.map((item) => item.name),
});

function newModel(service = new FakeSearchService()) {
  const deps = searchTestDependencies(service);
  return { model: new SearchV2Model(deps), service, deps };
}

/** Answers the list the model is waiting for, once it asks for it. */
async function answerNext(service: FakeSearchService, list: ListName, items: readonly object[] | null) {
  // Settling lets the model's pending awaits run, so that its next request has been made. The
  // check on the last list asked for stops a test at the wrong step instead of answering a list
  // nobody waits for.
  await settle();
  expect(service.asked.at(-1)).toBe(list);
  service.answer(list, items);
}

/**
 * A list left out gets the default items, while an empty array is kept as it is, since `??`
 * replaces only null and undefined. A test can so empty the lists it does not care about.
 */
async function loadedModel(
  lists: { series?: object[]; movies?: object[]; live?: object[] } = {},
  service = new FakeSearchService(),
) {
  const made = newModel(service);
  // The promise is kept and awaited only after the three answers: awaiting it here would never
  // end, since the model waits for the lists.
  const loading = made.model.initialize();
  await answerNext(made.service, "SeriesGetList", lists.series ?? SERIES);
  await answerNext(made.service, "MoviesGetList", lists.movies ?? MOVIES);
  await answerNext(made.service, "streamsGetList", lists.live ?? CHANNELS);
  await loading;
  return made;
}

describe("SearchV2Model loading", () => {
  it("asks for the series, then the movies, then the channels, each after the one before has answered", async () => {
    const { model, service } = newModel();
    const loading = model.initialize();
    await settle();
    expect(service.asked).toEqual(["SeriesGetList"]);
    expect(model.getSnapshot()).toMatchObject({ loading: true, hasItems: false });

    service.answer("SeriesGetList", SERIES);
    await settle();
    expect(service.asked).toEqual(["SeriesGetList", "MoviesGetList"]);
    // The series are searchable before the other lists are in; a query typed now is searched again as
    // each list comes in.
    expect(model.getSnapshot()).toMatchObject({ loading: true, hasItems: true });
    // This text is typed while movies and channels are still out. It is not typed again below, so
    // the later results show that each list runs the current query when it is indexed.
    model.setQueryText("sport");
    expect(names(model.getSnapshot().results)).toEqual({ series: ["Sports Saga"], movies: [], live: [] });

    service.answer("MoviesGetList", MOVIES);
    await settle();
    expect(service.asked).toEqual(["SeriesGetList", "MoviesGetList", "streamsGetList"]);
    expect(names(model.getSnapshot().results).movies).toEqual(["The Sport Movie"]);

    service.answer("streamsGetList", CHANNELS);
    // Loading ends only when the three indexes are built, not when the last answer arrives, so the
    // test waits for the whole of `initialize`.
    await loading;
    expect(model.getSnapshot().loading).toBe(false);
    expect(names(model.getSnapshot().results)).toEqual({
      series: ["Sports Saga"],
      movies: ["The Sport Movie"],
      live: ["Sport Arena", "Haber Sport"],
    });
  });

  // Each row names the list that fails and what "sport" must still find: nothing in that list, and
  // the full matches in the other two.
  const failures: [what: string, failing: ListName, found: ReturnType<typeof names>][] = [
    [
      "the series",
      "SeriesGetList",
      { series: [], movies: ["The Sport Movie"], live: ["Sport Arena", "Haber Sport"] },
    ],
    [
      "the movies",
      "MoviesGetList",
      { series: ["Sports Saga"], movies: [], live: ["Sport Arena", "Haber Sport"] },
    ],
    ["the channels", "streamsGetList", { series: ["Sports Saga"], movies: ["The Sport Movie"], live: [] }],
  ];
  it.each(failures)("keeps the other two lists when %s fail to load", async (_what, failing, found) => {
    const { model, service } = newModel();
    const loading = model.initialize();
    const answers: [ListName, readonly object[]][] = [
      ["SeriesGetList", SERIES],
      ["MoviesGetList", MOVIES],
      ["streamsGetList", CHANNELS],
    ];
    // The lists stand in the order the model asks for them. A failed request counts as settled, so
    // the next list is still asked for and the loop can go on to it.
    for (const [list, items] of answers) {
      await settle();
      if (list === failing) service.fail(list);
      else service.answer(list, items);
    }
    await loading;
    model.setQueryText("sport");
    expect(model.getSnapshot()).toMatchObject({ loading: false, hasItems: true });
    expect(names(model.getSnapshot().results)).toEqual(found);
  });

  it.each([
    ["fail", "fail"],
    ["come back empty", "empty"],
  ] as const)("ends loading with no items when all three lists %s", async (_what, outcome) => {
    const { model, service } = newModel();
    const loading = model.initialize();
    for (const list of ["SeriesGetList", "MoviesGetList", "streamsGetList"] as const) {
      await settle();
      // The movies answer null and the others an empty array, so both forms of an empty answer are
      // covered; the model turns null into an empty list.
      if (outcome === "fail") service.fail(list);
      else service.answer(list, list === "MoviesGetList" ? null : []);
    }
    await loading;
    expect(model.getSnapshot()).toMatchObject({ loading: false, hasItems: false });
  });

  it("drops a list that arrives after the screen is gone, and asks for no other", async () => {
    const { model, service } = newModel();
    const loading = model.initialize();
    await settle();
    // Disposing comes before the answer, while the first request is open. From then on the model
    // changes no state, which is why the snapshot still says it is loading even though
    // `initialize` has returned.
    model.dispose();
    service.answer("SeriesGetList", SERIES);
    await loading;
    expect(service.asked).toEqual(["SeriesGetList"]);
    expect(model.getSnapshot()).toMatchObject({ loading: true, hasItems: false });
  });
});

describe("SearchV2Model matching", () => {
  // "Abbc" has the letters inside a word, "BBC  News" has two spaces, and the superscript letters
  // only look like the query and must not match it.
  const channels = channelsNamed(["bbc one", "Abbc", "Channel BBC", "BBC  News", "ᴮᴮᶜ", null]);

  // Matching ignores case but not spaces. "bbc " leaves out "Abbc" and "Channel BBC", whose names
  // end right after the letters, and a single space finds the three names that contain one.
  it.each([
    ["bbc", ["bbc one", "Abbc", "Channel BBC", "BBC  News"]],
    // The text as typed: a space after the letters is part of the query, and a space before it too.
    ["bbc ", ["bbc one", "BBC  News"]],
    [" bbc", ["Channel BBC"]],
    ["bbc  ", ["BBC  News"]],
    ["BBC ONE", ["bbc one"]],
    ["", []],
    [" ", ["bbc one", "Channel BBC", "BBC  News"]],
  ])("the query %j finds %j", async (query, found) => {
    const { model } = await loadedModel({ series: [], movies: [], live: channels });
    model.setQueryText(query);
    expect(names(model.getSnapshot().results).live).toEqual(found);
  });

  it("gives the first 8 matches of each list in the provider's order", async () => {
    // All 20 names contain "movie", so only the limit of 8 decides where the results stop.
    const many = Array.from({ length: 20 }, (_, i) => `Movie ${i + 1}`);
    const { model } = await loadedModel({ movies: moviesNamed(many) });
    model.setQueryText("movie");
    expect(names(model.getSnapshot().results).movies).toEqual(many.slice(0, 8));
    model.setQueryText("");
    expect(names(model.getSnapshot().results)).toEqual({ series: [], movies: [], live: [] });
  });
});

describe("SearchV2Model results kept", () => {
  // A new but equal results object would look like a change to whoever compares by identity. The
  // model therefore hands back the former object when the items found are the same, even though
  // the query differs.
  it("keeps the results object while the typed text finds the same items", async () => {
    const { model } = await loadedModel({ series: [], movies: [], live: CHANNELS });
    // Each step: the text, and whether the results object stays the one of the step before.
    const steps: [text: string, kept: boolean][] = [
      ["s", false],
      ["sp", false], // "News HD" no longer
      ["spor", true],
      ["sport a", false],
      ["n", false],
      ["nx", false],
      ["nxy", true],
    ];
    for (const [text, kept] of steps) {
      const before = model.getSnapshot().results;
      model.setQueryText(text);
      // The query must follow the field even at a step that keeps the results.
      expect(model.getSnapshot().query).toBe(text);
      expect(model.getSnapshot().results === before, text).toBe(kept);
    }
  });
});

describe("SearchV2Model taps", () => {
  const channel = new StreamModel({
    num: "3",
    name: "Sport Arena",
    stream_type: "live",
    stream_id: "31",
    stream_icon: "http://panel.test/31.png",
    added: "1700000000",
    category_id: "7",
    custom_sid: "sid",
    direct_source: "",
  });
  // The movie has both ratings filled in, so their absence from the saved record below shows that
  // they were emptied on purpose and not just missing.
  const movie = new MoviesModel({
    num: "4",
    name: "The Sport Movie",
    stream_type: "movie",
    stream_id: "1004",
    stream_icon: "http://panel.test/1004.png",
    rating: "7.5",
    rating_5based: "3.8",
    added: "1700000001",
    category_id: "8",
    container_extension: "mkv",
    custom_sid: "",
    direct_source: "",
  });
  const series = new SeriesModel({
    num: "5",
    name: "Sports Saga",
    series_id: "505",
    cover: "http://panel.test/505.png",
    rating: "8",
    rating_5based: "4",
    category_id: "9",
  });

  // The record is partial because it is compared with `toMatchObject`: fields left out of a row
  // are not checked. The target is compared in full.
  const cases: [what: string, card: HomeCard, record: Partial<KeepWatchingData>, target: unknown][] = [
    [
      "a channel: its extension saved as ts, the player with its stream and category",
      liveCard(channel),
      {
        num: "3",
        name: "Sport Arena",
        stream_type: "live",
        stream_id: "31",
        stream_icon: "http://panel.test/31.png",
        rating: "",
        rating_5based: "",
        added: "1700000000",
        category_id: "7",
        container_extension: "ts",
        custom_sid: "sid",
        direct_source: "",
      },
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.liveUrl}31.ts`, categoryId: "7", title: "Sport Arena" },
      },
    ],
    [
      "a movie: saved without its ratings, the player with its file",
      movieCard(movie),
      {
        stream_type: "movie",
        stream_id: "1004",
        rating: "",
        rating_5based: "",
        added: "1700000001",
        category_id: "8",
        container_extension: "mkv",
      },
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.movieUrl}1004.mkv`, title: "The Sport Movie" },
      },
    ],
    [
      "a series: saved as a series with its cover and ratings, the series screen with its id",
      seriesCard(series),
      {
        num: "5",
        name: "Sports Saga",
        stream_type: "series",
        stream_id: "505",
        stream_icon: "http://panel.test/505.png",
        rating: "8",
        rating_5based: "4",
        added: "",
        category_id: "9",
        container_extension: "",
        custom_sid: "",
        direct_source: "",
      },
      { route: ROUTES.series, args: "505" },
    ],
  ];

  it.each(cases)("%s", async (_what, card, record, target) => {
    // The tapped card is not one from the loaded lists. Saving and opening work from the card
    // alone.
    const { model, service, deps } = await loadedModel();
    model.tapResult(card);
    await settle();
    expect(service.saves).toHaveLength(1);
    const [saved, token] = service.saves[0];
    expect(token).toBe(TEST_TOKEN);
    expect(saved).toBeInstanceOf(KeepWatchingData);
    expect(saved).toMatchObject({ ...record, id: null });
    expect(deps.opened).toEqual([target]);
  });

  // The save is replaced by one that stays pending until `finishSave` is called, which makes the
  // order of saving and opening visible.
  it("opens the result without waiting for the save, and opens it when the save fails", async () => {
    const service = new FakeSearchService();
    let finishSave = () => {};
    service.keepWatchingSave = (item, token) => {
      service.saves.push([item, token]);
      return new Promise((resolve) => {
        finishSave = () => resolve(item);
      });
    };
    const { model, deps } = await loadedModel({}, service);
    model.tapResult(liveCard(channel));
    // There is no settling before this check: the screen is opened within the `tapResult` call
    // itself, while the save is still pending.
    expect(deps.opened).toHaveLength(1);
    finishSave();

    // The second save rejects. The model catches this in its own `save`, so the failure neither
    // reaches the tap nor becomes an unhandled rejection.
    service.keepWatchingSave = async () => {
      throw new Error("save failed");
    };
    model.tapResult(seriesCard(series));
    await settle();
    expect(deps.opened).toHaveLength(2);
  });

  // The record is saved before the ids are looked at, so an item that cannot be opened is still
  // saved. The movie without a stream id has an extension, and the one without an extension has an
  // id, so each row tests one missing value.
  it.each([
    ["a channel without a stream id", liveCard(new StreamModel({ name: "No id" }))],
    [
      "a movie without a stream id",
      movieCard(new MoviesModel({ name: "No id", container_extension: "mp4" })),
    ],
    ["a movie without an extension", movieCard(new MoviesModel({ name: "No file", stream_id: "9" }))],
    ["a series without a series id", seriesCard(new SeriesModel({ name: "No id" }))],
  ])("saves %s and opens nothing", async (_what, card) => {
    const { model, service, deps } = await loadedModel();
    model.tapResult(card);
    await settle();
    expect(service.saves).toHaveLength(1);
    expect(deps.opened).toEqual([]);
  });
});
