import { randomUUID } from "node:crypto";
import net, { type AddressInfo } from "node:net";
import { beforeAll, describe, expect, it } from "vitest";
import { redactLogLine, redactLogText } from "../src/log_redaction";
import { json, reply } from "./support/scripted_panel";
import { useScriptedPanel, useTestServer } from "./support/test_server";

const USER = "alice-Lq4";
const PASSWORD = "Pw-Ys83-kept";
const TOKEN = randomUUID();
const UNKNOWN_TOKEN = randomUUID();
const credentials = `${USER}/${PASSWORD}`;

describe("redactLogText", () => {
  it.each([
    ["a device token in a path", `/api/url/${TOKEN}`, "/api/url/***"],
    ["a device token in capitals", `/api/url/${TOKEN.toUpperCase()}?x=1`, "/api/url/***?x=1"],
    ["a stream ticket", "/gateway/stream/v1.Zm9vYmFy_-/1.ts", "/gateway/stream/***/1.ts"],
    ["a stream ticket in another spelling of the path", "/GATEWAY/STREAM/abc?d=1", "/GATEWAY/STREAM/***?d=1"],
    ["a sealed text elsewhere", `/gateway//stream/v1.${"A".repeat(40)}/x`, "/gateway//stream/***/x"],
    [
      "panel credentials",
      `/live/${credentials}/1.ts?password=${PASSWORD}`,
      "/live/***/***/1.ts?password=***",
    ],
  ])("masks %s", (_name, text, expected) => {
    expect(redactLogText(text)).toBe(expected);
  });

  it("redacts every text of a JSON log line and keeps it JSON", () => {
    const record = {
      level: 30,
      msg: `Route GET:/x/${TOKEN}?password="${PASSWORD}" not found`,
      req: { url: `/gateway/stream/v1.abc/1.ts`, headers: { "x-device-token": TOKEN } },
      list: [`/live/${credentials}/2.ts`],
      password: PASSWORD,
    };
    const redacted = redactLogLine(`${JSON.stringify(record)}\n`);
    expect(redacted.endsWith("}\n")).toBe(true);
    expect(JSON.parse(redacted)).toEqual({
      level: 30,
      msg: "Route GET:/x/***?password=*** not found",
      req: { url: "/gateway/stream/***/1.ts", headers: { "x-device-token": "***" } },
      list: ["/live/***/***/2.ts"],
      password: "***",
    });
    expect(redactLogLine(`plain /api/url/${TOKEN}`)).toBe("plain /api/url/***");
  });
});

describe("the server log, at trace level, over every kind of request", () => {
  const logs: string[] = [];
  const panel = useScriptedPanel({
    paths: {
      "/player_api.php": json({
        user_info: { auth: 1, status: "Active", username: USER, password: PASSWORD },
      }),
      [`/live/${credentials}/1.ts`]: reply(200, "video/mp2t", Buffer.alloc(188)),
    },
    otherwise: reply(404, null),
  });
  const server = useTestServer({
    env: { LOG_LEVEL: "trace", GATEWAY_ALLOW_HOSTS: "127.0.0.1" },
    logStream: { write: (line) => logs.push(...line.split("\n").filter(Boolean)) },
    listen: true,
  });
  let base: string;
  let panelOrigin: string;
  const tickets: string[] = [];

  /** A request as any client may send it; failures to connect count as answers too. */
  const send = async (url: string, init: RequestInit = {}) => {
    const response = await fetch(`${base}${url}`, init);
    await response.arrayBuffer().catch(() => undefined);
    return response;
  };
  const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    send(url, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  /** Bytes that are no HTTP request, with a token in the path and in a header. */
  const sendMalformed = (port: number) =>
    new Promise<void>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.end(
          `GET /api/user/getTvCode/${TOKEN} HTTP/1.1\r\nHost: x\r\nX-Device-Token: ${TOKEN}\r\nBad header\r\n\r\n`,
        );
      });
      socket.on("error", () => resolve());
      socket.on("close", () => resolve());
      socket.resume();
    });

  beforeAll(async () => {
    panelOrigin = panel.origin;
    base = server.origin;

    // The API, with tokens in paths, bodies that fail, and routes it does not have.
    await postJson("/api/user", {
      id: null,
      token: TOKEN,
      name: "tv",
      device: null,
      version: null,
      tvcode: null,
      device_2: null,
    });
    const account = {
      name: "Home",
      server_url: panelOrigin,
      username: USER,
      password: PASSWORD,
      url: `${panelOrigin}/get.php?username=${USER}&password=${PASSWORD}`,
    };
    await postJson(`/api/url/${TOKEN}`, account);
    await send(`/api/user/userToUrl/${TOKEN}`);
    await send(`/api/user/getTvCode/${TOKEN.toUpperCase()}`);
    await postJson(`/api/url/${TOKEN}`, `{"password": "${PASSWORD}"`);
    await postJson(`/api/logErrors/${TOKEN}`, {
      logs: [
        {
          source: "stream",
          method: "GET",
          endpoint: `${panelOrigin}/live/${credentials}/1.ts`,
          error_type: "http",
          platform: "tv",
          occurred_at: "now",
        },
      ],
    });
    await send(`/api/nothing/${TOKEN}`);
    await send(`/api/url/${TOKEN}`, { method: "PUT" });
    // Routes nobody has: Fastify's own "not found" lines.
    await send(`/nothing/${UNKNOWN_TOKEN}?username=${USER}&password=${PASSWORD}`);
    await send(`/live/${credentials}/1.ts`);
    await send(`/gateway/nothing/${TOKEN}`, { method: "DELETE" });

    // Stream tickets: valid, changed, cut, under a wrong path.
    const ticketAnswer = await fetch(`${base}/gateway/ticket`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-device-token": TOKEN },
      body: JSON.stringify({ url: `${panelOrigin}/live/${credentials}/1.ts` }),
    });
    const streamPath = ((await ticketAnswer.json()) as { url: string }).url;
    const ticket = streamPath.split("/")[3];
    tickets.push(ticket);
    await send(streamPath);
    await send(streamPath, { method: "HEAD" });
    const changed = `${ticket.slice(0, -2)}${ticket.endsWith("AA") ? "BB" : "AA"}`;
    tickets.push(changed);
    await send(`/gateway/stream/${changed}/1.ts`);
    await send(`/gateway/stream/${ticket.slice(0, 30)}/1.ts`);
    await send(`/gateway/stream/${ticket}/1.ts/more`);
    await send(`/gateway/streams/${ticket}/1.ts`);
    await postJson(
      "/gateway/request",
      { url: `${panelOrigin}/player_api.php?username=${USER}&password=${PASSWORD}` },
      { "x-device-token": TOKEN },
    );
    await postJson("/gateway/request", { url: `${panelOrigin}/x` }, { "x-device-token": UNKNOWN_TOKEN });

    // The activation site and the code lookup.
    const form = await fetch(`${base}/activate`);
    const cookie = String(form.headers.get("set-cookie")).split(";")[0];
    const formToken = /name="form_token" value="([^"]+)"/.exec(await form.text())?.[1] ?? "";
    const done = await fetch(`${base}/activate?password=${PASSWORD}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: new URLSearchParams({
        form_token: formToken,
        server: panelOrigin,
        username: USER,
        password: PASSWORD,
      }),
    });
    const code = /<p class="code">(\d+)<\/p>/.exec(await done.text())?.[1] ?? "";
    expect(code).not.toBe("");
    await postJson("/apps/custom", {
      helper_name: "get_activation_code",
      application_id: "com.qiro_iptv_player",
      activation_code: code,
    });

    await sendMalformed((server.app.server.address() as AddressInfo).port);
  });

  it("records every request, the not-found ones and the client error", () => {
    const text = logs.join("\n");
    for (const expected of [
      '"url":"/api/url/***"',
      '"url":"/gateway/stream/***/1.ts"',
      "Route GET:/nothing/***?username=***&password=*** not found",
      "Route GET:/live/***/***/1.ts not found",
      '"url":"/activate"',
      '"url":"/apps/custom"',
      '"msg":"client error"',
      '"statusCode":404',
      '"statusCode":403',
    ]) {
      expect(text).toContain(expected);
    }
    for (const line of logs) expect(() => JSON.parse(line)).not.toThrow();
  });

  it.each([
    ["the device token", TOKEN],
    ["the device token in capitals", TOKEN.toUpperCase()],
    ["an unknown device's token", UNKNOWN_TOKEN],
    ["the provider password", PASSWORD],
    ["the provider user name", USER],
  ])("never holds %s", (_name, secret) => {
    expect(logs.filter((line) => line.includes(secret))).toEqual([]);
  });

  it("never holds a stream ticket, valid or changed", () => {
    expect(tickets).toHaveLength(2);
    for (const ticket of tickets)
      expect(logs.filter((line) => line.includes(ticket.slice(3, 30)))).toEqual([]);
  });

  it("never holds the bytes of a malformed request", () => {
    expect(logs.filter((line) => line.includes("rawPacket"))).toEqual([]);
  });
});
