// What a stream URL says about the stream: the item's id, whether it is live, and its format.

/** The stored base URLs of the account's live channels, movies and series (null when not stored). */
export interface StreamBaseUrls {
  readonly live: string | null;
  readonly movie: string | null;
  readonly series: string | null;
}

export const NO_BASE_URLS: StreamBaseUrls = { live: null, movie: null, series: null };

/** The digits between the last slash and the final extension ("…/678.ts" → "678"), else "". */
export function streamIdOf(url: string): string {
  return /\/(\d+)\.\w+$/.exec(url)?.[1] ?? "";
}

/** The id as an integer, or null when it does not read as one. */
export function integerId(id: string | null | undefined): number | null {
  if (id === null || id === undefined || !/^[+-]?\d+$/.test(id.trim())) return null;
  const value = Number(id.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** Whether a base URL was stored (a missing one may read as the text "null"). */
export const isStoredBaseUrl = (base: string | null): base is string =>
  base !== null && base !== "" && base !== "null";

/**
 * Whether the URL is a live stream. A URL built on one of the stored base URLs is what that base says,
 * whatever its extension (a movie served as ".m3u8" is no live stream); only a URL of unknown origin is
 * judged by its extension.
 */
export function isLiveUrl(url: string, bases: StreamBaseUrls): boolean {
  if (isStoredBaseUrl(bases.live) && url.startsWith(bases.live)) return true;
  if (isStoredBaseUrl(bases.movie) && url.startsWith(bases.movie)) return false;
  if (isStoredBaseUrl(bases.series) && url.startsWith(bases.series)) return false;
  // RTMP and RTSP carry live streams (a channel's direct source), whatever the path ends with.
  if (/^(rtmp|rtsp)[a-z]*:/i.test(url)) return true;
  return /\.(ts|m3u8|rtmp)$/.test(url.toLowerCase());
}

/** How a stream is packaged, which decides the engines that can read it. */
export type StreamFormat = "mpegts" | "hls" | "file" | "other";

export interface StreamDescription {
  /** The provider's URL. */
  readonly url: string;
  readonly live: boolean;
  readonly format: StreamFormat;
  /** The type a media element would be asked about; null when the extension tells none. */
  readonly mimeType: string | null;
}

const MPEG_TS_TYPE = "video/mp2t";
const HLS_TYPE = "application/vnd.apple.mpegurl";

/** Container types of the file extensions panels serve. */
const FILE_TYPES: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  mkv: "video/x-matroska",
  avi: "video/x-msvideo",
  ogv: "video/ogg",
  flv: "video/x-flv",
  wmv: "video/x-ms-wmv",
  mpg: "video/mpeg",
  mpeg: "video/mpeg",
};

/** The lower-case extension of the URL's last path segment, without query or fragment; "" without one. */
export function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

export function describeStream(url: string, live: boolean): StreamDescription {
  if (/^(rtmp|rtsp)[a-z]*:/i.test(url)) return { url, live, format: "other", mimeType: null };
  const extension = extensionOf(url);
  if (extension === "ts") return { url, live, format: "mpegts", mimeType: MPEG_TS_TYPE };
  if (extension === "m3u8") return { url, live, format: "hls", mimeType: HLS_TYPE };
  if (Object.hasOwn(FILE_TYPES, extension))
    return { url, live, format: "file", mimeType: FILE_TYPES[extension] };
  return { url, live, format: "other", mimeType: null };
}
