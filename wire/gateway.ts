// What the app and the server's provider gateway say to each other: paths, header names and the
// failure categories of the X-Gateway-Error header. Plain constants, imported by both sides.

/** Panel requests: POST {"url"}, answered with the panel's status, type and body. */
export const GATEWAY_REQUEST_PATH = "/gateway/request";
/** Stream tickets: POST {"url"}, answered with {"url": "/gateway/stream/<ticket>/<name>"}. */
export const GATEWAY_TICKET_PATH = "/gateway/ticket";
/** Where a ticket's stream is read: `${STREAM_PREFIX}<ticket>/<name>`. */
export const STREAM_PREFIX = "/gateway/stream/";

/** The device token, on panel requests and ticket requests. */
export const DEVICE_TOKEN_HEADER = "X-Device-Token";
/** A UUID in either letter case, as a RegExp source: what a device token looks like inside a text. */
export const UUID_PATTERN = "[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}";
/**
 * The whole of a device token, in the gateway's header and in the backend's paths: a UUID (the server
 * compares tokens in lower case). A JSON Schema pattern as well as a RegExp source.
 */
export const DEVICE_TOKEN_PATTERN = `^${UUID_PATTERN}$`;
/** Set on every answer that is not the panel's own: a failure category, or "request" for a refusal. */
export const GATEWAY_ERROR_HEADER = "X-Gateway-Error";

/** Why an upstream request got no answer. */
export const UPSTREAM_FAILURES = ["timeout", "connection", "tls", "refused", "other"] as const;
export type UpstreamFailure = (typeof UPSTREAM_FAILURES)[number];

/** The gateway refused the request itself (bad body, unknown device, a limit): no panel was asked. */
export const GATEWAY_REFUSAL = "request";
export type GatewayError = UpstreamFailure | typeof GATEWAY_REFUSAL;
