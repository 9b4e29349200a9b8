import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { chooseEncoding, createCompressor, isCompressible, panelAcceptEncoding } from "./compression";

describe("the codings asked of a panel", () => {
  it.each([
    ["gzip, deflate, br, zstd", "gzip, br, deflate"],
    ["gzip, deflate", "gzip, deflate"],
    ["br;q=1.0, gzip;q=0.8, *;q=0.1", "gzip, br"],
    ["gzip;q=0, br", "br"],
    ["zstd, compress", undefined],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("for a browser that accepts %s: %s", (browser, asked) => {
    expect(panelAcceptEncoding(browser)).toBe(asked);
  });
});

describe("the coding the gateway compresses with", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0.1", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["deflate, zstd", undefined],
    [undefined, undefined],
  ])("for a browser that accepts %s: %s", (browser, chosen) => {
    expect(chooseEncoding(browser)).toBe(chosen);
  });
});

describe("the panel answers worth compressing", () => {
  const api = "http://panel.example/player_api.php?username=u&password=p&action=get_vod_streams";
  const m3u = "http://panel.example/get.php?username=u&password=p&type=m3u_plus";
  it.each([
    ["application/json", undefined, api, true],
    ["application/json; charset=utf-8", "5000", "http://panel.example/other", true],
    ["application/vnd.api+json", undefined, "http://panel.example/other", true],
    ["text/json", undefined, "http://panel.example/other", true],
    ["audio/x-mpegurl", undefined, "http://panel.example/other", true],
    ["application/vnd.apple.mpegurl", undefined, "http://panel.example/list", true],
    ["text/html", undefined, api, true],
    ["text/plain; charset=utf-8", undefined, m3u, true],
    ["application/octet-stream", undefined, m3u, true],
    [undefined, undefined, "http://panel.example/list.m3u", true],
    ["application/json", "1023", api, false],
    ["text/html", undefined, "http://panel.example/", false],
    ["image/png", undefined, api, false],
    ["video/mp2t", undefined, m3u, false],
  ])("%s of length %s from %s: %s", (type, length, url, expected) => {
    expect(isCompressible(type, length, url)).toBe(expected);
  });
});

describe("the compressors", () => {
  const text = JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id, name: `Movie ${id}` })));

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compress with %s what its decoder restores", async (encoding, decode) => {
    const compressor = createCompressor(encoding, text.length);
    const chunks: Buffer[] = [];
    compressor.on("data", (chunk: Buffer) => chunks.push(chunk));
    const done = new Promise((resolve) => compressor.on("end", resolve));
    compressor.end(text);
    await done;
    const compressed = Buffer.concat(chunks);
    expect(compressed.length).toBeLessThan(text.length / 4);
    expect(decode(compressed).toString("utf8")).toBe(text);
  });
});
