const PLAYLIST_TYPES = new Set([
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "audio/mpegurl",
  "audio/x-mpegurl",
]);

/** One of the M3U playlist types (HLS playlists and M3U catalogues alike). */
export function isPlaylistType(contentType: string | undefined): boolean {
  return PLAYLIST_TYPES.has((contentType ?? "").split(";")[0].trim().toLowerCase());
}

/** An HLS playlist, by its content type or, when the type says nothing useful, by its final URL. */
export function isPlaylist(contentType: string | undefined, finalUrl: string): boolean {
  if (isPlaylistType(contentType)) return true;
  try {
    return new URL(finalUrl).pathname.toLowerCase().endsWith(".m3u8");
  } catch {
    return false;
  }
}

export function looksLikePlaylist(text: string): boolean {
  return text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

const URI_ATTRIBUTE = /([:,]\s*URI=)"([^"]*)"/g;

/**
 * Replaces every URI of a playlist (the URI lines and the URI="…" attributes of its tags) by what
 * `replace` makes of the absolute URL, resolved against `baseUrl`. URIs that are not http or https
 * (data:, skd: …) stay as they are. Line endings and all other text are kept.
 */
export function rewritePlaylist(
  text: string,
  baseUrl: string,
  replace: (absoluteUrl: string) => string,
): string {
  const rewrite = (uri: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(uri, baseUrl);
    } catch {
      return uri;
    }
    return absolute.protocol === "http:" || absolute.protocol === "https:" ? replace(absolute.href) : uri;
  };
  return text
    .split(/(\r?\n|\r)/)
    .map((line, index) => {
      if (index % 2 === 1) return line;
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#")) {
        return trimmed.startsWith("#EXT")
          ? line.replace(URI_ATTRIBUTE, (_all, name: string, uri: string) => `${name}"${rewrite(uri)}"`)
          : line;
      }
      return line.replace(trimmed, () => rewrite(trimmed));
    })
    .join("");
}
