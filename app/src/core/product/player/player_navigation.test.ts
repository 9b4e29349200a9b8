import { beforeEach, describe, expect, it } from "vitest";
import { SharedManager } from "../../base/shared_manager";
import { SERIES_DATA } from "../../base/store_keys";
import type { Episode, StreamModel } from "../models";
import { episodeAfter, inPlayingOrder } from "./episode_order";
import { saveSeriesProgress } from "./player_services";
import type { PlayerCatalogue } from "./player_session";
import {
  BASES,
  catalogueOf,
  category,
  channel,
  episode,
  openedSession,
  openedUrls,
  sessionFor,
  ticketOf,
  URLS,
} from "./session_test_support";

const liveUrl = (id: string) => `${BASES.live}${id}.ts`;
const episodeUrl = (id: string) => `${BASES.series}${id}.mp4`;

const CHANNELS = catalogueOf({
  categories: [category("10", "News"), category("11", "Empty"), category("12", "Sports")],
  channels: {
    "10": [channel("1", "One"), channel("2", "Two"), channel("3", "Three")],
    "11": [],
    "12": [channel("4", "Four"), channel("5", "Five")],
  },
});

const openChannel = (id: string) =>
  openedSession({ url: liveUrl(id), categoryId: "10" }, { catalogue: CHANNELS });

describe("live channels", () => {
  it("takes the title from the channel list when the route gave none", async () => {
    const { session } = await openChannel("2");

    expect(session.getSnapshot()).toMatchObject({ title: "Two", categoryId: "10" });
  });

  it("zaps to the next channel with its toast and its recently-watched record", async () => {
    const { clock, engines, services, session } = await openChannel("2");

    void session._shiftChannel(1);
    await clock.advance(0);

    expect(openedUrls(engines).at(-1)).toBe(ticketOf(liveUrl("3")));
    expect(session.getSnapshot()).toMatchObject({ streamId: "3", title: "Three", toastText: "Three" });
    expect(services.keptChannels).toEqual([["3", "10"]]);
    await clock.advance(1999);
    expect(session.getSnapshot().toastText).toBe("Three");
    await clock.advance(1);
    expect(session.getSnapshot().toastText).toBeNull();
  });

  it.each([
    [699, "3", "Three", "10"],
    [700, "4", "Sports  •  Four", "12"],
  ])("a second zap %s ms after the first goes to channel %s", async (after, streamId, toast, categoryId) => {
    const { clock, session } = await openChannel("2");

    void session._shiftChannel(1);
    await clock.advance(after);
    void session._shiftChannel(1);
    await clock.advance(0);

    // Past the last channel of "News", the empty "Empty" is skipped.
    expect(session.getSnapshot()).toMatchObject({ streamId, toastText: toast, categoryId });
  });

  it("goes back from the first channel of a category to the last of the previous one", async () => {
    const { clock, session } = await openedSession(
      { url: liveUrl("4"), categoryId: "12" },
      { catalogue: CHANNELS },
    );

    void session._shiftChannel(-1);
    await clock.advance(0);

    expect(session.getSnapshot()).toMatchObject({
      streamId: "3",
      toastText: "News  •  Three",
      categoryId: "10",
    });
  });

  it("does not wrap around from the first channel of the first category", async () => {
    const { engines, session } = await openChannel("1");

    await session._shiftChannel(-1);

    expect(openedUrls(engines)).toEqual([ticketOf(liveUrl("1"))]);
    expect(session.getSnapshot().streamId).toBe("1");
  });

  it("does not reload the channel already playing, but shows its toast and records it", async () => {
    const { engines, services, session } = await openChannel("2");

    await session._goToChannel(channel("2", "Two"), "10");

    expect(openedUrls(engines)).toEqual([ticketOf(liveUrl("2"))]);
    expect(session.getSnapshot().toastText).toBe("Two");
    expect(services.keptChannels).toEqual([["2", "10"]]);
  });

  it("clears the TV's error overlay when it switches channel", async () => {
    const { clock, engine, session } = await openChannel("2");
    engine.playing(1000);
    engine.fail("network error");
    await clock.advance(1500);
    session.closeErrorDialog();
    expect(session.getSnapshot().errorOverlay).not.toBeNull();

    void session._shiftChannel(1);
    await clock.advance(0);

    expect(session.getSnapshot().errorOverlay).toBeNull();
  });

  it("saves the position of the channel playing when it closes", async () => {
    const { clock, engine, services, session } = await openChannel("2");
    void session._shiftChannel(1);
    await clock.advance(1000);
    engine.playing(5000);

    session.close();

    expect(services.saved).toEqual([[3, 5000]]);
  });

  it("has no channel navigation for a movie", async () => {
    const { engines, services, session } = await openedSession(
      { url: URLS.movie, categoryId: "10" },
      { catalogue: CHANNELS },
    );

    await session._shiftChannel(1);
    await session._goToChannel(channel("3", "Three"), "10");

    expect(openedUrls(engines)).toEqual([ticketOf(URLS.movie)]);
    expect(services.keptChannels).toEqual([]);
  });
});

const SERIES = catalogueOf({
  episodes: {
    "7": [
      episode("94", "1", "2", "Second"),
      episode("96", "10", "1"),
      episode("95", "2", "1", "  Third  "),
      episode("93", "1", "1"),
    ],
  },
});

const openEpisode = (id: string) =>
  openedSession({ url: episodeUrl(id), seriesId: "7" }, { catalogue: SERIES });

describe("series episodes", () => {
  it("titles an untitled episode by season and number", async () => {
    const { session } = await openEpisode("93");

    expect(session.getSnapshot()).toMatchObject({ title: "«player.season» 1 - 1", hasNextEpisode: true });
  });

  it.each([
    ["the last of season 1", "94", "95", "Third"],
    ["the last of season 2", "95", "96", "«player.season» 10 - 1"],
  ])("plays the next episode when %s ends", async (_what, playing, next, label) => {
    const { clock, engine, engines, services, session } = await openEpisode(playing);
    engine.playing(1000);

    engine.end();
    await clock.advance(0);

    expect(openedUrls(engines).slice(1)).toEqual([ticketOf(episodeUrl(next))]);
    expect(session.getSnapshot()).toMatchObject({ streamId: next, title: label, toastText: label });
    expect(services.seriesProgress).toEqual([["7", next]]);
  });

  it("does nothing when the last episode ends", async () => {
    const { clock, engine, engines, session } = await openEpisode("96");

    engine.end();
    await clock.advance(0);

    expect(openedUrls(engines)).toEqual([ticketOf(episodeUrl("96"))]);
    expect(session.getSnapshot().hasNextEpisode).toBe(false);
  });

  it("advances an episode that ended under a panel once the player is on top again", async () => {
    const { clock, engine, engines, session } = await openEpisode("93");

    session.setOnTop(false);
    engine.end();
    await clock.advance(5000);
    expect(openedUrls(engines)).toHaveLength(1);

    session.setOnTop(true);
    await clock.advance(0);
    expect(openedUrls(engines).at(-1)).toBe(ticketOf(episodeUrl("94")));
  });

  it.each([
    [3_600_000, 3_560_000, true],
    [3_600_000, 3_559_000, false],
    [3_600_000, 3_600_000, false],
    [900, 0, false],
  ])("with duration %s and position %s the next-episode offer is %s", async (duration, position, shown) => {
    const { engine, session } = await openEpisode("93");

    engine.drive({ duration, position });

    expect(session.getSnapshot().showNextEpisode).toBe(shown);
  });

  it("does not reload the episode already playing", async () => {
    const { engines, session } = await openEpisode("93");

    await session._goToEpisode(episode("93", "1", "1"));

    expect(openedUrls(engines)).toHaveLength(1);
    expect(session.getSnapshot().toastText).toBeNull();
  });
});

describe("the zap guard", () => {
  it.each([
    ["one zap", [0, 699], "2"],
    ["two zaps", [0, 700], "3"],
    // A dropped zap does not restart the guard: the third counts from the first.
    ["two zaps of three", [0, 699, 700], "3"],
    ["three zaps", [0, 700, 1400], "4"],
  ])("%s: zaps at %j ms end on channel %s", async (_what, times, streamId) => {
    const { clock, session } = await openChannel("1");

    let now = 0;
    for (const at of times as number[]) {
      await clock.advance(at - now);
      now = at;
      void session._shiftChannel(1);
    }
    await clock.advance(0);

    expect(session.getSnapshot().streamId).toBe(streamId);
  });
});

/** Categories with empty and failing ones between and around the two that have channels. */
const SPARSE: PlayerCatalogue = {
  categories: async () => [
    category("20", "Empty first"),
    category("10", "News"),
    category("11", "Empty"),
    category("13", "Failing"),
    category("12", "Sports"),
    category("14", "Empty last"),
  ],
  channels: async (categoryId: string): Promise<readonly StreamModel[]> => {
    if (categoryId === "13") throw new Error("the panel did not answer");
    return (
      {
        "10": [channel("1", "One"), channel("2", "Two"), channel("3", "Three")],
        "12": [channel("4", "Four")],
      }[categoryId] ?? []
    );
  },
  episodes: async () => [],
};

describe("zapping across categories", () => {
  it.each([
    ["next from the last of News", "3", "10", 1, "4", "Sports  •  Four", "12"],
    ["previous from the first of Sports", "4", "12", -1, "3", "News  •  Three", "10"],
    ["previous from the first of the first with channels", "1", "10", -1, "1", null, "10"],
    ["next from the last of the last with channels", "4", "12", 1, "4", null, "12"],
  ] as const)(
    "%s passes over the empty and failing categories to %s",
    async (_what, opening, categoryId, step, streamId, toast, category) => {
      const { clock, engines, session } = await openedSession(
        { url: liveUrl(opening), categoryId },
        { catalogue: SPARSE },
      );

      void session._shiftChannel(step);
      await clock.advance(0);

      expect(session.getSnapshot()).toMatchObject({ streamId, toastText: toast, categoryId: category });
      expect(openedUrls(engines)).toHaveLength(opening === streamId ? 1 : 2);
    },
  );

  it("restarts the guard when there is nowhere to go", async () => {
    const { clock, session } = await openedSession(
      { url: liveUrl("1"), categoryId: "10" },
      { catalogue: SPARSE },
    );

    void session._shiftChannel(-1);
    await clock.advance(699);
    void session._shiftChannel(1);
    await clock.advance(0);
    expect(session.getSnapshot().streamId).toBe("1");

    await clock.advance(1);
    void session._shiftChannel(1);
    await clock.advance(0);
    expect(session.getSnapshot().streamId).toBe("2");
  });

  it("zaps on within a category a panel switched into", async () => {
    const { clock, session } = await openChannel("1");

    void session._goToChannel(channel("4", "Four"), "12");
    await clock.advance(700);
    void session._shiftChannel(1);
    await clock.advance(0);

    expect(session.getSnapshot()).toMatchObject({ streamId: "5", toastText: "Five", categoryId: "12" });
  });

  it.each([
    ["opened without a category", { url: liveUrl("2") }],
    ["playing a channel missing from its category", { url: liveUrl("99"), categoryId: "10" }],
  ])("cannot zap when %s", async (_what, route) => {
    const { clock, engines, session } = await openedSession(route, { catalogue: CHANNELS });

    void session._shiftChannel(1);
    await clock.advance(0);
    void session._shiftChannel(-1);
    await clock.advance(1000);

    expect(openedUrls(engines)).toHaveLength(1);
  });

  it("does nothing without a stored live base URL: no toast, no record, no switch", async () => {
    const harness = sessionFor("http://panel.test:8080/live/alice/secret/2.ts", {
      catalogue: CHANNELS,
      baseUrls: { live: null, movie: BASES.movie, series: BASES.series },
    });
    harness.session.start();
    await harness.clock.advance(0);

    await harness.session._goToChannel(channel("3", "Three"), "10");

    expect(openedUrls(harness.engines)).toHaveLength(1);
    expect(harness.services.keptChannels).toEqual([]);
    expect(harness.session.getSnapshot().toastText).toBeNull();
  });
});

/** Seasons "", "0" and "1": the empty season counts as 0 in the playing order. */
const ZERO_SEASONS = [
  episode("203", "", "3"),
  episode("204", "1", "1"),
  episode("202", "0", "2"),
  episode("201", "0", "1"),
];

describe("the playing order", () => {
  it("puts the seasons read as numbers in order, empty and unreadable ones as 0", () => {
    const ordered = inPlayingOrder([
      ...ZERO_SEASONS,
      episode("205", "10", "1"),
      episode("206", "2", "10"),
      episode("207", "2", "2"),
    ]);

    expect(ordered.map((item) => item.id)).toEqual(["201", "202", "203", "204", "207", "206", "205"]);
  });

  it.each([
    ["201", "202"],
    ["203", "204"],
    ["204", null],
    ["unknown", null],
  ])("after %s comes %s", (id, next) => {
    expect(episodeAfter(inPlayingOrder(ZERO_SEASONS), id)?.id ?? null).toBe(next);
  });
});

const openSeriesOf = (
  episodes: readonly Episode[],
  id: string,
  options: Parameters<typeof openedSession>[1] = {},
) =>
  openedSession(
    { url: episodeUrl(id), seriesId: "7" },
    { catalogue: catalogueOf({ episodes: { "7": episodes } }), ...options },
  );

describe("the automatic advance", () => {
  it("plays the episode without a season after season 0 and before season 1", async () => {
    const { clock, engine, engines, services } = await openSeriesOf(ZERO_SEASONS, "202");

    engine.end();
    await clock.advance(0);

    expect(openedUrls(engines).slice(1)).toEqual([ticketOf(episodeUrl("203"))]);
    expect(services.seriesProgress).toEqual([["7", "203"]]);
  });

  it("starts once for repeated reports of the end, late ones included", async () => {
    const { clock, engine, engines } = await openSeriesOf(ZERO_SEASONS, "201");

    engine.end();
    engine.end();
    await clock.advance(0);

    expect(openedUrls(engines).slice(1)).toEqual([ticketOf(episodeUrl("202"))]);
  });

  it("after the last episode stays set until an episode is chosen, which advances again", async () => {
    const { clock, engine, engines, session } = await openSeriesOf(ZERO_SEASONS, "204");
    engine.end();
    await clock.advance(0);
    expect(openedUrls(engines)).toHaveLength(1);

    void session._goToEpisode(ZERO_SEASONS[0]);
    await clock.advance(0);
    engine.playing(1000);
    engine.end();
    await clock.advance(0);

    expect(openedUrls(engines).slice(1)).toEqual([ticketOf(episodeUrl("203")), ticketOf(episodeUrl("204"))]);
  });

  it("turns the next-episode offer off until the next episode plays", async () => {
    const { clock, engine, session } = await openSeriesOf(ZERO_SEASONS, "201");
    engine.drive({ duration: 60_000, position: 50_000 });
    expect(session.getSnapshot().showNextEpisode).toBe(true);

    void session._playNextEpisode();
    // The value of the episode before, until the engine opens the next one.
    engine.drive({ duration: 60_000, position: 55_000 });
    expect(session.getSnapshot().showNextEpisode).toBe(false);
    await clock.advance(0);
    engine.playing(1000);
    engine.drive({ duration: 60_000, position: 30_000 });

    expect(session.getSnapshot()).toMatchObject({ streamId: "202", showNextEpisode: true });
  });

  it.each([
    // Whole seconds: 3600 and 3560 leave 40.
    [3_600_999, 3_560_999, true],
    [3_600_999, 3_559_001, false],
    [1000, 0, true],
    [999, 0, false],
  ])("with duration %s and position %s the offer is %s", async (duration, position, shown) => {
    const { engine, session } = await openSeriesOf(ZERO_SEASONS, "201");

    engine.drive({ duration, position });

    expect(session.getSnapshot().showNextEpisode).toBe(shown);
  });

  it("makes no offer for the last episode", async () => {
    const { engine, session } = await openSeriesOf(ZERO_SEASONS, "204");

    engine.drive({ duration: 60_000, position: 50_000 });

    expect(session.getSnapshot().showNextEpisode).toBe(false);
  });

  it("does nothing without a stored series base URL", async () => {
    const { clock, engine, engines, services } = await openSeriesOf(ZERO_SEASONS, "201", {
      baseUrls: { live: BASES.live, movie: BASES.movie, series: "null" },
    });

    engine.end();
    await clock.advance(0);

    expect(openedUrls(engines)).toHaveLength(1);
    expect(services.seriesProgress).toEqual([]);
  });
});

describe("the series progress record", () => {
  let store: SharedManager;

  beforeEach(async () => {
    store = new SharedManager();
    await store.init();
    await store.removeItem(SERIES_DATA);
  });

  /** A session whose progress goes to the app's store, as the app's services write it. */
  async function advanceWithStore(stored: string | null) {
    if (stored !== null) await store.saveString(SERIES_DATA, stored);
    const harness = await openSeriesOf(ZERO_SEASONS, "202", {
      configure: (services) => {
        services.saveSeriesProgress = (seriesId, item) => saveSeriesProgress(store, seriesId, item);
      },
    });
    harness.engine.end();
    await harness.clock.advance(0);
    return harness;
  }

  it("holds the episode the player advanced to, beside the other series", async () => {
    await advanceWithStore('{"3":{"streamId":"301"}}');

    expect(JSON.parse(store.getString(SERIES_DATA) ?? "")).toEqual({
      "3": { streamId: "301" },
      "7": { streamId: "203", season: "", episode: "3", containerExtension: "mp4" },
    });
  });

  it("is left as it is when it is not a JSON object, and the player goes on", async () => {
    const { engines, session } = await advanceWithStore("[1,2]");

    expect(store.getString(SERIES_DATA)).toBe("[1,2]");
    expect(openedUrls(engines).at(-1)).toBe(ticketOf(episodeUrl("203")));
    expect(session.getSnapshot().streamId).toBe("203");
  });
});
