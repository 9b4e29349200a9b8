import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import Fastify, { type FastifyInstance } from "fastify";
import { type GatewayDeps, registerGateway } from "../../src/gateway/gateway";
import { createSecrets, type ServerSecrets } from "../../src/secrets";

export const DEVICE = "3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f";
export const OTHER_DEVICE = "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d";
export const USER = "alice";
export const PASSWORD = "Pw-7x9Qk2vLm";

export interface Upstream {
  readonly origin: string;
  /** Every request the server received, in order. */
  readonly requests: http.IncomingMessage[];
  /** Connections accepted; stays 0 when the gateway refused before connecting. */
  connections: number;
  url(path: string): string;
  close(): Promise<void>;
}

/** A small provider on loopback answering with `handler`. */
export async function startUpstream(handler: http.RequestListener): Promise<Upstream> {
  const requests: http.IncomingMessage[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  const upstream = {
    origin: "",
    requests,
    connections: 0,
    url: (path: string) => `${upstream.origin}${path}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  server.on("connection", () => {
    upstream.connections++;
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  upstream.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return upstream;
}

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
  close(): Promise<void>;
}

export async function startGateway(
  options: { allowHosts?: string[]; devices?: string[] } & Partial<
    Pick<GatewayDeps, "ticketTtlSeconds" | "upstreamTimeoutMs" | "limits">
  > = {},
): Promise<Gateway> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  const app = Fastify({ logger: { level: "trace", stream } });
  const secrets = createSecrets(randomBytes(32));
  const devices = new Set(options.devices ?? [DEVICE]);
  await registerGateway(app, {
    secrets,
    policy: { allowHosts: options.allowHosts ?? ["127.0.0.1"] },
    isRegisteredDevice: async (token) => devices.has(token),
    ticketTtlSeconds: options.ticketTtlSeconds,
    upstreamTimeoutMs: options.upstreamTimeoutMs,
    limits: options.limits,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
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
  return {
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
    close: () => app.close(),
  };
}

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
