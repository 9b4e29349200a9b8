// What the MPEG-TS and HLS engines hand their library when they open a stream: a live channel starts
// with the settings of live_start.ts, a film as files are read. Node has no media source, so mpegts.js
// (which cannot even load here) is a stand-in that records its calls, and hls.js is the real library
// with only its loading and attaching left out, so that its own merged configuration is what is read.

import { describe, expect, it, vi } from "vitest";
import type { EngineSource } from "../player_engine";
import { FakeVideoElement } from "./fake_video_element";
import { HlsEngine } from "./hls_engine";
import { HLS_LIVE_START, MPEGTS_LIVE_START } from "./live_start";
import { MpegtsEngine } from "./mpegts_engine";

const handed = vi.hoisted(() => ({
  /** The configuration of each hls.js player made, as hls.js holds it. */
  hls: [] as Record<string, unknown>[],
  /** The media data source and configuration of each mpegts.js player made. */
  mpegts: [] as { source: Record<string, unknown>; config: Record<string, unknown> }[],
}));

vi.mock("mpegts.js", () => {
  const player = {
    on() {},
    attachMediaElement() {},
    load() {},
    unload() {},
    detachMediaElement() {},
    destroy() {},
  };
  return {
    default: {
      createPlayer(source: Record<string, unknown>, config: Record<string, unknown>) {
        handed.mpegts.push({ source, config });
        return player;
      },
      Events: { ERROR: "error" },
      LoggingControl: { applyConfig() {} },
    },
  };
});

vi.mock("hls.js", async (importOriginal) => {
  const library = await importOriginal<typeof import("hls.js")>();
  class HlsWithoutMedia extends library.default {
    constructor(config?: ConstructorParameters<typeof library.default>[0]) {
      super(config);
      handed.hls.push(this.config as unknown as Record<string, unknown>);
    }
    override loadSource(): void {}
    override attachMedia(): void {}
  }
  return { ...library, default: HlsWithoutMedia };
});

const LIVE_TS: EngineSource = { url: "http://app.test/gateway/stream/t1/1.ts", live: true };
const FILE_TS: EngineSource = { url: "http://app.test/gateway/stream/t2/7.ts", live: false };
const LIVE_HLS: EngineSource = { url: "http://app.test/gateway/stream/t3/9.m3u8", live: true };
const FILM_HLS: EngineSource = { url: "http://app.test/gateway/stream/t4/100009.m3u8", live: false };

const ENGINES = { mpegts: MpegtsEngine, hls: HlsEngine } as const;
type Library = keyof typeof ENGINES;

/** Opens the source with a new engine over a stand-in element; the configuration its library got. */
async function configHanded(library: Library, source: EngineSource): Promise<Record<string, unknown>> {
  const made = () => (library === "mpegts" ? handed.mpegts.map((player) => player.config) : handed.hls);
  const before = made().length;
  const engine = new ENGINES[library](new FakeVideoElement().asElement());
  await engine.open(source);
  engine.dispose();
  expect(made()).toHaveLength(before + 1);
  return made()[before];
}

describe("the library's start-up settings", () => {
  it.each<[string, Library, EngineSource, Record<string, unknown>]>([
    ["a live MPEG-TS channel", "mpegts", LIVE_TS, { ...MPEGTS_LIVE_START, isLive: true }],
    [
      "an MPEG-TS file",
      "mpegts",
      FILE_TS,
      { isLive: false, enableStashBuffer: true, lazyLoad: true, liveBufferLatencyChasing: false },
    ],
    ["a live HLS channel", "hls", LIVE_HLS, { ...HLS_LIVE_START }],
    [
      "an HLS film: no worker, first fragment early, its own start point",
      "hls",
      FILM_HLS,
      { enableWorker: false, startFragPrefetch: true, startOnSegmentBoundary: false },
    ],
  ])("%s", async (_what, library, source, expected) => {
    expect(await configHanded(library, source)).toMatchObject(expected);
  });

  it("tells mpegts.js that a live channel is live, with the gateway's URL", async () => {
    await configHanded("mpegts", LIVE_TS);
    expect(handed.mpegts.at(-1)?.source).toEqual({ type: "mpegts", isLive: true, url: LIVE_TS.url });
  });
});
