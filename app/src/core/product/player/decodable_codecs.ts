// What this browser decodes, in the codec names the server's stream engine takes: what it copies as it
// is, everything else it converts. Asked once per player of the same capabilities the engine table reads.

import { DECODABLE_CODECS, type DecodableCodec } from "../../../../../wire/stream_engine";
import { AVC_AAC_MSE_TYPE, type BrowserCapabilities } from "./engine_table";

/** The types each codec is asked as; any one that the browser takes counts. */
const CODEC_TYPES: Readonly<Record<DecodableCodec, readonly string[]>> = {
  h264: ['video/mp4; codecs="avc1.42E01E"', 'video/mp4; codecs="avc1.640028"'],
  hevc: ['video/mp4; codecs="hvc1.1.6.L93.B0"', 'video/mp4; codecs="hev1.1.6.L93.B0"'],
  aac: ['audio/mp4; codecs="mp4a.40.2"'],
  // mpegts.js hands MP3 over as audio/mpeg; a film's fragmented MP4 carries it as mp4a.6B.
  mp3: ["audio/mpeg", 'audio/mp4; codecs="mp4a.6B"'],
  ac3: ['audio/mp4; codecs="ac-3"'],
  eac3: ['audio/mp4; codecs="ec-3"'],
  opus: ['audio/mp4; codecs="opus"'],
};

/**
 * The codecs the browser decodes. A converted live channel goes through media source extensions where
 * the browser has them (mpegts.js) and a converted film through the element itself (fragmented MP4), so
 * a codec counts when both say yes; without media source extensions the element alone decides. Saying
 * no too often costs a conversion, saying yes too often a silent or black picture.
 */
export function decodableCodecs(capabilities: BrowserCapabilities): DecodableCodec[] {
  const hasMediaSource = capabilities.mse(AVC_AAC_MSE_TYPE);
  const decodes = (type: string) =>
    (!hasMediaSource || capabilities.mse(type)) && capabilities.canPlayType(type) !== "";
  return DECODABLE_CODECS.filter((codec) => CODEC_TYPES[codec].some(decodes));
}
