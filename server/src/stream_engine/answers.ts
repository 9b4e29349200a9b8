// The stream engine's own answers: the JSON schemas they are written from, and the refusals and
// failures in the form the gateway gives its own (X-Gateway-Error "request" on a refusal, the upstream
// failure category on a source that gave nothing, X-Stream-Engine-Error on the engine's failures).

import type { FastifyReply } from "fastify";
import { GATEWAY_ERROR_HEADER, GATEWAY_REFUSAL, UPSTREAM_FAILURES } from "../../../wire/gateway";
import {
  DECODABLE_CODECS,
  STREAM_ENGINE_ERROR_HEADER,
  type StreamEngineFailure,
} from "../../../wire/stream_engine";
import type { SourceProblem } from "./engine_context";

const MAX_URL_LENGTH = 8192;

export const conversionRequestSchema = {
  type: "object",
  properties: {
    url: { type: "string", minLength: 1, maxLength: MAX_URL_LENGTH },
    live: { type: "boolean" },
    decodes: { type: "array", items: { type: "string", enum: DECODABLE_CODECS }, maxItems: 32 },
    audio: { type: "integer", minimum: 0, maximum: 999 },
    startSeconds: { type: "number", minimum: 0, maximum: 1_000_000 },
  },
  required: ["url", "live", "decodes"],
} as const;

const track = {
  type: "object",
  properties: {
    index: { type: "integer" },
    language: { type: ["string", "null"] },
    name: { type: ["string", "null"] },
    codec: { type: "string" },
  },
  required: ["index", "language", "name", "codec"],
} as const;

const conversionAnswerSchema = {
  type: "object",
  properties: {
    mode: { type: "string", enum: ["direct", "converted"] },
    url: { type: "string" },
    container: { type: "string", enum: ["mpegts", "mp4", "source"] },
    durationSeconds: { type: ["number", "null"] },
    startSeconds: { type: "number" },
    audio: { type: "array", items: track },
    audioIndex: { type: ["integer", "null"] },
    subtitles: {
      type: "array",
      items: {
        ...track,
        properties: { ...track.properties, url: { type: "string" } },
        required: [...track.required, "url"],
      },
    },
    converted: { type: "array", items: { type: "string", enum: ["video", "audio"] } },
  },
  required: [
    "mode",
    "url",
    "container",
    "durationSeconds",
    "startSeconds",
    "audio",
    "audioIndex",
    "subtitles",
    "converted",
  ],
} as const;

const refusal = {
  type: "object",
  properties: {
    error: { type: "string" },
    category: { type: "string", enum: UPSTREAM_FAILURES },
    status: { type: "integer" },
  },
  required: ["error"],
} as const;

const liveStreamInfoSchema = {
  type: "object",
  properties: { video: { type: ["string", "null"] }, audio: { type: "array", items: track } },
  required: ["video", "audio"],
} as const;

export const errorAnswers = { "4xx": refusal, "5xx": refusal } as const;
export const conversionAnswers = { 200: conversionAnswerSchema, ...errorAnswers } as const;
export const liveStreamInfoAnswers = { 200: liveStreamInfoSchema, ...errorAnswers } as const;

const FAILURE_STATUS: Readonly<Record<StreamEngineFailure, number>> = {
  unsupported: 422,
  conversion: 502,
  busy: 503,
};

/** A refusal of the gateway's own: a request it will not serve as asked. */
export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header(GATEWAY_ERROR_HEADER, GATEWAY_REFUSAL).send({ error });
}

/** The engine cannot (unsupported), could not (conversion) or may not now (busy) convert the source. */
export function sendEngineFailure(reply: FastifyReply, failure: StreamEngineFailure): FastifyReply {
  return reply
    .code(FAILURE_STATUS[failure])
    .header(STREAM_ENGINE_ERROR_HEADER, failure)
    .send({ error: failure });
}

/** The source gave nothing to read: 502 naming the gateway's category (and the provider's status). */
export function sendSourceProblem(reply: FastifyReply, problem: SourceProblem): FastifyReply {
  return reply
    .code(502)
    .header(GATEWAY_ERROR_HEADER, problem.category)
    .send({ error: "upstream_failure", ...problem });
}
