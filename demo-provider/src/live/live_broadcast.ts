import { type ContinuityState, shiftedCopy } from "../media/mpeg_ts";
import type { ChannelClock, LiveLoop } from "./live_loop";

/**
 * Where a new viewer's stream begins. "live": with the packets sent from now on, mid-GOP, as panels
 * relay a channel (a player waits for the next keyframe); "keyframe": at the last keyframe, the part
 * already past sent at once. Either way the stream headers (PAT, PMT) come first.
 */
export type LiveStart = "live" | "keyframe";
export const LIVE_STARTS: readonly LiveStart[] = ["live", "keyframe"];

/** Whoever receives the channel's bytes. */
export interface LiveViewer {
  send(chunk: Buffer): void;
}

const TICK_MS = 40;
/** Further behind than this (a blocked event loop), the broadcast jumps to the present. */
const MAX_LAG_SECONDS = 3;

interface Position {
  loop: number;
  slice: number;
}

/**
 * One live channel sent in real time to all its viewers: every slice of the looped file is sent when
 * its PCR time comes, rewritten once and shared by every viewer, so that a viewer costs a write and no
 * more. A viewer who joins gets the stream headers first, then the stream from where `start` says. The
 * broadcast runs only while it has viewers.
 */
export class LiveBroadcast {
  private readonly viewers = new Set<LiveViewer>();
  private timer: NodeJS.Timeout | null = null;
  private next: Position = { loop: 0, slice: 0 };
  private continuity: ContinuityState = new Map();
  private sinceKeyframe: Buffer[] = [];

  constructor(
    private readonly source: LiveLoop,
    private readonly clock: ChannelClock,
    private readonly start: LiveStart,
  ) {}

  get viewerCount(): number {
    return this.viewers.size;
  }

  /** Adds a viewer; gives the function that removes it. */
  join(viewer: LiveViewer): () => void {
    viewer.send(this.source.index.headers);
    if (this.start === "keyframe") for (const chunk of this.sinceKeyframe) viewer.send(chunk);
    this.viewers.add(viewer);
    if (this.timer === null) {
      this.seekToPresent();
      this.tick();
      this.timer = setInterval(() => this.tick(), TICK_MS);
    }
    return () => {
      this.viewers.delete(viewer);
      if (this.viewers.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.viewers.clear();
    this.sinceKeyframe = [];
  }

  /** Positions the broadcast at the next slice from now on ("live"), or at the last keyframe before now. */
  private seekToPresent(): void {
    const now = this.clock.now();
    const loop = Math.floor(now / this.source.period);
    const within = now - loop * this.source.period;
    this.next = this.start === "live" ? this.nextSlice(loop, within) : this.lastKeyframe(loop, within);
    this.continuity = new Map();
    this.sinceKeyframe = [];
  }

  /** The first slice due at `within` seconds into loop `loop` or later: nothing from the past. */
  private nextSlice(loop: number, within: number): Position {
    const slice = this.source.index.slices.findIndex((s) => s.time >= within);
    return slice === -1 ? { loop: loop + 1, slice: 0 } : { loop, slice };
  }

  private lastKeyframe(loop: number, within: number): Position {
    const slices = this.source.index.slices;
    let slice = slices.findIndex((s) => s.keyframe);
    for (let i = slice; i < slices.length; i++) {
      if (slices[i].keyframe && slices[i].time <= within) slice = i;
    }
    return { loop, slice };
  }

  private dueTime(position: Position): number {
    return position.loop * this.source.period + this.source.index.slices[position.slice].time;
  }

  private tick(): void {
    const now = this.clock.now();
    if (now - this.dueTime(this.next) > MAX_LAG_SECONDS) this.seekToPresent();
    const { data, index } = this.source;
    while (this.dueTime(this.next) <= now) {
      const slice = index.slices[this.next.slice];
      const chunk = shiftedCopy(
        data,
        slice.start,
        slice.end,
        this.next.loop * this.source.period,
        this.continuity,
      );
      if (slice.keyframe) this.sinceKeyframe = [];
      this.sinceKeyframe.push(chunk);
      for (const viewer of this.viewers) viewer.send(chunk);
      this.next =
        this.next.slice + 1 < index.slices.length
          ? { loop: this.next.loop, slice: this.next.slice + 1 }
          : { loop: this.next.loop + 1, slice: 0 };
    }
  }
}
