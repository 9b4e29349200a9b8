import { describe, expect, it } from "vitest";
import {
  BASES,
  catalogueOf,
  category,
  channel,
  episode,
  openedSession,
  openedUrls,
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
