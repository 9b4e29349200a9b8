// Start-up settings of mpegts.js and hls.js for the fastest zap, as measured by zap_bench.ts (its
// README gives the figures), for the player's engines to start live streams with.

import type { HlsConfig } from "hls.js";
import type Mpegts from "mpegts.js";

/**
 * mpegts.js for a live MPEG-TS channel: without the stash buffer every chunk goes to the demuxer as it
 * arrives (the stash held the first keyframe back by about 120 ms). lazyLoad only pauses the download of
 * a file far ahead; latency chasing costs nothing at start and keeps a live channel near the present.
 */
export const MPEGTS_LIVE_START: Mpegts.Config = {
  enableStashBuffer: false,
  lazyLoad: false,
  liveBufferLatencyChasing: true,
};

/**
 * hls.js for a live HLS channel: no worker (starting one for each new player cost 100–150 ms, more than
 * the transmuxing it takes off the main thread), start at the first fragment's start, a keyframe, instead
 * of seeking into it (which decodes every frame from the keyframe to that point), and load the first
 * fragment while the media is still being attached (the 90th percentile).
 */
export const HLS_LIVE_START: Partial<HlsConfig> = {
  enableWorker: false,
  startOnSegmentBoundary: true,
  startFragPrefetch: true,
};
