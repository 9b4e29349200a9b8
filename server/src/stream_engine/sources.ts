// Where the engine's ffmpeg reads a source. An http(s) source is read through the gateway's own
// stream relay on loopback, with a ticket of its own, so that the destination rules, the allow lists,
// redirects and byte ranges are the gateway's and ffmpeg never reaches a provider itself. RTMP and
// RTSP, which only ffmpeg speaks, are checked against the same rules first, and ffmpeg is given the
// checked address instead of the name.

import { lookup } from "node:dns/promises";
import {
  type AllowList,
  checkHop,
  type Destinations,
  isAllowedAddress,
  isAllowedHostName,
  RefusedDestinationError,
} from "../gateway/destination";
import { UpstreamError } from "../gateway/upstream";
import type { EngineInput } from "./ffmpeg_args";

export type SourceProtocol = "http" | "rtmp" | "rtsp";

const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  "rtmp:": 1935,
  "rtmps:": 443,
  "rtsp:": 554,
  "rtsps:": 322,
};

/** The kind of source a URL names, or undefined for one the engine does not open. */
export function sourceProtocol(url: string): SourceProtocol | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.hostname === "") return undefined;
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return "http";
  if (parsed.protocol === "rtmp:" || parsed.protocol === "rtmps:") return "rtmp";
  if (parsed.protocol === "rtsp:" || parsed.protocol === "rtsps:") return "rtsp";
  return undefined;
}

/** The relay's path for a ticket, on our own loopback origin. */
export function relayInput(origin: string, streamPath: string): EngineInput {
  return { kind: "relay", url: `${origin}${streamPath}` };
}

function withHost(url: URL, address: string): string {
  const copy = new URL(url.href);
  copy.hostname = address.includes(":") ? `[${address}]` : address;
  return copy.href;
}

/**
 * An RTMP or RTSP URL with its host replaced by an address that the gateway's rules allow (the port
 * checked as well), so that ffmpeg connects exactly there. Throws an UpstreamError: "refused" for a
 * destination the rules forbid, "connection" for a name that does not resolve.
 */
export async function checkedStreamingInput(url: string, destinations: Destinations): Promise<EngineInput> {
  const parsed = new URL(url);
  const kind = sourceProtocol(url);
  if (kind !== "rtmp" && kind !== "rtsp") throw new UpstreamError("refused", "not an RTMP or RTSP URL");
  const port = parsed.port === "" ? DEFAULT_PORTS[parsed.protocol] : Number(parsed.port);
  // The destination rules read the port from the URL: it is written out for them.
  const explicit = new URL(parsed.href);
  explicit.port = String(port);
  let allow: AllowList;
  try {
    allow = checkHop(explicit, destinations);
  } catch (error) {
    if (error instanceof RefusedDestinationError) throw new UpstreamError("refused", error.code);
    throw error;
  }
  const host = parsed.hostname.replace(/^\[|\]$/g, "");
  let addresses: { address: string }[];
  try {
    addresses = await lookup(host, { all: true });
  } catch (error) {
    throw new UpstreamError("connection", (error as NodeJS.ErrnoException).code ?? "lookup failed");
  }
  const allowed =
    addresses.length > 0 &&
    (isAllowedHostName(host, allow) || addresses.every((entry) => isAllowedAddress(entry.address, allow)));
  if (!allowed) throw new UpstreamError("refused", "EGATEWAYREFUSED");
  return { kind, url: withHost(parsed, addresses[0].address) };
}
