// POST /gateway/convert: probes the source, decides what to copy and what to convert for this
// browser, and answers with where to read the result (a stream ticket's path when the browser plays
// the source as it is).

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DEVICE_TOKEN_HEADER } from "../../../wire/gateway";
import {
  type ConversionAnswer,
  type ConversionRequest,
  GATEWAY_CONVERT_PATH,
  type SubtitleTrack,
} from "../../../wire/stream_engine";
import type { GatewayParts } from "../gateway/gateway";
import { deviceKey } from "../gateway/limits";
import { streamPath } from "../gateway/tickets";
import {
  conversionAnswers,
  conversionRequestSchema,
  refuse,
  sendEngineFailure,
  sendSourceProblem,
} from "./answers";
import { type Decision, decide } from "./decision";
import type { EngineContext } from "./engine_context";
import { type Jobs, jobPath } from "./jobs";
import { probeSource } from "./probe";
import type { ProbedSource } from "./probed_source";
import { sourceProtocol } from "./sources";
import type { VideoSlots } from "./video_slots";

export interface ConvertRouteDeps {
  readonly context: EngineContext;
  readonly jobs: Jobs;
  readonly slots: VideoSlots;
  /** Whether ffmpeg and ffprobe were found at start. */
  readonly available: () => boolean;
}

type Accepted = Extract<Decision, { ok: true }>;

/** Aborts when the device goes away before the answer is sent. */
function abortOnClose(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** Where the film's output begins: the keyframe a seek lands on (the output's time 0). */
function outputStart(source: ProbedSource, live: boolean, direct: boolean, asked: number): number {
  if (live || direct || asked <= 0) return 0;
  return source.keyframeSeconds ?? asked;
}

function answerFor(
  deps: ConvertRouteDeps,
  body: ConversionRequest,
  dev: string,
  source: ProbedSource,
  decision: Accepted,
  start: number,
): ConversionAnswer {
  const { url, live } = body;
  const subtitles = decision.subtitles.map(
    (track): SubtitleTrack => ({
      ...track,
      url: jobPath(deps.jobs.seal({ kind: "subtitles", url, dev, index: track.index }), `${track.index}.vtt`),
    }),
  );
  const converted: ("video" | "audio")[] = [];
  if (decision.plan.video?.convert) converted.push("video");
  if (decision.plan.audio?.convert) converted.push("audio");
  const common = {
    durationSeconds: live ? null : source.durationSeconds,
    startSeconds: outputStart(source, live, decision.direct, start),
    audio: decision.audio,
    audioIndex: decision.audioIndex,
    subtitles,
  };
  if (decision.direct) {
    const { sealed } = deps.context.tickets.issue(url, dev);
    return { mode: "direct", url: streamPath(sealed, url), container: "source", converted: [], ...common };
  }
  const sealed = deps.jobs.seal({ kind: "media", url, dev, live, plan: decision.plan, start });
  return {
    mode: "converted",
    url: jobPath(sealed, live ? "stream.ts" : "stream.mp4"),
    container: decision.plan.output,
    converted,
    ...common,
  };
}

async function convert(deps: ConvertRouteDeps, request: FastifyRequest, reply: FastifyReply) {
  if (!deps.available()) return sendEngineFailure(reply, "unsupported");
  const body = request.body as ConversionRequest;
  const protocol = sourceProtocol(body.url);
  if (protocol === undefined) return refuse(reply, 400, "bad_url");
  const dev = deviceKey(String(request.headers[DEVICE_TOKEN_HEADER.toLowerCase()]));
  const start = body.live ? 0 : (body.startSeconds ?? 0);
  const probe = await probeSource(deps.context, {
    url: body.url,
    dev,
    live: body.live,
    startSeconds: start,
    signal: abortOnClose(reply),
  });
  if (!probe.ok) {
    if (probe.failure === "unsupported") return sendEngineFailure(reply, "unsupported");
    request.log.warn({ failure: probe.problem }, "stream engine: the source gave nothing to probe");
    return sendSourceProblem(reply, probe.problem);
  }
  const decision = decide({
    source: probe.source,
    live: body.live,
    decodes: body.decodes,
    audio: body.audio,
    overHttp: protocol === "http",
  });
  if (!decision.ok)
    return decision.failure === "no_such_audio"
      ? refuse(reply, 400, "no_such_audio")
      : sendEngineFailure(reply, "unsupported");
  if (!decision.direct && decision.plan.video?.convert) {
    if (deps.slots.capacity === 0) return sendEngineFailure(reply, "unsupported");
    if (!deps.slots.available) return sendEngineFailure(reply, "busy");
  }
  return reply.send(answerFor(deps, body, dev, probe.source, decision, start));
}

export function registerConvertRoute(
  scope: FastifyInstance,
  parts: GatewayParts,
  deps: ConvertRouteDeps,
): void {
  const { limits } = parts;
  scope.post(
    GATEWAY_CONVERT_PATH,
    {
      ...parts.guarded(limits.ticketsPerAddress, limits.ticketsPerDevice),
      schema: { body: conversionRequestSchema, response: conversionAnswers },
    },
    (request, reply) => convert(deps, request, reply),
  );
}
