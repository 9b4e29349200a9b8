// GET /gateway/converted/<sealed>/<name>: a conversion's output. Reading it starts the ffmpeg child;
// the answer's headers wait for its first bytes, so that a conversion that cannot start is still told
// as a failure (the source's, or the engine's). A live output that ends for any reason is broken off
// (a live source does not end), a film's ends cleanly when ffmpeg has written all of it.

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CONVERTED_PREFIX } from "../../../wire/stream_engine";
import type { GatewayParts } from "../gateway/gateway";
import { UpstreamError } from "../gateway/upstream";
import { errorAnswers, refuse, sendEngineFailure, sendSourceProblem } from "./answers";
import { Conversion, type ConversionEnd } from "./conversion";
import { type EngineContext, type OpenedInput, openInput } from "./engine_context";
import { conversionArgs, printableArgs, subtitleArgs } from "./ffmpeg_args";
import type { Jobs, MediaJob, SubtitleJob } from "./jobs";
import type { VideoSlots } from "./video_slots";

export interface OutputRouteDeps {
  readonly context: EngineContext;
  readonly jobs: Jobs;
  readonly slots: VideoSlots;
  readonly available: () => boolean;
}

/** Longest wait for a conversion's first bytes (ffmpeg's own input time-out usually ends it sooner). */
const START_TIMEOUT_MS = 15_000;
/** A viewer who restarts a video conversion waits this long for the old one's slot. */
const SLOT_WAIT_MS = 2000;
/** Subtitles are read from the whole film, with long quiet stretches between the cues. */
const SUBTITLE_STALL_MS = 60_000;

const TYPES = { mpegts: "video/mp2t", mp4: "video/mp4", vtt: "text/vtt; charset=utf-8" } as const;

/** Logs how a conversion ended; any end of a live one is a failure (ffmpeg exits 0 on a dead source). */
function logEnd(log: FastifyBaseLogger, run: Run, pid: number | undefined, end: ConversionEnd) {
  const what = run.what;
  const failed =
    end.kind === "stall" ||
    end.kind === "spawn" ||
    (end.kind === "exit" && (end.code !== 0 || !run.endsCleanly));
  const fields = { conversion: { what, pid, ...end } };
  if (failed) log.warn(fields, "stream engine: conversion failed");
  else log.info(fields, "stream engine: conversion ended");
}

interface Run {
  readonly what: string;
  readonly args: readonly string[];
  /** A second try when the first one missed a stream's parameters in its short probe. */
  readonly retryArgs?: readonly string[];
  readonly contentType: string;
  readonly stallMs: number;
  readonly endsCleanly: boolean;
}

function viewerGone(reply: FastifyReply): boolean {
  const { socket } = reply.raw;
  return reply.raw.closed || socket === null || socket.destroyed;
}

/** ffmpeg's words when its probe ended before it knew every stream it was to copy. */
const PROBE_TOO_SHORT = /sample rate not set|incorrect codec parameters|could not find codec parameters/i;

function startChild(deps: OutputRouteDeps, request: FastifyRequest, run: Run, args: readonly string[]) {
  const conversion = new Conversion(deps.context.children, {
    command: deps.context.settings.ffmpegPath,
    args,
    stallMs: run.stallMs,
    endsCleanly: run.endsCleanly,
  });
  request.log.debug({ pid: conversion.pid, args: printableArgs(args) }, "stream engine: ffmpeg started");
  void conversion.ended.then((end) => logEnd(request.log, run, conversion.pid, end));
  return conversion;
}

/** Starts the child for an opened input and answers with its output, or with why there is none. */
async function answerWithOutput(
  deps: OutputRouteDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  opened: OpenedInput,
  run: Run,
  release: () => void,
): Promise<FastifyReply> {
  let conversion = startChild(deps, request, run, run.args);
  // Closed by the viewer, or once the answer is over: either way the child has nothing left to do. A
  // viewer may have gone already, while the slot or the source was awaited.
  reply.raw.once("close", () => conversion.stop());
  if (viewerGone(reply)) conversion.stop();
  let started = await conversion.firstOutput(START_TIMEOUT_MS);
  if (!started && run.retryArgs && !viewerGone(reply) && !opened.problem()) {
    const end = await conversion.ended;
    if (end.kind === "exit" && PROBE_TOO_SHORT.test(end.reason)) {
      conversion = startChild(deps, request, run, run.retryArgs);
      started = await conversion.firstOutput(START_TIMEOUT_MS);
    }
  }
  void conversion.ended.then(release);
  // Until the first bytes, a failure may be the source's: the relay's outcomes tell.
  const problem = started ? undefined : opened.problem();
  opened.close();
  if (!started) {
    conversion.stop();
    await conversion.ended;
    if (viewerGone(reply)) return reply;
    return problem ? sendSourceProblem(reply, problem) : sendEngineFailure(reply, "conversion");
  }
  return reply
    .header("content-type", run.contentType)
    .header("cache-control", "no-store")
    .send(conversion.output);
}

async function open(deps: OutputRouteDeps, reply: FastifyReply, url: string, dev: string) {
  try {
    return await openInput(deps.context, url, dev);
  } catch (error) {
    if (!(error instanceof UpstreamError)) throw error;
    sendSourceProblem(reply, { category: error.category });
    return undefined;
  }
}

async function serveMedia(
  deps: OutputRouteDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  job: MediaJob,
  release: () => void,
) {
  let releaseSlot: (() => void) | undefined;
  if (job.plan.video?.convert) {
    releaseSlot = await deps.slots.take(SLOT_WAIT_MS);
    if (!releaseSlot) {
      release();
      return sendEngineFailure(reply, deps.slots.capacity === 0 ? "unsupported" : "busy");
    }
  }
  const releaseAll = () => {
    releaseSlot?.();
    release();
  };
  const opened = await open(deps, reply, job.url, job.dev);
  if (!opened) {
    releaseAll();
    return reply;
  }
  const { context } = deps;
  const argsWith = (longProbe: boolean) =>
    conversionArgs({
      input: opened.input,
      plan: job.plan,
      startSeconds: job.start,
      timing: context.timing,
      video: context.video,
      longProbe,
    });
  return answerWithOutput(
    deps,
    request,
    reply,
    opened,
    {
      what: job.live ? "live" : "film",
      args: argsWith(false),
      retryArgs: job.live ? argsWith(true) : undefined,
      contentType: TYPES[job.plan.output],
      stallMs: context.settings.stallSeconds * 1000,
      endsCleanly: !job.live,
    },
    releaseAll,
  );
}

async function serveSubtitles(
  deps: OutputRouteDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  job: SubtitleJob,
  release: () => void,
) {
  const opened = await open(deps, reply, job.url, job.dev);
  if (!opened) {
    release();
    return reply;
  }
  const args = subtitleArgs({ input: opened.input, index: job.index, timing: deps.context.timing });
  return answerWithOutput(
    deps,
    request,
    reply,
    opened,
    { what: "subtitles", args, contentType: TYPES.vtt, stallMs: SUBTITLE_STALL_MS, endsCleanly: true },
    release,
  );
}

export function registerOutputRoutes(
  scope: FastifyInstance,
  parts: GatewayParts,
  deps: OutputRouteDeps,
): void {
  scope.get(
    `${CONVERTED_PREFIX}*`,
    // A HEAD would start a conversion for nothing.
    { exposeHeadRoute: false, schema: { response: errorAnswers } },
    async (request, reply) => {
      const [sealed, name, ...rest] = ((request.params as Record<string, string>)["*"] ?? "").split("/");
      if (!sealed || !name || rest.length > 0) return refuse(reply, 404, "unknown_output");
      const opened = deps.jobs.open(sealed);
      if (!opened.ok)
        return opened.reason === "expired"
          ? refuse(reply, 403, "expired_output")
          : refuse(reply, 404, "unknown_output");
      if (!deps.available()) return sendEngineFailure(reply, "unsupported");
      const { job } = opened;
      // The output counts as one of the device's open streams until its answer is over.
      if (!parts.streams.take(job.dev)) return refuse(reply, 429, "too_many_streams");
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        parts.streams.release(job.dev);
      };
      return job.kind === "media"
        ? serveMedia(deps, request, reply, job, release)
        : serveSubtitles(deps, request, reply, job, release);
    },
  );
}
