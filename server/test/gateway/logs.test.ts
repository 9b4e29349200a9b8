import http from "node:http";
import { beforeAll, describe, expect, it } from "vitest";
import { redirect, reply, stall } from "../support/scripted_panel";
import { useScriptedPanel } from "../support/test_server";
import { closedPort, DEVICE, OTHER_DEVICE, PASSWORD, USER, useGateway } from "./helpers";

const credentials = `${USER}/${PASSWORD}`;

const upstream = useScriptedPanel({
  paths: {
    "/player_api.php": reply(200, "application/json", '{"user_info":{"auth":1}}'),
    [`/live/${credentials}/1.m3u8`]: redirect(`/hls/${credentials}/index.m3u8?password=${PASSWORD}`),
    [`/hls/${credentials}/index.m3u8`]: reply(
      200,
      "application/x-mpegurl",
      `#EXTM3U\n#EXTINF:4,\nseg.ts?password=${PASSWORD}\n`,
    ),
    [`/live/${credentials}/2.ts`]: (_request, response) => {
      // Breaks off in the middle of the stream.
      response.writeHead(200, { "content-type": "video/mp2t", "content-length": "1000000" });
      response.write(Buffer.alloc(1000));
      setImmediate(() => response.socket?.destroy());
    },
    [`/live/${credentials}/3.ts`]: (_request, response) => {
      response.writeHead(200, { "content-type": "video/mp2t" });
      response.write(Buffer.alloc(1000));
    },
    [`/redirect/${credentials}`]: redirect(`http://10.0.0.1/live/${credentials}/4.ts`),
    "/hang": stall,
  },
  otherwise: reply(404, null),
});
const gateway = useGateway({ allowHosts: ["127.0.0.1"], upstreamTimeoutMs: 300 });

async function streamOnce(url: string): Promise<void> {
  const response = await fetch(`${gateway.origin}${await gateway.ticket(url)}`);
  await response.arrayBuffer().catch(() => undefined);
}

/** Reads the first bytes of a stream, then leaves. */
async function leaveStream(url: string): Promise<void> {
  const request = http.get(`${gateway.origin}${await gateway.ticket(url)}`);
  request.on("error", () => undefined);
  const response = await new Promise<http.IncomingMessage>((resolve) => request.once("response", resolve));
  await new Promise((resolve) => response.once("data", resolve));
  request.destroy();
  await new Promise((resolve) => response.once("close", resolve));
}

describe("the server log", () => {
  beforeAll(async () => {
    const port = await closedPort();
    await gateway.post("/gateway/request", {
      url: upstream.url(`/player_api.php?username=${USER}&password=${PASSWORD}`),
    });
    await gateway.post("/gateway/request", {
      url: `http://127.0.0.1:${port}/player_api.php?password=${PASSWORD}`,
    });
    await gateway.post("/gateway/request", { url: upstream.url(`/hang?password=${PASSWORD}`) });
    await gateway.post("/gateway/request", { url: upstream.url(`/redirect/${credentials}`) });
    await gateway.post("/gateway/request", `{"url": "http://127.0.0.1/live/${credentials}/1.ts"`);
    // A parser's message quotes the text near the fault.
    await gateway.post("/gateway/ticket", `{"url": "http://127.0.0.1/", "pw": ${PASSWORD}}`);
    await gateway.post("/gateway/request", { url: `http://127.0.0.1/${PASSWORD}`, pad: "x".repeat(20_000) });
    await gateway.post("/gateway/ticket", { url: `ftp://127.0.0.1/${PASSWORD}` });
    await gateway.post("/gateway/request", { url: upstream.url(`/${PASSWORD}`) }, OTHER_DEVICE);
    await streamOnce(upstream.url(`/live/${credentials}/1.m3u8`));
    await streamOnce(upstream.url(`/live/${credentials}/2.ts`));
    await streamOnce(`http://127.0.0.1:${port}/live/${credentials}/5.ts`);
    await leaveStream(upstream.url(`/live/${credentials}/3.ts`));
  });

  it("records the requests, the refusals and the upstream failures", () => {
    const text = gateway.logs.join("\n");
    for (const expected of [
      "/gateway/request",
      "/gateway/ticket",
      "/gateway/stream/",
      '"failure":"connection"',
    ]) {
      expect(text).toContain(expected);
    }
    for (const expected of [
      '"failure":"timeout"',
      '"failure":"refused"',
      '"statusCode":400',
      '"statusCode":413',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it.each([
    ["the provider password", PASSWORD],
    ["the user name and password of a stream path", credentials],
    ["the device token", DEVICE],
    ["an unknown device's token", OTHER_DEVICE],
  ])("never holds %s", (_name, secret) => {
    const lines = gateway.logs.filter((line) => line.includes(secret));
    expect(lines).toEqual([]);
  });
});
