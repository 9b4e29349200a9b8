import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** A refusal with its status and a message the caller may read. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "RequestError";
  }
}

export function badRequest(message: string): RequestError {
  return new RequestError(400, message);
}

/**
 * Every failure answers {"error": message}: the message of a refusal (bad body, too large, too many
 * requests), a fixed text for faults of the server, which are logged without the request's path (it
 * carries the device token).
 */
export function sendJsonError(
  error: FastifyError | RequestError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error, route: request.routeOptions.url }, "request failed");
    return reply.code(status).send({ error: "Internal server error" });
  }
  return reply.code(status).send({ error: error.message });
}
