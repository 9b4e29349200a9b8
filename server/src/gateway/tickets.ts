import { STREAM_PREFIX } from "../../../wire/gateway";
import type { ServerSecrets } from "../secrets";

const PURPOSE = "gateway.ticket";

/** What a ticket grants: reading one upstream URL until `exp` (Unix seconds), for the device `dev`. */
export interface Ticket {
  readonly url: string;
  readonly exp: number;
  /** The key of the device the ticket was issued to (see deviceKey), for its limits. */
  readonly dev: string;
}

export type OpenedTicket = { ok: true; ticket: Ticket } | { ok: false; reason: "invalid" | "expired" };

export interface Tickets {
  /**
   * A sealed ticket for the URL and the device, valid for the configured time, or until `exp` when that
   * is sooner.
   */
  issue(url: string, dev: string, exp?: number): { sealed: string; exp: number };
  open(sealed: string): OpenedTicket;
}

/**
 * Whether the sealed text is the one form its bytes have ("v1.<base64url>"). Base64 decoders skip what
 * they cannot read and ignore the unused bits of the last character, so without this check other texts
 * would open the same ticket.
 */
function isCanonical(sealed: string): boolean {
  const dot = sealed.indexOf(".");
  if (dot <= 0) return false;
  const payload = sealed.slice(dot + 1);
  return (
    /^[A-Za-z0-9_-]+$/.test(payload) && Buffer.from(payload, "base64url").toString("base64url") === payload
  );
}

export function createTickets(
  secrets: ServerSecrets,
  ttlSeconds: number,
  now: () => number = Date.now,
): Tickets {
  return {
    issue(url, dev, exp) {
      const latest = Math.floor(now() / 1000) + ttlSeconds;
      const until = exp === undefined ? latest : Math.min(exp, latest);
      return { sealed: secrets.encrypt(JSON.stringify({ url, exp: until, dev }), PURPOSE), exp: until };
    },
    open(sealed) {
      if (!isCanonical(sealed)) return { ok: false, reason: "invalid" };
      let parsed: unknown;
      try {
        parsed = JSON.parse(secrets.decrypt(sealed, PURPOSE));
      } catch {
        return { ok: false, reason: "invalid" };
      }
      const { url, exp, dev } = (parsed ?? {}) as Partial<Ticket>;
      if (typeof url !== "string" || typeof exp !== "number" || typeof dev !== "string")
        return { ok: false, reason: "invalid" };
      if (exp * 1000 <= now()) return { ok: false, reason: "expired" };
      return { ok: true, ticket: { url, exp, dev } };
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
