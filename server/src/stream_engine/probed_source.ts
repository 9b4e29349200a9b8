// What a probe tells about a source: its container and its streams, numbered as ffmpeg numbers them
// per kind (0:v:N, 0:a:N, 0:s:N), from ffprobe's report or from a transport stream's program map.

import type { ProgramMap } from "./program_map";

export type StreamKind = "video" | "audio" | "subtitle" | "data";

export interface ProbedStream {
  readonly kind: StreamKind;
  /** Position among the source's streams of its kind, as ffmpeg counts them (0:a:N). */
  readonly index: number;
  /** The transport stream PID when the program map was read (ffmpeg's stream id, 0:i:PID). */
  readonly pid: number | null;
  /** As ffmpeg names the codec ("h264", "hevc", "aac", "ac3", "subrip", ...). */
  readonly codec: string;
  readonly language: string | null;
  readonly title: string | null;
  /** A cover picture kept as a video stream (Matroska and MP4 attachments). */
  readonly attachedPicture: boolean;
  /** Video: the codec profile ("High", "High 10", ...), when the probe tells it. */
  readonly profile: string | null;
  /** Video: the pixel format ("yuv420p", "yuv420p10le", ...), when the probe tells it. */
  readonly pixelFormat: string | null;
}

export interface ProbedSource {
  /** The container as ffmpeg names it: "mpegts", "hls", "flv", "mov,mp4,m4a,3gp,3g2,mj2", ... */
  readonly format: string;
  readonly durationSeconds: number | null;
  readonly streams: readonly ProbedStream[];
  /** A film probed at a start time: the time of the keyframe that a seek to it lands on. */
  readonly keyframeSeconds: number | null;
}

/** The source as its program map describes it: a transport stream whose streams are mapped by PID. */
export function sourceFromProgramMap(map: ProgramMap): ProbedSource {
  const counts = new Map<string, number>();
  const streams = map.streams.map((stream): ProbedStream => {
    const index = counts.get(stream.kind) ?? 0;
    counts.set(stream.kind, index + 1);
    return {
      kind: stream.kind,
      index,
      pid: stream.pid,
      codec: stream.codec,
      language: stream.language,
      title: null,
      attachedPicture: false,
      profile: null,
      pixelFormat: null,
    };
  });
  return { format: "mpegts", durationSeconds: null, streams, keyframeSeconds: null };
}
