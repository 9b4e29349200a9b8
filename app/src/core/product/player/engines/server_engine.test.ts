// The server's stream engine over a stand-in element, with the stream engine's answers from a stand-in
// fetch: direct, converted live, converted film with an offset, restarts for a seek and an audio track,
// subtitles as <track> elements, and failures with the answer's reason.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversionAnswer, ConversionRequest } from "../../../../../../wire/stream_engine";
import { setEnvFromText } from "../../env_config";
import { type ConversionSource, conversionRequest } from "../conversion_source";
import { engineTable } from "../engine_table";
import { FakeEngines } from "../fake_engine";
import { EngineEvents, type EngineSource, PlayingState, TRACK_OFF } from "../player_engine";
import { CHROMIUM } from "../session_test_support";
import { requestConversion } from "../stream_conversion";
import { FakeVideoElement } from "./fake_video_element";
import { nativeEngineFactory } from "./native_engine";
import { CONVERTED_LIVE_ENDED, NO_CONVERSION, ServerEngine } from "./server_engine";

const GATEWAY = "http://app.test/gateway";
const DECODES = ["h264", "aac"] as const;
const FILM_URL = "http://panel.test/movie/a/b/100010.mkv";
const LIVE_URL = "http://panel.test/live/a/b/14.ts";

// --- A stand-in element that takes <track> elements ----------------------------------------------------

class FakeCue {
  constructor(
    public startTime: number,
    public endTime: number,
  ) {}
}

class FakeTrackElement extends EventTarget {
  kind = "";
  label = "";
  srclang = "";
  src = "";
  removed = false;
  readonly track = {
    mode: "disabled" as TextTrackMode,
    cues: [] as FakeCue[],
    removeCue: (cue: FakeCue) => {
      this.track.cues = this.track.cues.filter((other) => other !== cue);
    },
  };

  remove(): void {
    this.removed = true;
  }

  /** The browser has read the track's WebVTT text with these cues. */
  loaded(cues: [number, number][]): void {
    this.track.cues = cues.map(([start, end]) => new FakeCue(start, end));
    this.dispatchEvent(new Event("load"));
  }
}

class TrackVideoElement extends FakeVideoElement {
  readonly children: FakeTrackElement[] = [];
  override readonly ownerDocument = Object.assign(new EventTarget(), {
    createElement: () => new FakeTrackElement(),
  });

  appendChild(element: FakeTrackElement): void {
    this.children.push(element);
  }

  get tracks(): FakeTrackElement[] {
    return this.children.filter((element) => !element.removed);
  }
}

// --- The stream engine's answers -----------------------------------------------------------------------

function answer(changes: Partial<ConversionAnswer> = {}): ConversionAnswer {
  return {
    mode: "converted",
    url: "/gateway/converted/sealed-1/stream.mp4",
    container: "mp4",
    durationSeconds: 120,
    startSeconds: 0,
    audio: [
      { index: 0, language: "eng", name: null, codec: "ac3" },
      { index: 1, language: "deu", name: "Deutsch", codec: "aac" },
    ],
    audioIndex: 0,
    subtitles: [],
    converted: ["audio"],
    ...changes,
  };
}

const LIVE_ANSWER = answer({
  url: "/gateway/converted/sealed-live/stream.ts",
  container: "mpegts",
  durationSeconds: null,
});

type Reply = { status: number; headers?: Record<string, string>; body: unknown };

const ok = (body: ConversionAnswer): Reply => ({ status: 200, body });

/** The convert route as a stand-in fetch: records each request body and answers from the queue. */
class FakeGateway {
  readonly requests: ConversionRequest[] = [];
  readonly replies: Reply[] = [];
  /** A reply held back until `release` (to show what the engine does meanwhile). */
  private held: (() => void) | null = null;
  hold = false;

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    expect(String(input)).toBe(`${GATEWAY}/convert`);
    expect(new Headers(init?.headers).get("X-Device-Token")).toBe("device-1");
    this.requests.push(JSON.parse(String(init?.body)) as ConversionRequest);
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    const reply = this.replies.shift();
    if (reply === undefined) throw new Error("no reply queued");
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: reply.headers });
  };

  release(): void {
    this.hold = false;
    this.held?.();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let gateway: FakeGateway;

beforeEach(() => {
  setEnvFromText(`GATEWAY_URL=${GATEWAY}`);
  gateway = new FakeGateway();
  vi.stubGlobal("fetch", gateway.fetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A server engine over the stand-in element: films play through the element's own engine, MPEG-TS through a fake. */
function serverEngine() {
  const video = new TrackVideoElement();
  const fakes = new FakeEngines();
  const engines = engineTable({
    ...fakes.loaders,
    native: async () => nativeEngineFactory(video.asElement()),
  });
  const engine = new ServerEngine(video.asElement(), {
    convert: (request) => requestConversion(request, "device-1"),
    engines,
    capabilities: CHROMIUM,
  });
  const errors: string[] = [];
  engine.on(EngineEvents.ERROR, ({ description }) => errors.push(description));
  return { engine, video, fakes, errors };
}

function source(url: string, live: boolean, preAnswered: ConversionAnswer | null = null): ConversionSource {
  return {
    url: `${GATEWAY}/convert`,
    live,
    conversion: { request: conversionRequest(url, live, DECODES), answer: preAnswered },
  };
}

describe("a film played as it is", () => {
  it("plays the ticket through the engine the table picks, and seeks in it without a new request", async () => {
    const direct = answer({
      mode: "direct",
      url: "/gateway/stream/ticket-1/100001.mp4",
      container: "source",
      audio: [{ index: 0, language: null, name: null, codec: "aac" }],
      converted: [],
    });
    gateway.replies.push(ok(direct));
    const { engine, video } = serverEngine();

    await engine.open(source("http://panel.test/movie/a/b/100001.mp4", false));
    video.fire("timeupdate", { currentTime: 7, readyState: 4, paused: false });
    await engine.seekTo(60_000);

    expect(video.src).toBe(`${GATEWAY}/stream/ticket-1/100001.mp4`);
    expect(video.currentTime).toBe(60);
    expect(gateway.requests).toEqual([
      { url: "http://panel.test/movie/a/b/100001.mp4", live: false, decodes: DECODES },
    ]);
    expect(engine.value).toMatchObject({ audioTracks: [{ id: 0, name: "1" }], activeAudioTrack: 0 });
  });
});

describe("a converted live channel", () => {
  it("plays the MPEG-TS output through mpegts.js's engine with the answer's tracks, and no duration", async () => {
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine, fakes } = serverEngine();

    await engine.open(source(LIVE_URL, true));
    fakes.last.playing(4000);
    fakes.last.drive({ duration: 9000 });

    expect(fakes.last.name).toMatch(/^mpegts/);
    expect(fakes.last.source).toEqual({ url: `${GATEWAY}/converted/sealed-live/stream.ts`, live: true });
    expect(engine.value).toMatchObject({
      playingState: PlayingState.playing,
      position: 4000,
      duration: 0,
      audioTracks: [
        { id: 0, name: "eng" },
        { id: 1, name: "Deutsch" },
      ],
      activeAudioTrack: 0,
    });
  });

  it("restarts with the chosen audio track mapped", async () => {
    gateway.replies.push(
      ok(LIVE_ANSWER),
      ok({ ...LIVE_ANSWER, url: "/gateway/converted/sealed-deu/stream.ts", audioIndex: 1 }),
    );
    const { engine, fakes } = serverEngine();
    await engine.open(source(LIVE_URL, true));
    fakes.last.playing(4000);

    await engine.selectAudioTrack(1);

    expect(gateway.requests.map((request) => request.audio)).toEqual([undefined, 1]);
    expect(gateway.requests[1]).toEqual({ url: LIVE_URL, live: true, decodes: DECODES, audio: 1 });
    expect(fakes.created).toHaveLength(1);
    expect(fakes.last.calls).toEqual([
      `open ${GATEWAY}/converted/sealed-live/stream.ts`,
      "stop",
      `open ${GATEWAY}/converted/sealed-deu/stream.ts`,
    ]);
    expect(engine.value.activeAudioTrack).toBe(1);
  });

  it("turns the audio off by muting, and the mapped track brings it back without a new request", async () => {
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine, fakes } = serverEngine();
    await engine.open(source(LIVE_URL, true));

    await engine.selectAudioTrack(TRACK_OFF);
    expect(engine.value.activeAudioTrack).toBe(TRACK_OFF);
    await engine.selectAudioTrack(0);

    expect(engine.value.activeAudioTrack).toBe(0);
    expect(fakes.last.calls.slice(-2)).toEqual([`selectAudioTrack ${TRACK_OFF}`, "selectAudioTrack 0"]);
    expect(gateway.requests).toHaveLength(1);
  });

  it("asks nothing for the track already playing, nor for one the answer does not list", async () => {
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine } = serverEngine();
    await engine.open(source(LIVE_URL, true));

    await engine.selectAudioTrack(0);
    await engine.selectAudioTrack(5);
    await engine.seekTo(30_000);

    expect(gateway.requests).toHaveLength(1);
  });

  it("has failed when its output ends: a live stream does not end", async () => {
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine, fakes, errors } = serverEngine();
    const ended = vi.fn();
    engine.on(EngineEvents.ENDED, ended);
    await engine.open(source(LIVE_URL, true));
    fakes.last.playing(4000);

    fakes.last.end();

    expect(engine.value).toMatchObject({
      playingState: PlayingState.error,
      errorDescription: CONVERTED_LIVE_ENDED,
    });
    expect(errors).toEqual([CONVERTED_LIVE_ENDED]);
    expect(ended).not.toHaveBeenCalled();
  });

  it("passes on its engine's failure", async () => {
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine, fakes, errors } = serverEngine();
    await engine.open(source(LIVE_URL, true));

    fakes.last.fail("NetworkError HttpStatusCodeInvalid: 502");

    expect(engine.value).toMatchObject({
      playingState: PlayingState.error,
      errorDescription: "NetworkError HttpStatusCodeInvalid: 502",
    });
    expect(errors).toEqual(["NetworkError HttpStatusCodeInvalid: 502"]);
  });
});

describe("a converted film", () => {
  it("plays the answer the session already has without asking again", async () => {
    const { engine, video } = serverEngine();

    await engine.open(source(FILM_URL, false, answer()));

    expect(gateway.requests).toEqual([]);
    expect(video.src).toBe(`${GATEWAY}/converted/sealed-1/stream.mp4`);
  });

  it("tells the answer's duration, and the output's start in the film plus the element's time", async () => {
    gateway.replies.push(
      ok(answer()),
      ok(answer({ url: "/gateway/converted/sealed-2/stream.mp4", startSeconds: 94 })),
    );
    const { engine, video } = serverEngine();
    await engine.open(source(FILM_URL, false));
    // A fragmented MP4 without a length: the element does not know the film's duration.
    video.fire("durationchange", { duration: Number.POSITIVE_INFINITY, readyState: 4, paused: false });
    video.fire("timeupdate", { currentTime: 12.5 });
    expect(engine.value).toMatchObject({ position: 12_500, duration: 120_000 });

    await engine.seekTo(95_000);
    video.fire("timeupdate", { currentTime: 2, readyState: 4, paused: false });

    // The output starts at the keyframe before the target (94 s), its time from 0.
    expect(gateway.requests[1]).toEqual({ url: FILM_URL, live: false, decodes: DECODES, startSeconds: 95 });
    expect(video.src).toBe(`${GATEWAY}/converted/sealed-2/stream.mp4`);
    expect(engine.value).toMatchObject({ position: 96_000, duration: 120_000 });
  });

  it("stands at the target, buffering, while the restart waits for its answer", async () => {
    gateway.replies.push(ok(answer()), ok(answer({ startSeconds: 40 })));
    const { engine, video } = serverEngine();
    await engine.open(source(FILM_URL, false));
    video.fire("playing", { currentTime: 10, readyState: 4, paused: false });
    gateway.hold = true;

    const seeking = engine.seekTo(41_000);
    await settle();
    expect(engine.value).toMatchObject({ position: 41_000, playingState: PlayingState.buffering });

    gateway.release();
    await seeking;
    video.fire("timeupdate", { currentTime: 0.5, readyState: 4, paused: false });
    expect(engine.value).toMatchObject({ position: 40_500, playingState: PlayingState.playing });
  });

  it("restarts at the position reached with another audio track", async () => {
    gateway.replies.push(ok(answer()), ok(answer({ audioIndex: 1, startSeconds: 30 })));
    const { engine, video } = serverEngine();
    await engine.open(source(FILM_URL, false));
    video.fire("timeupdate", { currentTime: 31.2, readyState: 4, paused: false });

    await engine.selectAudioTrack(1);

    expect(gateway.requests[1]).toEqual({
      url: FILM_URL,
      live: false,
      decodes: DECODES,
      audio: 1,
      startSeconds: 31.2,
    });
    expect(engine.value.activeAudioTrack).toBe(1);
  });

  it("stays paused over a restart the viewer made while paused", async () => {
    gateway.replies.push(ok(answer()), ok(answer({ startSeconds: 50 })));
    const { engine, video } = serverEngine();
    await engine.open(source(FILM_URL, false));
    await engine.pause();

    await engine.seekTo(50_000);
    await settle();

    expect(video.calls.at(-1)).toBe("pause");
    expect(video.paused).toBe(true);
  });

  it("shows the answer's subtitles as <track> elements, moved to the output's timeline", async () => {
    const subtitles = [
      { index: 0, language: "eng", name: null, codec: "subrip", url: "/gateway/converted/sub-0/0.vtt" },
      { index: 2, language: "tur", name: "Türkçe", codec: "ass", url: "/gateway/converted/sub-2/2.vtt" },
    ];
    gateway.replies.push(ok(answer({ subtitles })), ok(answer({ subtitles, startSeconds: 60 })));
    const { engine, video } = serverEngine();
    await engine.open(source(FILM_URL, false));

    expect(
      video.tracks.map((track) => [track.kind, track.label, track.srclang, track.src, track.track.mode]),
    ).toEqual([
      ["subtitles", "eng", "eng", `${GATEWAY}/converted/sub-0/0.vtt`, "disabled"],
      ["subtitles", "Türkçe", "tur", `${GATEWAY}/converted/sub-2/2.vtt`, "disabled"],
    ]);
    expect(engine.value).toMatchObject({
      subtitleTracks: [
        { id: 0, name: "eng" },
        { id: 2, name: "Türkçe" },
      ],
      activeSubtitleTrack: TRACK_OFF,
    });

    await engine.selectSubtitleTrack(2);
    expect(video.tracks.map((track) => track.track.mode)).toEqual(["disabled", "showing"]);
    expect(engine.value.activeSubtitleTrack).toBe(2);

    // After a seek the new output starts at 60 s of the film: the chosen track is shown again, its cues
    // moved back by 60 s, those over before then dropped.
    await engine.seekTo(61_000);
    const shown = video.tracks[1];
    expect(shown.track.mode).toBe("showing");
    shown.loaded([
      [10, 12],
      [61, 63.5],
    ]);
    expect(shown.track.cues.map((cue) => [cue.startTime, cue.endTime])).toEqual([[1, 3.5]]);

    await engine.selectSubtitleTrack(TRACK_OFF);
    expect(video.tracks.map((track) => track.track.mode)).toEqual(["disabled", "disabled"]);
    expect(engine.value.activeSubtitleTrack).toBe(TRACK_OFF);
    expect(video.children).toHaveLength(4);
  });
});

describe("failures, with the stream engine's reason", () => {
  it.each<[string, Reply, string]>([
    [
      "the cap on video conversions",
      { status: 503, headers: { "X-Stream-Engine-Error": "busy" }, body: { error: "busy" } },
      "The server is converting as many videos as it can; try again later (busy)",
    ],
    [
      "a conversion that could not start",
      { status: 502, headers: { "X-Stream-Engine-Error": "conversion" }, body: { error: "conversion" } },
      "The server could not convert this stream (conversion)",
    ],
    [
      "a source that cannot be converted",
      { status: 422, headers: { "X-Stream-Engine-Error": "unsupported" }, body: { error: "unsupported" } },
      "The server cannot convert this stream (unsupported)",
    ],
    [
      "a source that gave no answer",
      {
        status: 502,
        headers: { "X-Gateway-Error": "connection" },
        body: { error: "upstream_failure", category: "connection" },
      },
      "The stream gave no answer to the server (connection)",
    ],
    [
      "a source that answered 404",
      {
        status: 502,
        headers: { "X-Gateway-Error": "other" },
        body: { error: "upstream_failure", category: "other", status: 404 },
      },
      "The stream answered 404 to the server (other)",
    ],
    [
      "a refusal of the gateway",
      { status: 403, headers: { "X-Gateway-Error": "request" }, body: { error: "unknown_device" } },
      "The server refused the conversion (403, unknown_device)",
    ],
    [
      "a server without the stream engine",
      { status: 404, body: { message: "Not Found" } },
      "The server has no stream engine to ask (404)",
    ],
  ])("%s: open fails with the reason in the value", async (_what, reply, description) => {
    gateway.replies.push(reply);
    const { engine, fakes, errors } = serverEngine();

    await expect(engine.open(source(LIVE_URL, true))).rejects.toThrow(description);

    expect(engine.value).toMatchObject({ playingState: PlayingState.error, errorDescription: description });
    expect(errors).toEqual([description]);
    expect(fakes.created).toEqual([]);
  });

  it("a refused seek is the engine's error", async () => {
    gateway.replies.push(ok(answer()), {
      status: 503,
      headers: { "X-Stream-Engine-Error": "busy" },
      body: { error: "busy" },
    });
    const { engine, errors } = serverEngine();
    await engine.open(source(FILM_URL, false));

    await engine.seekTo(30_000);

    expect(engine.value.playingState).toBe(PlayingState.error);
    expect(errors).toEqual(["The server is converting as many videos as it can; try again later (busy)"]);
  });

  it("refuses a source without a conversion request", async () => {
    const { engine } = serverEngine();
    const plain: EngineSource = { url: `${GATEWAY}/stream/t/1.ts`, live: true };

    await expect(engine.open(plain)).rejects.toThrow(NO_CONVERSION);
  });

  it("clears its error when the session replaces the value for new media", async () => {
    gateway.replies.push({
      status: 503,
      headers: { "X-Stream-Engine-Error": "busy" },
      body: { error: "busy" },
    });
    const { engine } = serverEngine();
    await engine.open(source(LIVE_URL, true)).catch(() => {});

    engine.replaceValue({ ...engine.value, errorDescription: "", playingState: PlayingState.buffering });

    expect(engine.value).toMatchObject({ errorDescription: "", playingState: PlayingState.buffering });
  });
});

describe("stopping", () => {
  it("drops an answer that comes after a stop", async () => {
    gateway.hold = true;
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine, fakes } = serverEngine();

    const opening = engine.open(source(LIVE_URL, true));
    await settle();
    await engine.stop();
    gateway.release();
    await opening;

    expect(fakes.created).toEqual([]);
    expect(engine.value.audioTracks).toEqual([]);
  });

  it("releases its engine and its tracks when disposed", async () => {
    gateway.replies.push(ok(LIVE_ANSWER));
    const { engine, fakes } = serverEngine();
    await engine.open(source(LIVE_URL, true));

    engine.dispose();

    expect(fakes.last.disposed).toBe(true);
  });
});
