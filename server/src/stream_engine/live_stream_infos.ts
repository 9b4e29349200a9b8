// The program maps that the gateway's relay has seen in live MPEG-TS streams, read from the relayed
// bytes as they pass: by ticket, for the player's question about a channel's audio languages, and by
// device and URL, so that a conversion of a channel just played needs no probe of its own.

import { pipeline, type Readable, Transform } from "node:stream";
import type { LiveStreamInfo, MediaTrack } from "../../../wire/stream_engine";
import type { Ticket } from "../gateway/tickets";
import type { UpstreamResponse } from "../gateway/upstream";
import { isEngineDevice } from "./engine_context";
import { type ProgramMap, ProgramMapReader } from "./program_map";

interface Seen {
  readonly map: ProgramMap;
  readonly at: number;
}

export interface LiveStreamInfosOptions {
  /** Entries kept; the oldest go first. */
  readonly capacity?: number;
  /** How long a map stays good for a conversion's probe. */
  readonly probeMaxAgeMs?: number;
  readonly now?: () => number;
}

const MPEG_TS_TYPE = /\b(video\/mp2t|video\/mpegts|video\/mpeg2-ts)\b/i;

/** An endless transport stream: a live channel, not a file or an HLS segment (those have a length). */
export function isLiveTransportStream(upstream: UpstreamResponse): boolean {
  if (upstream.status !== 200 || upstream.headers["content-length"] !== undefined) return false;
  if (MPEG_TS_TYPE.test(upstream.headers["content-type"] ?? "")) return true;
  try {
    return new URL(upstream.finalUrl).pathname.toLowerCase().endsWith(".ts");
  } catch {
    return false;
  }
}

/** What the player is told about a channel: its video codec and its audio tracks in order. */
export function liveStreamInfo(map: ProgramMap): LiveStreamInfo {
  const video = map.streams.find((stream) => stream.kind === "video");
  const audio = map.streams
    .filter((stream) => stream.kind === "audio")
    .map(
      (stream, index): MediaTrack => ({ index, language: stream.language, name: null, codec: stream.codec }),
    );
  return { video: video?.codec ?? null, audio };
}

/** A bounded map that forgets its oldest entries first. */
class Recent<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }
}

export class LiveStreamInfos {
  private readonly byTicket: Recent<Seen>;
  private readonly bySource: Recent<Seen>;
  private readonly probeMaxAgeMs: number;
  private readonly now: () => number;

  constructor(options: LiveStreamInfosOptions = {}) {
    const capacity = options.capacity ?? 2000;
    this.byTicket = new Recent(capacity);
    this.bySource = new Recent(capacity);
    this.probeMaxAgeMs = options.probeMaxAgeMs ?? 10 * 60_000;
    this.now = options.now ?? Date.now;
  }

  /** What the relay of this ticket has seen, if it has read a program map yet. */
  forTicket(sealed: string): LiveStreamInfo | undefined {
    const seen = this.byTicket.get(sealed);
    return seen && liveStreamInfo(seen.map);
  }

  /** The program map of the device's latest relay of this URL, when recent and of a single program. */
  programMapFor(dev: string, url: string): ProgramMap | undefined {
    const seen = this.bySource.get(sourceKey(dev, url));
    if (!seen || this.now() - seen.at > this.probeMaxAgeMs || seen.map.otherPrograms) return undefined;
    return seen.map;
  }

  record(sealed: string, ticket: Ticket, map: ProgramMap): void {
    const seen = { map, at: this.now() };
    this.byTicket.set(sealed, seen);
    this.bySource.set(sourceKey(ticket.dev, ticket.url), seen);
  }

  /**
   * The body to relay in place of a live transport stream's: the same bytes, read on the way until
   * the first program map. Undefined for any other answer, which is relayed untouched.
   */
  tap(sealed: string, ticket: Ticket, upstream: UpstreamResponse): Readable | undefined {
    // The engine's own inputs are read by ffmpeg, which needs no map of ours.
    if (isEngineDevice(ticket.dev) || !isLiveTransportStream(upstream)) return undefined;
    const reader = new ProgramMapReader();
    const passing = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        if (!reader.done) {
          reader.push(chunk);
          if (reader.programMap) this.record(sealed, ticket, reader.programMap);
        }
        done(null, chunk);
      },
    });
    // Errors reach the relay through `passing`; the viewer going destroys both.
    pipeline(upstream.body, passing, () => undefined);
    return passing;
  }
}

const sourceKey = (dev: string, url: string) => `${dev} ${url}`;
