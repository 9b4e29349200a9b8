import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import { describe, expect, it } from "vitest";
import { USER_AGENT } from "../../src/gateway/upstream";
import { useScriptedPanel } from "../support/test_server";
import { DEVICE, PASSWORD, USER, useGateway } from "./helpers";

const movie = randomBytes(3 * 1024 * 1024 + 123);
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Live stream state, shared between the upstream handler and the tests that watch it. */
const live = { closed: Promise.resolve(), written: 0 };
/** An upstream that takes requests and never answers them: each request's close, in order. */
const silent: { arrived: (request: { closed: Promise<void> }) => void } = { arrived: () => undefined };

function serveMovie(request: http.IncomingMessage, response: http.ServerResponse) {
  response.setHeader("content-type", "video/mp4");
  response.setHeader("accept-ranges", "bytes");
  response.setHeader("etag", '"movie-1"');
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? "");
  if (!range) {
    response.setHeader("content-length", movie.length);
    response.end(request.method === "HEAD" ? undefined : movie);
    return;
  }
  const start = Number(range[1]);
  const end = range[2] ? Number(range[2]) : movie.length - 1;
  if (start >= movie.length) {
    response.writeHead(416, { "content-range": `bytes */${movie.length}` }).end();
    return;
  }
  response.writeHead(206, {
    "content-range": `bytes ${start}-${end}/${movie.length}`,
    "content-length": end - start + 1,
  });
  response.end(movie.subarray(start, end + 1));
}

/** An endless live stream: writes while the connection takes it, waits for drain otherwise. */
function serveLive(_request: http.IncomingMessage, response: http.ServerResponse) {
  response.writeHead(200, { "content-type": "video/mp2t" });
  const chunk = Buffer.alloc(188 * 348, 0x47);
  live.written = 0;
  live.closed = new Promise((resolve) => response.once("close", resolve));
  const pump = () => {
    while (!response.destroyed) {
      live.written += chunk.length;
      if (!response.write(chunk)) {
        response.once("drain", pump);
        return;
      }
    }
  };
  pump();
}

const upstream = useScriptedPanel((request, response) => {
  const path = request.url ?? "";
  if (path.startsWith("/player_api.php")) {
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    response.end(JSON.stringify({ user_info: { auth: 1, username: USER }, path }));
  } else if (path === "/forbidden") {
    response.writeHead(403, { "content-type": "text/html" }).end("<h1>Forbidden</h1>");
  } else if (path === "/odd-status") {
    response.writeHead(884, { "content-type": "text/plain" }).end("odd");
  } else if (path.startsWith("/hop/")) {
    const left = Number(path.slice(5));
    if (left > 0) response.writeHead(302, { location: `/hop/${left - 1}` }).end();
    else response.end("arrived");
  } else if (path === `/movie/${USER}/${PASSWORD}/91.mp4`) {
    serveMovie(request, response);
  } else if (path === `/live/${USER}/${PASSWORD}/7.ts`) {
    serveLive(request, response);
  } else if (path === "/silent") {
    silent.arrived({ closed: new Promise((resolve) => response.once("close", () => resolve())) });
  } else if (path === "/redirect-to-movie") {
    response.writeHead(301, { location: `/movie/${USER}/${PASSWORD}/91.mp4` }).end();
  } else {
    response.writeHead(404, { "content-type": "text/plain" }).end("nothing here");
  }
});
const gateway = useGateway({ allowHosts: ["127.0.0.1"] });

describe("panel requests", () => {
  it("relays status, content type and body as they came, with the system's User-Agent", async () => {
    const panelUrl = upstream.url(
      `/player_api.php?username=${USER}&password=${PASSWORD}&action=get_live_streams`,
    );
    const response = await gateway.post("/gateway/request", { url: panelUrl });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await response.json()).toEqual({
      user_info: { auth: 1, username: USER },
      path: `/player_api.php?username=${USER}&password=${PASSWORD}&action=get_live_streams`,
    });
    expect(upstream.requests.at(-1)?.headers["user-agent"]).toBe(USER_AGENT);
  });

  it.each([
    ["/forbidden", 403, "text/html", "<h1>Forbidden</h1>"],
    ["/missing", 404, "text/plain", "nothing here"],
    ["/odd-status", 884, "text/plain", "odd"],
  ])("relays the error answer of %s unchanged", async (path, status, type, body) => {
    const response = await gateway.post("/gateway/request", { url: upstream.url(path) });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("x-gateway-error")).toBeNull();
    expect(await response.text()).toBe(body);
  });

  it("follows redirects itself, sending the User-Agent on every hop", async () => {
    const before = upstream.requests.length;
    const response = await gateway.post("/gateway/request", { url: upstream.url("/hop/3") });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("arrived");
    const hops = upstream.requests.slice(before);
    expect(hops.map((request) => request.url)).toEqual(["/hop/3", "/hop/2", "/hop/1", "/hop/0"]);
    expect(hops.every((request) => request.headers["user-agent"] === USER_AGENT)).toBe(true);
  });

  it("gives up on an endless chain of redirects", async () => {
    const response = await gateway.post("/gateway/request", { url: upstream.url("/hop/50") });
    expect(response.status).toBe(502);
    expect(response.headers.get("x-gateway-error")).toBe("other");
  });
});

describe("stream relay", () => {
  const moviePath = () => upstream.url(`/movie/${USER}/${PASSWORD}/91.mp4`);

  it("hands out a stream path that carries neither the password nor the device token", async () => {
    const path = await gateway.ticket(moviePath());
    expect(path).toMatch(/^\/gateway\/stream\/[^/]+\/91\.mp4$/);
    expect(path).not.toContain(PASSWORD);
    expect(path).not.toContain(USER);
  });

  it("relays a movie byte for byte", async () => {
    const response = await fetch(`${gateway.origin}${await gateway.ticket(moviePath())}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("content-length")).toBe(String(movie.length));
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(sha256(movie));
    expect(upstream.requests.at(-1)?.headers["user-agent"]).toBe(USER_AGENT);
  });

  it("relays after a redirect, byte for byte", async () => {
    const response = await fetch(
      `${gateway.origin}${await gateway.ticket(upstream.url("/redirect-to-movie"))}`,
    );
    expect(response.status).toBe(200);
    expect(sha256(new Uint8Array(await response.arrayBuffer()))).toBe(sha256(movie));
  });

  it.each([
    ["bytes=1000-1999", 206, `bytes 1000-1999/${movie.length}`, movie.subarray(1000, 2000)],
    [
      `bytes=${movie.length - 10}-`,
      206,
      `bytes ${movie.length - 10}-${movie.length - 1}/${movie.length}`,
      movie.subarray(-10),
    ],
    [`bytes=${movie.length}-`, 416, `bytes */${movie.length}`, Buffer.alloc(0)],
  ])(
    "forwards Range %s and relays %i with its Content-Range",
    async (range, status, contentRange, expected) => {
      const path = await gateway.ticket(moviePath());
      const response = await fetch(`${gateway.origin}${path}`, {
        headers: { range, "if-range": '"movie-1"' },
      });
      expect(response.status).toBe(status);
      expect(response.headers.get("content-range")).toBe(contentRange);
      expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
      expect(upstream.requests.at(-1)?.headers.range).toBe(range);
      expect(upstream.requests.at(-1)?.headers["if-range"]).toBe('"movie-1"');
    },
  );

  it("answers HEAD with the upstream's headers and no body", async () => {
    const response = await fetch(`${gateway.origin}${await gateway.ticket(moviePath())}`, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-length")).toBe(String(movie.length));
    expect(response.headers.get("etag")).toBe('"movie-1"');
    expect(upstream.requests.at(-1)?.method).toBe("HEAD");
  });

  it("closes the upstream connection when the viewer goes away", async () => {
    const path = await gateway.ticket(upstream.url(`/live/${USER}/${PASSWORD}/7.ts`));
    const request = http.get(`${gateway.origin}${path}`);
    const response = await new Promise<http.IncomingMessage>((resolve) => request.once("response", resolve));
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("video/mp2t");
    await new Promise((resolve) => response.once("data", resolve));
    request.destroy();
    await live.closed;
    expect(upstream.requests.at(-1)?.socket.destroyed).toBe(true);
  });

  it.each([
    [
      "a stream",
      async () => ({ path: await gateway.ticket(upstream.url("/silent")), method: "GET", body: "" }),
    ],
    [
      "a panel request",
      async () => ({
        path: "/gateway/request",
        method: "POST",
        body: JSON.stringify({ url: upstream.url("/silent") }),
      }),
    ],
  ])(
    "gives up the upstream request of %s when the viewer leaves before it is answered",
    async (_name, make) => {
      const { path, method, body } = await make();
      const arrived = new Promise<{ closed: Promise<void> }>((resolve) => {
        silent.arrived = resolve;
      });
      const request = http.request(`${gateway.origin}${path}`, {
        method,
        headers: { "content-type": "application/json", "x-device-token": DEVICE },
      });
      request.on("error", () => undefined);
      request.end(body);
      const { closed } = await arrived;
      request.destroy();
      await closed;
    },
  );

  it("holds a bounded amount of a live stream for a viewer that does not read", async () => {
    const path = await gateway.ticket(upstream.url(`/live/${USER}/${PASSWORD}/7.ts`));
    const request = http.get(`${gateway.origin}${path}`);
    const response = await new Promise<http.IncomingMessage>((resolve) => request.once("response", resolve));
    response.pause();
    // Wait until the upstream can write no more (a bounded number of checks), then look at how much it did.
    let previous = -1;
    for (let checks = 0; checks < 100 && live.written !== previous; checks++) {
      previous = live.written;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(live.written).toBe(previous);
    expect(live.written).toBeLessThan(64 * 1024 * 1024);
    request.destroy();
    await live.closed;
  });
});
