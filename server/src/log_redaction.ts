import type { FastifyRequest, FastifyServerOptions } from "fastify";
import { STREAM_PREFIX, UUID_PATTERN } from "../../wire/gateway";
import { redactCredentials } from "./credential_redaction";

/**
 * No credential reaches the server log: device tokens (UUIDs in API paths), stream tickets (the path
 * segment after /gateway/stream/, and any sealed text) and provider user names and passwords in URLs.
 * Every finished log line passes through `redactLogLine`, whatever wrote it (Fastify's own request,
 * error and "Route … not found" lines included).
 */

const MASK = "***";
const UUID = new RegExp(UUID_PATTERN, "g");
/** The ticket of a stream path, valid or not: everything up to the next slash. */
const STREAM_TICKET = new RegExp(`(${STREAM_PREFIX})[^/?#\\s"\\\\]+`, "gi");
/** A text sealed by the server secrets ("v1." and at least a nonce and a tag in base64url). */
const SEALED_TEXT = /\bv1\.[A-Za-z0-9_-]{38,}/g;

/** The text with every credential it may hold replaced by "***". */
export function redactLogText(text: string): string {
  return redactCredentials(text)
    .replace(STREAM_TICKET, `$1${MASK}`)
    .replace(SEALED_TEXT, MASK)
    .replace(UUID, MASK);
}

const CREDENTIAL_MEMBER = /^(?:username|password|user|pass|token)$/i;

function redactValue(value: unknown): unknown {
  if (typeof value === "string") return redactLogText(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, member]) => [
        name,
        CREDENTIAL_MEMBER.test(name) && member !== null ? MASK : redactValue(member),
      ]),
    );
  }
  return value;
}

/**
 * A finished JSON log line with every text in it redacted (decoded first, so that no rule ever breaks
 * the JSON); a line that is not JSON is redacted as text.
 */
export function redactLogLine(line: string): string {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return redactLogText(line);
  }
  return `${JSON.stringify(redactValue(record))}${line.endsWith("\n") ? "\n" : ""}`;
}

interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
}

/**
 * An error as logged: its name, message, stack, cause and plain members. Buffers and other objects are
 * left out: a parser's error holds the raw request bytes, device token header included.
 */
function serializeError(error: Error, depth = 0): LoggedError {
  const logged: LoggedError = { type: error.name, message: error.message, stack: error.stack ?? "" };
  for (const [key, value] of Object.entries(error)) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
      logged[key] = value;
  }
  if (error.cause instanceof Error && depth < 3) logged.cause = serializeError(error.cause, depth + 1);
  return logged;
}

export interface LogDestination {
  write(line: string): void;
}

/** The logger settings of the server: the level, an optional destination (tests), the redaction. */
export function redactingLoggerOptions(
  level: string,
  stream?: LogDestination,
): Exclude<FastifyServerOptions["logger"], boolean | undefined> {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactLogText(request.url),
        remoteAddress: request.ip,
      }),
      err: (error) => serializeError(error),
    },
    hooks: { streamWrite: redactLogLine },
  };
}
