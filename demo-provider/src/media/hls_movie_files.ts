// The HLS movie with two audio languages and WebVTT subtitles: ffmpeg writes the video and audio
// renditions; the subtitle renditions are written here, and the master playlist is made per request
// (its rendition URIs carry the movie's id, see masterPlaylist).

import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { firstPts, indexTransportStream } from "./mpeg_ts";

interface Rendition {
  playlist: string;
  language: string;
  name: string;
  isDefault: boolean;
}

export const HLS_MOVIE_AUDIO: readonly Rendition[] = [
  { playlist: "audio_eng.m3u8", language: "en", name: "English", isDefault: true },
  { playlist: "audio_tur.m3u8", language: "tr", name: "Türkçe", isDefault: false },
];

const SUBTITLES: readonly (Rendition & { file: string; line: string })[] = [
  {
    playlist: "subs_eng.m3u8",
    file: "subs_eng.vtt",
    language: "en",
    name: "English",
    isDefault: false,
    line: "English subtitle",
  },
  {
    playlist: "subs_tur.m3u8",
    file: "subs_tur.vtt",
    language: "tr",
    name: "Türkçe",
    isDefault: false,
    line: "Türkçe altyazı",
  },
];
export const HLS_MOVIE_SUBTITLES: readonly Rendition[] = SUBTITLES;

const CUE_SECONDS = 5;

function cueTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}:${s.toFixed(3).padStart(6, "0")}`;
}

/** Writes a WebVTT file and a one-segment media playlist per subtitle language into `dir`. */
export async function writeSubtitleRenditions(dir: string, seconds: number): Promise<void> {
  // The cues are timed against the video's first PTS, as HLS players map WebVTT to the media timeline.
  const firstSegment = await readFile(path.join(dir, "video_000.ts"));
  const startPts = firstPts(firstSegment, indexTransportStream(firstSegment).videoPid) ?? 0;
  for (const subtitle of SUBTITLES) {
    const cues: string[] = [];
    for (let start = 0, n = 1; start < seconds; start += CUE_SECONDS, n++) {
      const end = Math.min(start + CUE_SECONDS - 0.5, seconds);
      cues.push(
        `${n}\n${cueTime(start + 0.5)} --> ${cueTime(end)}\n${subtitle.line} ${n} (${cueTime(start)})\n`,
      );
    }
    const vtt = `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${startPts},LOCAL:00:00:00.000\n\n${cues.join("\n")}`;
    await writeFile(path.join(dir, subtitle.file), vtt);
    const playlist = [
      "#EXTM3U",
      "#EXT-X-VERSION:3",
      `#EXT-X-TARGETDURATION:${seconds}`,
      "#EXT-X-MEDIA-SEQUENCE:0",
      "#EXT-X-PLAYLIST-TYPE:VOD",
      `#EXTINF:${seconds.toFixed(3)},`,
      subtitle.file,
      "#EXT-X-ENDLIST",
      "",
    ].join("\n");
    await writeFile(path.join(dir, subtitle.playlist), playlist);
  }
}

function media(type: "AUDIO" | "SUBTITLES", group: string, prefix: string, r: Rendition): string {
  const flags = `DEFAULT=${r.isDefault ? "YES" : "NO"},AUTOSELECT=YES`;
  const channels = type === "AUDIO" ? ',CHANNELS="2"' : "";
  return `#EXT-X-MEDIA:TYPE=${type},GROUP-ID="${group}",LANGUAGE="${r.language}",NAME="${r.name}",${flags}${channels},URI="${prefix}${r.playlist}"`;
}

/** The master playlist; `prefix` is put before every rendition URI (relative to the master's URL). */
export function masterPlaylist(prefix: string): string {
  return [
    "#EXTM3U",
    "#EXT-X-VERSION:4",
    "#EXT-X-INDEPENDENT-SEGMENTS",
    ...HLS_MOVIE_AUDIO.map((r) => media("AUDIO", "aud", prefix, r)),
    ...HLS_MOVIE_SUBTITLES.map((r) => media("SUBTITLES", "subs", prefix, r)),
    '#EXT-X-STREAM-INF:BANDWIDTH=700000,RESOLUTION=640x360,FRAME-RATE=25.000,AUDIO="aud",SUBTITLES="subs"',
    `${prefix}video.m3u8`,
    "",
  ].join("\n");
}
