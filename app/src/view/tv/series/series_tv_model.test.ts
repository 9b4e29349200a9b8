/*
 * Runs the series model against a fake service, an in-memory store and players that a test can
 * close by hand. The loading cases call load and compare the state it leaves. The playing cases
 * call play, which stays pending while a player is open, so they let it settle, look at the store,
 * the saves and the players, and close the player where the return matters.
 */
import { describe, expect, it } from "vitest";
import { SeriesInfoModel } from "../../../core/product/models";
import { SeriesTvModel } from "./series_tv_model";
import { NO_SAVED_EPISODE } from "./series_tv_rules";
import {
  FakeSeriesService,
  MemoryStore,
  seriesDataOf,
  seriesEpisodes,
  seriesTestDependencies,
  settle,
  TEST_INFO,
  TEST_SERIES_URL,
  TEST_TOKEN,
} from "./series_tv_test_support";

/**
 * The model comes back with load finished, so a test reads its first full state at once. Passing
 * undefined as the service picks the default fake.
 */
async function loaded(seriesId: string | null, service = new FakeSeriesService(), store = new MemoryStore()) {
  const deps = seriesTestDependencies(service, store);
  const model = new SeriesTvModel(seriesId, deps);
  await model.load();
  return { model, deps, service, store };
}

/**
 * Throws on a missing episode, so wrong test data fails here and not later inside play. The index
 * counts from 0: index 2 of season 1 is its third episode.
 */
const episodeOf = (model: SeriesTvModel, season: string, index: number) => {
  const episode = model.getSnapshot().seasons.get(season)?.[index];
  if (!episode) throw new Error(`no episode ${index} in season ${season}`);
  return episode;
};

describe("SeriesTvModel loading", () => {
  // An id that is not a number, or null, still sends both requests, with 0 as the series.
  it.each([
    ["812", 812],
    ["not a number", 0],
    [null, 0],
  ])("series id %j asks for the details and the episodes of series %d", async (seriesId, asked) => {
    const { service, deps } = await loaded(seriesId);
    expect(service.infoAsked).toEqual([asked]);
    expect(service.episodesAsked).toEqual([asked]);
    expect(deps.landscape.count).toBe(1);
  });

  it("takes the seasons from the episodes when the details list none", async () => {
    const service = new FakeSeriesService(seriesEpisodes(3, 2), new SeriesInfoModel({ info: TEST_INFO }));
    const { model } = await loaded("812", service);
    expect(model.getSnapshot()).toMatchObject({
      loading: false,
      info: TEST_INFO,
      seasonKeys: ["1", "2", "3"],
      selectedSeason: "1",
      saved: NO_SAVED_EPISODE,
    });
  });

  // Each request catches its own failure, so the details survive failing episodes and the reverse.
  // With no episodes the seasons are an empty list, yet loading still ends.
  it.each([
    ["failing details", "fail" as const, seriesEpisodes(2, 3), null, ["1", "2"]],
    ["no details", null, seriesEpisodes(2, 3), null, ["1", "2"]],
    ["failing episodes", undefined, "fail" as const, TEST_INFO, []],
    ["no episode answer", undefined, null, TEST_INFO, []],
  ])("with %s keeps what arrived", async (_case, info, episodes, shownInfo, seasons) => {
    const service = new FakeSeriesService(episodes, info);
    const { model } = await loaded("812", service);
    expect(model.getSnapshot()).toMatchObject({ loading: false, info: shownInfo, seasonKeys: seasons });
  });

  it("selects the season of the saved episode", async () => {
    const store = new MemoryStore({ seriesData: seriesDataOf("812", "202", "2", "2") });
    const { model } = await loaded("812", undefined, store);
    expect(model.getSnapshot()).toMatchObject({
      selectedSeason: "2",
      saved: { streamId: "202", season: "2", episode: "2" },
    });
  });
});

describe("SeriesTvModel playing", () => {
  it("writes the progress, saves keep watching, opens the player and reads the progress again on return", async () => {
    const store = new MemoryStore({
      seriesUrl: TEST_SERIES_URL,
      users_token: TEST_TOKEN,
      seriesData: seriesDataOf("900", "1", "1", "1"),
    });
    const { model, deps, service } = await loaded("812", undefined, store);
    // Not awaited here: play resolves after the player closes, and that happens further down.
    const playing = model.play(episodeOf(model, "1", 2));
    await settle();

    // The write adds the entry of 812 and must keep that of 900, as the series share one stored
    // text.
    expect(JSON.parse(store.getString("seriesData") ?? "")).toEqual({
      ...JSON.parse(seriesDataOf("900", "1", "1", "1")),
      ...JSON.parse(seriesDataOf("812", "103", "1", "3")),
    });
    expect(service.saves.map(([record, token]) => [record.name, record.stream_id, token])).toEqual([
      ["Kuzey Saga", "812", TEST_TOKEN],
    ]);
    expect(deps.players.map((player) => player.argument)).toEqual([
      { url: `${TEST_SERIES_URL}103.mp4`, seriesId: "812", title: "S1E3" },
    ]);
    expect(model.getSnapshot()).toMatchObject({ selectedSeason: "1", saved: { streamId: "103" } });

    // The player moved on by itself to the next season's first episode and saved it.
    await store.saveString("seriesData", seriesDataOf("812", "201", "2", "1"));
    // Closing lets play go on: it reads the store again, finds 201 and selects season 2, since
    // that season lists the episode.
    deps.players[0].close();
    await playing;
    expect(model.getSnapshot()).toMatchObject({
      selectedSeason: "2",
      saved: { streamId: "201", season: "2", episode: "1" },
    });
    expect(deps.landscape.count).toBe(2);
  });

  // An array parses as JSON but has no entries by series id, so the write throws before saveString
  // and the model swallows the error.
  it("reads and writes nothing while seriesData is not a JSON object", async () => {
    const store = new MemoryStore({ seriesUrl: TEST_SERIES_URL, seriesData: '["202"]' });
    const { model, deps } = await loaded("812", undefined, store);
    expect(model.getSnapshot().saved).toEqual(NO_SAVED_EPISODE);

    const playing = model.play(episodeOf(model, "2", 0));
    await settle();
    expect(store.writes).toEqual([]);
    // The episode plays all the same, and shows as the one started.
    expect(deps.players).toHaveLength(1);
    // The value comes from the episode passed to play, as the store could not supply it.
    expect(model.getSnapshot().saved.streamId).toBe("201");
    deps.players[0].close();
    await playing;
    expect(store.getString("seriesData")).toBe('["202"]');
  });

  it("starts nothing without a stored series URL", async () => {
    const store = new MemoryStore({ users_token: TEST_TOKEN });
    const { model, deps, service } = await loaded("812", undefined, store);
    await model.play(episodeOf(model, "1", 0));
    expect([store.writes, service.saves, deps.players]).toEqual([[], [], []]);
    expect(model.getSnapshot().saved).toEqual(NO_SAVED_EPISODE);
  });

  it("opens the player when the keep-watching save fails", async () => {
    const service = new FakeSeriesService();
    service.failSaves = true;
    const { model, deps } = await loaded("812", service);
    // The player stays open to the end of the test, so awaiting play would hang.
    void model.play(episodeOf(model, "1", 0));
    await settle();
    expect(deps.players).toHaveLength(1);
  });
});
