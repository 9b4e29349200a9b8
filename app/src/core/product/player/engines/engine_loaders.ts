// The engine table's loaders for the browser's engines over one <video> element. Each engine (and the
// library it brings) is a chunk of its own, loaded on first use. With a way to ask the server's stream
// engine, its engine is there too: it plays what it converts through the browser's engines.

import { capabilitiesOf, type EngineLoaders, engineTable } from "../engine_table";
import type { ConvertStream } from "./server_engine";

export function mediaElementLoaders(video: HTMLVideoElement, convert?: ConvertStream): EngineLoaders {
  const browser: EngineLoaders = {
    mpegts: async () => (await import("./mpegts_engine")).mpegtsEngineFactory(video),
    hls: async () => (await import("./hls_engine")).hlsEngineFactory(video),
    native: async () => (await import("./native_engine")).nativeEngineFactory(video),
  };
  if (convert === undefined) return browser;
  return {
    ...browser,
    server: async () =>
      (await import("./server_engine")).serverEngineFactory(video, {
        convert,
        engines: engineTable(browser),
        capabilities: capabilitiesOf(browserMediaSources(), video),
      }),
  };
}

/** What this browser decodes, asked of its media source classes and of the element. */
export function browserMediaSources(): readonly ({ isTypeSupported(type: string): boolean } | undefined)[] {
  const scope = globalThis as { MediaSource?: typeof MediaSource; ManagedMediaSource?: typeof MediaSource };
  return [scope.MediaSource, scope.ManagedMediaSource];
}
