// The player session with the server's stream engine: the fast path for plain live channels, a live
// channel's program map handing it over (a codec the browser does not decode, another audio language),
// films decided before they play, and hls.js's codec failures. Fake engines, fake services, fake clock.

import { beforeEach, describe, expect, it } from "vitest";
import type { ConversionAnswer, ConversionRequest, LiveStreamInfo } from "../../../../../wire/stream_engine";
import { setEnvFromText } from "../env_config";
import { isConversionSource } from "./conversion_source";
import { engineTable } from "./engine_table";
import { FakeClock } from "./fake_clock";
import { FakeEngine, FakeEngines } from "./fake_engine";
import { PROGRAM_MAP_POLL } from "./live_program_map";
import { TRACK_OFF } from "./player_engine";
import { PlayerSession } from "./player_session";
import { BASES, FakeServices, openedUrls, ticketOf, URLS } from "./session_test_support";

import type { ConversionOutcome } from "./stream_conversion";
import { CHROMIUM_DECODES, CHROMIUM_WITH_CODECS } from "./stream_engine_test_support";

const GATEWAY = "http://gateway.test/gateway";
const OTHER_CHANNEL = `${BASES.live}700.ts`;
const MKV_MOVIE = `${BASES.movie}96.mkv`;

const track = (index: number, codec: string, language: string) => ({ index, language, name: null, codec });

const PLAIN_MAP: LiveStreamInfo = { video: "h264", audio: [track(0, "aac", "eng")] };
const AC3_MAP: LiveStreamInfo = { video: "h264", audio: [track(0, "ac3", "eng")] };
const TWO_LANGUAGES: LiveStreamInfo = {
  video: "h264",
  audio: [track(0, "aac", "eng"), track(1, "aac", "deu")],
};

function answer(changes: Partial<ConversionAnswer> = {}): ConversionAnswer {
  return {
    mode: "converted",
    url: "/gateway/converted/sealed/stream.mp4",
    container: "mp4",
    durationSeconds: 60,
    startSeconds: 0,
    audio: [track(0, "ac3", "eng")],
    audioIndex: 0,
    subtitles: [],
    converted: ["audio"],
    ...changes,
  };
}

const DIRECT: ConversionAnswer = answer({
  mode: "direct",
  url: "/gateway/stream/ticket-9/91.mp4",
  container: "source",
  audio: [track(0, "aac", "eng")],
  converted: [],
});

/** The session's services with the stream engine's two questions answered as each test sets them. */
class StreamEngineServices extends FakeServices {
  readonly conversions: ConversionRequest[] = [];
  conversionOutcome: ConversionOutcome = { ok: true, answer: DIRECT };
  readonly mapsAsked: string[] = [];
  /** The relay's answers in turn (null: not read yet); the last one stays. */
  maps: (LiveStreamInfo | null)[] = [PLAIN_MAP];

  async convertStream(request: ConversionRequest): Promise<ConversionOutcome> {
    this.conversions.push(request);
    return this.conversionOutcome;
  }

  async liveStreamInfo(ticketUrl: string): Promise<LiveStreamInfo | null> {
    this.mapsAsked.push(ticketUrl);
    return this.maps.length > 1 ? (this.maps.shift() ?? null) : (this.maps[0] ?? null);
  }
}

/** A started session whose engine table has the server's stream engine (a fake like the others). */
async function openedWithStreamEngine(
  route: string,
  configure: (services: StreamEngineServices) => void = () => {},
) {
  const clock = new FakeClock();
  const engines = new FakeEngines();
  const services = new StreamEngineServices(clock);
  configure(services);
  const server = () => {
    const engine = new FakeEngine(`server#${engines.created.length + 1}`, engines.journal);
    engines.created.push(engine);
    return engine;
  };
  const session = new PlayerSession({
    route,
    baseUrls: BASES,
    engines: engineTable({ ...engines.loaders, server: async () => server }),
    capabilities: CHROMIUM_WITH_CODECS,
    services,
    clock,
  });
  session.start();
  await clock.advance(0);
  return { session, clock, engines, services };
}

/** What the server's fake engine was asked to open: its conversion. */
function conversionOf(engine: FakeEngine) {
  const source = engine.source;
  if (source === null || !isConversionSource(source)) throw new Error(`${engine.name} opened no conversion`);
  return source.conversion;
}

beforeEach(() => {
  setEnvFromText(`GATEWAY_URL=${GATEWAY}`);
});

describe("a plain live channel", () => {
  it("asks nothing before its first frame, then reads the relay's program map and stays", async () => {
    const { clock, engines, services, session } = await openedWithStreamEngine(URLS.liveTs, (fake) => {
      fake.maps = [null, null, PLAIN_MAP];
    });
    expect(services.ticketsAsked).toEqual([URLS.liveTs]);
    expect(engines.journal.slice(0, 2)).toEqual([`mpegts#1 open ${ticketOf(URLS.liveTs)}`, "mpegts#1 play"]);

    await clock.advance(10 * PROGRAM_MAP_POLL.intervalMs);

    expect(services.mapsAsked).toEqual([ticketOf(URLS.liveTs), ticketOf(URLS.liveTs), ticketOf(URLS.liveTs)]);
    expect(services.conversions).toEqual([]);
    expect(engines.created.map((engine) => engine.name)).toEqual(["mpegts#1"]);
    expect(session.getSnapshot().value.audioTracks).toEqual([]);
  });
});

describe("a live channel the browser does not decode", () => {
  it("goes to the server's stream engine at once when its program map shows AC-3", async () => {
    const { clock, engines, session } = await openedWithStreamEngine(URLS.liveTs, (fake) => {
      fake.maps = [AC3_MAP];
    });
    await clock.advance(0);

    // The map came before the play request: the newer switch made it stale.
    expect(engines.journal).toEqual([
      `mpegts#1 open ${ticketOf(URLS.liveTs)}`,
      "mpegts#1 replaceValue",
      "mpegts#1 stop",
      "mpegts#1 dispose",
      "server#2 open /gateway/convert",
      "server#2 play",
    ]);
    expect(conversionOf(engines.last)).toEqual({
      request: { url: URLS.liveTs, live: true, decodes: CHROMIUM_DECODES },
      answer: null,
    });
    expect(session.getSnapshot()).toMatchObject({ engine: "server", errorDialog: null });
  });

  it("opens with the stream engine straight away when it comes back to the channel", async () => {
    const { clock, engines, services, session } = await openedWithStreamEngine(URLS.liveTs, (fake) => {
      fake.maps = [AC3_MAP];
    });
    await clock.advance(1000);
    services.maps = [PLAIN_MAP];

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(1000);
    void session._setMedia(URLS.liveTs);
    await clock.advance(1000);

    expect(engines.created.map((engine) => engine.name)).toEqual([
      "mpegts#1",
      "server#2",
      "mpegts#3",
      "server#4",
    ]);
    // The channel played on mpegts.js once; the map of the other channel was read, nothing more.
    expect(services.mapsAsked).toEqual([ticketOf(URLS.liveTs), ticketOf(OTHER_CHANNEL)]);
    expect(openedUrls(engines)).toEqual([
      ticketOf(URLS.liveTs),
      "/gateway/convert",
      ticketOf(OTHER_CHANNEL),
      "/gateway/convert",
    ]);
  });
});

describe("a live channel with two audio languages", () => {
  it("lists them (the first playing); another one plays through the stream engine with it mapped", async () => {
    const { clock, engines, services, session } = await openedWithStreamEngine(URLS.liveTs, (fake) => {
      fake.maps = [TWO_LANGUAGES];
    });
    // mpegts.js names the one track it plays.
    engines.last.setTracks([{ id: 0, name: "AAC" }], []);
    engines.last.drive({ activeAudioTrack: 0 });
    await clock.advance(0);
    expect(session.getSnapshot()).toMatchObject({
      engine: "mpegts",
      value: {
        audioTracks: [
          { id: 0, name: "eng" },
          { id: 1, name: "deu" },
        ],
        audioTracksCount: 2,
        activeAudioTrack: 0,
      },
    });

    // The first track and "off" are mpegts.js's own to play.
    session.selectAudioTrack(TRACK_OFF);
    session.selectAudioTrack(0);
    await clock.advance(0);
    expect(engines.created).toHaveLength(1);
    expect(engines.last.calls.slice(-2)).toEqual([`selectAudioTrack ${TRACK_OFF}`, "selectAudioTrack 0"]);

    session.selectAudioTrack(1);
    await clock.advance(1000);

    expect(engines.last.name).toBe("server#2");
    expect(conversionOf(engines.last).request).toEqual({
      url: URLS.liveTs,
      live: true,
      decodes: CHROMIUM_DECODES,
      audio: 1,
    });
    expect(services.conversions).toEqual([]);
    // The stream engine lists the tracks from now on, and takes the next choice itself.
    expect(session.getSnapshot().value.audioTracks).toEqual([]);
    session.selectAudioTrack(0);
    expect(engines.last.calls).toContain("selectAudioTrack 0");
  });

  it("forgets the list when it zaps away", async () => {
    const { clock, services, session } = await openedWithStreamEngine(URLS.liveTs, (fake) => {
      fake.maps = [TWO_LANGUAGES];
    });
    await clock.advance(0);
    services.maps = [PLAIN_MAP];

    void session._setMedia(OTHER_CHANNEL);
    await clock.advance(1000);

    expect(session.getSnapshot().value.audioTracks).toEqual([]);
  });
});

describe("a film that is not HLS", () => {
  it("plays the stream engine's direct answer natively: one request, and no ticket of its own", async () => {
    const { engines, services, session } = await openedWithStreamEngine(URLS.movie);

    expect(services.conversions).toEqual([{ url: URLS.movie, live: false, decodes: CHROMIUM_DECODES }]);
    expect(services.ticketsAsked).toEqual([]);
    expect(engines.last.source).toEqual({ url: `${GATEWAY}/stream/ticket-9/91.mp4`, live: false });
    expect(session.getSnapshot().engine).toBe("native");
  });

  it.each<[string, ConversionAnswer]>([
    ["a converted film", answer()],
    [
      "a direct film with subtitles to extract",
      { ...DIRECT, subtitles: [{ ...track(0, "subrip", "eng"), url: "/s.vtt" }] },
    ],
  ])("hands %s to the stream engine with its answer", async (_what, given) => {
    const { engines, services, session } = await openedWithStreamEngine(MKV_MOVIE, (fake) => {
      fake.conversionOutcome = { ok: true, answer: given };
    });

    expect(services.conversions).toHaveLength(1);
    expect(services.ticketsAsked).toEqual([]);
    expect(conversionOf(engines.last)).toEqual({
      request: { url: MKV_MOVIE, live: false, decodes: CHROMIUM_DECODES },
      answer: given,
    });
    expect(session.getSnapshot().engine).toBe("server");
  });

  it("shows the stream engine's refusal as the player error", async () => {
    const description = "The server is converting as many videos as it can; try again later (busy)";
    const { engines, services, session } = await openedWithStreamEngine(MKV_MOVIE, (fake) => {
      fake.conversionOutcome = { ok: false, kind: "busy", description };
    });

    expect(engines.created).toEqual([]);
    expect(session.getSnapshot().errorDialog).toEqual({ statusCode: 206, description });
    expect(services.reports).toHaveLength(1);
  });

  it.each<["unavailable" | "unsupported"]>([["unavailable"], ["unsupported"]])(
    "plays as before when the stream engine is %s",
    async (kind) => {
      const { engines, services, session } = await openedWithStreamEngine(URLS.movie, (fake) => {
        fake.conversionOutcome = { ok: false, kind, description: "no" };
      });

      expect(services.ticketsAsked).toEqual([URLS.movie]);
      expect(engines.last.source).toEqual({ url: ticketOf(URLS.movie), live: false });
      expect(session.getSnapshot()).toMatchObject({ engine: "native", errorDialog: null });
    },
  );

  it("asks nothing before an HLS film", async () => {
    const { engines, services } = await openedWithStreamEngine(URLS.hlsMovie);

    expect(services.conversions).toEqual([]);
    expect(engines.last.name).toBe("hls#1");
  });
});

describe("hls.js's codec failures", () => {
  it("hand the stream to the stream engine instead of the error dialog", async () => {
    const { clock, engines, session } = await openedWithStreamEngine(URLS.liveHls);
    engines.last.fail("mediaError manifestIncompatibleCodecsError");
    await clock.advance(3000);

    expect(engines.created.map((engine) => engine.name)).toEqual(["hls#1", "server#2"]);
    expect(conversionOf(engines.last).request).toEqual({
      url: URLS.liveHls,
      live: true,
      decodes: CHROMIUM_DECODES,
    });
    expect(session.getSnapshot().errorDialog).toBeNull();
  });

  it("are shown as any failure when the stream engine has had the stream already", async () => {
    const { clock, engines, session } = await openedWithStreamEngine(URLS.liveHls);
    engines.last.fail("mediaError manifestIncompatibleCodecsError");
    await clock.advance(1000);
    engines.last.fail("The server cannot convert this stream (unsupported)");
    await clock.advance(2000);

    expect(engines.created).toHaveLength(2);
    expect(session.getSnapshot().errorDialog?.description).toBe(
      "The server cannot convert this stream (unsupported)",
    );
  });

  it("other hls.js failures are the player error", async () => {
    const { clock, engines, session } = await openedWithStreamEngine(URLS.liveHls);
    engines.last.fail("networkError fragLoadError: 404");
    await clock.advance(2000);

    expect(engines.created).toHaveLength(1);
    expect(session.getSnapshot().errorDialog?.description).toBe("networkError fragLoadError: 404");
  });
});

describe("RTMP and RTSP", () => {
  it.each([["rtmp://cam.test:1935/live/demo-15"], ["rtsp://cam.test/stream1"]])(
    "%s plays through the stream engine as a live stream, with nothing asked before",
    async (url) => {
      const { engines, services, session } = await openedWithStreamEngine(url);

      expect(services.ticketsAsked).toEqual([]);
      expect(services.conversions).toEqual([]);
      expect(conversionOf(engines.last)).toEqual({
        request: { url, live: true, decodes: CHROMIUM_DECODES },
        answer: null,
      });
      expect(session.getSnapshot().engine).toBe("server");
    },
  );
});
