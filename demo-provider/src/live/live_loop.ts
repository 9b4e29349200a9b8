import { readFile } from "node:fs/promises";
import { indexTransportStream, shiftedCopy, type TsIndex } from "../media/mpeg_ts";

/** Seconds of channel time per HLS segment: two one-second keyframe intervals. */
const GOPS_PER_SEGMENT = 2;

export interface SegmentRange {
  start: number;
  end: number;
  seconds: number;
}

/**
 * One looped MPEG-TS file, read once. Channel time t (seconds since the channel clock's start) plays
 * the file's loop number floor(t / period), with timestamps shifted by whole periods.
 */
export class LiveLoop {
  readonly segments: SegmentRange[];

  private constructor(
    readonly data: Buffer,
    readonly index: TsIndex,
    readonly period: number,
  ) {
    const gopSeconds = period / index.gops.length;
    this.segments = [];
    for (let g = 0; g < index.gops.length; g += GOPS_PER_SEGMENT) {
      const last = index.gops[Math.min(g + GOPS_PER_SEGMENT, index.gops.length) - 1];
      this.segments.push({
        start: index.gops[g].start,
        end: last.end,
        seconds: gopSeconds * Math.min(GOPS_PER_SEGMENT, index.gops.length - g),
      });
    }
  }

  static async load(file: string, period: number): Promise<LiveLoop> {
    const data = await readFile(file);
    return new LiveLoop(data, indexTransportStream(data), period);
  }

  get segmentSeconds(): number {
    return this.segments[0].seconds;
  }

  /** HLS segment number `sequence` of the endless channel: the stream headers and its keyframe intervals. */
  segment(sequence: number): Buffer {
    const perLoop = this.segments.length;
    const loop = Math.floor(sequence / perLoop);
    const range = this.segments[sequence % perLoop];
    return Buffer.concat([
      this.index.headers,
      shiftedCopy(this.data, range.start, range.end, loop * this.period),
    ]);
  }
}

/** Channel time: seconds since the channels started, on a monotonic clock. */
export interface ChannelClock {
  now(): number;
  /** The channel time at start. */
  readonly head: number;
}

/** A clock that starts `head` seconds in, so the live playlists have a full window from the first request. */
export function channelClock(head: number): ChannelClock {
  const start = performance.now();
  return { head, now: () => (performance.now() - start) / 1000 + head };
}
