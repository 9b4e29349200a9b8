// The quick probe before a conversion is decided. A live MPEG-TS channel is probed by its program
// map: the one the relay saw while the device played it, or the one read from the first bytes of the
// source through the gateway's guarded fetch (no child at all). Anything else (films, HLS, RTMP,
// RTSP, a live source that is no transport stream) is probed by ffprobe, which reads through the same
// relay as the conversion will.

import { isPlaylist } from "../gateway/playlist";
import { fetchUpstream, UpstreamError } from "../gateway/upstream";
import { type EngineContext, openInput, type SourceProblem } from "./engine_context";
import { probeArgs } from "./ffmpeg_args";
import { sourceFromReport } from "./ffprobe_report";
import { runFfprobe } from "./ffprobe_run";
import { type ProbedSource, sourceFromProgramMap } from "./probed_source";
import { type ProgramMap, ProgramMapReader } from "./program_map";
import { sourceProtocol } from "./sources";

export type ProbeResult =
  | { readonly ok: true; readonly source: ProbedSource }
  /** The source gave nothing to read. */
  | { readonly ok: false; readonly failure: "upstream"; readonly problem: SourceProblem }
  /** The source answered, but with nothing ffmpeg reads as media. */
  | { readonly ok: false; readonly failure: "unsupported" };

export interface ProbeRequest {
  readonly url: string;
  readonly dev: string;
  readonly live: boolean;
  readonly startSeconds: number;
  readonly signal?: AbortSignal;
}

const LIVE_PROBE_MS = 8000;
const FILM_PROBE_MS = 15_000;
/** A live source's program map comes with its first packets; this much is read for it at most. */
const PROGRAM_MAP_BYTES = 1024 * 1024;
const PROGRAM_MAP_MS = 4000;

type MapRead = { found: ProgramMap } | { problem: SourceProblem } | "not_found";

/** Reads the first bytes of a live source through the guarded fetch until its program map. */
async function readProgramMap(context: EngineContext, request: ProbeRequest): Promise<MapRead> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  request.signal?.addEventListener("abort", stop, { once: true });
  let timer: NodeJS.Timeout | undefined;
  try {
    const upstream = await fetchUpstream(request.url, context.policy, {
      signal: controller.signal,
      timeoutMs: context.upstreamTimeoutMs,
    });
    // The answer came: its first bytes get a time of their own.
    timer = setTimeout(stop, PROGRAM_MAP_MS);
    if (upstream.status !== 200 && upstream.status !== 206) {
      upstream.body.destroy();
      return { problem: { category: "other", status: upstream.status } };
    }
    if (isPlaylist(upstream.headers["content-type"], upstream.finalUrl)) {
      upstream.body.destroy();
      return "not_found";
    }
    const reader = new ProgramMapReader(PROGRAM_MAP_BYTES);
    try {
      for await (const chunk of upstream.body) {
        reader.push(chunk as Buffer);
        if (reader.done) break;
      }
    } catch {
      // Cut off by the time limit or by the source: whatever was read decides.
    } finally {
      upstream.body.destroy();
    }
    const map = reader.programMap;
    return map && !map.otherPrograms ? { found: map } : "not_found";
  } catch (error) {
    if (error instanceof UpstreamError) return { problem: { category: error.category } };
    throw error;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", stop);
  }
}

async function probeWithFfprobe(context: EngineContext, request: ProbeRequest): Promise<ProbeResult> {
  let opened: Awaited<ReturnType<typeof openInput>>;
  try {
    opened = await openInput(context, request.url, request.dev);
  } catch (error) {
    if (error instanceof UpstreamError)
      return { ok: false, failure: "upstream", problem: { category: error.category } };
    throw error;
  }
  try {
    const args = probeArgs({
      input: opened.input,
      live: request.live,
      startSeconds: request.startSeconds,
      timing: context.timing,
    });
    const run = await runFfprobe(
      context.children,
      context.settings.ffprobePath,
      args,
      request.live ? LIVE_PROBE_MS : FILM_PROBE_MS,
      request.signal,
    );
    const problem = opened.problem();
    if (problem) return { ok: false, failure: "upstream", problem };
    if (run.ok) return { ok: true, source: sourceFromReport(run.report) };
    // The source answered and kept quiet, or sent what is no media.
    if (run.reason === "timeout") return { ok: false, failure: "upstream", problem: { category: "timeout" } };
    return { ok: false, failure: "unsupported" };
  } finally {
    opened.close();
  }
}

export async function probeSource(context: EngineContext, request: ProbeRequest): Promise<ProbeResult> {
  if (request.live && sourceProtocol(request.url) === "http") {
    const seen = context.infos.programMapFor(request.dev, request.url);
    if (seen) return { ok: true, source: sourceFromProgramMap(seen) };
    const read = await readProgramMap(context, request);
    if (read !== "not_found") {
      if ("problem" in read) return { ok: false, failure: "upstream", problem: read.problem };
      return { ok: true, source: sourceFromProgramMap(read.found) };
    }
  }
  return probeWithFfprobe(context, request);
}
