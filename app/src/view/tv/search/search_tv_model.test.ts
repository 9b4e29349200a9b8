import { describe, expect, it } from "vitest";
import { MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import { ROUTES } from "../../../core/product/navigator/routes";
import { liveCard, movieCard, seriesCard } from "../home/tv_cards";
import { type SearchResults, SearchTvModel } from "./search_tv_model";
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
} from "./search_tv_test_support";

const CHANNELS = channelsNamed(["Sport Arena", "Haber Sport", "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", null, "News HD"]);
const MOVIES = moviesNamed(["The Sport Movie", "Night Train"]);
const SERIES = seriesNamed(["Sports Saga", "The Long Road"]);

const names = (results: SearchResults) => ({
  live: results.live.map((item) => item.name),
  movies: results.movies.map((item) => item.name),
  series: results.series.map((item) => item.name),
});

async function loadedModel(service = new FakeSearchService(), overrides = {}) {
  const deps = searchTestDependencies(service, overrides);
  const model = new SearchTvModel(deps);
  const loading = model.initialize();
  service.answer("streamsGetList", CHANNELS);
  service.answer("MoviesGetList", MOVIES);
  service.answer("SeriesGetList", SERIES);
  await loading;
  return { model, service, deps };
}

describe("SearchTvModel loading", () => {
  it("asks for the three lists at once and is loading until all three are in", async () => {
    const service = new FakeSearchService();
    const model = new SearchTvModel(searchTestDependencies(service));
    const loading = model.initialize();
    expect(service.asked).toEqual(["streamsGetList", "MoviesGetList", "SeriesGetList"]);
    model.setQueryText("sport");
    service.answer("streamsGetList", CHANNELS);
    service.answer("MoviesGetList", MOVIES);
    await settle();
    expect(model.getSnapshot().loading).toBe(true);
    expect(names(model.getSnapshot().results)).toEqual({ live: [], movies: [], series: [] });

    service.answer("SeriesGetList", SERIES);
    await loading;
    // The query typed meanwhile is searched once the lists are in.
    expect(model.getSnapshot().loading).toBe(false);
    expect(names(model.getSnapshot().results)).toEqual({
      live: ["Sport Arena", "Haber Sport"],
      movies: ["The Sport Movie"],
      series: ["Sports Saga"],
    });
  });

  const failures: [what: string, failing: ListName, found: ReturnType<typeof names>][] = [
    ["the channels", "streamsGetList", { live: [], movies: ["The Sport Movie"], series: ["Sports Saga"] }],
    [
      "the movies",
      "MoviesGetList",
      { live: ["Sport Arena", "Haber Sport"], movies: [], series: ["Sports Saga"] },
    ],
    [
      "the series",
      "SeriesGetList",
      { live: ["Sport Arena", "Haber Sport"], movies: ["The Sport Movie"], series: [] },
    ],
  ];
  it.each(failures)("keeps the other two lists when %s fail to load", async (_what, failing, found) => {
    const service = new FakeSearchService();
    const model = new SearchTvModel(searchTestDependencies(service));
    const loading = model.initialize();
    const answers: Record<ListName, readonly object[]> = {
      streamsGetList: CHANNELS,
      MoviesGetList: MOVIES,
      SeriesGetList: SERIES,
    };
    for (const list of ["streamsGetList", "MoviesGetList", "SeriesGetList"] as const) {
      if (list === failing) service.fail(list);
      else service.answer(list, answers[list]);
    }
    await loading;
    expect(model.getSnapshot().loading).toBe(false);
    model.setQueryText("sport");
    expect(names(model.getSnapshot().results)).toEqual(found);
  });

  it("reads an absent answer as an empty list, and finds nothing when every list failed", async () => {
    const service = new FakeSearchService();
    const model = new SearchTvModel(searchTestDependencies(service));
    const loading = model.initialize();
    service.answer("streamsGetList", null);
    service.fail("MoviesGetList");
    service.fail("SeriesGetList");
    await loading;
    expect(model.getSnapshot().loading).toBe(false);
    model.setQueryText("sport");
    expect(names(model.getSnapshot().results)).toEqual({ live: [], movies: [], series: [] });
  });

  it("drops the lists that arrive after the screen is gone", async () => {
    const service = new FakeSearchService();
    const model = new SearchTvModel(searchTestDependencies(service));
    const loading = model.initialize();
    model.dispose();
    service.answer("streamsGetList", CHANNELS);
    service.answer("MoviesGetList", MOVIES);
    service.answer("SeriesGetList", SERIES);
    await loading;
    expect(model.getSnapshot().loading).toBe(true);
  });
});

describe("SearchTvModel queries", () => {
  it("searches the trimmed text; the same trimmed text changes nothing", async () => {
    const { model } = await loadedModel();
    expect(model.setQueryText("sport")).toBe(true);
    const first = model.getSnapshot();
    expect(model.setQueryText("  sport ")).toBe(false);
    expect(model.getSnapshot()).toBe(first);
    expect(model.setQueryText("SPORT A")).toBe(true);
    expect(names(model.getSnapshot().results)).toEqual({ live: ["Sport Arena"], movies: [], series: [] });
  });

  it("matches the delivered names, not their display names", async () => {
    const { model } = await loadedModel();
    model.setQueryText("demo news");
    expect(names(model.getSnapshot().results).live).toEqual([]);
    model.setQueryText("ɴᴇᴡs");
    expect(names(model.getSnapshot().results).live).toEqual(["ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ"]);
    model.setQueryText("hd");
    expect(names(model.getSnapshot().results).live).toEqual(["News HD"]);
  });

  it("searches nothing for spaces alone", async () => {
    const { model } = await loadedModel();
    model.setQueryText("sport");
    expect(model.setQueryText("   ")).toBe(true);
    expect(model.getSnapshot().query).toBe("");
    expect(names(model.getSnapshot().results)).toEqual({ live: [], movies: [], series: [] });
  });

  it("gives at most 20 of each list for a single letter, the first in the list's order", async () => {
    const service = new FakeSearchService();
    const model = new SearchTvModel(searchTestDependencies(service));
    const loading = model.initialize();
    const many = (prefix: string) => Array.from({ length: 30 }, (_, i) => `${prefix} ${i}`);
    service.answer("streamsGetList", channelsNamed(many("Channel")));
    service.answer("MoviesGetList", moviesNamed(many("Movie")));
    service.answer("SeriesGetList", seriesNamed(many("Show")));
    await loading;
    model.setQueryText("e");
    const found = names(model.getSnapshot().results);
    expect(found.live).toEqual(many("Channel").slice(0, 20));
    expect(found.movies).toEqual(many("Movie").slice(0, 20));
    expect(found.series).toEqual([]);
  });

  // Each step: the text typed, and whether the results object stays the one of the step before.
  const steps: [text: string, kept: boolean][] = [
    ["spor", false],
    ["sport", true], // the same channels, movie and series
    ["sports", false], // the series alone
    ["sports s", true], // the same series
    ["sports sa", true],
    ["x", false], // nothing found
    ["xy", true], // still nothing
    ["night", false],
  ];
  it("keeps the results object while a query finds the same items", async () => {
    const { model } = await loadedModel();
    model.setQueryText("s");
    for (const [text, kept] of steps) {
      const before = model.getSnapshot();
      expect(model.setQueryText(text)).toBe(true);
      const after = model.getSnapshot();
      expect(after.query).toBe(text);
      expect(after.results === before.results, text).toBe(kept);
    }
    expect(names(model.getSnapshot().results)).toEqual({ live: [], movies: ["Night Train"], series: [] });
  });
});

describe("SearchTvModel opening a result", () => {
  it("saves a channel's record and waits, then plays it, then asks for landscape", async () => {
    const { model, service, deps } = await loadedModel();
    const channel = CHANNELS[0];
    await model.activateCard(liveCard(channel));
    expect(service.saves).toHaveLength(1);
    const [record, token] = service.saves[0];
    expect(token).toBe(TEST_TOKEN);
    expect([record.stream_id, record.name, record.category_id, record.container_extension]).toEqual([
      "1",
      "Sport Arena",
      "100",
      "",
    ]);
    expect(deps.opened).toEqual([
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.liveUrl}1.ts`, categoryId: "100", title: "Sport Arena" },
      },
    ]);
    expect(deps.landscape.count).toBe(1);
  });

  it("plays a movie with its container extension and title", async () => {
    const { model, service, deps } = await loadedModel();
    await model.activateCard(movieCard(MOVIES[1]));
    expect(service.saves[0][0].stream_type).toBe("movie");
    expect(deps.opened).toEqual([
      {
        route: ROUTES.videoPlayer,
        args: { url: `${TEST_BASE_URLS.movieUrl}1001.mkv`, title: "Night Train" },
      },
    ]);
  });

  it("opens a series' screen with its id", async () => {
    const { model, service, deps } = await loadedModel();
    await model.activateCard(seriesCard(SERIES[0]));
    expect([service.saves[0][0].stream_type, service.saves[0][0].stream_id]).toEqual(["series", "500"]);
    expect(deps.opened).toEqual([{ route: ROUTES.series, args: "500" }]);
  });

  it("opens the item even when the save fails", async () => {
    const service = new FakeSearchService();
    service.failSaves = true;
    const { model, deps } = await loadedModel(service);
    await model.activateCard(seriesCard(SERIES[1]));
    expect(service.saves).toHaveLength(1);
    expect(deps.opened).toEqual([{ route: ROUTES.series, args: "501" }]);
  });

  const nothing: [what: string, card: Parameters<SearchTvModel["activateCard"]>[0], urls: object][] = [
    ["a channel without the live base URL", liveCard(CHANNELS[0]), { ...TEST_BASE_URLS, liveUrl: null }],
    ["a channel without a stream id", liveCard(new StreamModel({ name: "No id" })), TEST_BASE_URLS],
    ["a movie without the movie base URL", movieCard(MOVIES[0]), { ...TEST_BASE_URLS, movieUrl: null }],
    [
      "a movie with an empty stream id",
      movieCard(new MoviesModel({ name: "Empty id", stream_id: "" })),
      TEST_BASE_URLS,
    ],
    ["a series without a series id", seriesCard(new SeriesModel({ name: "No id" })), TEST_BASE_URLS],
  ];
  it.each(nothing)("does nothing, not even the save, for %s", async (_what, card, urls) => {
    const service = new FakeSearchService();
    const { model, deps } = await loadedModel(service, { baseUrls: () => urls });
    await model.activateCard(card);
    expect(service.saves).toEqual([]);
    expect(deps.opened).toEqual([]);
  });

  it("opens nothing once the screen is gone", async () => {
    const { model, deps } = await loadedModel();
    model.dispose();
    await model.activateCard(seriesCard(SERIES[0]));
    expect(deps.opened).toEqual([]);
  });
});
