/*
 * Feeds hand-built reports to sourceFromReport and compares the probed source it returns, with no
 * ffprobe run. One full Matroska report serves the tests of stream numbering and of the keyframe;
 * smaller reports cover audio without video, unusable durations and missing parts. The inputs are
 * plain objects, so the parsing of the JSON text is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { sourceFromReport } from "./ffprobe_report";

/** A report as ffprobe writes it for a Matroska film with a cover, two audio tracks and subtitles. */
const MATROSKA_REPORT = {
  streams: [
    { index: 0, codec_type: "video", codec_name: "mjpeg", disposition: { attached_pic: 1 } },
    {
      index: 1,
      codec_type: "video",
      codec_name: "h264",
      profile: "High",
      pix_fmt: "yuv420p",
      disposition: { attached_pic: 0 },
    },
    { index: 2, codec_type: "audio", codec_name: "ac3", tags: { language: "eng", title: "Surround" } },
    { index: 3, codec_type: "audio", codec_name: "aac", tags: { LANGUAGE: "tur" } },
    { index: 4, codec_type: "subtitle", codec_name: "subrip", tags: { language: "und" } },
    { index: 5, codec_type: "attachment", codec_name: "ttf" },
  ],
  format: { format_name: "matroska,webm", duration: "5400.250000" },
  packets: [
    { stream_index: 2, pts_time: "599.968000", flags: "K_" },
    { stream_index: 1, pts_time: "600.100000", flags: "__" },
    { stream_index: 1, pts_time: "598.000000", flags: "K_" },
  ],
};

describe("ffprobe's report", () => {
  it("numbers the streams per kind as ffmpeg maps them, with languages, titles and profiles", () => {
    const source = sourceFromReport(MATROSKA_REPORT);
    expect(source.format).toBe("matroska,webm");
    expect(source.durationSeconds).toBe(5400.25);
    // The index restarts for each kind: the cover and the film are video 0 and 1, so report stream
    // 2 becomes audio 0. The attachment is counted under "data", and "und" comes back as no
    // language.
    expect(
      source.streams.map((s) => [s.kind, s.index, s.codec, s.language, s.title, s.attachedPicture]),
    ).toEqual([
      ["video", 0, "mjpeg", null, null, true],
      ["video", 1, "h264", null, null, false],
      ["audio", 0, "ac3", "eng", "Surround", false],
      ["audio", 1, "aac", "tur", null, false],
      ["subtitle", 0, "subrip", null, null, false],
      ["data", 0, "ttf", null, null, false],
    ]);
    expect(source.streams[1]).toMatchObject({ profile: "High", pixelFormat: "yuv420p", pid: null });
  });

  it("takes the keyframe a seek landed on from the film's video, not from a cover or the audio", () => {
    // The audio packet at 599.968 comes first but belongs to stream 2, and the video packet at
    // 600.1 lacks the K flag, so 598 is the first key packet of stream 1. The match uses the
    // report's own stream index, not the per-kind one.
    expect(sourceFromReport(MATROSKA_REPORT).keyframeSeconds).toBe(598);
  });

  it("takes the first key packet of any stream when there is no video", () => {
    const report = {
      streams: [{ index: 0, codec_type: "audio", codec_name: "mp3" }],
      format: { format_name: "mp3" },
      packets: [{ stream_index: 0, pts_time: "30.011", flags: "K_" }],
    };
    expect(sourceFromReport(report).keyframeSeconds).toBe(30.011);
  });

  it.each([
    ["no duration", { format: { format_name: "mpegts" }, streams: [] }],
    ["a duration of N/A", { format: { format_name: "mpegts", duration: "N/A" }, streams: [] }],
    ["a duration of 0", { format: { format_name: "flv", duration: "0.000000" }, streams: [] }],
  ])("leaves the duration out with %s", (_case, report) => {
    // "N/A" turns into NaN and is dropped as not finite, while "0.000000" parses well and falls to
    // the check for a duration above zero.
    expect(sourceFromReport(report).durationSeconds).toBeNull();
  });

  it.each([null, {}, { streams: "none" }, { streams: [{}] }])("reads what there is of %j", (report) => {
    const source = sourceFromReport(report);
    expect(source.keyframeSeconds).toBeNull();
    // This also holds for an empty list, so only the report with one empty stream exercises the
    // two defaults.
    expect(source.streams.every((stream) => stream.kind === "data" && stream.codec === "unknown")).toBe(true);
  });
});
