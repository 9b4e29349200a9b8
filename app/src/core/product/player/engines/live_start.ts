// How mpegts.js and hls.js start a live channel: the settings that zapped fastest in the zap benchmark
// (bench/player/README.md has the figures). The engines start every live stream with them, and the
// benchmark's bare-library rounds read them from here. Types only: this module loads neither library.

import type { HlsConfig } from "hls.js";
import type Mpegts from "mpegts.js";

/**
 * mpegts.js for a live MPEG-TS channel: without the stash buffer every chunk goes to the demuxer as it
 * arrives (the stash held the first keyframe back by about 120 ms). lazyLoad only pauses the download of
 * a file far ahead; latency chasing costs nothing at start and keeps a live channel near the present.
 */
export const MPEGTS_LIVE_START = {
  enableStashBuffer: false,
  lazyLoad: false,
  liveBufferLatencyChasing: true,
} as const satisfies Mpegts.Config;

/**
 * hls.js for a live HLS channel: no worker (starting one for each new player cost 100–150 ms, more than
 * the transmuxing it takes off the main thread), start at the first fragment's start, a keyframe, instead
 * of seeking into it (which decodes every frame from the keyframe to that point), and load the first
 * fragment while the media is still being attached (the 90th percentile).
 */
export const HLS_LIVE_START = {
  enableWorker: false,
  startOnSegmentBoundary: true,
  startFragPrefetch: true,
} as const satisfies Partial<HlsConfig>;
