// Playlist URLs of an Xtream Codes panel: building one from the server form, and reading the account
// (server, user name, password) back from one.

import { statusUrlOf } from "../services/service";

export { statusUrlOf };

/** The playlist URL of server mode. The three texts go in as typed, without escaping. */
export function serverModePlaylistUrl(server: string, username: string, password: string): string {
  return `${server}/get.php?username=${username}&password=${password}&type=m3u_plus&output=mpegts`;
}

/** What a playlist URL says about the account. */
export interface PlaylistAccount {
  /** Scheme, host and a port other than the scheme's default, in lower case; no path. */
  readonly server_url: string;
  /** Null when the URL has no "username" parameter. */
  readonly username: string | null;
  /** Null when the URL has no "password" parameter. */
  readonly password: string | null;
}

/**
 * Reads the account back from a playlist URL. Query values are decoded as form components ("+" is a
 * space, percent escapes decoded); where a name repeats, the last occurrence wins. Null when the URL
 * cannot be parsed, is not http or https, or has no query parameter (it then names no server).
 */
export function readPlaylistAccount(playlistUrl: string): PlaylistAccount | null {
  let url: URL;
  try {
    url = new URL(playlistUrl);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;

  let visited = false;
  let username: string | null = null;
  let password: string | null = null;
  for (const [name, value] of url.searchParams) {
    // "=value" carries no parameter name and is not a parameter at all.
    if (name === "") continue;
    visited = true;
    if (name === "username") username = value;
    if (name === "password") password = value;
  }
  return visited ? { server_url: url.origin, username, password } : null;
}
