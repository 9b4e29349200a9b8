import { describe, expect, it } from "vitest";
import { playerErrorDetail, playerErrorTitle } from "./player_error";
import { LOAD_TIMEOUT_DESCRIPTION, STALL_DESCRIPTION } from "./player_session";
import { BASES, openedSession, openedUrls, sessionFor, ticketOf, URLS } from "./session_test_support";

const translate = (key: string) => `«${key}»`;
const OTHER_CHANNEL = `${BASES.live}700.ts`;
const THIRD_CHANNEL = `${BASES.live}701.ts`;

describe("opening", () => {
  it.each([
    ["live MPEG-TS", URLS.liveTs, "mpegts", true],
    ["live HLS", URLS.liveHls, "hls", true],
    ["an MP4 movie", URLS.movie, "native", false],
    ["an HLS movie", URLS.hlsMovie, "hls", false],
  ])("%s opens on its engine through a gateway ticket", async (_what, url, engineName, live) => {
    const { engine, services, session } = await openedSession(url);

    expect(services.ticketsAsked).toEqual([url]);
    expect(engine.source).toEqual({ url: ticketOf(url), live });
    expect(engine.calls).toEqual([`open ${ticketOf(url)}`, "play"]);
    expect(session.getSnapshot()).toMatchObject({ engine: engineName, isLive: live });
  });

  it.each([
    ["no engine of the browser reads it", URLS.aviMovie, false, "This stream cannot be played here"],
    ["the gateway gives no ticket", URLS.movie, true, "The gateway gave no stream ticket (429, request)"],
  ])("shows the player error when %s", async (_what, url, ticketFails, description) => {
    const { services, session } = await openedSession(url, {
      configure: (fake) => {
        fake.ticketFails = ticketFails;
        fake.probeAnswer = null;
      },
    });

    expect(session.getSnapshot().errorDialog).toEqual({ statusCode: null, description });
    expect(services.reports).toEqual([
      { kind: "connection", method: "GET", endpoint: url, statusCode: null, message: description },
    ]);
  });
});

describe("the media switch", () => {
  it("lets only the second of two quick switches settle or time out", async () => {
    const { clock, engine, services, session } = await openedSession(URLS.liveTs);
    engine.playing(1000);

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(100);
    void session._setMedia(THIRD_CHANNEL);

    await clock.advance(700); // the first switch's 800 ms have passed
    expect(session.getSnapshot().switching).toBe(true);
    await clock.advance(100);
    expect(session.getSnapshot()).toMatchObject({ switching: false, awaitingPlayback: true });

    await clock.advance(9100); // the first switch's 10 s have passed
    expect(session.getSnapshot().errorDialog).toBeNull();
    await clock.advance(100);
    expect(session.getSnapshot().errorDialog).toEqual({ statusCode: 206, description: "" });
    expect(services.probed).toEqual([THIRD_CHANNEL]);
    expect(services.reports).toHaveLength(1);
  });

  it("never opens the first of two switches when its ticket comes after the second began", async () => {
    const { clock, engines, session } = await openedSession(URLS.liveTs, {
      configure: (fake) => fake.ticketDelayMs.set(OTHER_CHANNEL, 300),
    });

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(100);
    void session._setMedia(THIRD_CHANNEL);
    await clock.advance(1000);

    expect(openedUrls(engines)).toEqual([ticketOf(URLS.liveTs), ticketOf(THIRD_CHANNEL)]);
  });

  it.each([
    ["on the same engine", OTHER_CHANNEL, ["mpegts#1 stop", `mpegts#1 open ${ticketOf(OTHER_CHANNEL)}`]],
    [
      "on another engine",
      URLS.liveHls,
      ["mpegts#1 stop", "mpegts#1 dispose", `hls#2 open ${ticketOf(URLS.liveHls)}`],
    ],
  ])("stops the old stream before the new one opens, %s", async (_what, url, calls) => {
    const { clock, engines, session } = await openedSession(URLS.liveTs);
    engines.journal.length = 0;

    void session._setMedia(url);
    await clock.advance(0);

    expect(engines.journal.filter((call) => !call.endsWith("replaceValue")).slice(0, calls.length)).toEqual(
      calls,
    );
  });

  it("shows the failure of a switched media right after the failure of the one before", async () => {
    const { clock, engine, services, session } = await openedSession(URLS.liveTs);
    engine.playing(1000);
    engine.fail("network error");
    await clock.advance(1500);
    session.closeErrorDialog();

    services.ticketFails = true;
    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(0);

    expect(session.getSnapshot().errorDialog).toEqual({
      statusCode: 206,
      description: "The gateway gave no stream ticket (429, request)",
    });
    expect(services.reports.map((report) => report.endpoint)).toEqual([URLS.liveTs, OTHER_CHANNEL]);
  });

  it("clears the old media's error before the new one opens", async () => {
    const { clock, engine, session } = await openedSession(URLS.liveTs);
    engine.fail("demuxer error");
    engine.openAnswer = "hangs";

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(0);

    expect(session.getSnapshot().value).toMatchObject({
      playingState: "stopped",
      errorDescription: "",
      isPlaying: false,
    });
    expect(engine.calls.slice(-3)).toEqual(["replaceValue", "stop", `open ${ticketOf(OTHER_CHANNEL)}`]);
  });

  it.each([
    ["never plays", null, "", 10_000],
    ["plays just in time", 9999, "", null],
    ["reports an error while switching", null, "codec not supported", 10_000],
  ])("the switched media %s: the 10 s start time-out", async (_what, playsAt, description, dialogAt) => {
    const { clock, engine, session } = await openedSession(URLS.liveTs);
    engine.playing(1000);
    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(0);
    if (description !== "") engine.fail(description);
    if (playsAt !== null) {
      await clock.advance(playsAt);
      engine.playing(1);
      await clock.advance(1000);
    } else {
      await clock.advance(9999);
      expect(session.getSnapshot().errorDialog).toBeNull();
      await clock.advance(1);
    }

    const dialog = session.getSnapshot().errorDialog;
    if (dialogAt === null) {
      expect(dialog).toBeNull();
      return;
    }
    expect(dialog).toEqual({ statusCode: 206, description });
    expect(session.getSnapshot().awaitingPlayback).toBe(false);
    expect(playerErrorDetail(dialog ?? { statusCode: null, description })).toBe(description || "-");
  });

  it("gives the opening media 5 s to open", async () => {
    const { clock, engines, session } = sessionFor(URLS.movie);
    engines.prepare = (engine) => {
      engine.openAnswer = "hangs";
    };
    session.start();

    await clock.advance(4999);
    expect(session.getSnapshot().errorDialog).toBeNull();
    await clock.advance(1);
    expect(session.getSnapshot().errorDialog).toEqual({
      statusCode: 206,
      description: LOAD_TIMEOUT_DESCRIPTION,
    });
  });

  it("gives a switched media 5 s to open", async () => {
    const { clock, engine, session } = await openedSession(URLS.liveTs);
    engine.openAnswer = "hangs";

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(4999);
    expect(session.getSnapshot().errorDialog).toBeNull();
    await clock.advance(1);
    expect(session.getSnapshot()).toMatchObject({
      errorDialog: { statusCode: 206, description: LOAD_TIMEOUT_DESCRIPTION },
      switching: false,
    });
  });

  it("gives up a play request after 3 s and settles the switch 800 ms later", async () => {
    const { clock, engine, session } = await openedSession(URLS.liveTs);
    engine.playAnswer = "hangs";

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(3799);
    expect(session.getSnapshot().switching).toBe(true);
    await clock.advance(1);

    expect(session.getSnapshot()).toMatchObject({ switching: false, errorDialog: null });
  });
});

describe("error detection", () => {
  it.each([
    ["heals after 1000 ms", 1000, false],
    ["heals after 1499 ms", 1499, false],
    ["lasts 1500 ms", null, true],
  ])("an engine error that %s", async (_what, healsAfter, shown) => {
    const { clock, engine, services, session } = await openedSession(URLS.movie);
    engine.playing(5000);

    engine.fail("network error");
    if (healsAfter !== null) {
      await clock.advance(healsAfter);
      engine.playing(5500);
    }
    await clock.advance(1500 - (healsAfter ?? 0));

    expect(session.getSnapshot().errorDialog).toEqual(
      shown ? { statusCode: 206, description: "network error" } : null,
    );
    expect(services.reports).toHaveLength(shown ? 1 : 0);
    expect(services.probed).toHaveLength(shown ? 1 : 0);
  });

  it("raises one dialog for one media, however often it fails", async () => {
    const { clock, engine, services, session } = await openedSession(URLS.movie);
    engine.playing(5000);
    engine.fail("network error");
    await clock.advance(1500);
    session.closeErrorDialog();

    engine.fail("network error again");
    await clock.advance(5000);

    expect(services.reports).toHaveLength(1);
    expect(session.getSnapshot()).toMatchObject({
      errorDialog: null,
      errorOverlay: { statusCode: 206, description: "network error" },
    });
  });
});

describe("the probe and the report", () => {
  it.each([
    [404, "http", "«messages.playerError» (404)"],
    [206, "http", "«messages.playerError» (206)"],
    [null, "connection", "«messages.playerError»"],
  ])("a probe answered with %s", async (status, kind, title) => {
    const { clock, engine, services, session } = await openedSession(URLS.movie, {
      configure: (fake) => {
        fake.probeAnswer = status;
      },
    });
    engine.playing(5000);

    engine.fail("manifest load error");
    await clock.advance(1500);

    const dialog = session.getSnapshot().errorDialog;
    expect(dialog).toEqual({ statusCode: status, description: "manifest load error" });
    expect(dialog && playerErrorTitle(dialog, translate)).toBe(title);
    expect(services.probed).toEqual([URLS.movie]);
    expect(services.reports).toEqual([
      { kind, method: "GET", endpoint: URLS.movie, statusCode: status, message: "manifest load error" },
    ]);
    expect(engine.calls.at(-1)).toBe("pause");
  });
});

describe("closing", () => {
  it.each([
    [URLS.movie, 2000, []],
    [URLS.movie, 2000.9, []],
    [URLS.movie, 2001, [[91, 2001]]],
    [URLS.liveTs, 60_000, [[678, 60_000]]],
    [URLS.namedMovie, 60_000, []],
  ])("%s closed at %s ms saves %j", async (url, position, saved) => {
    const { clock, engine, services, session } = await openedSession(url);
    engine.playing(position);

    session.close();
    await clock.advance(0);

    expect(services.saved).toEqual(saved);
  });

  it("releases the engine and stops every timer", async () => {
    const { clock, engine, session } = await openedSession(URLS.movie);
    engine.playing(5000);
    engine.fail("network error");

    session.close();
    await clock.advance(20_000);

    expect(engine.disposed).toBe(true);
    expect(engine.valueListenerCount).toBe(0);
    expect(clock.pendingCount).toBe(0);
    expect(session.getSnapshot()).toMatchObject({ closed: true, errorDialog: null, engine: null });
  });
});

describe("resume", () => {
  it.each([
    ["no saved position", URLS.movie, 0, 0, [91], []],
    ["a saved position of 95 s", URLS.movie, 95_000, 0, [91], ["seekTo 95000"]],
    ["a saved position that comes after the engine plays", URLS.movie, 95_000, 500, [91], ["seekTo 95000"]],
    ["a movie without a stream id", URLS.namedMovie, 95_000, 0, [], []],
    ["a live channel", URLS.liveTs, 95_000, 0, [], []],
  ])("%s", async (_what, url, saved, lookupMs, asked, seeks) => {
    const { clock, engine, services } = await openedSession(url, {
      configure: (fake) => {
        fake.resumeAnswer = saved;
        fake.resumeDelayMs = lookupMs;
      },
    });
    engine.playing(0);
    await clock.advance(lookupMs + 100);
    await clock.advance(5000);

    expect(services.resumeAsked).toEqual(asked);
    expect(engine.calls.filter((call) => call.startsWith("seekTo"))).toEqual(seeks);
  });

  it("waits until the engine plays before it seeks", async () => {
    const { clock, engine } = await openedSession(URLS.movie, {
      configure: (fake) => {
        fake.resumeAnswer = 95_000;
      },
    });
    await clock.advance(1000);
    expect(engine.calls).not.toContain("seekTo 95000");

    engine.playing(0);
    await clock.advance(100);

    expect(engine.calls.filter((call) => call.startsWith("seekTo"))).toEqual(["seekTo 95000"]);
  });

  it.each([
    ["the answer came before the switch", 0],
    ["the answer comes after the switch", 500],
  ])("does not move a switched item to the opening item's position: %s", async (_what, lookupMs) => {
    const { clock, engine, session } = await openedSession(URLS.movie, {
      configure: (fake) => {
        fake.resumeAnswer = 95_000;
        fake.resumeDelayMs = lookupMs;
      },
    });
    await clock.advance(50);

    void session._setMedia(`${BASES.movie}96.mp4`);
    await clock.advance(0);
    engine.playing(0);
    await clock.advance(2000);

    expect(engine.calls.filter((call) => call.startsWith("seekTo"))).toEqual([]);
  });
});

describe("the watcher while something lies above the player", () => {
  it("shows an error that happened under a panel once the player is on top again", async () => {
    const { clock, engine, services, session } = await openedSession(URLS.movie);
    engine.playing(5000);

    session.setOnTop(false);
    engine.fail("network error");
    await clock.advance(5000);
    expect(services.reports).toEqual([]);

    session.setOnTop(true);
    await clock.advance(1499);
    expect(session.getSnapshot().errorDialog).toBeNull();
    await clock.advance(1);
    expect(session.getSnapshot().errorDialog).toEqual({ statusCode: 206, description: "network error" });
  });

  it("notices under a panel that a switched media plays", async () => {
    const { clock, engine, session } = await openedSession(URLS.liveTs);
    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(0);

    session.setOnTop(false);
    engine.playing(100);
    await clock.advance(9000);
    engine.playing(9100);
    await clock.advance(2000);

    expect(session.getSnapshot()).toMatchObject({ awaitingPlayback: false, errorDialog: null });
  });
});

describe("honest values", () => {
  it.each([
    ["a live channel", URLS.liveTs, undefined, true, 0],
    ["an HLS live channel of unknown origin", URLS.unknownHls, undefined, true, 0],
    ["an HLS movie", URLS.hlsMovie, undefined, false, 3_600_000],
    ["an MPEG-TS episode", URLS.tsEpisode, "7", false, 3_600_000],
  ])("%s: live and duration as they are", async (_what, url, seriesId, live, duration) => {
    const { engine, session } = await openedSession({ url, seriesId });

    engine.drive({ duration: 3_600_000 });

    expect(session.getSnapshot().isLive).toBe(live);
    expect(session.getSnapshot().value.duration).toBe(duration);
  });

  it.each([
    ["a live channel", URLS.liveTs, []],
    ["an HLS movie", URLS.hlsMovie, ["seekTo 60000", "setPlaybackSpeed 1.5"]],
    ["an MPEG-TS episode", URLS.tsEpisode, ["seekTo 60000", "setPlaybackSpeed 1.5"]],
  ])("seeking and speed on %s", async (_what, url, calls) => {
    const { engine, session } = await openedSession({ url, seriesId: url === URLS.tsEpisode ? "7" : null });
    engine.drive({ duration: 3_600_000 });
    engine.playing(1000);
    engine.calls.length = 0;

    session.seek(60_000);
    session.setSpeed(1.5);

    expect(engine.calls).toEqual(calls);
  });
});

describe("a stream that stops delivering", () => {
  it("becomes an error after 10 s without progress and then shows the dialog", async () => {
    const { clock, engine, services, session } = await openedSession(URLS.liveTs);
    engine.playing(1000);

    await clock.advance(9999);
    expect(session.getSnapshot().value.playingState).toBe("playing");
    await clock.advance(1);
    expect(session.getSnapshot().value).toMatchObject({
      playingState: "error",
      isPlaying: false,
      errorDescription: STALL_DESCRIPTION,
    });
    await clock.advance(1500);

    expect(session.getSnapshot().errorDialog).toEqual({ statusCode: 206, description: STALL_DESCRIPTION });
    expect(services.reports).toHaveLength(1);
  });

  it.each([
    ["a stream that never starts", 10_000, false],
    ["a stream that moved on at 5 s", 15_000, true],
  ])("%s stalls at %s ms", async (_what, stallsAt, movesOn) => {
    const { clock, engine, session } = await openedSession(URLS.liveTs);
    await clock.advance(5000);
    if (movesOn) engine.playing(6000);

    await clock.advance(stallsAt - 5000 - 1);
    expect(session.getSnapshot().value.errorDescription).toBe("");
    await clock.advance(1);
    expect(session.getSnapshot().value.errorDescription).toBe(STALL_DESCRIPTION);
  });

  it("does not count a pause of the viewer's", async () => {
    const { clock, engine, session } = await openedSession(URLS.movie);
    engine.playing(1000);

    session.pause();
    await clock.advance(30_000);

    expect(session.getSnapshot().value.errorDescription).toBe("");
    expect(session.getSnapshot().errorDialog).toBeNull();
  });

  it("heals when the stream moves on within the confirmation", async () => {
    const { clock, engine, services, session } = await openedSession(URLS.liveTs);
    engine.playing(1000);
    await clock.advance(10_000);

    await clock.advance(500);
    engine.playing(1500);
    await clock.advance(1000);

    expect(session.getSnapshot().value.playingState).toBe("playing");
    expect(session.getSnapshot().errorDialog).toBeNull();
    expect(services.reports).toEqual([]);
  });
});
