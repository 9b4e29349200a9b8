import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Cross-site request protection of the activation form: the page sets a random value in a same-site
 * cookie and in a hidden field, and a post is taken only when both arrive and agree. Another site can
 * neither read the value nor make the browser send the cookie with its own form.
 */

const COOKIE = "qiro_activate";
const MAX_AGE_SECONDS = 3600;

function cookieValue(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === COOKIE) return rest.join("=");
  }
  return undefined;
}

/** The value for the form's hidden field: the visitor's current one, or a new one set in the cookie. */
export function issueFormToken(request: FastifyRequest, reply: FastifyReply): string {
  const current = cookieValue(request);
  const token =
    current && /^[A-Za-z0-9_-]{32}$/.test(current) ? current : randomBytes(24).toString("base64url");
  const secure = request.protocol === "https" ? "; Secure" : "";
  reply.header(
    "Set-Cookie",
    `${COOKIE}=${token}; Path=/activate; Max-Age=${MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  );
  return token;
}

/** Whether a post comes from this site's own form. */
export function isFormPostGenuine(request: FastifyRequest, fieldValue: unknown): boolean {
  // Browsers that name the origin must name this one ("null" is what a no-referrer page sends).
  const origin = request.headers.origin;
  if (origin && origin !== "null") {
    try {
      if (new URL(origin).host !== request.host) return false;
    } catch {
      return false;
    }
  }
  const cookie = cookieValue(request);
  if (!cookie || typeof fieldValue !== "string") return false;
  const a = Buffer.from(cookie);
  const b = Buffer.from(fieldValue);
  return a.length === b.length && timingSafeEqual(a, b);
}
