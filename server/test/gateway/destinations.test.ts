import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchUpstream } from "../../src/gateway/upstream";
import { closedPort, type Gateway, startGateway, startUpstream, type Upstream } from "./helpers";

let upstream: Upstream;
/** Allows the loopback address the upstream listens on. */
let gateway: Gateway;
/** Allows nothing that is not public. */
let strict: Gateway;
let port: number;

beforeAll(async () => {
  upstream = await startUpstream((request, response) => {
    const path = request.url ?? "";
    if (path.startsWith("/to?")) {
      response
        .writeHead(302, { location: new URL(path, "http://x").searchParams.get("location") ?? "" })
        .end();
      // "/hang" is never answered.
    } else if (path !== "/hang") {
      response.writeHead(200, { "content-type": "text/plain" }).end("reached");
    }
  });
  port = Number(new URL(upstream.origin).port);
  gateway = await startGateway({ allowHosts: ["127.0.0.1"], upstreamTimeoutMs: 300 });
  strict = await startGateway({ allowHosts: [] });
});

afterAll(async () => {
  await upstream.close();
  await Promise.all([gateway.close(), strict.close()]);
});

async function expectFailure(response: Response, category: string) {
  expect(response.status).toBe(502);
  expect(response.headers.get("x-gateway-error")).toBe(category);
  expect(await response.json()).toEqual({ error: "upstream_failure", category });
}

describe("refused destinations", () => {
  it.each([
    ["a name that resolves to loopback", () => `http://localhost:${port}/`],
    ["a loopback address", () => `http://127.0.0.1:${port}/`],
    ["a loopback address written as one number", () => `http://2130706433:${port}/`],
    ["IPv4-mapped loopback in dotted form", () => `http://[::ffff:127.0.0.1]:${port}/`],
    ["IPv4-mapped loopback in hex form", () => `http://[::ffff:7f00:1]:${port}/`],
    ["IPv4-compatible loopback", () => `http://[::127.0.0.1]:${port}/`],
    ["IPv6 loopback", () => `http://[::1]:${port}/`],
    ["the unspecified address", () => `http://0.0.0.0:${port}/`],
  ])("refuses %s before connecting to it", async (_name, url) => {
    const before = upstream.connections;
    await expectFailure(await strict.post("/gateway/request", { url: url() }), "refused");
    expect(upstream.connections).toBe(before);
  });

  it.each([
    ["a private address", "http://10.0.0.1/"],
    ["the cloud metadata address", "http://169.254.169.254/latest/meta-data/"],
    ["a carrier-grade NAT address", "http://100.64.0.1/"],
    ["a unique-local IPv6 address", "http://[fd00::1]/"],
    ["a link-local IPv6 address", "http://[fe80::1]/"],
    ["a multicast address", "http://224.0.0.1/"],
    ["IPv4-mapped private address", "http://[::ffff:192.168.1.1]/"],
    ["a non-http scheme", "file:///etc/passwd"],
  ])("refuses a redirect from an allowed host to %s", async (_name, location) => {
    const before = upstream.requests.length;
    const url = upstream.url(`/to?location=${encodeURIComponent(location)}`);
    await expectFailure(await gateway.post("/gateway/request", { url }), "refused");
    expect(upstream.requests.length).toBe(before + 1);
  });

  it("checks every hop: a host allowed by name may not send the stream to an address that is not", async () => {
    const named = await startGateway({ allowHosts: ["localhost"] });
    try {
      const before = upstream.requests.length;
      const url = `http://localhost:${port}/to?location=${encodeURIComponent(`http://127.0.0.1:${port}/`)}`;
      await expectFailure(await fetch(`${named.origin}${await named.ticket(url)}`), "refused");
      expect(upstream.requests.length).toBe(before + 1);
    } finally {
      await named.close();
    }
  });

  it("reaches a loopback name when the operator allows it by name", async () => {
    const named = await startGateway({ allowHosts: ["localhost"] });
    try {
      const response = await named.post("/gateway/request", { url: `http://localhost:${port}/` });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe("reached");
    } finally {
      await named.close();
    }
  });

  it("checks the name a socket resolves, for direct callers too", async () => {
    await expect(fetchUpstream(`http://localhost:${port}/`, { allowHosts: [] })).rejects.toMatchObject({
      category: "refused",
    });
    const allowed = await fetchUpstream(`http://localhost:${port}/`, { allowHosts: ["127.0.0.0/8"] });
    expect(allowed.status).toBe(200);
    allowed.body.destroy();
  });
});

describe("failures without a response", () => {
  it("names a refused connection 'connection'", async () => {
    await expectFailure(
      await gateway.post("/gateway/request", { url: `http://127.0.0.1:${await closedPort()}/` }),
      "connection",
    );
  });

  it("names a stream whose upstream port is closed 'connection'", async () => {
    const path = await gateway.ticket(`http://127.0.0.1:${await closedPort()}/live/u/p/1.ts`);
    await expectFailure(await fetch(`${gateway.origin}${path}`), "connection");
  });

  it("names an upstream that never answers 'timeout'", async () => {
    await expectFailure(await gateway.post("/gateway/request", { url: upstream.url("/hang") }), "timeout");
  });

  it("names a failed TLS handshake 'tls'", async () => {
    await expectFailure(await gateway.post("/gateway/request", { url: `https://127.0.0.1:${port}/` }), "tls");
  });

  it("names a certificate that is not trusted 'tls'", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "gateway-tls-"));
    const [key, cert] = [path.join(dir, "key.pem"), path.join(dir, "cert.pem")];
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
        "-keyout",
        key,
        "-out",
        cert,
      ]),
      { stdio: "ignore" },
    );
    const server = https.createServer(
      { key: readFileSync(key), cert: readFileSync(cert) },
      (_request, response) => response.end("secure"),
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await expectFailure(await gateway.post("/gateway/request", { url }), "tls");
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("names a text that is not a URL 'other'", async () => {
    await expectFailure(await gateway.post("/gateway/request", { url: "not a url" }), "other");
  });
});
