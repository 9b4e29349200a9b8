import { pipeline, type Readable } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  DEVICE_TOKEN_HEADER,
  DEVICE_TOKEN_PATTERN,
  GATEWAY_ERROR_HEADER,
  GATEWAY_REFUSAL,
  GATEWAY_REQUEST_PATH,
  GATEWAY_TICKET_PATH,
  STREAM_PREFIX,
  UPSTREAM_FAILURES,
  type UpstreamFailure,
} from "../../../wire/gateway";
import type { ServerSecrets } from "../secrets";
import { chooseEncoding, createCompressor, isCompressible, panelAcceptEncoding } from "./compression";
import {
  DEFAULT_GATEWAY_LIMITS,
  deviceKey,
  type GatewayLimits,
  OpenStreams,
  type RateCheck,
  registerRateChecks,
} from "./limits";
import { isPlaylist, looksLikePlaylist, rewritePlaylist } from "./playlist";
import { relayedContentType, setRelaySecurityHeaders } from "./relay_headers";
import { createTickets, streamFileName, streamPath, type Ticket, type Tickets } from "./tickets";
import {
  fetchUpstream,
  UpstreamError,
  type UpstreamInit,
  type UpstreamPolicy,
  type UpstreamResponse,
} from "./upstream";
import { hostOf, isHttpUrl } from "./urls";

export interface GatewayDeps {
  secrets: ServerSecrets;
  policy: UpstreamPolicy;
  isRegisteredDevice(token: string): Promise<boolean>;
  ticketTtlSeconds?: number;
  /** Time allowed to an upstream request until its response headers, redirects included. */
  upstreamTimeoutMs?: number;
  /** Rate limits and the stream cap; each one left out has its default. */
  limits?: Partial<GatewayLimits>;
  /** More routes in the gateway's scope (the stream engine's), and what watches the relay. */
  extension?: GatewayExtension;
}

/** What the relay got from upstream for a ticket: the answer's status, or why there was none. */
export type RelayOutcome = { readonly status: number } | { readonly failure: UpstreamFailure };

/** Told about every stream the relay reads (the stream engine reads its own inputs through it). */
export interface RelayWatch {
  settled(sealed: string, outcome: RelayOutcome): void;
  /** A body to relay in place of the upstream's (the same bytes, read on the way), or undefined. */
  tap(sealed: string, ticket: Ticket, upstream: UpstreamResponse): Readable | undefined;
}

/** The onRequest hooks and body limit of a device route: rate limits, then the device check. */
export interface DeviceRouteOptions {
  readonly onRequest: ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>)[];
  readonly bodyLimit: number;
}

/** The gateway's parts that the routes of an extension share. */
export interface GatewayParts {
  readonly tickets: Tickets;
  readonly limits: GatewayLimits;
  readonly streams: OpenStreams;
  guarded(perAddress: number, perDevice: number): DeviceRouteOptions;
}

export interface GatewayExtension {
  readonly relayWatch?: RelayWatch;
  register(scope: FastifyInstance, parts: GatewayParts): Promise<void>;
}

/** Node gives request header names in lower case. */
const DEVICE_HEADER = DEVICE_TOKEN_HEADER.toLowerCase();
const DEVICE_TOKEN = new RegExp(DEVICE_TOKEN_PATTERN);
/** Long enough for a film watched with pauses: a player keeps seeking with the same ticket. */
const DEFAULT_TICKET_TTL_SECONDS = 12 * 60 * 60;
const MAX_URL_LENGTH = 8192;
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

/** Relayed as they came; the content type of a stream is checked first (relayedContentType). */
const STREAM_HEADERS = [
  "content-length",
  "content-encoding",
  "content-range",
  "accept-ranges",
  "etag",
  "last-modified",
];
const FORWARDED_STREAM_HEADERS = ["range", "if-range"];

/**
 * The gateway's own JSON answers, written from these schemas. Panel answers and streams are relayed as
 * they came, whatever their status, and never go through them.
 */
const refusalAnswer = {
  type: "object",
  properties: { error: { type: "string" } },
  required: ["error"],
} as const;
const failureAnswer = {
  type: "object",
  properties: { error: { type: "string" }, category: { type: "string", enum: UPSTREAM_FAILURES } },
  required: ["error", "category"],
} as const;
const ownAnswers = { "4xx": refusalAnswer, 500: refusalAnswer, 502: failureAnswer } as const;
const ticketAnswer = {
  type: "object",
  properties: { url: { type: "string" } },
  required: ["url"],
} as const;

/** The body's "url" member (checked here: schema validation would turn a number into a text). */
function urlOf(body: unknown): string | undefined {
  const url = (body as { url?: unknown } | null)?.url;
  return typeof url === "string" && url.length > 0 && url.length <= MAX_URL_LENGTH ? url : undefined;
}

/**
 * The gateway's own refusals carry X-Gateway-Error "request", so that a client never takes them for
 * the provider's answer.
 */
const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header(GATEWAY_ERROR_HEADER, GATEWAY_REFUSAL).send({ error });

const badRequest = (reply: FastifyReply) => refuse(reply, 400, "bad_request");

/** Aborts when the viewer goes away before the answer is complete. */
function abortOnClose(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** The upstream status as it came; Fastify only takes 100 to 599, some panels answer outside it. */
function relayStatus(reply: FastifyReply, status: number): void {
  if (status >= 100 && status <= 599) reply.code(status);
  else reply.raw.statusCode = status;
}

function relayHeaders(reply: FastifyReply, upstream: UpstreamResponse, names: readonly string[]): void {
  for (const name of names) {
    const value = upstream.headers[name];
    if (value !== undefined) reply.header(name, value);
  }
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, url: string, error: UpstreamError) {
  request.log.warn({ upstreamHost: hostOf(url), failure: error.category }, error.message);
  return reply
    .code(502)
    .header(GATEWAY_ERROR_HEADER, error.category)
    .send({ error: "upstream_failure", category: error.category });
}

/** The upstream answer, or undefined once a 502 naming the failure has been sent. */
async function fetchOrFail(
  request: FastifyRequest,
  reply: FastifyReply,
  url: string,
  policy: UpstreamPolicy,
  init: UpstreamInit,
  onFailure?: (error: UpstreamError) => void,
): Promise<UpstreamResponse | undefined> {
  try {
    return await fetchUpstream(url, policy, init);
  } catch (error) {
    if (!(error instanceof UpstreamError)) throw error;
    onFailure?.(error);
    sendFailure(request, reply, url, error);
    return undefined;
  }
}

/** The whole body when it is at most `limit` bytes, else undefined (and the body is dropped). */
async function readCapped(body: Readable, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      body.destroy();
      return undefined;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function handleErrors(scope: FastifyInstance): void {
  // Errors answer in the gateway's JSON form. Their messages may quote a request body, which holds
  // provider URLs, so only their codes are logged.
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      request.log.error({ errorName: error.name, errorCode: error.code }, "gateway failure");
    else request.log.info({ errorCode: error.code, statusCode: status }, "gateway request refused");
    return refuse(reply, status, status === 500 ? "internal_error" : "bad_request");
  });
}

function deviceTokenOf(request: FastifyRequest): string {
  return String(request.headers[DEVICE_HEADER]);
}

/** Refuses a request over a rate limit with 429, telling when to come back. */
function limitedBy(check: RateCheck) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const retryAfter = await check(request);
    if (retryAfter !== undefined)
      return refuse(reply.header("retry-after", String(retryAfter)), 429, "rate_limited");
  };
}

function requireDevice(deps: GatewayDeps) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers[DEVICE_HEADER];
    if (token === undefined || token === "") return refuse(reply, 401, "missing_device_token");
    if (typeof token !== "string" || !DEVICE_TOKEN.test(token))
      return refuse(reply, 400, "malformed_device_token");
    if (!(await deps.isRegisteredDevice(token))) return refuse(reply, 403, "unknown_device");
  };
}

function relayStreamHeaders(reply: FastifyReply, upstream: UpstreamResponse): void {
  reply.header("content-type", relayedContentType(upstream.headers["content-type"]));
  relayHeaders(reply, upstream, STREAM_HEADERS);
}

async function relayStream(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: GatewayDeps,
  tickets: Tickets,
  streams: OpenStreams,
): Promise<FastifyReply> {
  const [sealed, name, ...rest] = ((request.params as Record<string, string>)["*"] ?? "").split("/");
  if (!sealed || !name || rest.length > 0) return refuse(reply, 404, "unknown_ticket");
  const opened = tickets.open(sealed);
  if (!opened.ok)
    return opened.reason === "expired"
      ? refuse(reply, 403, "expired_ticket")
      : refuse(reply, 404, "unknown_ticket");

  const { url, dev } = opened.ticket;
  // Counted until the answer is over, however it ends.
  if (!streams.take(dev)) return refuse(reply, 429, "too_many_streams");
  reply.raw.once("close", () => streams.release(dev));

  const method = request.method === "HEAD" ? "HEAD" : "GET";
  const headers: Record<string, string> = {};
  for (const header of FORWARDED_STREAM_HEADERS) {
    const value = request.headers[header];
    if (typeof value === "string") headers[header] = value;
  }
  const watch = deps.extension?.relayWatch;
  const upstream = await fetchOrFail(
    request,
    reply,
    url,
    deps.policy,
    { method, headers, signal: abortOnClose(reply), timeoutMs: deps.upstreamTimeoutMs },
    (error) => watch?.settled(sealed, { failure: error.category }),
  );
  if (!upstream) return reply;
  watch?.settled(sealed, { status: upstream.status });

  relayStatus(reply, upstream.status);
  if (method === "HEAD") {
    relayStreamHeaders(reply, upstream);
    upstream.body.destroy();
    return reply.send();
  }
  if (upstream.status !== 200 || !isPlaylist(upstream.headers["content-type"], upstream.finalUrl)) {
    relayStreamHeaders(reply, upstream);
    return reply.send(watch?.tap(sealed, opened.ticket, upstream) ?? upstream.body);
  }

  return relayPlaylist(request, reply, upstream, opened.ticket, tickets);
}

/** A playlist is read whole (it is small, and capped) and every URI in it becomes a ticket of its own. */
async function relayPlaylist(
  request: FastifyRequest,
  reply: FastifyReply,
  upstream: UpstreamResponse,
  { url, exp, dev }: Ticket,
  tickets: Tickets,
): Promise<FastifyReply> {
  let bytes: Buffer | undefined;
  try {
    bytes = await readCapped(upstream.body, MAX_PLAYLIST_BYTES);
  } catch {
    return sendFailure(request, reply, url, new UpstreamError("connection", "playlist interrupted"));
  }
  if (!bytes) return sendFailure(request, reply, url, new UpstreamError("other", "playlist too large"));
  const text = bytes.toString("utf8");
  reply.header("content-type", relayedContentType(upstream.headers["content-type"]));
  relayHeaders(reply, upstream, ["etag", "last-modified"]);
  if (!looksLikePlaylist(text)) return reply.send(bytes);
  if (!upstream.headers["content-type"]) reply.header("content-type", "application/vnd.apple.mpegurl");
  // Relative to this playlist's own path, /gateway/stream/<ticket>/<name>, so that a prefix in front
  // of the server keeps working.
  const rewritten = rewritePlaylist(text, upstream.finalUrl, (absolute) => {
    const issued = tickets.issue(absolute, dev, exp);
    return `../${issued.sealed}/${streamFileName(absolute)}`;
  });
  return reply.send(Buffer.from(rewritten, "utf8"));
}

/**
 * A panel's answer for the browser. A body the panel compressed (the browser's codings were asked for)
 * goes out as it came; a JSON or M3U body is compressed here when the browser takes br or gzip.
 */
function sendPanelAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  upstream: UpstreamResponse,
  url: string,
): FastifyReply {
  relayStatus(reply, upstream.status);
  relayHeaders(reply, upstream, ["content-type"]);
  reply.header("vary", "Accept-Encoding");
  const { headers } = upstream;
  const panelEncoding = headers["content-encoding"];
  if (panelEncoding !== undefined && panelEncoding.toLowerCase() !== "identity") {
    relayHeaders(reply, upstream, ["content-encoding", "content-length"]);
    return reply.send(upstream.body);
  }
  const encoding =
    upstream.status === 200 && isCompressible(headers["content-type"], headers["content-length"], url)
      ? chooseEncoding(request.headers["accept-encoding"])
      : undefined;
  if (encoding === undefined) {
    relayHeaders(reply, upstream, ["content-length"]);
    return reply.send(upstream.body);
  }
  const compressor = createCompressor(encoding, Number(headers["content-length"]));
  // A failure on either side destroys both, and the browser sees the answer break off.
  pipeline(upstream.body, compressor, () => undefined);
  return reply.header("content-encoding", encoding).send(compressor);
}

/**
 * The provider gateway: panel requests and streams fetched by the server for registered devices.
 *
 * - POST /gateway/request {"url"} with X-Device-Token: GET of a panel URL; status, content type and body
 *   relayed as they came (the body compressed for the browser, see sendPanelAnswer).
 * - POST /gateway/ticket {"url"} with X-Device-Token: {"url": "/gateway/stream/<ticket>/<name>"}.
 * - GET|HEAD /gateway/stream/<ticket>/<name>: the stream relay; the ticket is the credential. Only media,
 *   playlist, subtitle and image types go out as such, anything else as application/octet-stream.
 *
 * Every answer carries headers that keep it inert on our origin (RELAY_SECURITY_HEADERS). Panel requests
 * and tickets are rate limited per client address and per device, and a device may read a limited number
 * of streams at once; the gateway's refusals carry X-Gateway-Error "request". A request that gets no
 * upstream answer gives 502 with X-Gateway-Error naming the failure's category.
 */
export async function registerGateway(app: FastifyInstance, deps: GatewayDeps): Promise<void> {
  const limits = { ...DEFAULT_GATEWAY_LIMITS, ...deps.limits };
  const tickets = createTickets(deps.secrets, deps.ticketTtlSeconds ?? DEFAULT_TICKET_TTL_SECONDS);
  const streams = new OpenStreams(limits.streamsPerDevice);
  const device = requireDevice(deps);

  await app.register(async (scope) => {
    handleErrors(scope);
    scope.addHook("onRequest", async (_request, reply) => setRelaySecurityHeaders(reply));
    const rates = await registerRateChecks(scope);
    // The address is counted before the device is looked up, so that made-up tokens count too.
    const guarded = (perAddress: number, perDevice: number) => ({
      onRequest: [
        limitedBy(rates.perAddress(perAddress)),
        device,
        limitedBy(rates.perDevice(perDevice, deviceTokenOf)),
      ],
      bodyLimit: 2 * MAX_URL_LENGTH,
    });

    scope.post(
      GATEWAY_REQUEST_PATH,
      {
        ...guarded(limits.requestsPerAddress, limits.requestsPerDevice),
        schema: { response: ownAnswers },
      },
      async (request, reply) => {
        const url = urlOf(request.body);
        if (url === undefined) return badRequest(reply);
        if (!isHttpUrl(url)) return refuse(reply, 400, "bad_url");
        const acceptEncoding = panelAcceptEncoding(request.headers["accept-encoding"]);
        const upstream = await fetchOrFail(request, reply, url, deps.policy, {
          headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
          signal: abortOnClose(reply),
          timeoutMs: deps.upstreamTimeoutMs,
        });
        if (!upstream) return reply;
        return sendPanelAnswer(request, reply, upstream, url);
      },
    );

    scope.post(
      GATEWAY_TICKET_PATH,
      {
        ...guarded(limits.ticketsPerAddress, limits.ticketsPerDevice),
        schema: { response: { 200: ticketAnswer, ...ownAnswers } },
      },
      async (request, reply) => {
        const url = urlOf(request.body);
        if (url === undefined) return badRequest(reply);
        if (!isHttpUrl(url)) return refuse(reply, 400, "bad_url");
        const { sealed } = tickets.issue(url, deviceKey(deviceTokenOf(request)));
        return reply.send({ url: streamPath(sealed, url) });
      },
    );

    // Streams carry no Accept-Encoding upstream and are never compressed here.
    scope.route({
      method: ["GET", "HEAD"],
      url: `${STREAM_PREFIX}*`,
      schema: { response: ownAnswers },
      handler: (request, reply) => relayStream(request, reply, deps, tickets, streams),
    });

    await deps.extension?.register(scope, { tickets, limits, streams, guarded });
  });
}
