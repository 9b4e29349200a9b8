import { describe, expect, it, vi } from "vitest";
import {
  AVC_AAC_MSE_TYPE,
  type BrowserCapabilities,
  capabilitiesOf,
  decidedBeforePlaying,
  type EngineFactory,
  type EngineName,
  engineTable,
  isCodecFailure,
  pickBrowserEngine,
  pickEngine,
  serverEntry,
} from "./engine_table";
import { FakeEngine } from "./fake_engine";
import { describeStream } from "./stream_kind";

/** What a browser answers: the media source types it takes and the types its media element plays. */
function browser(mseTypes: readonly string[], elementTypes: readonly string[]): BrowserCapabilities {
  return {
    mse: (type) => mseTypes.includes(type),
    canPlayType: (type) => (elementTypes.includes(type) ? "maybe" : ""),
  };
}

const HLS_TYPE = "application/vnd.apple.mpegurl";
/** Chromium as measured here: media source extensions, files, Matroska and its own HLS. */
const CHROMIUM = browser([AVC_AAC_MSE_TYPE], ["video/mp4", "video/webm", "video/x-matroska", HLS_TYPE]);
/** A TV browser without media source extensions that reads HLS and MPEG-TS itself. */
const TV_WITHOUT_MSE = browser([], ["video/mp4", HLS_TYPE, "video/mp2t"]);
/** A phone browser without media source extensions that plays HLS and MP4 only. */
const PHONE_WITHOUT_MSE = browser([], ["video/mp4", HLS_TYPE]);
/** Media source extensions without any HLS of the browser's own. */
const MSE_ONLY = browser([AVC_AAC_MSE_TYPE], ["video/mp4"]);

const factory: EngineFactory = () => new FakeEngine("fake");
const loaders = { mpegts: async () => factory, hls: async () => factory, native: async () => factory };

describe("pickEngine", () => {
  it.each<[string, string, boolean, BrowserCapabilities, EngineName]>([
    ["live MPEG-TS", "http://p.test/live/a/b/1.ts", true, CHROMIUM, "mpegts"],
    ["live HLS", "http://p.test/live/a/b/1.m3u8", true, CHROMIUM, "hls"],
    ["an HLS movie", "http://p.test/movie/a/b/1.m3u8", false, CHROMIUM, "hls"],
    ["an MP4 movie", "http://p.test/movie/a/b/1.mp4", false, CHROMIUM, "native"],
    ["a Matroska movie", "http://p.test/movie/a/b/1.mkv", false, CHROMIUM, "native"],
    ["live HLS without hls.js", "http://p.test/live/a/b/1.m3u8", true, TV_WITHOUT_MSE, "native"],
    ["live MPEG-TS read by the TV itself", "http://p.test/live/a/b/1.ts", true, TV_WITHOUT_MSE, "native"],
    ["live MPEG-TS with no way to read it", "http://p.test/live/a/b/1.ts", true, PHONE_WITHOUT_MSE, "server"],
    ["live HLS with hls.js only", "http://p.test/live/a/b/1.m3u8", true, MSE_ONLY, "hls"],
    [
      "a Matroska movie the browser does not read",
      "http://p.test/movie/a/b/1.mkv",
      false,
      MSE_ONLY,
      "server",
    ],
    ["an AVI movie", "http://p.test/movie/a/b/1.avi", false, CHROMIUM, "server"],
    ["an RTMP stream", "rtmp://p.test/live/1", true, CHROMIUM, "server"],
  ])("%s (%s) → %s", (_what, url, live, capabilities, expected) => {
    const entry = pickEngine(engineTable(loaders), describeStream(url, live), capabilities);
    expect(entry.name).toBe(expected);
  });
});

describe("engineTable", () => {
  it("loads an engine only when its entry is loaded, and only that one", async () => {
    const spies = { mpegts: vi.fn(loaders.mpegts), hls: vi.fn(loaders.hls), native: vi.fn(loaders.native) };
    const table = engineTable(spies);
    expect(spies.hls).not.toHaveBeenCalled();

    const load = await table.find((entry) => entry.name === "hls")?.load();

    expect(load).toEqual({ outcome: "engine", create: factory });
    expect(spies.hls).toHaveBeenCalledTimes(1);
    expect(spies.mpegts).not.toHaveBeenCalled();
    expect(spies.native).not.toHaveBeenCalled();
  });

  it("answers unsupported from the server entry until the server engine is given", async () => {
    const server = (table: ReturnType<typeof engineTable>) => table.find((entry) => entry.name === "server");

    expect(await server(engineTable(loaders))?.load()).toEqual({
      outcome: "unsupported",
      reason: "This stream cannot be played here",
    });
    expect(await server(engineTable({ ...loaders, server: async () => factory }))?.load()).toEqual({
      outcome: "engine",
      create: factory,
    });
  });
});

describe("the server's stream engine in the table", () => {
  const table = engineTable({ ...loaders, server: async () => factory });

  it.each<[string, string, boolean, BrowserCapabilities, EngineName | undefined]>([
    ["live MPEG-TS", "http://p.test/live/a/b/1.ts", true, CHROMIUM, "mpegts"],
    ["an MP4 movie", "http://p.test/movie/a/b/1.mp4", false, CHROMIUM, "native"],
    ["an AVI movie", "http://p.test/movie/a/b/1.avi", false, CHROMIUM, undefined],
    ["an RTSP stream", "rtsp://p.test/live/1", true, CHROMIUM, undefined],
    [
      "live MPEG-TS without a way to read it",
      "http://p.test/live/a/b/1.ts",
      true,
      PHONE_WITHOUT_MSE,
      undefined,
    ],
  ])("the browser's own engine for %s: %s", (_what, url, live, capabilities, expected) => {
    expect(pickBrowserEngine(table, describeStream(url, live), capabilities)?.name).toBe(expected);
  });

  it("is the last entry, which takes RTMP and RTSP", () => {
    expect(serverEntry(table)?.name).toBe("server");
    for (const url of ["rtmp://p.test/live/1", "rtsp://p.test:554/stream"])
      expect(pickEngine(table, describeStream(url, true), CHROMIUM).name).toBe("server");
  });

  it.each<[string, string, boolean, boolean]>([
    ["an MP4 movie", "http://p.test/movie/a/b/1.mp4", false, true],
    ["a Matroska movie", "http://p.test/movie/a/b/1.mkv", false, true],
    ["an MPEG-TS episode", "http://p.test/series/a/b/1.ts", false, true],
    ["an HLS movie (its playlist names its codecs)", "http://p.test/movie/a/b/1.m3u8", false, false],
    ["a live channel", "http://p.test/live/a/b/1.ts", true, false],
  ])("decides %s before playing: %s", (_what, url, live, expected) => {
    expect(decidedBeforePlaying(describeStream(url, live))).toBe(expected);
  });

  it.each<[EngineName | null, string, boolean]>([
    ["hls", "mediaError manifestIncompatibleCodecsError", true],
    ["hls", "mediaError bufferAddCodecError: Failed to execute 'addSourceBuffer'", true],
    ["hls", "mediaError bufferIncompatibleCodecsError", true],
    ["hls", "networkError fragLoadError: 404", false],
    ["mpegts", "MediaError CodecUnsupported: Unsupported codec in video frame", true],
    ["mpegts", "NetworkError HttpStatusCodeInvalid: 404 Not Found", false],
    ["native", "MEDIA_ERR_SRC_NOT_SUPPORTED", false],
    ["server", "mediaError manifestIncompatibleCodecsError", false],
    [null, "mediaError manifestIncompatibleCodecsError", false],
  ])("a failure of %s (%s) hands the stream to the server: %s", (engine, description, expected) => {
    expect(isCodecFailure(engine, description)).toBe(expected);
  });
});

describe("capabilitiesOf", () => {
  it("asks every media source class and the element", () => {
    const managed = { isTypeSupported: (type: string) => type === AVC_AAC_MSE_TYPE };
    const element = { canPlayType: (type: string) => (type === HLS_TYPE ? "probably" : "") };

    const capabilities = capabilitiesOf([undefined, managed], element);

    expect(capabilities.mse(AVC_AAC_MSE_TYPE)).toBe(true);
    expect(capabilities.mse("video/webm")).toBe(false);
    expect(capabilitiesOf([undefined], element).mse(AVC_AAC_MSE_TYPE)).toBe(false);
    expect(capabilities.canPlayType(HLS_TYPE)).toBe("probably");
  });
});
