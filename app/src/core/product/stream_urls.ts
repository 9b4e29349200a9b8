// Where a provider's streams are read: `<server>/<kind>/<user name>/<password>/` is the base URL of one
// kind of stream, and a stream is its id and container extension after it
// (`http://panel.example:8080/live/alice/secret/123.ts`). The base URLs carry the provider password.

/** The kinds of stream a panel serves, as they appear in the path. */
export type StreamKind = "live" | "movie" | "series";

/** The base URL of one kind of stream; a missing part is written as the text "null". */
export function streamBaseUrl(
  kind: StreamKind,
  serverUrl: string | null,
  username: string | null,
  password: string | null,
): string {
  return `${serverUrl}/${kind}/${username}/${password}/`;
}

/** One stream under a base URL from `streamBaseUrl`: its id, a dot and its container extension. */
export function streamUrl(baseUrl: string, streamId: number | string, extension: string): string {
  return `${baseUrl}${streamId}.${extension}`;
}
