// The stream engine: converts what the browser cannot play (AC-3 and E-AC-3 audio, HEVC, RTMP and
// RTSP, a live channel's second audio track) with ffmpeg in a child process per stream, and reads the
// program maps of the live streams the gateway relays. It hangs its routes into the gateway's scope,
// so that they share its device check, rate limits, security headers and error answers.

import { spawn } from "node:child_process";
import type { FastifyInstance } from "fastify";
import { compileDestinations } from "../gateway/destination";
import type { GatewayExtension, GatewayParts } from "../gateway/gateway";
import type { UpstreamPolicy } from "../gateway/upstream";
import type { ServerSecrets } from "../secrets";
import { EngineChildren } from "./children";
import { registerConvertRoute } from "./convert_route";
import type { EngineContext } from "./engine_context";
import { createJobs } from "./jobs";
import { LiveStreamInfos } from "./live_stream_infos";
import { registerOutputRoutes } from "./output_routes";
import { RelayOutcomes } from "./relay_outcomes";
import type { StreamEngineSettings } from "./settings";
import { registerStreamInfoRoute } from "./stream_info_route";
import { VideoSlots } from "./video_slots";

export interface StreamEngineDeps {
  readonly settings: StreamEngineSettings;
  readonly secrets: ServerSecrets;
  readonly policy: UpstreamPolicy;
  /** Our own origin as this machine reaches it (the relay that ffmpeg reads). */
  readonly localOrigin: () => string;
  readonly upstreamTimeoutMs?: number;
}

export interface StreamEngine extends GatewayExtension {
  /** The process ids of the engine's children that run now (ffmpeg and ffprobe). */
  runningPids(): number[];
  /** Whether ffmpeg and ffprobe were found (known once the routes are registered). */
  readonly available: boolean;
  /** Ends every conversion. */
  close(): Promise<void>;
}

/** How long a converted output's path stays good: reading it is what starts the conversion. */
const JOB_TTL_SECONDS = 12 * 60 * 60;
/** Frames wider than this are scaled down when video is converted. */
const MAX_CONVERTED_WIDTH = 1920;

/** Whether the program runs and says its version, within a few seconds. */
function runs(command: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, ["-hide_banner", "-version"], { stdio: "ignore" });
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("error", () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}

export function createStreamEngine(deps: StreamEngineDeps): StreamEngine {
  const { settings } = deps;
  const children = new EngineChildren();
  const outcomes = new RelayOutcomes();
  const infos = new LiveStreamInfos();
  const slots = new VideoSlots(settings.videoConversions);
  const jobs = createJobs(deps.secrets, JOB_TTL_SECONDS);
  let available = false;

  const register = async (scope: FastifyInstance, parts: GatewayParts) => {
    const [ffmpeg, ffprobe] = await Promise.all([runs(settings.ffmpegPath), runs(settings.ffprobePath)]);
    available = ffmpeg && ffprobe;
    if (available) scope.log.info("stream engine: ffmpeg and ffprobe found, conversions on");
    else
      scope.log.warn(
        {
          ffmpeg: settings.ffmpegPath,
          ffprobe: settings.ffprobePath,
          ffmpegFound: ffmpeg,
          ffprobeFound: ffprobe,
        },
        'stream engine off: ffmpeg or ffprobe was not found (install the Debian package "ffmpeg", or set STREAM_ENGINE_FFMPEG); conversions are refused as unsupported',
      );
    const context: EngineContext = {
      settings,
      children,
      tickets: parts.tickets,
      policy: deps.policy,
      destinations: compileDestinations(deps.policy.allowHosts, deps.policy.providerHosts),
      upstreamTimeoutMs: deps.upstreamTimeoutMs,
      outcomes,
      infos,
      localOrigin: deps.localOrigin,
      // ffmpeg gives up on a silent input before the engine calls the conversion stalled.
      timing: { ioTimeoutMs: Math.max(1000, settings.stallSeconds * 1000 - 1000) },
      video: { maxWidth: MAX_CONVERTED_WIDTH },
    };
    const routeDeps = { context, jobs, slots, available: () => available };
    registerConvertRoute(scope, parts, routeDeps);
    registerOutputRoutes(scope, parts, routeDeps);
    registerStreamInfoRoute(scope, parts, infos);
    // Before the server waits for its open answers: the conversions' answers end with their children.
    scope.addHook("preClose", async () => children.closeAll());
  };

  return {
    relayWatch: {
      settled: (sealed, outcome) => outcomes.settled(sealed, outcome),
      tap: (sealed, ticket, upstream) => infos.tap(sealed, ticket, upstream),
    },
    register,
    runningPids: () => children.pids,
    get available() {
      return available;
    },
    close: () => children.closeAll(),
  };
}
