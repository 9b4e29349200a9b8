// ffprobe's JSON report (-show_format -show_streams, and the packets after a seek) read into a probed
// source. Whatever the report lacks or gives in another form is left out, never guessed.

import type { ProbedSource, ProbedStream, StreamKind } from "./probed_source";

interface ReportStream {
  index?: unknown;
  codec_type?: unknown;
  codec_name?: unknown;
  profile?: unknown;
  pix_fmt?: unknown;
  disposition?: { attached_pic?: unknown };
  tags?: Record<string, unknown>;
}

interface ReportPacket {
  stream_index?: unknown;
  pts_time?: unknown;
  flags?: unknown;
}

interface Report {
  format?: { format_name?: unknown; duration?: unknown };
  streams?: ReportStream[];
  packets?: ReportPacket[];
}

const KINDS: Readonly<Record<string, StreamKind>> = {
  video: "video",
  audio: "audio",
  subtitle: "subtitle",
  data: "data",
  attachment: "data",
};

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

function finiteNumber(value: unknown): number | null {
  const number = typeof value === "string" ? Number(value) : typeof value === "number" ? value : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

/** A tag in either letter case (Matroska writes "language", some muxers "LANGUAGE"). */
function tag(tags: Record<string, unknown> | undefined, name: string): string | null {
  if (!tags) return null;
  for (const [key, value] of Object.entries(tags)) if (key.toLowerCase() === name) return text(value);
  return null;
}

/** "und" is ISO 639's "undetermined": no language. */
function language(tags: Record<string, unknown> | undefined): string | null {
  const code = tag(tags, "language")?.toLowerCase() ?? null;
  return code === "und" ? null : code;
}

/** The keyframe a seek landed on: the first key packet of the video stream, else of any stream. */
function keyframeAfterSeek(packets: readonly ReportPacket[], videoStream: number | undefined): number | null {
  const key = (packet: ReportPacket) => typeof packet.flags === "string" && packet.flags.startsWith("K");
  const first =
    packets.find((packet) => key(packet) && packet.stream_index === videoStream) ?? packets.find(key);
  return first ? finiteNumber(first.pts_time) : null;
}

export function sourceFromReport(report: unknown): ProbedSource {
  const { format, streams = [], packets } = (report ?? {}) as Report;
  const counts = new Map<StreamKind, number>();
  let videoStream: number | undefined;
  const probed: ProbedStream[] = [];
  for (const stream of Array.isArray(streams) ? streams : []) {
    const kind = KINDS[String(stream.codec_type)] ?? "data";
    const index = counts.get(kind) ?? 0;
    counts.set(kind, index + 1);
    const attachedPicture = stream.disposition?.attached_pic === 1;
    if (kind === "video" && !attachedPicture && videoStream === undefined && typeof stream.index === "number")
      videoStream = stream.index;
    probed.push({
      kind,
      index,
      pid: null,
      codec: text(stream.codec_name) ?? "unknown",
      language: language(stream.tags),
      title: tag(stream.tags, "title"),
      attachedPicture,
      profile: text(stream.profile),
      pixelFormat: text(stream.pix_fmt),
    });
  }
  const duration = finiteNumber(format?.duration);
  return {
    format: text(format?.format_name) ?? "unknown",
    durationSeconds: duration !== null && duration > 0 ? duration : null,
    streams: probed,
    keyframeSeconds: Array.isArray(packets) ? keyframeAfterSeek(packets, videoStream) : null,
  };
}
