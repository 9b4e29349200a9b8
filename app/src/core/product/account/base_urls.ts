// The three base URLs streams are played from, kept on the device under protected keys (they carry the
// provider password). The player appends a stream id and an extension to them (`streamUrl`).

import type { SharedManager } from "../../base/shared_manager";
import { LIVE_URL, MOVIE_URL, SERIES_URL } from "../../base/store_keys";
import { type StreamKind, streamBaseUrl } from "../stream_urls";

export interface BaseUrls {
  readonly liveUrl: string;
  readonly movieUrl: string;
  readonly seriesUrl: string;
}

/** The base URLs of an account; a missing part is written as the text "null". */
export function baseUrlsOf(
  serverUrl: string | null,
  username: string | null,
  password: string | null,
): BaseUrls {
  const of = (kind: StreamKind) => streamBaseUrl(kind, serverUrl, username, password);
  return { liveUrl: of("live"), movieUrl: of("movie"), seriesUrl: of("series") };
}

/**
 * Starts the three writes in the order live, movie, series; every reader sees the values at once.
 * The promise settles when all three reached storage and rejects when one did not.
 */
export function startBaseUrlWrites(store: SharedManager, urls: BaseUrls): Promise<unknown> {
  return Promise.all([
    store.saveString(LIVE_URL, urls.liveUrl),
    store.saveString(MOVIE_URL, urls.movieUrl),
    store.saveString(SERIES_URL, urls.seriesUrl),
  ]);
}

/** Writes the three base URLs one after the other, each awaited. */
export async function writeBaseUrlsInTurn(store: SharedManager, urls: BaseUrls): Promise<void> {
  await store.saveString(LIVE_URL, urls.liveUrl);
  await store.saveString(MOVIE_URL, urls.movieUrl);
  await store.saveString(SERIES_URL, urls.seriesUrl);
}
