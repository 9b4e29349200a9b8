import { describe, expect, it } from "vitest";
import { isPlaylist, looksLikePlaylist, rewritePlaylist } from "./playlist";

describe("isPlaylist", () => {
  it.each([
    ["application/vnd.apple.mpegurl", "http://h/x", true],
    ["Application/X-MpegURL; charset=utf-8", "http://h/x", true],
    ["audio/mpegurl", "http://h/x", true],
    ["audio/x-mpegurl", "http://h/x", true],
    ["application/octet-stream", "http://h/live/1/index.M3U8?token=a", true],
    [undefined, "http://h/live/1/index.m3u8", true],
    ["video/mp2t", "http://h/live/1.ts", false],
    ["text/html", "http://h/index.m3u8.html", false],
    [undefined, "http://h/x?file=a.m3u8", false],
  ])("content type %s at %s: %s", (contentType, url, expected) => {
    expect(isPlaylist(contentType, url)).toBe(expected);
  });
});

describe("looksLikePlaylist", () => {
  it.each([
    ["#EXTM3U\n#EXTINF:1,\na.ts", true],
    ["\uFEFF#EXTM3U\n", true],
    ["\r\n  #EXTM3U", true],
    ["<html>", false],
    ["", false],
  ])("%j: %s", (text, expected) => {
    expect(looksLikePlaylist(text)).toBe(expected);
  });
});

describe("rewritePlaylist", () => {
  const base = "http://panel.example/hls/abc/index.m3u8?token=t";
  const mark = (url: string) => `<${url}>`;

  it.each([
    ["a relative URI line", "seg1.ts", "<http://panel.example/hls/abc/seg1.ts>"],
    ["a parent-relative URI line", "../k/seg1.ts", "<http://panel.example/hls/k/seg1.ts>"],
    ["a path-absolute URI line", "/x/seg1.ts?a=1", "<http://panel.example/x/seg1.ts?a=1>"],
    ["an absolute URI line", "https://cdn.example/s.ts", "<https://cdn.example/s.ts>"],
    ["a scheme-relative URI line", "//cdn.example/s.ts", "<http://cdn.example/s.ts>"],
    ["a URI line with surrounding spaces", "  seg1.ts \t", "  <http://panel.example/hls/abc/seg1.ts> \t"],
    ["a data URI line", "data:video/mp2t;base64,R0c=", "data:video/mp2t;base64,R0c="],
    ["a comment", '# URI="a.ts"', '# URI="a.ts"'],
    ["a tag without URI", "#EXTINF:4.0,title", "#EXTINF:4.0,title"],
    [
      "a key",
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://panel.example/hls/abc/key.bin>",IV=0x1',
    ],
    [
      "a key with a scheme that is not fetched",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
    ],
    [
      "a map",
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-MAP:URI="<http://panel.example/hls/abc/init.mp4>",BYTERANGE="720@0"',
    ],
    [
      "a rendition with URI after other attributes",
      '#EXT-X-MEDIA:TYPE=AUDIO,NAME="URI=x",URI="a/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,NAME="URI=x",URI="<http://panel.example/hls/abc/a/en.m3u8>"',
    ],
    [
      "an I-frame variant",
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="i.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="<http://panel.example/hls/abc/i.m3u8>"',
    ],
    [
      "a part and a preload hint",
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p2.mp4"',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="<http://panel.example/hls/abc/p2.mp4>"',
    ],
  ])("rewrites %s", (_name, line, expected) => {
    expect(rewritePlaylist(`#EXTM3U\n${line}\n`, base, mark)).toBe(`#EXTM3U\n${expected}\n`);
  });

  it("keeps every line ending as it was", () => {
    const text = "#EXTM3U\r\n#EXTINF:4,\r\na.ts\r\n\r\n#EXTINF:4,\nb.ts";
    expect(rewritePlaylist(text, base, () => "X")).toBe("#EXTM3U\r\n#EXTINF:4,\r\nX\r\n\r\n#EXTINF:4,\nX");
  });

  it("inserts the replacement as it is, even when it holds $ patterns", () => {
    expect(rewritePlaylist("#EXTM3U\na.ts", base, () => "$&$1")).toBe("#EXTM3U\n$&$1");
  });
});
