// The server's stream engine as the page reaches it, through the gateway: a conversion request (the
// engine probes the source and answers where to read what this browser plays), and the program map the
// gateway's relay has seen in a live MPEG-TS channel (its video codec and audio languages).

import {
  DEVICE_TOKEN_HEADER,
  GATEWAY_ERROR_HEADER,
  GATEWAY_TICKET_PATH,
  STREAM_PREFIX,
} from "../../../../../wire/gateway";
import {
  type ConversionAnswer,
  type ConversionRequest,
  GATEWAY_CONVERT_PATH,
  type LiveStreamInfo,
  STREAM_ENGINE_ERROR_HEADER,
  STREAM_INFO_PREFIX,
  type StreamEngineRefusal,
} from "../../../../../wire/stream_engine";
import { envText } from "../env_config";
import type { PlayerServices } from "./player_session";

/** A conversion request gives up after this (the probe of a slow source included). */
export const CONVERSION_REQUEST_TIMEOUT_MS = 15_000;

/** The gateway's own path on the server ("/gateway"), which GATEWAY_URL stands for. */
const GATEWAY_PATH = GATEWAY_TICKET_PATH.slice(0, GATEWAY_TICKET_PATH.lastIndexOf("/"));

/** A path on the server's gateway ("/gateway/converted/…") under GATEWAY_URL, as the tickets are taken. */
export function gatewayUrlOf(path: string): string {
  return path.startsWith(`${GATEWAY_PATH}/`)
    ? `${envText("GATEWAY_URL")}${path.slice(GATEWAY_PATH.length)}`
    : path;
}

/**
 * Why no answer came: a failure of the stream engine ("unsupported", "conversion", "busy"), a source
 * that gave nothing ("upstream"), a refusal of the gateway ("refused"), or no stream engine to ask
 * ("unavailable": an older server, no connection, an answer of another shape).
 */
export type ConversionFailureKind =
  "unsupported" | "conversion" | "busy" | "upstream" | "refused" | "unavailable";

export type ConversionOutcome =
  | { readonly ok: true; readonly answer: ConversionAnswer }
  | { readonly ok: false; readonly kind: ConversionFailureKind; readonly description: string };

/** The dialog's detail line for each failure of the engine: what happened, and the header's reason. */
const ENGINE_FAILURE_TEXT: Readonly<Record<"unsupported" | "conversion" | "busy", string>> = {
  unsupported: "The server cannot convert this stream",
  conversion: "The server could not convert this stream",
  busy: "The server is converting as many videos as it can; try again later",
};

function isEngineFailure(value: string | null): value is keyof typeof ENGINE_FAILURE_TEXT {
  return value !== null && Object.hasOwn(ENGINE_FAILURE_TEXT, value);
}

function isAnswer(value: unknown): value is ConversionAnswer {
  const answer = value as Partial<ConversionAnswer> | null;
  return (
    typeof answer === "object" &&
    answer !== null &&
    (answer.mode === "direct" || answer.mode === "converted") &&
    typeof answer.url === "string" &&
    Array.isArray(answer.audio) &&
    Array.isArray(answer.subtitles)
  );
}

/** What a refused or failed answer says, as the outcome the player acts on. */
export function conversionFailure(
  status: number,
  engineError: string | null,
  gatewayError: string | null,
  body: Partial<StreamEngineRefusal> | null,
): ConversionOutcome & { ok: false } {
  if (isEngineFailure(engineError))
    return {
      ok: false,
      kind: engineError,
      description: `${ENGINE_FAILURE_TEXT[engineError]} (${engineError})`,
    };
  if (gatewayError !== null && body?.error === "upstream_failure") {
    const answered = typeof body.status === "number" ? `answered ${body.status}` : "gave no answer";
    return {
      ok: false,
      kind: "upstream",
      description: `The stream ${answered} to the server (${gatewayError})`,
    };
  }
  if (gatewayError !== null)
    return {
      ok: false,
      kind: "refused",
      description: `The server refused the conversion (${status}, ${body?.error ?? gatewayError})`,
    };
  return {
    ok: false,
    kind: "unavailable",
    description: `The server has no stream engine to ask (${status})`,
  };
}

/** Asks the server's stream engine how this browser plays `request.url`. Never throws. */
export async function requestConversion(
  request: ConversionRequest,
  deviceToken: string | null,
  signal: AbortSignal = AbortSignal.timeout(CONVERSION_REQUEST_TIMEOUT_MS),
): Promise<ConversionOutcome> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (deviceToken) headers[DEVICE_TOKEN_HEADER] = deviceToken;
  let response: Response;
  try {
    response = await fetch(gatewayUrlOf(GATEWAY_CONVERT_PATH), {
      method: "POST",
      headers,
      body: JSON.stringify(request),
      cache: "no-store",
      signal,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      kind: "unavailable",
      description: `The server's stream engine gave no answer (${reason})`,
    };
  }
  const body: unknown = await response.json().catch(() => null);
  if (response.status === 200 && isAnswer(body)) return { ok: true, answer: body };
  return conversionFailure(
    response.status,
    response.headers.get(STREAM_ENGINE_ERROR_HEADER),
    response.headers.get(GATEWAY_ERROR_HEADER),
    typeof body === "object" ? (body as Partial<StreamEngineRefusal> | null) : null,
  );
}

/** Where the program map of a live ticket is read (the stream path with "stream" turned into "streams"). */
export function liveStreamInfoUrl(ticketUrl: string): string | null {
  const streams = gatewayUrlOf(STREAM_PREFIX);
  if (!ticketUrl.startsWith(streams)) return null;
  return `${gatewayUrlOf(STREAM_INFO_PREFIX)}${ticketUrl.slice(streams.length)}`;
}

/**
 * The program map the relay of a live ticket has read; null while it has read none (404), and for a
 * URL that is no ticket. Throws when the gateway gives another answer.
 */
export async function requestLiveStreamInfo(
  ticketUrl: string,
  signal?: AbortSignal,
): Promise<LiveStreamInfo | null> {
  const url = liveStreamInfoUrl(ticketUrl);
  if (url === null) return null;
  const response = await fetch(url, { cache: "no-store", signal });
  if (response.status === 404) {
    response.body?.cancel().catch(() => {});
    return null;
  }
  const body = (await response.json().catch(() => null)) as Partial<LiveStreamInfo> | null;
  if (response.status !== 200 || body === null || !Array.isArray(body.audio))
    throw new Error(`The gateway gave no program map (${response.status})`);
  return { video: typeof body.video === "string" ? body.video : null, audio: body.audio };
}

/** The stream engine's part of the player's services, with the device token as the store holds it. */
export function streamEngineServices(
  deviceToken: () => string | null,
): Required<Pick<PlayerServices, "convertStream" | "liveStreamInfo">> {
  return {
    convertStream: (request) => requestConversion(request, deviceToken()),
    liveStreamInfo: (ticketUrl) =>
      requestLiveStreamInfo(ticketUrl, AbortSignal.timeout(CONVERSION_REQUEST_TIMEOUT_MS)),
  };
}
