import type { Readable } from "node:stream";
import { Agent, request } from "undici";
import type { UpstreamFailure } from "../../../wire/gateway";
import {
  type AllowList,
  checkHop,
  compileDestinations,
  type Destinations,
  guardedLookup,
  RefusedDestinationError,
} from "./destination";

/** A request that got no response. The message never holds the URL (it may carry credentials). */
export class UpstreamError extends Error {
  readonly category: UpstreamFailure;
  constructor(category: UpstreamFailure, detail: string) {
    super(`Upstream ${category}: ${detail}`);
    this.name = "UpstreamError";
    this.category = category;
  }
}

export interface UpstreamPolicy {
  /** Hosts, host:port and address ranges (CIDR) that may be reached although they are not public. */
  readonly allowHosts: readonly string[];
  /** When not empty, the only hosts (or host:port, *.domain) the gateway may reach. */
  readonly providerHosts?: readonly string[];
}

export interface UpstreamResponse {
  status: number;
  headers: Record<string, string>;
  /** The URL that answered, after redirects. */
  finalUrl: string;
  body: Readable;
}

export interface UpstreamInit {
  method?: "GET" | "HEAD";
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Bounds name resolution, connection, TLS and every redirect hop until the final response headers. */
  timeoutMs?: number;
}

export const USER_AGENT = "VLC/3.0.31 LibVLC/3.0.53";
const MAX_REDIRECTS = 5;
const DEFAULT_TIMEOUT_MS = 30_000;
/** Longest silence inside a body (a live stream that stalls) before the relay gives up. */
const BODY_IDLE_TIMEOUT_MS = 30_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);
const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NODATA",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);
const TLS_CODE =
  /^(ERR_SSL_|ERR_TLS_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH|INVALID_CA|EPROTO$)/;

interface Gate {
  readonly destinations: Destinations;
  /** One pool per allow list; there is one list for each port the operator names and one for the rest. */
  readonly agents: Map<AllowList, Agent>;
}

const gates = new WeakMap<UpstreamPolicy, Gate>();

function gateFor(policy: UpstreamPolicy): Gate {
  let gate = gates.get(policy);
  if (!gate) {
    gate = { destinations: compileDestinations(policy.allowHosts, policy.providerHosts), agents: new Map() };
    gates.set(policy, gate);
  }
  return gate;
}

/**
 * The connection pool whose name resolution applies this allow list. A pooled connection was checked
 * under the same rules when it was made: pools are per origin, so per port too.
 */
function agentFor(gate: Gate, allow: AllowList): Agent {
  let agent = gate.agents.get(allow);
  if (!agent) {
    agent = new Agent({
      connect: { lookup: guardedLookup(allow) },
      headersTimeout: 0,
      bodyTimeout: BODY_IDLE_TIMEOUT_MS,
    });
    gate.agents.set(allow, agent);
  }
  return agent;
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

function categorize(error: unknown): { category: UpstreamFailure; code: string } {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (cause instanceof RefusedDestinationError) return { category: "refused", code: cause.code };
    const code = errorCode(cause);
    if (TIMEOUT_CODES.has(code)) return { category: "timeout", code };
    if (CONNECTION_CODES.has(code)) return { category: "connection", code };
    if (TLS_CODE.test(code)) return { category: "tls", code };
    cause = (cause as { cause?: unknown }).cause;
  }
  return { category: "other", code: errorCode(error) || (error as Error)?.name || "unknown" };
}

/** Only absolute http and https URLs leave the server; anything else is a refused destination. */
function parseTarget(url: string, base?: URL): URL {
  let target: URL;
  try {
    target = new URL(url, base);
  } catch {
    throw new UpstreamError("other", "not a URL");
  }
  if (target.protocol !== "http:" && target.protocol !== "https:")
    throw new UpstreamError("refused", "not an http or https URL");
  if (target.username !== "" || target.password !== "")
    throw new UpstreamError("refused", "user information in the URL");
  return target;
}

function flattenHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

function requestHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(extra ?? {})) {
    const lower = name.toLowerCase();
    if (lower !== "user-agent" && lower !== "host") headers[lower] = value;
  }
  headers["user-agent"] = USER_AGENT;
  return headers;
}

/**
 * GET or HEAD of a provider URL with the system's User-Agent. Redirects are followed here, and every hop's
 * destination is checked before anything is sent to it. The body is a stream: the caller reads it or
 * destroys it; the caller's signal aborts the request, body included.
 */
export async function fetchUpstream(
  url: string,
  policy: UpstreamPolicy,
  init: UpstreamInit = {},
): Promise<UpstreamResponse> {
  const gate = gateFor(policy);
  const controller = new AbortController();
  const { signal } = init;
  const onCallerAbort = () => controller.abort();
  if (signal?.aborted) throw new UpstreamError("other", "cancelled");
  signal?.addEventListener("abort", onCallerAbort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, init.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const release = () => {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onCallerAbort);
  };

  try {
    const headers = requestHeaders(init.headers);
    let target = parseTarget(url);
    for (let redirects = 0; ; redirects++) {
      let answer: Awaited<ReturnType<typeof request>>;
      try {
        const allow = checkHop(target, gate.destinations);
        answer = await request(target, {
          method: init.method ?? "GET",
          headers,
          dispatcher: agentFor(gate, allow),
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new UpstreamError("timeout", "no answer in time");
        if (signal?.aborted) throw new UpstreamError("other", "cancelled");
        const { category, code } = categorize(error);
        throw new UpstreamError(category, code);
      }
      const location = answer.headers.location;
      if (REDIRECT_STATUSES.has(answer.statusCode) && typeof location === "string" && location !== "") {
        await answer.body.dump().catch(() => undefined);
        if (redirects === MAX_REDIRECTS) throw new UpstreamError("other", "too many redirects");
        target = parseTarget(location, target);
        continue;
      }
      clearTimeout(timer);
      answer.body.once("close", release);
      // An abort destroys the body with an error; whoever reads it sees that error, and a body that
      // nobody reads any more must not take the process down with it.
      answer.body.on("error", () => undefined);
      return {
        status: answer.statusCode,
        headers: flattenHeaders(answer.headers),
        finalUrl: target.href,
        body: answer.body,
      };
    }
  } catch (error) {
    release();
    throw error;
  }
}
