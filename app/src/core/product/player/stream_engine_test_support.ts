// Shared by the tests of the player with the server's stream engine.

import { AVC_AAC_MSE_TYPE, type BrowserCapabilities } from "./engine_table";
import { CHROMIUM } from "./session_test_support";

/** The codec types Chromium as built here answers for: H.264, AAC, MP3 and Opus; no AC-3, E-AC-3 or HEVC. */
const CHROMIUM_CODEC_TYPES = [
  'video/mp4; codecs="avc1.42E01E"',
  'audio/mp4; codecs="mp4a.40.2"',
  "audio/mpeg",
  'audio/mp4; codecs="opus"',
];

/** Chromium as the engine table sees it, with its answers about codecs. */
export const CHROMIUM_WITH_CODECS: BrowserCapabilities = {
  mse: (type) => type === AVC_AAC_MSE_TYPE || CHROMIUM_CODEC_TYPES.includes(type),
  canPlayType: (type) => (CHROMIUM_CODEC_TYPES.includes(type) ? "probably" : CHROMIUM.canPlayType(type)),
};

/** What the stream engine is told Chromium decodes. */
export const CHROMIUM_DECODES = ["h264", "aac", "mp3", "opus"];
