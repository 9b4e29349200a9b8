import { describe, expect, it } from "vitest";
import { type HlsAttempts, type HlsRecovery, hlsRecovery, NO_ATTEMPTS } from "./hls_recovery";

/** The steps taken for a series of fatal errors, each counted with the attempts before it. */
function stepsFor(errors: readonly (readonly [string, string] | "fragmentBuffered")[]): HlsRecovery[] {
  let attempts: HlsAttempts = NO_ATTEMPTS;
  const steps: HlsRecovery[] = [];
  for (const error of errors) {
    if (error === "fragmentBuffered") {
      attempts = NO_ATTEMPTS;
      continue;
    }
    const next = hlsRecovery(error[0], error[1], attempts);
    attempts = next.attempts;
    steps.push(next.step);
  }
  return steps;
}

const fragmentFailed = ["networkError", "fragLoadError"] as const;
const playlistFailed = ["networkError", "manifestLoadError"] as const;
const bufferFailed = ["mediaError", "bufferAppendError"] as const;

describe("hlsRecovery", () => {
  it.each<[string, Parameters<typeof stepsFor>[0], HlsRecovery[]]>([
    [
      "a failed fragment: loading starts again, then it is reported",
      [fragmentFailed, fragmentFailed],
      ["restartLoading", "report"],
    ],
    [
      "a failed playlist: read again, then reported",
      [playlistFailed, playlistFailed],
      ["reloadPlaylist", "report"],
    ],
    [
      "a media failure: a reset, one with the audio codec swapped, then reported",
      [bufferFailed, bufferFailed, bufferFailed],
      ["recoverMedia", "swapAudioCodecAndRecover", "report"],
    ],
    [
      "network and media attempts are counted apart",
      [fragmentFailed, bufferFailed, fragmentFailed],
      ["restartLoading", "recoverMedia", "report"],
    ],
    [
      "a fragment in the buffer starts the attempts over",
      [
        fragmentFailed,
        "fragmentBuffered",
        fragmentFailed,
        bufferFailed,
        bufferFailed,
        "fragmentBuffered",
        bufferFailed,
      ],
      ["restartLoading", "restartLoading", "recoverMedia", "swapAudioCodecAndRecover", "recoverMedia"],
    ],
    ["any other failure is reported at once", [["otherError", "internalException"]], ["report"]],
  ])("%s", (_what, errors, expected) => {
    expect(stepsFor(errors)).toEqual(expected);
  });
});
