import { randomUUID } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reply } from "../support/scripted_panel";
import { useScriptedPanel, useTestServer } from "../support/test_server";
import { closedPort, useGateway } from "./helpers";

const PLAYLIST = "#EXTM3U\n#EXTINF:4,\nseg-1.ts\n";
const SCRIPT_PAGE = "<!doctype html><script>document.title = 'ran'</script>";

const upstream = useScriptedPanel({
  paths: {
    "/typed": (request, response) => {
      // The type named in the query, or none at all.
      const type = new URL(request.url ?? "/", "http://upstream").searchParams.get("type");
      response.writeHead(200, type === null ? {} : { "content-type": type });
      response.end(request.method === "HEAD" ? undefined : SCRIPT_PAGE);
    },
    "/movie.mp4": (request, response) => {
      const partial = request.headers.range !== undefined;
      response.writeHead(partial ? 206 : 200, {
        "content-type": "video/mp4",
        ...(partial ? { "content-range": "bytes 0-3/8" } : {}),
      });
      response.end(partial ? "0123" : "01234567");
    },
    "/live/index.m3u8": reply(200, "text/html", PLAYLIST),
    "/player_api.php": reply(200, "application/json", '{"user_info":{"auth":1}}'),
  },
  otherwise: reply(404, "text/html", SCRIPT_PAGE),
});
const gateway = useGateway({ allowHosts: ["127.0.0.1"] });

const typedUrl = (type: string | null) =>
  upstream.url(type === null ? "/typed" : `/typed?type=${encodeURIComponent(type)}`);

describe("the content type of a relayed stream", () => {
  it.each([
    ["video/mp4", "video/mp4"],
    ["video/MP2T", "video/mp2t"],
    ["video/mp4; codecs=avc1", "video/mp4"],
    ["audio/aac", "audio/aac"],
    ["audio/mpeg", "audio/mpeg"],
    ["application/vnd.apple.mpegurl", "application/vnd.apple.mpegurl"],
    ["application/x-mpegURL", "application/x-mpegurl"],
    ["audio/mpegurl", "audio/mpegurl"],
    ["text/vtt; charset=utf-8", "text/vtt; charset=utf-8"],
    ["application/x-subrip", "application/x-subrip"],
    ["text/plain; charset=ISO-8859-1", "text/plain; charset=ISO-8859-1"],
    ["image/png", "image/png"],
    ["image/jpeg", "image/jpeg"],
    ["image/gif", "image/gif"],
    ["image/webp", "image/webp"],
    ["image/avif", "image/avif"],
    ["image/bmp", "image/bmp"],
    ["image/x-icon", "image/x-icon"],
    ["text/html; charset=utf-8", "application/octet-stream"],
    ["TEXT/HTML", "application/octet-stream"],
    ["application/xhtml+xml", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["text/xml", "application/octet-stream"],
    ["application/xml", "application/octet-stream"],
    ["application/dash+xml", "application/octet-stream"],
    ["video/vnd.example+xml", "application/octet-stream"],
    ["text/javascript", "application/octet-stream"],
    ["application/javascript", "application/octet-stream"],
    ["text/css", "application/octet-stream"],
    ["application/json", "application/octet-stream"],
    ["application/pdf", "application/octet-stream"],
    ["multipart/x-mixed-replace; boundary=x", "application/octet-stream"],
    ["text/plain, text/html", "application/octet-stream"],
    ["text/plain; charset=utf-8, text/html", "application/octet-stream"],
    ["video/mp4/html", "application/octet-stream"],
    ["", "application/octet-stream"],
    [null, "application/octet-stream"],
  ])("%s goes out as %s", async (upstreamType, relayedType) => {
    const streamUrl = `${gateway.origin}${await gateway.ticket(typedUrl(upstreamType))}`;
    for (const method of ["GET", "HEAD"]) {
      const response = await fetch(streamUrl, { method });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe(relayedType);
      expect(await response.text()).toBe(method === "GET" ? SCRIPT_PAGE : "");
    }
  });

  it("keeps a rewritten playlist inert when it came as HTML", async () => {
    const response = await fetch(
      `${gateway.origin}${await gateway.ticket(upstream.url("/live/index.m3u8"))}`,
    );
    expect(response.headers.get("content-type")).toBe("application/octet-stream");
    expect(await response.text()).toMatch(/^#EXTM3U\n#EXTINF:4,\n\.\.\/[^/]+\/seg-1\.ts\n$/);
  });

  it("leaves the type of a panel answer as it came, for the app to read", async () => {
    const response = await gateway.post("/gateway/request", { url: upstream.url("/player_api.php") });
    expect(response.headers.get("content-type")).toBe("application/json");
  });
});

const streamAnswer =
  (upstreamPath: string, init: RequestInit = {}) =>
  async () =>
    fetch(`${gateway.origin}${await gateway.ticket(upstream.url(upstreamPath))}`, init);

describe("the headers that keep every answer of the gateway inert", () => {
  it.each([
    ["a stream", 200, streamAnswer("/movie.mp4")],
    ["a part of a stream", 206, streamAnswer("/movie.mp4", { headers: { range: "bytes=0-3" } })],
    ["a stream's HEAD", 200, streamAnswer("/movie.mp4", { method: "HEAD" })],
    ["a stream's missing file", 404, streamAnswer("/missing")],
    ["a playlist", 200, streamAnswer("/live/index.m3u8")],
    ["an unknown ticket", 404, () => fetch(`${gateway.origin}/gateway/stream/v1.AAAA/x.ts`)],
    ["a panel answer", 200, () => gateway.post("/gateway/request", { url: upstream.url("/player_api.php") })],
    ["a panel's error page", 404, () => gateway.post("/gateway/request", { url: upstream.url("/missing") })],
    ["a refused device", 401, () => gateway.post("/gateway/request", { url: upstream.url("/") }, null)],
    ["a bad body", 400, () => gateway.post("/gateway/ticket", "{nope")],
    [
      "an upstream failure",
      502,
      async () => gateway.post("/gateway/request", { url: `http://127.0.0.1:${await closedPort()}/` }),
    ],
  ])("are sent with %s (%i)", async (_name, status, answer) => {
    const response = await answer();
    expect(response.status).toBe(status);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    expect(response.headers.get("cross-origin-resource-policy")).toBe("same-origin");
    await response.arrayBuffer();
  });
});

describe("the whole server", () => {
  let appDir: string;
  const token = randomUUID();

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), "qiro-app-"));
    await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>app</title>");
  });
  afterAll(async () => {
    await rm(appDir, { recursive: true, force: true });
  });
  const server = useTestServer(() => ({
    env: { APP_DIR: appDir, GATEWAY_ALLOW_HOSTS: "127.0.0.1" },
    serveApp: true,
  }));
  beforeAll(async () => {
    const registered = await server.app.inject({ method: "POST", url: "/api/user", payload: { token } });
    expect(registered.statusCode).toBe(201);
  });

  it("sends the gateway's policy with a relayed answer and the app's with the app", async () => {
    const ticket = await server.app.inject({
      method: "POST",
      url: "/gateway/ticket",
      headers: { "x-device-token": token },
      payload: { url: typedUrl("text/html") },
    });
    expect(ticket.statusCode).toBe(200);
    const relayed = await server.app.inject({ method: "GET", url: ticket.json<{ url: string }>().url });
    expect(relayed.statusCode).toBe(200);
    expect(relayed.headers["content-type"]).toBe("application/octet-stream");
    expect(relayed.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
    expect(relayed.headers["x-content-type-options"]).toBe("nosniff");
    expect(relayed.headers["cross-origin-resource-policy"]).toBe("same-origin");

    const page = await server.app.inject({ method: "GET", url: "/" });
    expect(String(page.headers["content-security-policy"])).toContain("default-src 'self'");
  });
});
