import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { hostAndPortOf } from "../../src/gateway/destination";
import { fetchUpstream } from "../../src/gateway/upstream";
import { newToken, userRecord } from "../support/api_client";
import {
  type PanelScript,
  redirectToQuery,
  reply,
  type ScriptedPanel,
  stall,
} from "../support/scripted_panel";
import { startTestServer, useScriptedPanel } from "../support/test_server";
import { closedPort, startGateway, useGateway } from "./helpers";

const upstream = useScriptedPanel({
  // "/hang" is never answered.
  paths: { "/to": redirectToQuery, "/hang": stall },
  otherwise: reply(200, "text/plain", "reached"),
});
/** Allows the loopback address the upstream listens on. */
const gateway = useGateway({ allowHosts: ["127.0.0.1"], upstreamTimeoutMs: 300 });
/** Allows nothing that is not public. */
const strict = useGateway({ allowHosts: [] });
let port: number;

beforeAll(() => {
  port = upstream.port;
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
    const before = upstream.requests.length;
    const url = `http://localhost:${port}/to?location=${encodeURIComponent(`http://127.0.0.1:${port}/`)}`;
    await expectFailure(await fetch(`${named.origin}${await named.ticket(url)}`), "refused");
    expect(upstream.requests.length).toBe(before + 1);
  });

  it("reaches a loopback name when the operator allows it by name", async () => {
    const named = await startGateway({ allowHosts: ["localhost"] });
    const response = await named.post("/gateway/request", { url: `http://localhost:${port}/` });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("reached");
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

  // The gateway's routes refuse such a text themselves (400); a redirect's Location can still be one.
  it("names a text that is not a URL 'other'", async () => {
    await expect(fetchUpstream("not a url", { allowHosts: [] })).rejects.toMatchObject({ category: "other" });
  });
});

describe("the demo provider's allowance: its loopback address on its port only", () => {
  let demoPort: number;
  let otherPort: number;
  const demo = useScriptedPanel({
    paths: {
      "/to": redirectToQuery,
      "/live.m3u8": (request, response) =>
        reply(
          200,
          "application/vnd.apple.mpegurl",
          [
            "#EXTM3U",
            "#EXT-X-TARGETDURATION:2",
            "#EXTINF:2,",
            "/segment-0.ts",
            "#EXTINF:2,",
            `http://2130706433:${demoPort}/segment-1.ts`,
            "#EXTINF:2,",
            `http://127.0.0.1:${otherPort}/segment-2.ts`,
            "#EXTINF:2,",
            `http://[::ffff:7f00:1]:${otherPort}/segment-3.ts`,
            "",
          ].join("\n"),
        )(request, response),
    },
    otherwise: reply(200, "text/plain", "demo"),
  });
  /** Another service on loopback, which the gateway must never reach. */
  const other = useScriptedPanel(reply(200, "text/plain", "internal"));
  // The allowance the server gives the demo provider it starts.
  const demoGateway = useGateway(() => ({ allowHosts: [hostAndPortOf(demo.origin)] }));

  beforeAll(() => {
    demoPort = demo.port;
    otherPort = other.port;
  });

  const LOOPBACK_SPELLINGS = [
    "127.0.0.1",
    "2130706433",
    "0x7f000001",
    "127.1",
    "0x7f.1",
    "017700000001",
    "[::ffff:127.0.0.1]",
    "[::ffff:7f00:1]",
  ];

  it.each(LOOPBACK_SPELLINGS)("reaches the demo port at %s", async (host) => {
    const response = await demoGateway.post("/gateway/request", { url: `http://${host}:${demoPort}/` });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("demo");
  });

  it.each([...LOOPBACK_SPELLINGS, "localhost"])(
    "refuses another loopback port at %s before connecting",
    async (host) => {
      const before = other.connections;
      const url = `http://${host}:${otherPort}/`;
      await expectFailure(await demoGateway.post("/gateway/request", { url }), "refused");
      await expectFailure(await fetch(`${demoGateway.origin}${await demoGateway.ticket(url)}`), "refused");
      expect(other.connections).toBe(before);
    },
  );

  it.each(["[::1]", "[::127.0.0.1]", "0.0.0.0", "[::]", "127.0.0.2"])(
    "refuses %s on the demo port: another address",
    async (host) => {
      const before = demo.connections;
      const url = `http://${host}:${demoPort}/`;
      await expectFailure(await demoGateway.post("/gateway/request", { url }), "refused");
      expect(demo.connections).toBe(before);
    },
  );

  it.each([
    ["another loopback port", "refused", () => `http://127.0.0.1:${otherPort}/`],
    ["another loopback port, written as one number", "refused", () => `http://2130706433:${otherPort}/`],
    ["another loopback port, IPv4-mapped", "refused", () => `http://[::ffff:127.0.0.1]:${otherPort}/`],
    ["the default port", "refused", () => "http://127.0.0.1/"],
    ["the demo port in another spelling", "reached", () => `http://127.1:${demoPort}/`],
  ])("follows a redirect from the demo port to %s: %s", async (_name, outcome, location) => {
    const before = other.connections;
    const url = `${demo.origin}/to?location=${encodeURIComponent(location())}`;
    for (const response of [
      await demoGateway.post("/gateway/request", { url }),
      await fetch(`${demoGateway.origin}${await demoGateway.ticket(url)}`),
    ]) {
      if (outcome === "refused") await expectFailure(response, "refused");
      else expect(await response.text()).toBe("demo");
    }
    expect(other.connections).toBe(before);
  });

  it("relays a playlist's segments on the demo port and refuses those on another port", async () => {
    const before = other.connections;
    const playlistPath = await demoGateway.ticket(`${demo.origin}/live.m3u8`);
    const playlistUrl = `${demoGateway.origin}${playlistPath}`;
    const playlist = await fetch(playlistUrl);
    expect(playlist.status).toBe(200);
    const segments = (await playlist.text())
      .split("\n")
      .filter((line) => line !== "" && !line.startsWith("#"));
    expect(segments).toHaveLength(4);
    const answers = await Promise.all(segments.map((segment) => fetch(new URL(segment, playlistUrl))));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 502, 502]);
    for (const refused of answers.slice(2)) await expectFailure(refused, "refused");
    expect(other.connections).toBe(before);
  });
});

describe("a gateway restricted to named provider hosts", () => {
  const answer = (text: string): PanelScript => ({
    paths: { "/to": redirectToQuery },
    otherwise: reply(200, "text/plain", text),
  });
  const panel = useScriptedPanel(answer("panel"));
  const demo = useScriptedPanel(answer("demo"));
  const other = useScriptedPanel(answer("other"));

  /** The whole server as configured by these settings, with the demo provider's allowance, and a device. */
  async function startServer(env: Record<string, string>) {
    const { app } = await startTestServer({ env, extraAllowHosts: [hostAndPortOf(demo.origin)] });
    const token = newToken();
    const registered = await app.inject({ method: "POST", url: "/api/user", payload: userRecord(token) });
    expect(registered.statusCode).toBe(201);
    return async (url: string) => {
      const response = await app.inject({
        method: "POST",
        url: "/gateway/request",
        headers: { "x-device-token": token },
        payload: { url },
      });
      return response.statusCode === 200 ? response.body : response.headers["x-gateway-error"];
    };
  }

  const portOf = (upstream: ScriptedPanel) => new URL(upstream.origin).port;
  const cases: [string, string, () => string][] = [
    ["the provider host", "panel", () => panel.url("/")],
    ["the provider host in another spelling", "panel", () => `http://2130706433:${portOf(panel)}/`],
    ["the demo provider", "demo", () => demo.url("/")],
    ["another port of an allowed address", "refused", () => other.url("/")],
    ["another name for the provider's address", "refused", () => `http://localhost:${portOf(panel)}/`],
    [
      "a redirect from the provider host to another host",
      "refused",
      () => panel.url(`/to?location=${encodeURIComponent(other.url("/"))}`),
    ],
    [
      "a redirect from the provider host to the demo provider",
      "demo",
      () => panel.url(`/to?location=${encodeURIComponent(demo.url("/"))}`),
    ],
  ];

  it.each(cases)("goes to %s: %s", async (_name, outcome, url) => {
    const request = await startServer({
      GATEWAY_ALLOW_HOSTS: "127.0.0.0/8",
      GATEWAY_PROVIDER_HOSTS: `127.0.0.1:${portOf(panel)}`,
    });
    const before = other.connections;
    expect(await request(url())).toBe(outcome);
    if (outcome === "refused") expect(other.connections).toBe(before);
  });

  it("reaches every allowed destination without the setting", async () => {
    const request = await startServer({ GATEWAY_ALLOW_HOSTS: "127.0.0.0/8" });
    expect(await Promise.all(cases.map(([, , url]) => request(url())))).toEqual([
      "panel",
      "panel",
      "demo",
      "other",
      "panel",
      "other",
      "demo",
    ]);
  });

  it("stops the server's start on an entry that is not a host", () => {
    expect(() => loadConfig({ GATEWAY_PROVIDER_HOSTS: "http://panel.example" })).toThrow(
      /^GATEWAY_PROVIDER_HOSTS: /,
    );
    expect(() => loadConfig({ GATEWAY_ALLOW_HOSTS: "10.0.0.0/8:80" })).toThrow(/^GATEWAY_ALLOW_HOSTS: /);
  });
});
