// How each media file of the demo catalogue is made with ffmpeg. Everything is small (640x360, low
// bitrate, veryfast) so that the whole set is made in seconds. Any change to the arguments below changes
// the cache stamp (see media_cache.ts), so changed recipes are made again.

import { writeSubtitleRenditions } from "./hls_movie_files";

/** Length of a live channel's loop. 8 s is 200 video frames at 25 fps and exactly 375 AAC frames at
 * 48 kHz (the encoder's priming frame included), so the looped audio and video both stay continuous. */
export const LIVE_LOOP_SECONDS = 8;
const LIVE_AUDIO_SAMPLES = 374 * 1024;
/** AC-3 has no priming frame: 8 s are exactly 250 frames of 1536 samples. */
const LIVE_AC3_SAMPLES = LIVE_LOOP_SECONDS * 48_000;
/** Channels with a loop of their own (the channel number is drawn into the picture). */
export const LIVE_LOOP_COUNT = 11;
export const EPISODE_SECONDS = 60;
export const HLS_MOVIE_SECONDS = 60;
const HEVC_MOVIE_SECONDS = 20;
const FPS = 25;

export const MEDIA = {
  liveLoop: (channel: number) => `live-${String(channel).padStart(2, "0")}.ts`,
  episode: (season: number, episode: number) => `episode-s${season}e${episode}.mp4`,
  movieA: "movie-a.mp4",
  movieB: "movie-b.mp4",
  movieAc3: "movie-ac3.mkv",
  hlsMovie: "hls-movie",
  /** A live loop with two AAC tracks, English and German. */
  liveTwoLanguages: "live-eng-deu.ts",
  /** A live loop whose audio is AC-3. */
  liveAc3: "live-ac3.ts",
  /** H.265 in MP4, tagged hvc1 as Apple's players want it. */
  movieHevc: "movie-hevc.mp4",
} as const;

export interface MediaRecipe {
  name: string;
  /** Length of the media, to start the longest jobs first. */
  seconds: number;
  /** The output is a folder of files (made whole in a temporary folder, like files). */
  directory: boolean;
  /** ffmpeg arguments writing to `target` (the file, or the folder for a directory recipe). */
  args(target: string, font: string): string[];
  /** Work after ffmpeg, on the temporary output. */
  finish?(target: string): Promise<void>;
}

const GLOBAL = ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", "-threads", "2"];

function picture(seconds: number): string[] {
  return ["-f", "lavfi", "-i", `testsrc2=size=640x360:rate=${FPS}:duration=${seconds}`];
}

/** A sine tone; `rest` ends the source (a duration option, or a filter that cuts it). */
function tone(frequency: number, rest: string): string[] {
  return ["-f", "lavfi", "-i", `sine=frequency=${frequency}:sample_rate=48000${rest}`];
}

/** A large centred label and the running time in the corner. */
function labels(font: string, label: string): string {
  const big = `drawtext=fontfile=${font}:text='${label}':fontsize=96:fontcolor=white:borderw=5:bordercolor=black:x=(w-tw)/2:y=(h-th)/2`;
  const clock = `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6:x=16:y=h-th-16`;
  return `${big},${clock}`;
}

/** H.264 with a keyframe every second. */
const VIDEO = [
  "-c:v",
  "libx264",
  "-preset",
  "veryfast",
  "-profile:v",
  "main",
  "-pix_fmt",
  "yuv420p",
  "-r",
  String(FPS),
  "-b:v",
  "450k",
  "-maxrate",
  "600k",
  "-bufsize",
  "900k",
  "-g",
  String(FPS),
  "-keyint_min",
  String(FPS),
  "-sc_threshold",
  "0",
];
const AAC = ["-c:a", "aac", "-b:a", "64k", "-ac", "2", "-ar", "48000"];

/** MPEG-TS with a PCR every 40 ms, as the live loops are sent in slices timed by the PCR. */
const LIVE_TS = ["-f", "mpegts", "-pcr_period", "40"];

function liveLoop(channel: number): MediaRecipe {
  return {
    name: MEDIA.liveLoop(channel),
    seconds: LIVE_LOOP_SECONDS,
    directory: false,
    args: (target, font) => [
      ...GLOBAL,
      ...picture(LIVE_LOOP_SECONDS),
      ...tone(300 + channel * 40, `,atrim=end_sample=${LIVE_AUDIO_SAMPLES}`),
      "-vf",
      labels(font, `CH ${channel}`),
      ...VIDEO,
      ...AAC,
      ...LIVE_TS,
      target,
    ],
  };
}

/** A live loop with an English and a German AAC track (a steady tone, and a beeping one). */
const liveTwoLanguages: MediaRecipe = {
  name: MEDIA.liveTwoLanguages,
  seconds: LIVE_LOOP_SECONDS,
  directory: false,
  args: (target, font) => [
    ...GLOBAL,
    ...picture(LIVE_LOOP_SECONDS),
    ...tone(440, `,atrim=end_sample=${LIVE_AUDIO_SAMPLES}`),
    ...tone(660, `:beep_factor=3,atrim=end_sample=${LIVE_AUDIO_SAMPLES}`),
    ...["-map", "0:v", "-map", "1:a", "-map", "2:a"],
    "-vf",
    labels(font, "ENG/DEU"),
    ...VIDEO,
    ...AAC,
    ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:1", "language=deu"],
    ...LIVE_TS,
    target,
  ],
};

/** A live loop with AC-3 audio (stream type 0x81), which browsers do not decode. */
const liveAc3: MediaRecipe = {
  name: MEDIA.liveAc3,
  seconds: LIVE_LOOP_SECONDS,
  directory: false,
  args: (target, font) => [
    ...GLOBAL,
    ...picture(LIVE_LOOP_SECONDS),
    ...tone(550, `,atrim=end_sample=${LIVE_AC3_SAMPLES}`),
    "-vf",
    labels(font, "AC-3"),
    ...VIDEO,
    ...["-c:a", "ac3", "-b:a", "128k", "-ac", "2", "-ar", "48000", "-metadata:s:a:0", "language=eng"],
    ...LIVE_TS,
    target,
  ],
};

function mp4(name: string, label: string, seconds: number, frequency: number): MediaRecipe {
  return {
    name,
    seconds,
    directory: false,
    args: (target, font) => [
      ...GLOBAL,
      ...picture(seconds),
      ...tone(frequency, `:duration=${seconds}`),
      "-vf",
      labels(font, label),
      ...VIDEO,
      ...AAC,
      "-movflags",
      "+faststart",
      "-f",
      "mp4",
      target,
    ],
  };
}

const ac3Movie: MediaRecipe = {
  name: MEDIA.movieAc3,
  seconds: 60,
  directory: false,
  args: (target, font) => [
    ...GLOBAL,
    ...picture(60),
    ...tone(520, ":duration=60"),
    "-vf",
    labels(font, "AC-3 MKV"),
    ...VIDEO,
    "-c:a",
    "ac3",
    "-b:a",
    "192k",
    "-ac",
    "2",
    "-metadata:s:a:0",
    "language=eng",
    "-f",
    "matroska",
    target,
  ],
};

/** H.265 with a keyframe every second, AAC audio, in MP4 with the hvc1 sample entry. */
const hevcMovie: MediaRecipe = {
  name: MEDIA.movieHevc,
  seconds: HEVC_MOVIE_SECONDS,
  directory: false,
  args: (target, font) => [
    ...GLOBAL,
    ...picture(HEVC_MOVIE_SECONDS),
    ...tone(587, `:duration=${HEVC_MOVIE_SECONDS}`),
    "-vf",
    labels(font, "HEVC MP4"),
    ...["-c:v", "libx265", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-r", String(FPS)],
    ...["-b:v", "300k", "-tag:v", "hvc1"],
    ...["-x265-params", `log-level=error:pools=2:keyint=${FPS}:min-keyint=${FPS}:scenecut=0`],
    ...AAC,
    ...["-movflags", "+faststart", "-f", "mp4", target],
  ],
};

function hlsOutput(target: string, playlist: string): string[] {
  return [
    "-f",
    "hls",
    "-hls_time",
    "6",
    "-hls_playlist_type",
    "vod",
    "-hls_segment_type",
    "mpegts",
    "-hls_segment_filename",
    `${target}/${playlist}_%03d.ts`,
    `${target}/${playlist}.m3u8`,
  ];
}

/** Video, English audio and Turkish audio as three HLS renditions; the subtitles are written after. */
const hlsMovie: MediaRecipe = {
  name: MEDIA.hlsMovie,
  seconds: HLS_MOVIE_SECONDS,
  directory: true,
  args: (target, font) => [
    ...GLOBAL,
    ...picture(HLS_MOVIE_SECONDS),
    ...tone(440, `:duration=${HLS_MOVIE_SECONDS}`),
    ...tone(660, `:beep_factor=3:duration=${HLS_MOVIE_SECONDS}`),
    "-map",
    "0:v",
    "-vf",
    labels(font, "HLS ENG/TUR"),
    ...VIDEO,
    ...hlsOutput(target, "video"),
    "-map",
    "1:a",
    ...AAC,
    "-metadata:s:a:0",
    "language=eng",
    ...hlsOutput(target, "audio_eng"),
    "-map",
    "2:a",
    ...AAC,
    "-metadata:s:a:0",
    "language=tur",
    ...hlsOutput(target, "audio_tur"),
  ],
  finish: (target) => writeSubtitleRenditions(target, HLS_MOVIE_SECONDS),
};

export const RECIPES: readonly MediaRecipe[] = [
  ...Array.from({ length: LIVE_LOOP_COUNT }, (_, i) => liveLoop(i + 1)),
  ...[1, 2].flatMap((season) =>
    [1, 2, 3].map((episode) =>
      mp4(
        MEDIA.episode(season, episode),
        `S0${season} E0${episode}`,
        EPISODE_SECONDS,
        350 + season * 100 + episode * 30,
      ),
    ),
  ),
  mp4(MEDIA.movieA, "MOVIE A", 120, 392),
  mp4(MEDIA.movieB, "MOVIE B", 90, 494),
  ac3Movie,
  hlsMovie,
  liveTwoLanguages,
  liveAc3,
  hevcMovie,
];
