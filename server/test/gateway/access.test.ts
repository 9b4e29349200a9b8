import { describe, expect, it } from "vitest";
import { reply } from "../support/scripted_panel";
import { useScriptedPanel } from "../support/test_server";
import { DEVICE, OTHER_DEVICE, startGateway, ticketOf, useGateway } from "./helpers";

const upstream = useScriptedPanel(reply(200, "video/mp2t", "stream bytes"));
const gateway = useGateway({ allowHosts: ["127.0.0.1"], devices: [DEVICE] });

describe.each(["/gateway/request", "/gateway/ticket"])("the device token on %s", (path) => {
  it.each([
    ["missing", null, 401, "missing_device_token"],
    ["empty", "", 401, "missing_device_token"],
    ["not a UUID", "device-1", 400, "malformed_device_token"],
    ["a UUID with a tail", `${DEVICE}x`, 400, "malformed_device_token"],
    ["unknown", OTHER_DEVICE, 403, "unknown_device"],
  ])("refuses a token that is %s", async (_name, token, status, error) => {
    const before = upstream.requests.length;
    const response = await gateway.post(path, { url: upstream.url("/live/u/p/1.ts") }, token);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    // Marked as the gateway's own refusal, so that a client never takes it for the provider's answer.
    expect(response.headers.get("x-gateway-error")).toBe("request");
    expect(upstream.requests.length).toBe(before);
  });

  it("accepts a registered device", async () => {
    const response = await gateway.post(path, { url: upstream.url("/live/u/p/1.ts") }, DEVICE);
    expect(response.status).toBe(200);
  });

  it.each([
    ["no url", {}],
    ["a url that is no text", { url: 42 }],
    ["an empty url", { url: "" }],
    ["an overlong url", { url: `http://example.com/${"a".repeat(9000)}` }],
    ["a body that is no JSON", "{url: nope"],
  ])("answers a body with %s with 400", async (_name, body) => {
    const response = await gateway.post(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "bad_request" });
    expect(response.headers.get("x-gateway-error")).toBe("request");
  });
});

describe.each(["/gateway/request", "/gateway/ticket"])("the URL given to %s", (path) => {
  it.each([
    ["not a URL", "nope"],
    ["a relative URL", "/live/u/p/1.ts"],
    ["a URL with a broken host", "http://[::1/live/u/p/1.ts"],
    ["not http", "ftp://127.0.0.1/movie.mp4"],
    ["with user information", "http://user:secret@127.0.0.1/movie.mp4"],
  ])("is refused with 400 when it is %s", async (_name, url) => {
    const before = upstream.connections;
    const response = await gateway.post(path, { url });
    expect(response.status).toBe(400);
    expect(response.headers.get("x-gateway-error")).toBe("request");
    expect(await response.json()).toEqual({ error: "bad_url" });
    expect(upstream.connections).toBe(before);
  });
});

describe("tickets", () => {
  it("are made for an international host name", async () => {
    const url = "http://bücher.example/live/u/p/1.ts";
    const response = await gateway.post("/gateway/ticket", { url });
    expect(response.status).toBe(200);
    const { url: path } = (await response.json()) as { url: string };
    const sealed = ticketOf(path);
    expect(JSON.parse(gateway.secrets.decrypt(sealed, "gateway.ticket"))).toMatchObject({ url });
  });

  it("are the only credential the stream route needs", async () => {
    const response = await fetch(`${gateway.origin}${await gateway.ticket(upstream.url("/live/u/p/1.ts"))}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("stream bytes");
  });

  const seal = (content: unknown, purpose = "gateway.ticket") =>
    gateway.secrets.encrypt(JSON.stringify(content), purpose);
  const streamUrl = (sealed: string, name = "1.ts") => `${gateway.origin}/gateway/stream/${sealed}/${name}`;

  it("are refused when expired", async () => {
    const sealed = seal({
      url: upstream.url("/live/u/p/1.ts"),
      exp: Math.floor(Date.now() / 1000) - 1,
      dev: "device",
    });
    const response = await fetch(streamUrl(sealed));
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: "expired_ticket" });
  });

  it.each([
    [
      "tampered with",
      async () => {
        const sealed = ticketOf(await gateway.ticket(upstream.url("/live/u/p/1.ts")));
        const flipped = sealed.at(-5) === "A" ? "B" : "A";
        return `${sealed.slice(0, -5)}${flipped}${sealed.slice(-4)}`;
      },
    ],
    [
      "sealed for another purpose",
      async () => seal({ url: upstream.url("/"), exp: 2 ** 40, dev: "device" }, "other"),
    ],
    ["sealed without an expiry", async () => seal({ url: upstream.url("/"), dev: "device" })],
    ["sealed without a device", async () => seal({ url: upstream.url("/"), exp: 2 ** 40 })],
    [
      "written with padding after them",
      async () => `${ticketOf(await gateway.ticket(upstream.url("/live/u/p/1.ts")))}==`,
    ],
    ["made up", async () => "v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
  ])("are refused when %s", async (_name, make) => {
    const before = upstream.requests.length;
    const response = await fetch(streamUrl(await make()));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "unknown_ticket" });
    expect(upstream.requests.length).toBe(before);
  });

  it.each([
    ["without a file name", (sealed: string) => `${gateway.origin}/gateway/stream/${sealed}`],
    ["with extra path segments", (sealed: string) => `${streamUrl(sealed)}/more`],
  ])("are refused on a path %s", async (_name, pathFor) => {
    const sealed = ticketOf(await gateway.ticket(upstream.url("/live/u/p/1.ts")));
    expect((await fetch(pathFor(sealed))).status).toBe(404);
  });

  it("last as long as the configured time", async () => {
    const shortLived = await startGateway({ ticketTtlSeconds: 60 });
    const before = Math.floor(Date.now() / 1000);
    const sealed = ticketOf(await shortLived.ticket(upstream.url("/live/u/p/1.ts")));
    const { exp } = JSON.parse(shortLived.secrets.decrypt(sealed, "gateway.ticket")) as { exp: number };
    expect(exp - before).toBeGreaterThanOrEqual(60);
    expect(exp - before).toBeLessThanOrEqual(61);
  });
});
