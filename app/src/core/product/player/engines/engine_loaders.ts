// The engine table's loaders for the browser's engines over one <video> element. Each engine (and the
// library it brings) is a chunk of its own, loaded on first use.

import type { EngineLoaders } from "../engine_table";

export function mediaElementLoaders(video: HTMLVideoElement): EngineLoaders {
  return {
    mpegts: async () => (await import("./mpegts_engine")).mpegtsEngineFactory(video),
    hls: async () => (await import("./hls_engine")).hlsEngineFactory(video),
    native: async () => (await import("./native_engine")).nativeEngineFactory(video),
  };
}

/** What this browser decodes, asked of its media source classes and of the element. */
export function browserMediaSources(): readonly ({ isTypeSupported(type: string): boolean } | undefined)[] {
  const scope = globalThis as { MediaSource?: typeof MediaSource; ManagedMediaSource?: typeof MediaSource };
  return [scope.MediaSource, scope.ManagedMediaSource];
}
