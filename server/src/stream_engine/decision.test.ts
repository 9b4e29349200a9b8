/*
 * Checks decide, the pure function that picks which streams are copied or converted. Small
 * builders make probed sources in memory, so no ffprobe child or network is involved. Table cases
 * go through summary, which flattens a Decision into one string to compare with the expected
 * outcome. The tests after the table look at what summary drops: the track lists, the audio index,
 * the subtitles and the PIDs. The fixtures are shared between cases, so a variant is made by
 * spreading one into a new object, not by changing it.
 */
import { describe, expect, it } from "vitest";
import type { DecodableCodec } from "../../../wire/stream_engine";
import { decide } from "./decision";
import type { ProbedSource, ProbedStream, StreamKind } from "./probed_source";

/**
 * Must equal the entry in decide's set of playable containers character for character: the whole
 * comma-separated list is looked up, not one name out of it.
 */
const MP4 = "mov,mp4,m4a,3gp,3g2,mj2";
/**
 * Not in that set, so a source of this format cannot come out as direct, whatever its codecs are.
 */
const MKV = "matroska,webm";

/**
 * The index counts among streams of the same kind, so a video 0 and an audio 0 can stand side by
 * side in one source.
 */
function stream(
  kind: StreamKind,
  codec: string,
  index: number,
  extra: Partial<ProbedStream> = {},
): ProbedStream {
  // The extra fields are spread last and so replace these defaults. With profile and pixelFormat
  // both null, decide finds nothing against an H.264 stream and copies it.
  return {
    kind,
    index,
    codec,
    pid: null,
    language: null,
    title: null,
    attachedPicture: false,
    profile: null,
    pixelFormat: null,
    ...extra,
  };
}

/**
 * The duration and the keyframe are filler to satisfy the type; decide reads only the format and
 * the streams.
 */
const source = (format: string, streams: ProbedStream[]): ProbedSource => ({
  format,
  durationSeconds: 60,
  streams,
  keyframeSeconds: null,
});

/**
 * Opus is listed although MPEG-TS output may not copy it. That separates the two conditions for
 * copying audio: the browser decodes it, and the output may carry it.
 */
const CHROMIUM: DecodableCodec[] = ["h264", "aac", "mp3", "opus"];
/**
 * Used on the same sources as the list above, to show that the browser's abilities alone can
 * change the outcome.
 */
const TV_WITH_EVERYTHING: DecodableCodec[] = ["h264", "hevc", "aac", "mp3", "ac3", "eac3"];

/**
 * Passes both H.264 checks: the profile has no 10, 4:2:2 or 4:4:4 in it, and the pixel format is
 * 8-bit 4:2:0.
 */
const h264 = stream("video", "h264", 0, { profile: "High", pixelFormat: "yuv420p" });
const aac = (index = 0, language: string | null = null) => stream("audio", "aac", index, { language });
const ac3 = (index = 0) => stream("audio", "ac3", index, { language: "eng" });

/** What the decision comes to, in one line: "direct", or the output with what is copied or converted. */
function summary(input: Parameters<typeof decide>[0]): string {
  const decision = decide(input);
  if (!decision.ok) return decision.failure;
  // A plan is filled in for direct sources too, but it is hidden here, so a "direct" row says
  // nothing about the streams chosen.
  if (decision.direct) return "direct";
  const { output, video, audio } = decision.plan;
  // Prints the index within the kind and leaves the PID out; a null choice prints as none, as for
  // a radio channel.
  const part = (name: string, choice: typeof video) =>
    choice ? `${name}:${choice.index}:${choice.convert ? "convert" : "copy"}` : `${name}:none`;
  return `${output} ${part("video", video)} ${part("audio", audio)}`;
}

describe("the decision: what is copied, what is converted, and when the source plays as it is", () => {
  it.each<[string, ProbedSource, boolean, DecodableCodec[], number | undefined, boolean, string]>([
    // [case, source, live, decodes, audio asked, over http, outcome]
    [
      "a plain channel plays as it is",
      source("mpegts", [h264, aac()]),
      true,
      CHROMIUM,
      undefined,
      true,
      "direct",
    ],
    [
      "AC-3 on a live channel becomes AAC, the H.264 is copied",
      source("mpegts", [h264, ac3()]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:0:copy audio:0:convert",
    ],
    [
      "AC-3 plays as it is on a browser that decodes it",
      source("mpegts", [h264, ac3()]),
      true,
      TV_WITH_EVERYTHING,
      undefined,
      true,
      "direct",
    ],
    [
      "E-AC-3 becomes AAC",
      source("mpegts", [h264, stream("audio", "eac3", 0)]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:0:copy audio:0:convert",
    ],
    [
      "MPEG audio layer II (DVB) becomes AAC",
      source("mpegts", [stream("video", "mpeg2video", 0), stream("audio", "mp2", 0)]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:0:convert audio:0:convert",
    ],
    [
      "a second audio language is mapped, both copied: two tracks are a choice",
      source("mpegts", [h264, aac(0, "eng"), aac(1, "deu")]),
      true,
      CHROMIUM,
      1,
      true,
      "mpegts video:0:copy audio:1:copy",
    ],
    [
      "two tracks and none asked: the first, through the engine",
      source("mpegts", [h264, aac(0, "eng"), aac(1, "deu")]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:0:copy audio:0:copy",
    ],
    [
      "HEVC becomes H.264 where the browser has no HEVC",
      source(MP4, [stream("video", "hevc", 0), aac()]),
      false,
      CHROMIUM,
      undefined,
      true,
      "mp4 video:0:convert audio:0:copy",
    ],
    [
      "HEVC plays as it is where the browser has it",
      source(MP4, [stream("video", "hevc", 0), aac()]),
      false,
      TV_WITH_EVERYTHING,
      undefined,
      true,
      "direct",
    ],
    [
      "an AC-3 film in Matroska: video copied, audio converted, MP4 out",
      source(MKV, [h264, ac3()]),
      false,
      CHROMIUM,
      undefined,
      true,
      "mp4 video:0:copy audio:0:convert",
    ],
    [
      "Matroska is remuxed even when every codec plays (no browser reads it)",
      source(MKV, [h264, ac3()]),
      false,
      TV_WITH_EVERYTHING,
      undefined,
      true,
      "mp4 video:0:copy audio:0:copy",
    ],
    [
      "Opus is copied into MP4, but converted for MPEG-TS",
      source(MP4, [h264, stream("audio", "opus", 0)]),
      false,
      CHROMIUM,
      undefined,
      true,
      "direct",
    ],
    [
      "Opus on a live channel becomes AAC",
      source("mpegts", [h264, stream("audio", "opus", 0)]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:0:copy audio:0:convert",
    ],
    [
      "10-bit H.264 is converted (browsers do not decode it)",
      source(MP4, [stream("video", "h264", 0, { profile: "High 10", pixelFormat: "yuv420p10le" }), aac()]),
      false,
      CHROMIUM,
      undefined,
      true,
      "mp4 video:0:convert audio:0:copy",
    ],
    [
      "RTMP is never handed to the browser, everything copied",
      source("flv", [h264, aac()]),
      true,
      CHROMIUM,
      undefined,
      false,
      "mpegts video:0:copy audio:0:copy",
    ],
    [
      "a cover picture is no video: the film's own video stream is taken",
      source(MKV, [
        stream("video", "mjpeg", 0, { attachedPicture: true }),
        stream("video", "h264", 1, { pixelFormat: "yuv420p" }),
        aac(),
      ]),
      false,
      CHROMIUM,
      undefined,
      true,
      "mp4 video:1:copy audio:0:copy",
    ],
    [
      "a radio channel: audio only",
      source("mpegts", [stream("audio", "ac3", 0)]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:none audio:0:convert",
    ],
    [
      "video without audio",
      source("mpegts", [stream("video", "hevc", 0)]),
      true,
      CHROMIUM,
      undefined,
      true,
      "mpegts video:0:convert audio:none",
    ],
    [
      "nothing to play: subtitles and data only",
      source(MKV, [stream("subtitle", "subrip", 0), stream("data", "bin_data", 0)]),
      false,
      CHROMIUM,
      undefined,
      true,
      "unsupported",
    ],
    [
      "an audio track that the source does not have",
      source("mpegts", [h264, aac(0), aac(1)]),
      true,
      CHROMIUM,
      2,
      true,
      "no_such_audio",
    ],
  ])("%s", (_case, probed, live, decodes, audio, overHttp, expected) => {
    // Only the first column goes into the test's name; the others are passed on in the order given
    // at the top of the table.
    expect(summary({ source: probed, live, decodes, audio, overHttp })).toBe(expected);
  });

  it("lists every audio track with its language and name, and the one mapped", () => {
    const decision = decide({
      source: source(MKV, [h264, { ...ac3(0), title: "Director" }, aac(1, "tur")]),
      live: false,
      decodes: CHROMIUM,
      audio: 1,
      overHttp: true,
    });
    // A partial match: plan, direct and subtitles are left unchecked. A track without a title must
    // be listed with the name null.
    expect(decision).toMatchObject({
      ok: true,
      audio: [
        { index: 0, language: "eng", name: "Director", codec: "ac3" },
        { index: 1, language: "tur", name: null, codec: "aac" },
      ],
      audioIndex: 1,
    });
  });

  it("lists the text subtitles of a film, not its image subtitles, and none for a live channel", () => {
    // Two text and two image codecs are interleaved, so that filtering leaves a gap in the
    // indexes.
    const streams = [
      h264,
      aac(),
      stream("subtitle", "subrip", 0, { language: "eng" }),
      stream("subtitle", "hdmv_pgs_subtitle", 1, { language: "deu" }),
      stream("subtitle", "ass", 2, { language: "tur", title: "Türkçe" }),
      stream("subtitle", "dvb_subtitle", 3),
    ];
    const film = decide({
      source: source(MKV, streams),
      live: false,
      decodes: CHROMIUM,
      audio: undefined,
      overHttp: true,
    });
    // The indexes stay 0 and 2 and are not renumbered, because subtitleArgs maps them as 0:s:N in
    // the source. Were the decision a failure, the expression would be false and the comparison
    // would fail.
    expect(film.ok && film.subtitles).toEqual([
      { index: 0, language: "eng", name: null, codec: "subrip" },
      { index: 2, language: "tur", name: "Türkçe", codec: "ass" },
    ]);
    // The same streams again; being live is enough to empty the list, whatever the subtitle
    // codecs.
    const channel = decide({
      source: source("mpegts", streams),
      live: true,
      decodes: CHROMIUM,
      audio: undefined,
      overHttp: true,
    });
    expect(channel.ok && channel.subtitles).toEqual([]);
  });

  it("maps streams of a program map by PID", () => {
    const decision = decide({
      source: source("mpegts", [
        { ...h264, pid: 256 },
        { ...aac(0, "eng"), pid: 257 },
        { ...aac(1, "deu"), pid: 258 },
      ]),
      live: true,
      decodes: CHROMIUM,
      audio: 1,
      overHttp: true,
    });
    // Asking for audio 1 picks the track with PID 258. The index is kept beside the PID, and it is
    // the argument builder that prefers the PID when there is one.
    expect(decision.ok && decision.plan).toEqual({
      output: "mpegts",
      video: { index: 0, pid: 256, convert: false },
      audio: { index: 1, pid: 258, convert: false },
    });
  });
});
