// What the engine's parts share: its settings, its children, the gateway's tickets and rules, and
// where its own relay listens.

import type { UpstreamFailure } from "../../../wire/gateway";
import type { Destinations } from "../gateway/destination";
import { streamPath, type Tickets } from "../gateway/tickets";
import type { UpstreamPolicy } from "../gateway/upstream";
import type { EngineChildren } from "./children";
import type { EngineInput, InputTiming, VideoEncoding } from "./ffmpeg_args";
import type { LiveStreamInfos } from "./live_stream_infos";
import type { RelayOutcomes } from "./relay_outcomes";
import type { StreamEngineSettings } from "./settings";
import { checkedStreamingInput, relayInput, sourceProtocol } from "./sources";

export interface EngineContext {
  readonly settings: StreamEngineSettings;
  readonly children: EngineChildren;
  readonly tickets: Tickets;
  readonly policy: UpstreamPolicy;
  readonly destinations: Destinations;
  readonly upstreamTimeoutMs: number | undefined;
  readonly outcomes: RelayOutcomes;
  readonly infos: LiveStreamInfos;
  /** Our own origin as seen from this machine (http://127.0.0.1:<port>), for the relay. */
  readonly localOrigin: () => string;
  readonly timing: InputTiming;
  readonly video: VideoEncoding;
}

/** Why a source gave nothing to read: the gateway's failure category, and the provider's status. */
export interface SourceProblem {
  readonly category: UpstreamFailure;
  readonly status?: number;
}

/** A source opened for a child: its input, and what the relay got for it (http sources). */
export interface OpenedInput {
  readonly input: EngineInput;
  /** What went wrong upstream so far, if anything. */
  problem(): SourceProblem | undefined;
  close(): void;
}

const ENGINE_SUFFIX = ":engine";
/**
 * The device's own tickets for the engine's inputs count in a bucket of their own, so that a
 * converted stream (its output and its input) takes one of the device's places, not two.
 */
export const engineDevice = (dev: string) => `${dev}${ENGINE_SUFFIX}`;
export const isEngineDevice = (dev: string) => dev.endsWith(ENGINE_SUFFIX);

/** Opens a source for a child; throws an UpstreamError for an RTMP or RTSP destination refused. */
export async function openInput(context: EngineContext, url: string, dev: string): Promise<OpenedInput> {
  if (sourceProtocol(url) !== "http") {
    const input = await checkedStreamingInput(url, context.destinations);
    return { input, problem: () => undefined, close: () => undefined };
  }
  const { sealed } = context.tickets.issue(url, engineDevice(dev));
  const stopWatching = context.outcomes.watch(sealed);
  return {
    input: relayInput(context.localOrigin(), streamPath(sealed, url)),
    problem() {
      const outcome = context.outcomes.problem(sealed);
      if (!outcome) return undefined;
      return "failure" in outcome
        ? { category: outcome.failure }
        : { category: "other", status: outcome.status };
    },
    close: stopWatching,
  };
}
