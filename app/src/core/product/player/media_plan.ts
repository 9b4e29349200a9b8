// How the player session opens a stream: which engine, and what it opens. A plain live channel takes the
// fast path (the engine table's engine and a stream ticket, nothing asked before its first frame). A film
// that is not HLS costs one request before it plays: the server's stream engine answers "direct" when the
// browser plays it as it is (the answer's URL is then a stream ticket already), or where to read what it
// converted. A stream the session already knows the browser cannot decode, an audio track mpegts.js
// cannot choose, and whatever no engine of the browser reads go to the stream engine.

import type { DecodableCodec } from "../../../../../wire/stream_engine";
import { GATEWAY_CONVERT_PATH } from "../../../../../wire/stream_engine";
import { type ConversionSource, conversionRequest } from "./conversion_source";
import {
  type BrowserCapabilities,
  decidedBeforePlaying,
  type EngineEntry,
  pickEngine,
  serverEntry,
} from "./engine_table";
import type { EngineSource } from "./player_engine";
import type { ConversionOutcome } from "./stream_conversion";
import { gatewayUrlOf } from "./stream_conversion";
import type { StreamDescription } from "./stream_kind";

/** The viewer's choice that only the stream engine can play: an audio track of a live MPEG-TS channel. */
export interface ConversionChoice {
  readonly audio?: number;
}

export interface MediaPlanInput {
  readonly stream: StreamDescription;
  readonly engines: readonly EngineEntry[];
  readonly capabilities: BrowserCapabilities;
  readonly decodes: readonly DecodableCodec[];
  /** Open it with the stream engine (the viewer's audio choice, or a stream known to need it). */
  readonly convert: ConversionChoice | null;
  /** Asks the stream engine; without it nothing is asked before playing. */
  readonly ask?: (request: ConversionSource["conversion"]["request"]) => Promise<ConversionOutcome>;
}

export interface MediaPlan {
  readonly entry: EngineEntry;
  /** What the engine opens; null: a stream ticket of the stream's URL. */
  readonly source: EngineSource | null;
  /** A live MPEG-TS channel played by the browser: its program map may still send it to the stream engine. */
  readonly watchProgramMap: boolean;
}

/** RTMP and RTSP sources are live streams, whatever the URL's origin tells the player. */
const isLiveProtocol = (url: string) => /^(rtmp|rtsp)[a-z]*:/i.test(url);

function throughStreamEngine(
  input: MediaPlanInput,
  outcome: ConversionOutcome | null,
  audio?: number,
): MediaPlan {
  const stream = isLiveProtocol(input.stream.url) ? { ...input.stream, live: true } : input.stream;
  const entry = serverEntry(input.engines);
  if (entry === undefined) throw new Error("The engine table has no stream engine");
  const answer = outcome?.ok ? outcome.answer : null;
  const source: ConversionSource = {
    // Where the engine goes; it reads the answer's URL itself.
    url: answer === null ? GATEWAY_CONVERT_PATH : gatewayUrlOf(answer.url),
    live: stream.live,
    conversion: { request: conversionRequest(stream.url, stream.live, input.decodes, audio), answer },
  };
  return { entry, source, watchProgramMap: false };
}

/** Throws with the stream engine's reason when it refused a film that the browser cannot play without it. */
export async function planMedia(input: MediaPlanInput): Promise<MediaPlan> {
  const { stream } = input;
  const picked = pickEngine(input.engines, stream, input.capabilities);
  if (input.convert !== null) return throughStreamEngine(input, null, input.convert.audio);
  if (picked.name === "server") return throughStreamEngine(input, null);
  if (input.ask !== undefined && decidedBeforePlaying(stream)) {
    const outcome = await input.ask(conversionRequest(stream.url, stream.live, input.decodes));
    if (outcome.ok) {
      const { answer } = outcome;
      // Subtitles extracted to WebVTT are shown by the stream engine, also for a film played as it is.
      if (answer.mode === "direct" && answer.subtitles.length === 0)
        return {
          entry: picked,
          source: { url: gatewayUrlOf(answer.url), live: stream.live },
          watchProgramMap: false,
        };
      return throughStreamEngine(input, outcome);
    }
    // Without a stream engine to ask (or one that cannot convert at all), the browser tries the film
    // itself and its own failure is diagnosed as before; any other refusal is the film's failure.
    if (outcome.kind !== "unavailable" && outcome.kind !== "unsupported")
      throw new Error(outcome.description);
  }
  return { entry: picked, source: null, watchProgramMap: stream.live && stream.format === "mpegts" };
}
