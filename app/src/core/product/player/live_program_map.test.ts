import { describe, expect, it } from "vitest";
import type { DecodableCodec, LiveStreamInfo, MediaTrack } from "../../../../../wire/stream_engine";
import { FakeClock } from "./fake_clock";
import {
  awaitProgramMap,
  type LiveProgramVerdict,
  liveProgramVerdict,
  PROGRAM_MAP_POLL,
} from "./live_program_map";

const CHROMIUM_DECODES: DecodableCodec[] = ["h264", "aac", "mp3", "opus"];
const TV_DECODES: DecodableCodec[] = ["h264", "hevc", "aac", "ac3", "eac3"];

const audio = (codec: string, language: string | null = null, index = 0): MediaTrack => ({
  index,
  language,
  name: null,
  codec,
});

describe("liveProgramVerdict", () => {
  it.each<[string, LiveStreamInfo, DecodableCodec[], LiveProgramVerdict]>([
    [
      "a plain channel",
      { video: "h264", audio: [audio("aac")] },
      CHROMIUM_DECODES,
      { needsServer: false, audioTracks: [] },
    ],
    [
      "AC-3 audio in Chromium",
      { video: "h264", audio: [audio("ac3", "eng")] },
      CHROMIUM_DECODES,
      { needsServer: true, audioTracks: [] },
    ],
    [
      "AC-3 audio on a TV that decodes it",
      { video: "h264", audio: [audio("ac3")] },
      TV_DECODES,
      { needsServer: false, audioTracks: [] },
    ],
    [
      "HEVC video in Chromium",
      { video: "hevc", audio: [audio("aac")] },
      CHROMIUM_DECODES,
      { needsServer: true, audioTracks: [] },
    ],
    [
      "MPEG-2 video",
      { video: "mpeg2video", audio: [audio("mp2")] },
      TV_DECODES,
      { needsServer: true, audioTracks: [] },
    ],
    [
      "a radio channel",
      { video: null, audio: [audio("mp3")] },
      CHROMIUM_DECODES,
      { needsServer: false, audioTracks: [] },
    ],
    [
      "two languages, the first decoded",
      { video: "h264", audio: [audio("aac", "eng", 0), audio("ac3", "deu", 1)] },
      CHROMIUM_DECODES,
      {
        needsServer: false,
        audioTracks: [
          { id: 0, name: "eng" },
          { id: 1, name: "deu" },
        ],
      },
    ],
    [
      "two tracks, the first not decoded",
      { video: "h264", audio: [audio("ac3", null, 0), audio("aac", null, 1)] },
      CHROMIUM_DECODES,
      {
        needsServer: true,
        audioTracks: [
          { id: 0, name: "1" },
          { id: 1, name: "2" },
        ],
      },
    ],
  ])("%s", (_what, info, decodes, expected) => {
    expect(liveProgramVerdict(info, decodes)).toEqual(expected);
  });
});

describe("awaitProgramMap", () => {
  const MAP: LiveStreamInfo = { video: "h264", audio: [audio("aac")] };

  it("asks again while the relay has read no program map, until it has one", async () => {
    const clock = new FakeClock();
    const answers: (LiveStreamInfo | null)[] = [null, null, MAP];
    const asked: number[] = [];
    const waiting = awaitProgramMap(
      clock,
      async () => {
        asked.push(clock.now());
        return answers.shift() ?? null;
      },
      () => true,
    );

    await clock.advance(10_000);

    expect(await waiting).toEqual(MAP);
    expect(asked).toEqual([0, PROGRAM_MAP_POLL.intervalMs, 2 * PROGRAM_MAP_POLL.intervalMs]);
  });

  it.each<[string, () => Promise<LiveStreamInfo | null>, () => boolean, number]>([
    ["gives up after its attempts", async () => null, () => true, PROGRAM_MAP_POLL.attempts],
    [
      "stops at a failure",
      async () => {
        throw new Error("502");
      },
      () => true,
      1,
    ],
    ["stops when the player no longer wants it", async () => MAP, () => false, 0],
  ])("%s", async (_what, ask, wanted, attempts) => {
    const clock = new FakeClock();
    let asked = 0;
    const waiting = awaitProgramMap(
      clock,
      () => {
        asked++;
        return ask();
      },
      wanted,
    );

    await clock.advance(60_000);

    expect(await waiting).toBeNull();
    expect(asked).toBe(attempts);
  });
});
