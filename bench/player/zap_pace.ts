// When the zap benchmark zaps. A new viewer of a live channel starts mid-GOP and waits for the next
// keyframe, so the figure depends on where in the keyframe interval the zap falls. The providers run in
// this process on a channel clock of the benchmark's own, and a channel loops a file of whole seconds
// with a keyframe each second, so its keyframes fall at a fixed phase of every second of channel time.
// The zaps step through the phases of that second by the golden ratio: over n zaps the waits for the
// next keyframe spread evenly from 0 to 1 s, and their median is half a second in every run rather
// than a matter of chance.

import type { ChannelClock } from "../../demo-provider/src/server";
import { sleep } from "./zap_figures";

/** Channel time at start: the live playlists begin with a full window. */
const CLOCK_HEAD_SECONDS = 60;
/** A channel is watched at least this long before the next zap (then up to a second more). */
const MINIMUM_WATCH_MS = 500;
const GOLDEN_RATIO_STEP = 0.618_034;

/** The channel clock the providers are given: seconds, on this process's monotonic clock. */
export function benchChannelClock(): ChannelClock {
  const start = performance.now();
  return { head: CLOCK_HEAD_SECONDS, now: () => (performance.now() - start) / 1000 + CLOCK_HEAD_SECONDS };
}

export class ZapPace {
  private step = 0;

  constructor(private readonly clock: ChannelClock) {}

  /** The channel is watched for a while: the least time before the next zap. */
  watch(minimumMs = MINIMUM_WATCH_MS): Promise<unknown> {
    return sleep(minimumMs);
  }

  /** Waits for the next zap's phase of the channels' second (within a second). */
  async zapPhase(): Promise<void> {
    const phase = (this.step++ * GOLDEN_RATIO_STEP) % 1;
    const now = this.clock.now();
    const wait = (phase - (now % 1) + 1) % 1;
    await sleep(wait * 1000);
  }
}
