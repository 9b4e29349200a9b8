// The command lines of the engine's ffmpeg and ffprobe children. Pure: what to read and what to do
// in, the arguments out.
//
// Live inputs are opened with a short probe (about 200 kB and 0.1 s: the first frame comes about a
// second after the zap; far shorter probes leave copied AAC without its sample rate), no input
// buffering, and an output that is flushed at every packet with no mux delay or preload. Films are
// probed for about a second (what fragmented MP4 needs to write its header) and start at a time with
// -ss before the input, which lands on the keyframe before it. Every input has an I/O time-out, and
// ffmpeg may open only the protocols its input needs.

import type { ConversionPlan, StreamChoice } from "./decision";

export type InputKind = "relay" | "rtmp" | "rtsp";

/** What ffmpeg opens. */
export interface EngineInput {
  readonly kind: InputKind;
  /**
   * The gateway's own stream relay on loopback (http or https), or an rtmp(s)/rtsp(s) URL whose host
   * is the address that was checked.
   */
  readonly url: string;
}

export interface InputTiming {
  /** Longest wait for input data before ffmpeg gives up (it then exits, and the viewer is told). */
  readonly ioTimeoutMs: number;
}

const GLOBAL = ["-hide_banner", "-nostdin", "-nostats", "-loglevel", "error"];
/** ffprobe reads no keys and prints no progress anyway. */
const PROBE_GLOBAL = ["-hide_banner", "-loglevel", "error"];
const LIVE_PROBE = ["-probesize", "200000", "-analyzeduration", "100000", "-fflags", "+nobuffer"];
const FILM_PROBE = ["-probesize", "5000000", "-analyzeduration", "1000000"];
/** Packets ffprobe reads after a seek, to find the keyframe it landed on. */
const PACKETS_AFTER_SEEK = 60;

function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(":"))).toLowerCase();
}

/** The only protocols ffmpeg may open for this input (nested ones included: https is tls over tcp). */
export function protocolsFor(input: EngineInput): string[] {
  const scheme = schemeOf(input.url);
  const secure = scheme.endsWith("s");
  const transport = secure ? ["tls", "tcp"] : ["tcp"];
  switch (input.kind) {
    // HLS keys are read through "crypto", which wraps the relay's http and opens nothing else.
    case "relay":
      return [secure ? "https" : "http", ...transport, "crypto"];
    case "rtmp":
      return [secure ? "rtmps" : "rtmp", ...transport];
    case "rtsp":
      return [secure ? "rtsps" : "rtsp", ...transport];
  }
}

const microseconds = (ms: number) => String(Math.round(ms * 1000));

/** Seconds as ffmpeg reads them, without exponent or excess digits. */
export const seconds = (value: number) => String(Math.round(value * 1000) / 1000);

function inputOptions(input: EngineInput, live: boolean, timing: InputTiming, longProbe = false): string[] {
  const options = ["-protocol_whitelist", protocolsFor(input).join(",")];
  // The relay and RTMP are URL protocols with the generic I/O time-out; RTSP has its own, and goes
  // over TCP only, so that no server can have ffmpeg send UDP elsewhere.
  if (input.kind === "rtsp")
    options.push("-rtsp_transport", "tcp", "-timeout", microseconds(timing.ioTimeoutMs));
  else options.push("-rw_timeout", microseconds(timing.ioTimeoutMs));
  // A film read through the relay picks up where it was when a connection breaks (byte ranges).
  if (!live && input.kind === "relay") options.push("-reconnect", "1", "-reconnect_delay_max", "2");
  options.push(...(live && !longProbe ? LIVE_PROBE : FILM_PROBE));
  return options;
}

export interface ProbeArgs {
  readonly input: EngineInput;
  readonly live: boolean;
  /** Films: the start asked for, so that the keyframe a seek lands on is read as well. */
  readonly startSeconds: number;
  readonly timing: InputTiming;
}

/** ffprobe's JSON report of the container and its streams (and of the packets after a seek). */
export function probeArgs({ input, live, startSeconds, timing }: ProbeArgs): string[] {
  const args = [
    ...PROBE_GLOBAL,
    "-of",
    "json",
    "-show_format",
    "-show_streams",
    ...inputOptions(input, live, timing),
  ];
  if (!live && startSeconds > 0)
    args.push(
      "-read_intervals",
      `${seconds(startSeconds)}%+#${PACKETS_AFTER_SEEK}`,
      "-show_entries",
      "packet=stream_index,pts_time,flags",
    );
  args.push("-i", input.url);
  return args;
}

export interface VideoEncoding {
  /** Frames of the widest picture that a converted video keeps; wider ones are scaled down. */
  readonly maxWidth: number;
}

export interface ConversionArgs {
  readonly input: EngineInput;
  readonly plan: ConversionPlan;
  /** Films: where to start (-ss before the input). */
  readonly startSeconds: number;
  readonly timing: InputTiming;
  readonly video: VideoEncoding;
  /**
   * Probe a live input as long as a film: for a second try when the short probe missed a stream's
   * parameters (copied AAC whose first frame comes late: "sample rate not set").
   */
  readonly longProbe?: boolean;
}

function map(kind: "v" | "a", stream: StreamChoice): string[] {
  return ["-map", stream.pid === null ? `0:${kind}:${stream.index}` : `0:i:${stream.pid}`];
}

function videoCodec(stream: StreamChoice, live: boolean, encoding: VideoEncoding): string[] {
  if (!stream.convert) return ["-c:v", "copy"];
  return [
    "-c:v",
    "libx264",
    "-preset",
    "veryfast",
    // No frame look-ahead and no B-frames: the first frame of a channel comes out at once.
    ...(live ? ["-tune", "zerolatency"] : []),
    "-profile:v",
    "high",
    "-pix_fmt",
    "yuv420p",
    "-crf",
    "23",
    "-maxrate",
    "6M",
    "-bufsize",
    "12M",
    // A keyframe every two seconds at 25 frames a second: where a viewer can start, and where a
    // fragment of the MP4 ends.
    "-g",
    "50",
    "-keyint_min",
    "25",
    "-sc_threshold",
    "0",
    "-vf",
    `scale='min(${encoding.maxWidth},iw)':-2`,
  ];
}

function audioCodec(stream: StreamChoice): string[] {
  if (!stream.convert) return ["-c:a", "copy"];
  return ["-c:a", "aac", "-b:a", "128k", "-ac", "2", "-ar", "48000"];
}

/** The converting ffmpeg: the plan's streams mapped, copied or converted, written to its stdout. */
export function conversionArgs({
  input,
  plan,
  startSeconds,
  timing,
  video,
  longProbe,
}: ConversionArgs): string[] {
  const live = plan.output === "mpegts";
  const args = [...GLOBAL, ...inputOptions(input, live, timing, longProbe)];
  if (!live && startSeconds > 0) args.push("-ss", seconds(startSeconds));
  args.push("-i", input.url);
  if (plan.video) args.push(...map("v", plan.video));
  if (plan.audio) args.push(...map("a", plan.audio));
  if (plan.video) args.push(...videoCodec(plan.video, live, video));
  if (plan.audio) args.push(...audioCodec(plan.audio));
  // The muxer may hold packets of one stream while another starts (a converted track begins later).
  args.push("-max_muxing_queue_size", "4096", "-flush_packets", "1");
  if (live) args.push("-f", "mpegts", "-muxdelay", "0", "-muxpreload", "0");
  else {
    args.push("-map_chapters", "-1", "-f", "mp4");
    // A fragment from each video keyframe; without video, one a second (every audio frame is a keyframe).
    if (plan.video) args.push("-movflags", "frag_keyframe+empty_moov+default_base_moof");
    else args.push("-movflags", "empty_moov+default_base_moof", "-frag_duration", "1000000");
  }
  args.push("pipe:1");
  return args;
}

export interface SubtitleArgs {
  readonly input: EngineInput;
  /** Position among the source's subtitle streams (0:s:N). */
  readonly index: number;
  readonly timing: InputTiming;
}

/** One text subtitle stream of a film as WebVTT on stdout, in the film's own times. */
export function subtitleArgs({ input, index, timing }: SubtitleArgs): string[] {
  return [
    ...GLOBAL,
    ...inputOptions(input, false, timing),
    "-i",
    input.url,
    "-map",
    `0:s:${index}`,
    "-c:s",
    "webvtt",
    "-f",
    "webvtt",
    "-flush_packets",
    "1",
    "pipe:1",
  ];
}

/** The arguments with every URL replaced, for a log line (a URL may carry credentials or a ticket). */
export function printableArgs(args: readonly string[]): string {
  return args.map((arg) => (/^[a-z][a-z0-9+.-]*:\/\//i.test(arg) ? "<url>" : arg)).join(" ");
}
