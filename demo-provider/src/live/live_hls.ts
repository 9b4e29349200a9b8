import type { LiveLoop } from "./live_loop";

/** Segments listed in a live playlist. */
export const LIVE_WINDOW = 5;
/** Segments that stay fetchable after they leave the window, for slow players. */
const KEPT_BEHIND = 15;

/** The newest segment that is complete at channel time `now`. */
export function latestSegment(loop: LiveLoop, now: number): number {
  return Math.floor(now / loop.segmentSeconds) - 1;
}

export function segmentAvailable(loop: LiveLoop, now: number, sequence: number): boolean {
  const latest = latestSegment(loop, now);
  return (
    Number.isSafeInteger(sequence) && sequence <= latest && sequence >= latest - LIVE_WINDOW - KEPT_BEHIND
  );
}

/** A live sliding-window playlist ending at segment `latest`; the media sequence advances with time. */
export function livePlaylist(
  loop: LiveLoop,
  latest: number,
  segmentUri: (sequence: number) => string,
): string {
  const first = Math.max(0, latest - LIVE_WINDOW + 1);
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let sequence = first; sequence <= latest; sequence++) {
    const range = loop.segments[sequence % loop.segments.length];
    lines.push(`#EXTINF:${range.seconds.toFixed(3)},`, segmentUri(sequence));
  }
  return `${lines.join("\n")}\n`;
}
