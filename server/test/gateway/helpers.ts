import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { type GatewayDeps, registerGateway } from "../../src/gateway/gateway";
import { createSecrets, type ServerSecrets } from "../../src/secrets";
import { forSuite, forTest, openTestApp, type Started } from "../support/test_server";

export const DEVICE = "3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f";
export const OTHER_DEVICE = "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d";
export const USER = "alice";
export const PASSWORD = "Pw-7x9Qk2vLm";

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Gateway {
  readonly app: FastifyInstance;
  readonly origin: string;
  readonly secrets: ServerSecrets;
  /** Every log line the server wrote. */
  readonly logs: string[];
  /** POST of a JSON body (or raw text) with the device token, and the headers given. */
  post(
    path: string,
    body: unknown,
    token?: string | null,
    headers?: Record<string, string>,
  ): Promise<Response>;
  /** A stream path for the URL, made by the ticket route for the device (DEVICE unless given). */
  ticket(url: string, token?: string): Promise<string>;
}

export type GatewayOptions = { allowHosts?: string[]; devices?: string[] } & Partial<
  Pick<GatewayDeps, "ticketTtlSeconds" | "upstreamTimeoutMs" | "limits">
>;

/** The gateway alone, listening on loopback, logging every line at trace level. */
async function openGateway(options: GatewayOptions): Promise<Started<Gateway>> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  const secrets = createSecrets(randomBytes(32));
  const devices = new Set(options.devices ?? [DEVICE]);
  const { value: running, stop } = await openTestApp(
    (app) =>
      registerGateway(app, {
        secrets,
        policy: { allowHosts: options.allowHosts ?? ["127.0.0.1"] },
        isRegisteredDevice: async (token) => devices.has(token),
        ticketTtlSeconds: options.ticketTtlSeconds,
        upstreamTimeoutMs: options.upstreamTimeoutMs,
        limits: options.limits,
      }),
    { listen: true, fastify: { logger: { level: "trace", stream } } },
  );
  const { app, origin } = running;
  const post = (path: string, body: unknown, token: string | null = DEVICE, headers = {}) =>
    fetch(`${origin}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(token === null ? {} : { "x-device-token": token }),
        ...headers,
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const gateway: Gateway = {
    app,
    origin,
    secrets,
    logs,
    post,
    async ticket(url, token = DEVICE) {
      const response = await post("/gateway/ticket", { url }, token);
      if (response.status !== 200) throw new Error(`ticket route answered ${response.status}`);
      return ((await response.json()) as { url: string }).url;
    },
  };
  return { value: gateway, stop };
}

/** A gateway for the enclosing suite; `options` may be a function, for settings its earlier hooks make. */
export const useGateway = (options: GatewayOptions | (() => GatewayOptions) = {}): Gateway =>
  forSuite(() => openGateway(typeof options === "function" ? options() : options));

/** A gateway for the running test alone. */
export const startGateway = (options: GatewayOptions = {}): Promise<Gateway> =>
  forTest(() => openGateway(options));

/** An answer as it came over the wire: fetch would undo its Content-Encoding. */
export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? "GET", headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end(init.body);
  });
}

export function ticketOf(streamPath: string): string {
  return streamPath.split("/")[3];
}
