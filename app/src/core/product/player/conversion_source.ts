// What the player session hands the server's stream engine to open: the conversion request for the
// stream (its provider URL, what this browser decodes, the audio track to map) and, where the session
// has asked already (a film's decision before it plays), the engine's answer.

import type {
  ConversionAnswer,
  ConversionRequest,
  DecodableCodec,
  MediaTrack,
} from "../../../../../wire/stream_engine";
import type { EngineSource, EngineTrack } from "./player_engine";

export interface StreamConversion {
  readonly request: ConversionRequest;
  /** The answer to `request`, when it was asked before the engine opened; null: the engine asks. */
  readonly answer: ConversionAnswer | null;
}

/** An engine source for the server's stream engine; its `url` is where the engine goes (the gateway). */
export interface ConversionSource extends EngineSource {
  readonly conversion: StreamConversion;
}

export function isConversionSource(source: EngineSource): source is ConversionSource {
  return typeof (source as Partial<ConversionSource>).conversion?.request?.url === "string";
}

/** The request for a stream: the first audio track unless one is chosen. */
export function conversionRequest(
  url: string,
  live: boolean,
  decodes: readonly DecodableCodec[],
  audio?: number,
): ConversionRequest {
  return audio === undefined ? { url, live, decodes } : { url, live, decodes, audio };
}

/** A track of the source as the player lists it: its title, else its language, else its number. */
export function engineTrackOf(track: MediaTrack, position: number): EngineTrack {
  return { id: track.index, name: track.name || track.language || `${position + 1}` };
}
