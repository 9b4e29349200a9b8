/*
 * Pins down how the engine's settings are read from environment variables: the defaults, text
 * turned into numbers, the ffprobe path derived from ffmpeg's, and the values refused on loading.
 * `loadConfig` gets plain objects, so the real environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { DEFAULT_STREAM_ENGINE_SETTINGS, ffprobeBeside } from "../../src/stream_engine/settings";

describe("the stream engine's settings", () => {
  it("have their defaults when not set", () => {
    expect(loadConfig({}).streamEngine).toEqual(DEFAULT_STREAM_ENGINE_SETTINGS);
    // The values are written out so that a changed default is noticed; the check above would
    // follow the constant.
    expect(DEFAULT_STREAM_ENGINE_SETTINGS).toEqual({
      ffmpegPath: "ffmpeg",
      ffprobePath: "ffprobe",
      videoConversions: 2,
      stallSeconds: 6,
    });
  });

  it("are read from the environment, ffprobe next to the ffmpeg named", () => {
    // "0" must arrive as 0 and not fall back to the default of 2.
    expect(
      loadConfig({
        STREAM_ENGINE_FFMPEG: "/opt/ffmpeg/bin/ffmpeg",
        STREAM_ENGINE_VIDEO_CONVERSIONS: "0",
        STREAM_ENGINE_STALL_SECONDS: "4",
      }).streamEngine,
    ).toEqual({
      ffmpegPath: "/opt/ffmpeg/bin/ffmpeg",
      ffprobePath: "/opt/ffmpeg/bin/ffprobe",
      videoConversions: 0,
      stallSeconds: 4,
    });
    // An ffprobe path that is set wins over the derived one.
    expect(loadConfig({ STREAM_ENGINE_FFPROBE: "/usr/local/bin/ffprobe6" }).streamEngine.ffprobePath).toBe(
      "/usr/local/bin/ffprobe6",
    );
  });

  it.each([
    ["STREAM_ENGINE_VIDEO_CONVERSIONS", "-1"],
    ["STREAM_ENGINE_VIDEO_CONVERSIONS", "two"],
    ["STREAM_ENGINE_STALL_SECONDS", "0"],
    // At the player's own stall time it would give up first.
    ["STREAM_ENGINE_STALL_SECONDS", "10"],
  ])("refuse %s=%s", (name, value) => {
    // The message has to name the variable at fault.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  it.each([
    ["ffmpeg", "ffprobe"],
    ["/usr/bin/ffmpeg", "/usr/bin/ffprobe"],
    ["/opt/ffmpeg-6/bin/ffmpeg-6", "/opt/ffmpeg-6/bin/ffprobe-6"],
  ])("finds ffprobe beside %s", (ffmpeg, ffprobe) => {
    // Only the file name changes: in the last case the folder `ffmpeg-6` stays, and the suffix
    // `-6` is kept.
    expect(ffprobeBeside(ffmpeg)).toBe(ffprobe);
  });
});
