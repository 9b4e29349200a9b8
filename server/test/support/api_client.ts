import { randomBytes, randomUUID } from "node:crypto";
import Fastify, { type FastifyInstance, type InjectOptions } from "fastify";
import { type ApiDeps, registerApi } from "../../src/api/api";
import type { AppDatabase } from "../../src/db/database";
import { createSecrets, type ServerSecrets } from "../../src/secrets";

export interface ApiAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are JSON read by the tests member by member
  body: any;
  headers: Record<string, unknown>;
}

export interface TestApi {
  app: FastifyInstance;
  secrets: ServerSecrets;
  /** A request through Fastify's injection; the body is sent as JSON unless it is a text. */
  call(
    method: InjectOptions["method"],
    url: string,
    body?: unknown,
    options?: Partial<InjectOptions>,
  ): Promise<ApiAnswer>;
}

export async function buildTestApi(
  database: AppDatabase,
  options: Omit<ApiDeps, "database" | "secrets"> & { secrets?: ServerSecrets } = {},
): Promise<TestApi> {
  const secrets = options.secrets ?? createSecrets(randomBytes(32));
  const app = Fastify();
  // Limits high enough for a whole suite from one address, unless a test sets its own.
  const rateLimits = {
    registration: 10_000,
    writes: 10_000,
    lookups: 10_000,
    reports: 10_000,
    ...options.rateLimits,
  };
  await registerApi(app, { ...options, rateLimits, database, secrets });
  await app.ready();
  return {
    app,
    secrets,
    async call(method, url, body, extra = {}) {
      const response = await app.inject({
        method,
        url,
        ...(body === undefined
          ? {}
          : typeof body === "string"
            ? { payload: body, headers: { "content-type": "application/json" } }
            : { payload: body as object }),
        ...extra,
      });
      let parsed: unknown = response.body;
      try {
        parsed = JSON.parse(response.body);
      } catch {}
      return { status: response.statusCode, body: parsed, headers: response.headers };
    },
  };
}

export const newToken = () => randomUUID();

/** The device user record as a device registers it. */
export function userRecord(token: string) {
  return { id: null, token, name: "guest", device: "Android", version: "42", tvcode: null, device_2: null };
}

/** A saved provider account as a device sends it. */
export function accountRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: null,
    name: "Home",
    server_url: "http://panel.example:8080",
    username: "viewer",
    password: "pw-Zq81-unique",
    url: "http://panel.example:8080/get.php?username=viewer&password=pw-Zq81-unique&type=m3u_plus&output=mpegts",
    status: "Active",
    exp_date: "2026-01-01 03:00:00",
    created_date: "null",
    is_trial: "0",
    active_cons: "0",
    max_connections: "1",
    users_id: null,
    m3u_url_status: "0",
    ...overrides,
  };
}

/** A keep-watching item as a device sends it. */
export function keepWatchingRecord(streamId: number | string, overrides: Record<string, unknown> = {}) {
  return {
    num: "1",
    name: `Channel ${streamId}`,
    stream_type: "live",
    stream_id: String(streamId),
    stream_icon: "http://panel.example/logo.png",
    rating: "",
    rating_5based: "",
    added: "1700000000",
    category_id: "3",
    container_extension: "",
    custom_sid: "",
    direct_source: "",
    ...overrides,
  };
}

/** An error report as a device's logger builds it. */
export function errorReport(overrides: Record<string, unknown> = {}) {
  return {
    source: "xtream",
    method: "GET",
    endpoint:
      "http://panel.example:8080/player_api.php?username=REDACTED&password=REDACTED&action=get_live_streams",
    status_code: 503,
    error_type: "http",
    message: "Service Unavailable",
    request_body: null,
    response_body: "busy",
    server_url: "http://panel.example:8080",
    platform: "tv",
    app_version: "42",
    occurred_at: "2025-05-01T10:00:00.123Z",
    ...overrides,
  };
}
