import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerSecrets } from "../secrets";

/**
 * Cross-site request protection of the activation form: the page sets a value in a same-site cookie and
 * in a hidden field, and a post is taken only when both arrive, agree, and the value is one this server
 * made: "<expiry>.<random>.<keyed hash of both under the server key>", until its expiry. Another site can
 * neither read the value nor make the browser send the cookie with its own form, and a client cannot
 * pick a pair of its own.
 */

const COOKIE = "qiro_activate";
const PURPOSE = "activation.form";
const MAX_AGE_SECONDS = 3600;
/** A visitor's value is renewed when less than this is left, so that a form just opened lasts. */
const RENEW_BEFORE_SECONDS = 15 * 60;
const FORM_VALUE = /^(\d{1,12})\.([A-Za-z0-9_-]{24})\.([0-9a-f]{64})$/;

export interface FormGuard {
  /** The value for the form's hidden field: the visitor's current one, or a new one set in the cookie. */
  issue(request: FastifyRequest, reply: FastifyReply): string;
  /** Whether a post comes from this site's own form. */
  isGenuine(request: FastifyRequest, fieldValue: unknown): boolean;
}

function cookieValue(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === COOKIE) return rest.join("=");
  }
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function cameFromThisSite(request: FastifyRequest): boolean {
  // Browsers that name the origin must name this one ("null" is what a no-referrer page sends).
  const origin = request.headers.origin;
  if (!origin || origin === "null") return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

export function createFormGuard(secrets: ServerSecrets, now: () => number = Date.now): FormGuard {
  const seal = (expiry: number, nonce: string) => secrets.keyedHash(`${expiry}.${nonce}`, PURPOSE);

  /** Seconds the value has left; 0 for one that this server did not make or that has expired. */
  const secondsLeft = (value: string | undefined): number => {
    const parts = value === undefined ? null : FORM_VALUE.exec(value);
    if (!parts) return 0;
    const expiry = Number(parts[1]);
    if (!sameText(parts[3], seal(expiry, parts[2]))) return 0;
    return Math.max(0, expiry - Math.floor(now() / 1000));
  };

  return {
    issue(request, reply) {
      const current = cookieValue(request);
      if (current && secondsLeft(current) > RENEW_BEFORE_SECONDS) return current;
      const expiry = Math.floor(now() / 1000) + MAX_AGE_SECONDS;
      const nonce = randomBytes(18).toString("base64url");
      const value = `${expiry}.${nonce}.${seal(expiry, nonce)}`;
      const secure = request.protocol === "https" ? "; Secure" : "";
      reply.header(
        "Set-Cookie",
        `${COOKIE}=${value}; Path=/activate; Max-Age=${MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
      );
      return value;
    },
    isGenuine(request, fieldValue) {
      if (!cameFromThisSite(request)) return false;
      const cookie = cookieValue(request);
      if (!cookie || typeof fieldValue !== "string" || !sameText(cookie, fieldValue)) return false;
      return secondsLeft(cookie) > 0;
    },
  };
}
