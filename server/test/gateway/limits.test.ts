import http from "node:http";
import { describe, expect, it } from "vitest";
import type { GatewayLimits } from "../../src/gateway/limits";
import { useScriptedPanel } from "../support/test_server";
import { DEVICE, type Gateway, OTHER_DEVICE, startGateway } from "./helpers";

const THIRD_DEVICE = "5c4d3e2f-1a0b-4c9d-8e7f-6a5b4c3d2e1f";
const UNKNOWN_DEVICE = "0f1e2d3c-4b5a-4968-8776-655443322110";

/** Each endless stream's close, by the order in which the upstream got them. */
const liveClosed: Promise<void>[] = [];

const upstream = useScriptedPanel((request, response) => {
  const path = request.url ?? "";
  if (path.startsWith("/live/")) {
    response.writeHead(200, { "content-type": "video/mp2t" });
    response.write(Buffer.alloc(188 * 10, 0x47));
    liveClosed.push(new Promise((resolve) => response.once("close", () => resolve())));
  } else if (path.endsWith(".m3u8")) {
    response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
    response.end("#EXTM3U\n#EXTINF:4,\nseg-1.ts\n");
  } else {
    response.writeHead(200, { "content-type": "application/json" }).end('{"user_info":{"auth":1}}');
  }
});

/** A gateway with these limits for the running test. */
function gatewayWith(limits: Partial<GatewayLimits>): Promise<Gateway> {
  return startGateway({
    allowHosts: ["127.0.0.1"],
    // The device registry reads tokens in any case, as the server's does.
    devices: [DEVICE, DEVICE.toUpperCase(), OTHER_DEVICE, THIRD_DEVICE],
    limits,
  });
}

async function expectRefusal(response: Response, error: string) {
  expect(response.status).toBe(429);
  expect(response.headers.get("x-gateway-error")).toBe("request");
  expect(await response.json()).toEqual({ error });
}

// Each route with the names of its two limits, and a request to it.
describe.each([
  ["/gateway/request", "requestsPerAddress", "requestsPerDevice"],
  ["/gateway/ticket", "ticketsPerAddress", "ticketsPerDevice"],
] as const)("%s", (route, perAddress, perDevice) => {
  const call = (gateway: Gateway, token: string) =>
    gateway.post(route, { url: upstream.url("/player_api.php") }, token);

  it("takes a limited number of requests a minute from one address, whatever the device", async () => {
    const gateway = await gatewayWith({ [perAddress]: 3 });
    for (const token of [DEVICE, OTHER_DEVICE, THIRD_DEVICE])
      expect((await call(gateway, token)).status).toBe(200);
    const before = upstream.requests.length;
    const refused = await call(gateway, DEVICE);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    await expectRefusal(refused, "rate_limited");
    expect(upstream.requests.length).toBe(before);
  });

  it("counts requests with unknown device tokens against the address", async () => {
    const gateway = await gatewayWith({ [perAddress]: 2 });
    expect((await call(gateway, UNKNOWN_DEVICE)).status).toBe(403);
    expect((await call(gateway, UNKNOWN_DEVICE)).status).toBe(403);
    await expectRefusal(await call(gateway, DEVICE), "rate_limited");
  });

  it("takes a limited number of requests a minute from one device, in any spelling of its token", async () => {
    const gateway = await gatewayWith({ [perDevice]: 2 });
    expect((await call(gateway, DEVICE)).status).toBe(200);
    expect((await call(gateway, DEVICE.toUpperCase())).status).toBe(200);
    await expectRefusal(await call(gateway, DEVICE), "rate_limited");
    // Another device behind the same address goes on.
    expect((await call(gateway, OTHER_DEVICE)).status).toBe(200);
  });
});

it("counts panel requests and tickets apart", async () => {
  const gateway = await gatewayWith({ requestsPerDevice: 1, ticketsPerDevice: 1 });
  const url = upstream.url("/player_api.php");
  expect((await gateway.post("/gateway/request", { url })).status).toBe(200);
  expect((await gateway.post("/gateway/ticket", { url })).status).toBe(200);
  await expectRefusal(await gateway.post("/gateway/request", { url }), "rate_limited");
  await expectRefusal(await gateway.post("/gateway/ticket", { url }), "rate_limited");
});

describe("open streams", () => {
  /** Opens a stream and reads its first bytes; `leave` closes it and waits until the upstream saw it. */
  async function openStream(gateway: Gateway, path: string) {
    const closed = liveClosed.length;
    const request = http.get(`${gateway.origin}${path}`);
    request.on("error", () => undefined);
    const response = await new Promise<http.IncomingMessage>((resolve) => request.once("response", resolve));
    expect(response.statusCode).toBe(200);
    await new Promise((resolve) => response.once("data", resolve));
    return {
      async leave() {
        request.destroy();
        await liveClosed[closed];
      },
    };
  }

  it("are capped per device, the device the ticket was issued to", async () => {
    const gateway = await gatewayWith({ streamsPerDevice: 2 });
    const tickets = await Promise.all(
      [1, 2, 3].map((id) => gateway.ticket(upstream.url(`/live/u/p/${id}.ts`), DEVICE)),
    );
    const first = await openStream(gateway, tickets[0]);
    const second = await openStream(gateway, tickets[1]);
    const before = upstream.requests.length;
    await expectRefusal(await fetch(`${gateway.origin}${tickets[2]}`), "too_many_streams");
    expect(upstream.requests.length).toBe(before);

    // Another device's stream has places of its own.
    const other = await openStream(
      gateway,
      await gateway.ticket(upstream.url("/live/u/p/4.ts"), OTHER_DEVICE),
    );
    // A stream that ends gives its place back.
    await first.leave();
    const third = await openStream(gateway, tickets[2]);
    await Promise.all([second.leave(), third.leave(), other.leave()]);
  });

  it("count playlists and short answers only while they are open", async () => {
    const gateway = await gatewayWith({ streamsPerDevice: 1 });
    const playlist = await gateway.ticket(upstream.url("/hls/index.m3u8"));
    const file = await gateway.ticket(upstream.url("/subtitles.vtt"));
    let segment = "";
    for (let round = 0; round < 3; round++) {
      for (const path of [playlist, file]) {
        const response = await fetch(`${gateway.origin}${path}`);
        expect(response.status).toBe(200);
        const text = await response.text();
        if (path === playlist) segment = new URL(text.split("\n")[2], response.url).href;
      }
    }
    const stream = await openStream(gateway, await gateway.ticket(upstream.url("/live/u/p/5.ts")));
    await expectRefusal(await fetch(`${gateway.origin}${playlist}`), "too_many_streams");
    // The playlist's segments are the same device's.
    await expectRefusal(await fetch(segment), "too_many_streams");
    await stream.leave();
  });
});
