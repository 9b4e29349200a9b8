// What the HLS engine does about a fatal hls.js error before it reports one: hls.js has already retried
// each request as its load policies say, so a fatal error means that it has given up. A network failure
// gets one more start of the loading (the playlist read again when it was the playlist that failed), a
// media failure one reset of the media buffers and then one with the audio codec swapped; what fails
// again after that is reported. A fragment that reaches the buffer shows that the stream works again, and
// the attempts start over.

/** The error types of hls.js (`Hls.ErrorTypes`) that can be recovered from. */
export type HlsErrorType = "networkError" | "mediaError" | string;

export type HlsRecovery =
  /** `hls.startLoad()` */
  | "restartLoading"
  /** `hls.loadSource(url)`: the playlist itself failed. */
  | "reloadPlaylist"
  /** `hls.recoverMediaError()` */
  | "recoverMedia"
  /** `hls.swapAudioCodec()`, then `hls.recoverMediaError()` */
  | "swapAudioCodecAndRecover"
  | "report";

export interface HlsAttempts {
  network: number;
  media: number;
}

export const NO_ATTEMPTS: HlsAttempts = { network: 0, media: 0 };

/** hls.js error details (`Hls.ErrorDetails`) of a playlist that could not be read. */
const PLAYLIST_FAILURES = new Set(["manifestLoadError", "manifestLoadTimeOut", "manifestParsingError"]);

/** The next step for a fatal error, and the attempts counted with it. */
export function hlsRecovery(
  type: HlsErrorType,
  details: string,
  attempts: HlsAttempts,
): { readonly step: HlsRecovery; readonly attempts: HlsAttempts } {
  if (type === "networkError" && attempts.network === 0) {
    const step = PLAYLIST_FAILURES.has(details) ? "reloadPlaylist" : "restartLoading";
    return { step, attempts: { ...attempts, network: 1 } };
  }
  if (type === "mediaError" && attempts.media < 2) {
    const step = attempts.media === 0 ? "recoverMedia" : "swapAudioCodecAndRecover";
    return { step, attempts: { ...attempts, media: attempts.media + 1 } };
  }
  return { step: "report", attempts };
}
