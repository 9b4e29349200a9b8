// What the program map of a live MPEG-TS channel means for the player: whether the browser decodes what
// mpegts.js would play (the video and the first audio track), and the audio tracks to offer when there
// are several (mpegts.js plays only the first; another one is mapped by the server's stream engine).
// The map comes from the gateway's relay once it has read it, so the player asks a few times.

import type { DecodableCodec, LiveStreamInfo } from "../../../../../wire/stream_engine";
import { type Clock, delay } from "./clock";
import { engineTrackOf } from "./conversion_source";
import type { EngineTrack } from "./player_engine";

/** How often and how many times the relay's program map is asked for while it has none. */
export const PROGRAM_MAP_POLL = { intervalMs: 100, attempts: 50 } as const;

export interface LiveProgramVerdict {
  /** The browser cannot decode the video or the first audio track: the server converts them. */
  readonly needsServer: boolean;
  /** The channel's audio tracks, the first playing; empty when there is one or none. */
  readonly audioTracks: readonly EngineTrack[];
}

export function liveProgramVerdict(
  info: LiveStreamInfo,
  decodes: readonly DecodableCodec[],
): LiveProgramVerdict {
  const decoded = (codec: string) => (decodes as readonly string[]).includes(codec);
  const first = info.audio[0];
  const needsServer =
    (info.video !== null && !decoded(info.video)) || (first !== undefined && !decoded(first.codec));
  return {
    needsServer,
    audioTracks: info.audio.length > 1 ? info.audio.map(engineTrackOf) : [],
  };
}

/**
 * Asks for the program map until there is one; null when it never came, the asking failed, or the
 * player no longer wants it (`wanted` says false).
 */
export async function awaitProgramMap(
  clock: Clock,
  ask: () => Promise<LiveStreamInfo | null>,
  wanted: () => boolean,
): Promise<LiveStreamInfo | null> {
  for (let attempt = 0; attempt < PROGRAM_MAP_POLL.attempts; attempt++) {
    if (attempt > 0) await delay(clock, PROGRAM_MAP_POLL.intervalMs);
    if (!wanted()) return null;
    let info: LiveStreamInfo | null;
    try {
      info = await ask();
    } catch {
      return null;
    }
    if (!wanted()) return null;
    if (info !== null) return info;
  }
  return null;
}
