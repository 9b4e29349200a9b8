// The player session and the server's stream engine against the real server and the demo provider: the
// engines of the browser are fakes (Node has no media element), the server's stream engine is the app's
// own over a stand-in element, and what it is given to play is read with ffprobe, as a browser would
// read it. The two-language channel switches its audio language through the session; the AC-3 channel
// and the AC-3 and HEVC films play converted; a plain MP4 film plays as it is.

import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { ReqresService } from "../services/service";
import { streamBaseUrl, streamUrl } from "../stream_urls";
import { engineTable } from "./engine_table";
import { FakeVideoElement } from "./engines/fake_video_element";
import { serverEngineFactory } from "./engines/server_engine";
import { type FakeEngine, FakeEngines } from "./fake_engine";
import { appPlayerServices } from "./player_services";
import { PlayerSession } from "./player_session";
import { streamEngineServices } from "./stream_conversion";
import { CHROMIUM_WITH_CODECS } from "./stream_engine_test_support";

const live = withLiveSystem({ eachTest: "run" });
/** The stream engine probes, starts ffmpeg and converts: seconds on a loaded machine. */
const WAIT = { timeout: 20_000, interval: 50 };

const base = (kind: "live" | "movie") => {
  const { username, password } = live.accounts.active;
  return streamBaseUrl(kind, live.providerUrl, username, password);
};

let session: PlayerSession | null = null;

afterEach(() => {
  session?.close();
  session = null;
});

/** A started session for the stream, with the app's services and its stream engine. */
function startSession(url: string) {
  const engines = new FakeEngines();
  const streamEngine = streamEngineServices(() => live.run.token);
  const server = async () =>
    serverEngineFactory(new FakeVideoElement().asElement(), {
      convert: streamEngine.convertStream,
      engines: engineTable(engines.loaders),
      capabilities: CHROMIUM_WITH_CODECS,
    });
  session = new PlayerSession({
    route: { url, categoryId: live.ids.audioLiveCategory },
    baseUrls: { live: base("live"), movie: base("movie"), series: null },
    engines: engineTable({ ...engines.loaders, server }),
    capabilities: CHROMIUM_WITH_CODECS,
    services: { ...appPlayerServices(live.run.store, new ReqresService()), ...streamEngine },
  });
  session.start();
  return { session, engines };
}

/** The URL the engine of the browser was given, once it has one. */
async function openedUrl(engines: FakeEngines, name: RegExp): Promise<string> {
  let engine: FakeEngine | undefined;
  await vi.waitFor(() => {
    engine = engines.created.findLast((made) => name.test(made.name) && made.source !== null);
    expect(engine).toBeDefined();
  }, WAIT);
  return engine?.source?.url ?? "";
}

/** Reads the start of a relayed live stream, as mpegts.js would, so that the relay sees its program map. */
async function readStart(url: string): Promise<void> {
  const response = await fetch(url);
  const reader = response.body?.getReader();
  let read = 0;
  while (reader !== undefined && read < 64 * 1024) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
  }
  await reader?.cancel();
}

interface ProbedStream {
  readonly codec_type: string;
  readonly codec_name: string;
  readonly tags?: { readonly language?: string };
}

/** The streams of what the player was given to play, as ffprobe reads them. */
async function probe(url: string): Promise<{ codec: string; kind: string; language: string | null }[]> {
  const { stdout } = await promisify(execFile)(
    "ffprobe",
    ["-v", "error", "-probesize", "300000", "-analyzeduration", "500000"].concat([
      "-show_entries",
      "stream=codec_type,codec_name:stream_tags=language",
      "-of",
      "json",
      url,
    ]),
    { timeout: 20_000 },
  );
  const streams = (JSON.parse(stdout) as { streams: ProbedStream[] }).streams;
  return streams.map((stream) => ({
    kind: stream.codec_type,
    codec: stream.codec_name,
    language: stream.tags?.language ?? null,
  }));
}

describe("live channels", () => {
  it("the two-language channel lists both languages and plays German through the stream engine", async () => {
    const url = streamUrl(base("live"), live.ids.twoLanguageChannel, "ts");
    const { session, engines } = startSession(url);
    await readStart(await openedUrl(engines, /^mpegts/));

    await vi.waitFor(() => expect(session.getSnapshot().value.audioTracksCount).toBe(2), WAIT);
    expect(session.getSnapshot()).toMatchObject({
      engine: "mpegts",
      value: {
        audioTracks: [
          { id: 0, name: "eng" },
          { id: 1, name: "deu" },
        ],
        activeAudioTrack: 0,
      },
    });

    session.selectAudioTrack(1);
    await vi.waitFor(() => expect(session.getSnapshot().engine).toBe("server"), WAIT);
    const converted = await openedUrl(engines, /^mpegts#[2-9]/);

    expect(converted.startsWith(`${live.origin}/gateway/converted/`)).toBe(true);
    expect(session.getSnapshot().value).toMatchObject({
      audioTracks: [
        { id: 0, name: "eng" },
        { id: 1, name: "deu" },
      ],
      activeAudioTrack: 1,
    });
    expect(await probe(converted)).toEqual([
      { kind: "video", codec: "h264", language: null },
      { kind: "audio", codec: "aac", language: "deu" },
    ]);
  });

  it("the AC-3 channel goes to the stream engine once its program map is read, with AAC sound", async () => {
    const url = streamUrl(base("live"), live.ids.ac3Channel, "ts");
    const { session, engines } = startSession(url);
    await readStart(await openedUrl(engines, /^mpegts#1$/));

    await vi.waitFor(() => expect(session.getSnapshot().engine).toBe("server"), WAIT);
    const converted = await openedUrl(engines, /^mpegts#[2-9]/);

    expect(converted.startsWith(`${live.origin}/gateway/converted/`)).toBe(true);
    expect((await probe(converted)).map(({ kind, codec }) => `${kind} ${codec}`)).toEqual([
      "video h264",
      "audio aac",
    ]);
  });
});

describe("films", () => {
  it("a plain MP4 film plays as it is, through the stream engine's ticket", async () => {
    const url = streamUrl(base("movie"), 100_001, "mp4");
    const { session, engines } = startSession(url);

    const played = await openedUrl(engines, /^native/);

    expect(played.startsWith(`${live.origin}/gateway/stream/`)).toBe(true);
    expect(session.getSnapshot().engine).toBe("native");
  });

  it.each([
    ["the AC-3 film", () => live.ids.mkvAc3Movie, "mkv", ["video h264", "audio aac"]],
    ["the HEVC film", () => live.ids.hevcMovie, "mp4", ["video h264", "audio aac"]],
  ])("%s plays converted", async (_what, id, extension, streams) => {
    const url = streamUrl(base("movie"), id(), extension);
    const { session, engines } = startSession(url);

    const converted = await openedUrl(engines, /^native/);

    expect(session.getSnapshot().engine).toBe("server");
    expect(converted.startsWith(`${live.origin}/gateway/converted/`)).toBe(true);
    expect((await probe(converted)).map(({ kind, codec }) => `${kind} ${codec}`)).toEqual(streams);
    expect(session.getSnapshot().value.duration).toBeGreaterThan(0);
  });
});
