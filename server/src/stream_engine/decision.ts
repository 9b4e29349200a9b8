// The decision for one source: which stream to copy and which to convert so that this browser plays
// it, and whether it needs the engine at all. Pure: the probe's streams and the browser's abilities
// in, the plan out.

import type { DecodableCodec, MediaTrack } from "../../../wire/stream_engine";
import type { ProbedSource, ProbedStream } from "./probed_source";

export interface DecisionInput {
  readonly source: ProbedSource;
  readonly live: boolean;
  /** What the browser decodes (its MediaSource answers). */
  readonly decodes: readonly DecodableCodec[];
  /** The audio track asked for (its index); the first when undefined. */
  readonly audio: number | undefined;
  /** Whether the browser could read the source itself through the gateway (http and https only). */
  readonly overHttp: boolean;
}

export interface StreamChoice {
  /** Position among the source's streams of its kind (0:v:N, 0:a:N). */
  readonly index: number;
  /** Mapped by PID instead (0:i:PID) when the program map was the probe. */
  readonly pid: number | null;
  readonly convert: boolean;
}

export type OutputContainer = "mpegts" | "mp4";

/** What the converting ffmpeg does. */
export interface ConversionPlan {
  /** Live channels come out as MPEG-TS (for mpegts.js), films as fragmented MP4. */
  readonly output: OutputContainer;
  readonly video: StreamChoice | null;
  readonly audio: StreamChoice | null;
}

export type Decision =
  | { readonly ok: false; readonly failure: "unsupported" | "no_such_audio" }
  | {
      readonly ok: true;
      /** The browser plays the source as it is: nothing is converted and there is nothing to choose. */
      readonly direct: boolean;
      readonly plan: ConversionPlan;
      readonly audio: readonly MediaTrack[];
      readonly audioIndex: number | null;
      /** The text subtitles (films only), each extracted to WebVTT on request. */
      readonly subtitles: readonly MediaTrack[];
    };

/** Containers that the app's engines read as they are: MP4 natively, MPEG-TS with mpegts.js, HLS. */
const PLAYABLE_CONTAINERS = new Set(["mov,mp4,m4a,3gp,3g2,mj2", "mpegts", "hls"]);
/** Audio that each output may carry as it came, when the browser decodes it. */
const COPYABLE_AUDIO: Readonly<Record<OutputContainer, ReadonlySet<string>>> = {
  mpegts: new Set(["aac", "mp3", "ac3", "eac3"]),
  mp4: new Set(["aac", "mp3", "ac3", "eac3", "opus"]),
};
/** Subtitle codecs that are text, so that they convert to WebVTT; image subtitles are left out. */
const TEXT_SUBTITLES = new Set([
  "subrip",
  "srt",
  "ass",
  "ssa",
  "webvtt",
  "mov_text",
  "text",
  "microdvd",
  "subviewer",
  "subviewer1",
  "sami",
  "realtext",
  "mpl2",
  "pjs",
  "vplayer",
  "jacosub",
  "stl",
]);

/** H.264 that browsers do not decode: more than 8 bits, or more chroma than 4:2:0. */
function isUnplayableH264(stream: ProbedStream): boolean {
  if (stream.profile !== null && /\b(10|4:2:2|4:4:4)\b/.test(stream.profile)) return true;
  return stream.pixelFormat !== null && !/^(yuv420p|yuvj420p)$/.test(stream.pixelFormat);
}

function videoNeedsConversion(stream: ProbedStream, decodes: readonly DecodableCodec[]): boolean {
  if (stream.codec === "h264") return isUnplayableH264(stream);
  if (stream.codec === "hevc") return !decodes.includes("hevc");
  return true;
}

function audioNeedsConversion(stream: ProbedStream, output: OutputContainer, decodes: readonly string[]) {
  return !(COPYABLE_AUDIO[output].has(stream.codec) && decodes.includes(stream.codec));
}

function track(stream: ProbedStream): MediaTrack {
  return { index: stream.index, language: stream.language, name: stream.title, codec: stream.codec };
}

const choice = (stream: ProbedStream, convert: boolean): StreamChoice => ({
  index: stream.index,
  pid: stream.pid,
  convert,
});

export function decide(input: DecisionInput): Decision {
  const { source, live, decodes } = input;
  const output: OutputContainer = live ? "mpegts" : "mp4";
  const video = source.streams.find((stream) => stream.kind === "video" && !stream.attachedPicture);
  const audioStreams = source.streams.filter((stream) => stream.kind === "audio");
  if (!video && audioStreams.length === 0) return { ok: false, failure: "unsupported" };

  let audio: ProbedStream | undefined;
  if (input.audio !== undefined) {
    audio = audioStreams.find((stream) => stream.index === input.audio);
    if (!audio) return { ok: false, failure: "no_such_audio" };
  } else audio = audioStreams[0];

  const plan: ConversionPlan = {
    output,
    video: video ? choice(video, videoNeedsConversion(video, decodes)) : null,
    audio: audio ? choice(audio, audioNeedsConversion(audio, output, decodes)) : null,
  };
  const subtitles = live
    ? []
    : source.streams.filter((stream) => stream.kind === "subtitle" && TEXT_SUBTITLES.has(stream.codec));
  const direct =
    input.overHttp &&
    PLAYABLE_CONTAINERS.has(source.format) &&
    audioStreams.length <= 1 &&
    !plan.video?.convert &&
    !plan.audio?.convert;
  return {
    ok: true,
    direct,
    plan,
    audio: audioStreams.map(track),
    audioIndex: audio ? audio.index : null,
    subtitles: subtitles.map(track),
  };
}
