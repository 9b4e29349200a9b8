// The stream engine's settings, as the server's configuration reads them.

export interface StreamEngineSettings {
  /** The ffmpeg program (a name on PATH or a path). */
  readonly ffmpegPath: string;
  /** The ffprobe program; by default the one next to ffmpeg. */
  readonly ffprobePath: string;
  /** Video conversions (HEVC and others to H.264) that may run at once; 0 converts no video. */
  readonly videoConversions: number;
  /**
   * Seconds without output (while the viewer reads) after which a conversion is ended: below the
   * player's own stall time of 10 s, so that the player is told before it gives up by itself.
   */
  readonly stallSeconds: number;
}

export const DEFAULT_STREAM_ENGINE_SETTINGS: StreamEngineSettings = {
  ffmpegPath: "ffmpeg",
  ffprobePath: "ffprobe",
  videoConversions: 2,
  stallSeconds: 6,
};

/** ffprobe next to the given ffmpeg: the same folder, or PATH for a bare name. */
export function ffprobeBeside(ffmpegPath: string): string {
  const slash = ffmpegPath.lastIndexOf("/");
  const name = ffmpegPath.slice(slash + 1).replace(/ffmpeg/, "ffprobe");
  return slash < 0 ? name : `${ffmpegPath.slice(0, slash + 1)}${name}`;
}
