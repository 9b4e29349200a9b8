// Streams through the server's gateway: the page never asks the provider itself. A stream URL is traded
// for a ticket (an encrypted, expiring path on our server that carries neither the provider's credentials
// nor the device token), and the probe of a failed stream reads two bytes of it through that ticket.

import {
  DEVICE_TOKEN_HEADER,
  GATEWAY_ERROR_HEADER,
  GATEWAY_TICKET_PATH,
  STREAM_PREFIX,
} from "../../../../../wire/gateway";
import { envText } from "../env_config";

/** The whole probe, ticket included, ends within this time. */
export const PROBE_TIMEOUT_MS = 5000;

/** The gateway's own path on the server ("/gateway"), which GATEWAY_URL stands for. */
const GATEWAY_PATH = GATEWAY_TICKET_PATH.slice(0, GATEWAY_TICKET_PATH.lastIndexOf("/"));
/** A path of the gateway's, as it is written after GATEWAY_URL ("/gateway/ticket" → "/ticket"). */
const underGatewayUrl = (path: string) => `${envText("GATEWAY_URL")}${path.slice(GATEWAY_PATH.length)}`;

export class StreamTicketError extends Error {
  override name = "StreamTicketError";
}

/**
 * The gateway URL that plays `url`. The answer's path is taken under GATEWAY_URL, so that a gateway
 * behind a path prefix keeps working. Throws a StreamTicketError when the gateway gives no ticket.
 */
export async function requestStreamTicket(
  url: string,
  deviceToken: string | null,
  signal?: AbortSignal,
): Promise<string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (deviceToken) headers[DEVICE_TOKEN_HEADER] = deviceToken;
  const response = await fetch(underGatewayUrl(GATEWAY_TICKET_PATH), {
    method: "POST",
    headers,
    body: JSON.stringify({ url }),
    signal,
  });
  const answer: unknown = await response.json().catch(() => null);
  const path = (answer as { url?: unknown } | null)?.url;
  if (response.status !== 200 || typeof path !== "string" || !path.startsWith(STREAM_PREFIX)) {
    const failure = response.headers.get(GATEWAY_ERROR_HEADER) ?? "no ticket";
    throw new StreamTicketError(`The gateway gave no stream ticket (${response.status}, ${failure})`);
  }
  return underGatewayUrl(path);
}

/**
 * The status a stream answers with to a GET of its first two bytes, read through the gateway; null when
 * there is no answer: no ticket, no connection, the time-out, or an answer of the gateway itself (its
 * refusals, and the 502 that names an upstream failure, carry X-Gateway-Error). Every status counts as an
 * answer, and the body is cancelled at once so that no media is downloaded.
 */
export async function probeStreamStatus(url: string, deviceToken: string | null): Promise<number | null> {
  const signal = AbortSignal.timeout(PROBE_TIMEOUT_MS);
  try {
    const streamUrl = await requestStreamTicket(url, deviceToken, signal);
    const response = await fetch(streamUrl, {
      headers: { Range: "bytes=0-1" },
      redirect: "follow",
      cache: "no-store",
      signal,
    });
    response.body?.cancel().catch(() => {});
    return response.headers.has(GATEWAY_ERROR_HEADER) ? null : response.status;
  } catch {
    return null;
  }
}
