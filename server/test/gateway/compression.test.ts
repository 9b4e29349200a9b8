import { randomBytes } from "node:crypto";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { gzipWhenAccepted, reply } from "../support/scripted_panel";
import { useScriptedPanel } from "../support/test_server";
import { DEVICE, rawRequest, useGateway } from "./helpers";

const CATALOGUE = JSON.stringify(
  Array.from({ length: 2000 }, (_, id) => ({ stream_id: id, name: `Channel ${id}`, category_id: "7" })),
);
const M3U = `#EXTM3U\n${Array.from({ length: 500 }, (_, id) => `#EXTINF:-1,Channel ${id}\nhttp://p/live/u/p/${id}.ts\n`).join("")}`;
const GZIPPED = gzipSync(CATALOGUE);
const MOVIE = randomBytes(256 * 1024);

const SMALL = '{"user_info":{"auth":1}}';

const upstream = useScriptedPanel({
  paths: {
    // A panel that compresses when asked to.
    "/compressing/player_api.php": gzipWhenAccepted("application/json", CATALOGUE),
    "/player_api.php": reply(200, "application/json", CATALOGUE, { "content-length": CATALOGUE.length }),
    "/get.php": reply(200, "text/plain; charset=utf-8", M3U),
    "/small.json": reply(200, "application/json", SMALL, { "content-length": SMALL.length }),
    "/logo.png": reply(200, "image/png", MOVIE),
    "/movie/u/p/1.mp4": reply(200, "video/mp4", MOVIE),
    "/live/u/p/1.m3u8": reply(200, "application/json", CATALOGUE),
  },
  otherwise: reply(404, null),
});
const gateway = useGateway({ allowHosts: ["127.0.0.1"] });

/** A panel request as a browser sends it, read as it came over the wire. */
function panelRequest(path: string, acceptEncoding?: string) {
  return rawRequest(`${gateway.origin}/gateway/request`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-device-token": DEVICE,
      ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
    },
    body: JSON.stringify({ url: upstream.url(path) }),
  });
}

describe("panel answers", () => {
  it("relay a body the panel compressed as it came, asking it for the browser's codings", async () => {
    const answer = await panelRequest("/compressing/player_api.php", "gzip, deflate, br, zstd");
    expect(upstream.requests.at(-1)?.headers["accept-encoding"]).toBe("gzip, br, deflate");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(answer.headers["content-length"]).toBe(String(GZIPPED.length));
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // Byte for byte what the panel sent: nothing on the way decompressed it.
    expect(answer.body.equals(GZIPPED)).toBe(true);
  });

  it.each([
    ["br", "gzip, deflate, br", brotliDecompressSync],
    ["gzip", "gzip, deflate", gunzipSync],
  ] as const)("are compressed with %s when the panel sent JSON plain", async (encoding, accepted, decode) => {
    const answer = await panelRequest("/player_api.php", accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json");
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-length"]).toBeUndefined();
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.body.length).toBeLessThan(CATALOGUE.length / 4);
    expect(decode(answer.body).toString("utf8")).toBe(CATALOGUE);
  });

  it("compress an M3U catalogue that comes as plain text", async () => {
    const answer = await panelRequest("/get.php?username=u&password=p&type=m3u_plus", "gzip, br");
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(answer.body).toString("utf8")).toBe(M3U);
  });

  it.each([
    ["a browser that accepts no compression", "/player_api.php", undefined, CATALOGUE],
    ["a small answer", "/small.json", "gzip, br", '{"user_info":{"auth":1}}'],
    ["an image", "/logo.png", "gzip, br", MOVIE],
  ])("go out plain to %s", async (_name, path, accepted, body) => {
    const answer = await panelRequest(path, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.equals(Buffer.from(body))).toBe(true);
    if (accepted === undefined) {
      expect(upstream.requests.at(-1)?.headers["accept-encoding"]).toBeUndefined();
      expect(answer.headers["content-length"]).toBe(String(CATALOGUE.length));
    }
  });
});

describe("streams", () => {
  it.each([
    ["a movie", "/movie/u/p/1.mp4", MOVIE],
    ["an answer of a JSON type", "/live/u/p/1.m3u8", CATALOGUE],
  ])("are never compressed: %s", async (_name, path, body) => {
    const answer = await rawRequest(`${gateway.origin}${await gateway.ticket(upstream.url(path))}`, {
      headers: { "accept-encoding": "gzip, deflate, br" },
    });
    expect(answer.status).toBe(200);
    expect(upstream.requests.at(-1)?.headers["accept-encoding"]).toBeUndefined();
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.equals(Buffer.from(body))).toBe(true);
  });
});
