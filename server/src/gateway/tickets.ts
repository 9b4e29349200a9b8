import type { ServerSecrets } from "../secrets";

const PURPOSE = "gateway.ticket";
export const STREAM_PREFIX = "/gateway/stream/";

/** What a ticket grants: reading one upstream URL until `exp` (Unix seconds). */
export interface Ticket {
  readonly url: string;
  readonly exp: number;
}

export type OpenedTicket = { ok: true; ticket: Ticket } | { ok: false; reason: "invalid" | "expired" };

export interface Tickets {
  /** A sealed ticket for the URL, valid for the configured time, or until `exp` when that is sooner. */
  issue(url: string, exp?: number): { sealed: string; exp: number };
  open(sealed: string): OpenedTicket;
}

export function createTickets(
  secrets: ServerSecrets,
  ttlSeconds: number,
  now: () => number = Date.now,
): Tickets {
  return {
    issue(url, exp) {
      const latest = Math.floor(now() / 1000) + ttlSeconds;
      const until = exp === undefined ? latest : Math.min(exp, latest);
      return { sealed: secrets.encrypt(JSON.stringify({ url, exp: until }), PURPOSE), exp: until };
    },
    open(sealed) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(secrets.decrypt(sealed, PURPOSE));
      } catch {
        return { ok: false, reason: "invalid" };
      }
      const { url, exp } = (parsed ?? {}) as Partial<Ticket>;
      if (typeof url !== "string" || typeof exp !== "number") return { ok: false, reason: "invalid" };
      if (exp * 1000 <= now()) return { ok: false, reason: "expired" };
      return { ok: true, ticket: { url, exp } };
    },
  };
}

const SAFE_NAME = /^[A-Za-z0-9._~-]{1,80}$/;

/**
 * The file name shown after the ticket: the upstream URL's last path segment (so "123.ts" or
 * "index.m3u8" keep telling players what they are), or "stream" when that segment is unusual.
 */
export function streamFileName(url: string): string {
  let segment = "";
  try {
    segment = new URL(url).pathname.split("/").pop() ?? "";
  } catch {
    return "stream";
  }
  return SAFE_NAME.test(segment) && segment !== "." && segment !== ".." ? segment : "stream";
}

export function streamPath(sealed: string, url: string): string {
  return `${STREAM_PREFIX}${sealed}/${streamFileName(url)}`;
}
