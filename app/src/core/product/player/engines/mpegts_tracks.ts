// The audio track of a plain MPEG-TS as mpegts.js plays it: mpegts.js decodes one audio stream and offers
// no choice, so the engine lists that one track, named by its codec (the stream carries no name for it).

import type { EngineTrack } from "../player_engine";

/** The part of mpegts.js's media information the tracks are made of. */
export interface MpegtsAudioInfo {
  readonly hasAudio?: boolean;
  /** An RFC 6381 codec ("mp4a.40.2", "mp3", "ac-3"). */
  readonly audioCodec?: string;
}

const CODEC_NAMES: readonly [RegExp, string][] = [
  [/^mp4a\.(40|67)/i, "AAC"],
  [/^(mp3|mp4a\.(69|6b))/i, "MP3"],
  [/^(ac-3|mp4a\.a5)/i, "AC-3"],
  [/^(ec-3|mp4a\.a6)/i, "E-AC-3"],
  [/^opus/i, "Opus"],
];

/** The one audio track of a stream, named by its codec; none while the stream has shown no audio. */
export function mpegtsAudioTracks(info: MpegtsAudioInfo | null | undefined): EngineTrack[] {
  if (!info?.hasAudio) return [];
  const codec = info.audioCodec ?? "";
  const name = CODEC_NAMES.find(([pattern]) => pattern.test(codec))?.[1] ?? (codec || "1");
  return [{ id: 0, name }];
}
