import { describe, expect, it } from "vitest";
import { describeStream, extensionOf, integerId, isLiveUrl, NO_BASE_URLS, streamIdOf } from "./stream_kind";

const BASES = {
  live: "http://panel.test:8080/live/alice/secret/",
  movie: "http://panel.test:8080/movie/alice/secret/",
  series: "http://panel.test:8080/series/alice/secret/",
};

describe("streamIdOf", () => {
  it.each([
    ["http://panel.test/live/a/b/678.ts", "678"],
    ["http://panel.test/movie/a/b/91.mkv", "91"],
    ["http://panel.test/live/a/b/12.M3U8", "12"],
    ["http://panel.test/live/a/b/channel.ts", ""],
    ["http://panel.test/live/a/b/12.ts?token=1", ""],
    ["http://panel.test/live/a/b/12", ""],
  ])("%s gives %j", (url, id) => {
    expect(streamIdOf(url)).toBe(id);
  });

  it.each([
    ["678", 678],
    ["", null],
    ["12a", null],
    [null, null],
    ["99999999999999999999", null],
  ])("%j reads as the integer %j", (text, value) => {
    expect(integerId(text)).toBe(value);
  });
});

describe("isLiveUrl", () => {
  it.each([
    ["a channel on the live base", `${BASES.live}678.ts`, BASES, true],
    ["an HLS channel on the live base", `${BASES.live}679.m3u8`, BASES, true],
    ["an HLS movie on the movie base", `${BASES.movie}92.m3u8`, BASES, false],
    ["an MPEG-TS episode on the series base", `${BASES.series}93.ts`, BASES, false],
    ["a movie file on the movie base", `${BASES.movie}91.mp4`, BASES, false],
    ["an unknown .M3U8 in capitals", "http://other.test/x/5.M3U8", BASES, true],
    ["an unknown .ts", "http://other.test/x/5.ts", BASES, true],
    ["an unknown .rtmp", "http://other.test/x/5.rtmp", BASES, true],
    ["an unknown .mp4", "http://other.test/x/5.mp4", BASES, false],
    ["an RTMP address of unknown origin", "rtmp://other.test/live/demo-15", BASES, true],
    ["an RTSP address of unknown origin", "RTSP://other.test:554/cam", BASES, true],
    ["an HLS movie while no base URL is stored", `${BASES.movie}92.m3u8`, NO_BASE_URLS, true],
    [
      "a base stored as the text null",
      `${BASES.movie}92.m3u8`,
      { live: "null", movie: "null", series: "null" },
      true,
    ],
  ])("%s: %s → %s", (_what, url, bases, live) => {
    expect(isLiveUrl(url, bases)).toBe(live);
  });
});

describe("describeStream", () => {
  it.each([
    ["http://p.test/live/a/b/1.ts", "mpegts", "video/mp2t"],
    ["http://p.test/live/a/b/1.m3u8?x=y", "hls", "application/vnd.apple.mpegurl"],
    ["http://p.test/movie/a/b/1.MP4", "file", "video/mp4"],
    ["http://p.test/movie/a/b/1.mkv#t=3", "file", "video/x-matroska"],
    ["http://p.test/movie/a/b/1.constructor", "other", null],
    ["rtmp://p.test/live/1", "other", null],
    ["http://p.test/movie/a/b/1", "other", null],
  ])("%s is %s (%s)", (url, format, mimeType) => {
    expect(describeStream(url, false)).toEqual({ url, live: false, format, mimeType });
  });

  it("takes the extension of the last path segment only", () => {
    expect(extensionOf("http://p.test/a.b/c")).toBe("");
    expect(extensionOf("http://p.test/a/c.TS?name=x.mp4")).toBe("ts");
  });
});
