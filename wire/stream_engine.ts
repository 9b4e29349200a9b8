// What the app and the server's stream engine say to each other. The stream engine plays what the
// browser cannot: it probes a source, copies what the browser decodes and converts the rest (ffmpeg in
// a child process per stream). Plain types and constants, imported by both sides.

/** Conversions: POST a ConversionRequest (with the device token), answered with a ConversionAnswer. */
export const GATEWAY_CONVERT_PATH = "/gateway/convert";
/**
 * Where converted outputs and WebVTT subtitles are read: `${CONVERTED_PREFIX}<sealed>/<name>`, as the
 * ConversionAnswer gives them. The sealed part is the credential (like a stream ticket) and carries no
 * provider credentials; reading the path starts the conversion.
 */
export const CONVERTED_PREFIX = "/gateway/converted/";
/**
 * The program map a live MPEG-TS relay has seen: GET `${STREAM_INFO_PREFIX}<ticket>` (or
 * `${STREAM_INFO_PREFIX}<ticket>/<name>`, the stream path with "stream" turned into "streams"), where
 * `<ticket>` is the segment after STREAM_PREFIX in a stream ticket's path. Answered with a
 * LiveStreamInfo once the relay of that ticket has read one (404 before), so that the player learns a
 * channel's audio languages without a second connection to the provider.
 */
export const STREAM_INFO_PREFIX = "/gateway/streams/";
/** On a refused or failed conversion: one of STREAM_ENGINE_FAILURES. */
export const STREAM_ENGINE_ERROR_HEADER = "X-Stream-Engine-Error";

/**
 * Why a conversion was refused or failed: the source has nothing the engine can turn into what the
 * browser plays, or the server has no ffmpeg ("unsupported", 422), the conversion could not start or
 * died ("conversion", 502), or the cap on concurrent video conversions is reached ("busy", 503). A
 * source that gives no answer is an upstream failure of the gateway (502 with X-Gateway-Error); a
 * source that answers with another status than 200 or 206 is one too (502, X-Gateway-Error "other",
 * the provider's status in the body's `status`).
 */
export const STREAM_ENGINE_FAILURES = ["unsupported", "conversion", "busy"] as const;
export type StreamEngineFailure = (typeof STREAM_ENGINE_FAILURES)[number];

/** The JSON body of a refused or failed conversion. */
export interface StreamEngineRefusal {
  /** A StreamEngineFailure, "upstream_failure", or one of the gateway's refusals ("bad_request", ...). */
  readonly error: string;
  /** With "upstream_failure": the gateway's UpstreamFailure category. */
  readonly category?: string;
  /** With "upstream_failure" and category "other": the provider's answer status, when it answered. */
  readonly status?: number;
}

/** Codecs the page may report as decodable (its `MediaSource.isTypeSupported` answers). */
export const DECODABLE_CODECS = ["h264", "hevc", "aac", "mp3", "ac3", "eac3", "opus"] as const;
export type DecodableCodec = (typeof DECODABLE_CODECS)[number];

export interface ConversionRequest {
  /** The provider's URL, as a stream ticket request carries it (http, https, rtmp or rtsp). */
  readonly url: string;
  /** A live channel (MPEG-TS out) or a film or episode (fragmented MP4 out, restarted to seek). */
  readonly live: boolean;
  /** What this browser decodes; anything else is converted. */
  readonly decodes: readonly DecodableCodec[];
  /** The audio track to play, an `index` of the answer's `audio`; the first by default. */
  readonly audio?: number;
  /** Films: where to start, in seconds. A seek is a new request with the new start. */
  readonly startSeconds?: number;
}

export interface MediaTrack {
  /**
   * The track's position among the source's tracks of its kind (audio or subtitles), from 0. Image
   * subtitles are not listed, so subtitle indexes may have gaps.
   */
  readonly index: number;
  /** ISO 639 code as the source gives it, or null. */
  readonly language: string | null;
  /** The source's title for the track, or null. */
  readonly name: string | null;
  /** The source's codec, as ffmpeg names it ("aac", "ac3", "eac3", "mp2", "subrip", ...). */
  readonly codec: string;
}

export interface SubtitleTrack extends MediaTrack {
  /**
   * Where its WebVTT text is read (a path on our server). The cue times are the film's own: subtract
   * the answer's `startSeconds` to place them on the output's timeline.
   */
  readonly url: string;
}

export interface ConversionAnswer {
  /** "direct": the browser plays the source as it is, read through `url` (a stream ticket's path). */
  readonly mode: "direct" | "converted";
  /** A path on our server. */
  readonly url: string;
  /**
   * What `url` gives: MPEG-TS (live), fragmented MP4 (films; no Content-Length, no byte ranges: seek by
   * a new request), or the source as it is.
   */
  readonly container: "mpegts" | "mp4" | "source";
  /** Films: the whole duration, in seconds; null for live or when the source does not say. */
  readonly durationSeconds: number | null;
  /** Where the output's time 0 lies in the film (the keyframe before the asked start); 0 for live. */
  readonly startSeconds: number;
  readonly audio: readonly MediaTrack[];
  /** The audio track mapped into the output (an index into `audio`), or null when there is none. */
  readonly audioIndex: number | null;
  readonly subtitles: readonly SubtitleTrack[];
  /** What is converted on the way ("video", "audio"); empty when everything is copied. */
  readonly converted: readonly ("video" | "audio")[];
}

export interface LiveStreamInfo {
  /** The video codec ("h264", "hevc", "mpeg2video", ...), or null for a channel without video. */
  readonly video: string | null;
  readonly audio: readonly MediaTrack[];
}
