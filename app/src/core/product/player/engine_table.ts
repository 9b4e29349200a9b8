// Which engine plays a stream: an ordered table, the first entry that can play the stream in this
// browser wins. Each entry loads its engine on first use (a lazy import()), so a viewer who never opens an
// HLS stream never downloads hls.js. What no engine of the browser can play goes to the server's stream
// engine, which converts it; without that engine (no loader given) its entry answers "unsupported", and
// the player shows its error instead of a black picture. What the browser cannot decode shows only in
// the stream itself: films that are not HLS are decided by the stream engine before they play, a live
// MPEG-TS channel by its program map once it plays, and an HLS stream by hls.js's codec errors.

import type { PlayerEngine } from "./player_engine";
import type { StreamDescription } from "./stream_kind";

/** What this browser can decode, as plain functions so that the table can be tried anywhere. */
export interface BrowserCapabilities {
  /** `MediaSource.isTypeSupported` (or the managed media source's); false without media source extensions. */
  mse(type: string): boolean;
  /** `HTMLMediaElement.canPlayType`: "", "maybe" or "probably". */
  canPlayType(type: string): string;
}

/** H.264 with AAC in fragmented MP4: what hls.js and mpegts.js hand to media source extensions. */
export const AVC_AAC_MSE_TYPE = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

export type EngineName = "mpegts" | "hls" | "native" | "server";

/** Makes a new engine; the view's loaders bind it to their video element. */
export type EngineFactory = () => PlayerEngine;

export type EngineLoad =
  | { readonly outcome: "engine"; readonly create: EngineFactory }
  | { readonly outcome: "unsupported"; readonly reason: string };

export interface EngineEntry {
  readonly name: EngineName;
  canPlay(stream: StreamDescription, capabilities: BrowserCapabilities): boolean;
  load(): Promise<EngineLoad>;
}

/** Where the engines come from, e.g. `mpegts: () => import("./mpegts_engine").then((m) => m.create)`. */
export interface EngineLoaders {
  mpegts(): Promise<EngineFactory>;
  hls(): Promise<EngineFactory>;
  native(): Promise<EngineFactory>;
  /** The server's stream engine; without it, what the browser cannot play is not played. */
  server?(): Promise<EngineFactory>;
}

const loaded = (create: EngineFactory): EngineLoad => ({ outcome: "engine", create });

/** The table, in the order in which the entries are asked. */
export function engineTable(loaders: EngineLoaders): readonly EngineEntry[] {
  return [
    {
      name: "mpegts",
      canPlay: (stream, can) => stream.format === "mpegts" && can.mse(AVC_AAC_MSE_TYPE),
      load: async () => loaded(await loaders.mpegts()),
    },
    {
      name: "hls",
      canPlay: (stream, can) => stream.format === "hls" && can.mse(AVC_AAC_MSE_TYPE),
      load: async () => loaded(await loaders.hls()),
    },
    {
      // Files, and HLS or MPEG-TS where the browser reads them itself (TV browsers without media
      // source extensions).
      name: "native",
      canPlay: (stream, can) => stream.mimeType !== null && can.canPlayType(stream.mimeType) !== "",
      load: async () => loaded(await loaders.native()),
    },
    {
      name: "server",
      canPlay: () => true,
      load: async () => {
        const server = loaders.server;
        if (server === undefined)
          return { outcome: "unsupported", reason: "This stream cannot be played here" };
        return loaded(await server());
      },
    },
  ];
}

/** The first entry that can play the stream (the last entry takes every stream). */
export function pickEngine(
  table: readonly EngineEntry[],
  stream: StreamDescription,
  capabilities: BrowserCapabilities,
): EngineEntry {
  const entry = table.find((candidate) => candidate.canPlay(stream, capabilities));
  if (entry === undefined) throw new Error("the engine table has no entry that takes every stream");
  return entry;
}

/** The table's entry of the server's stream engine. */
export function serverEntry(table: readonly EngineEntry[]): EngineEntry | undefined {
  return table.find((entry) => entry.name === "server");
}

/** The first engine of the browser itself that can play the stream; undefined when none can. */
export function pickBrowserEngine(
  table: readonly EngineEntry[],
  stream: StreamDescription,
  capabilities: BrowserCapabilities,
): EngineEntry | undefined {
  return table.find((entry) => entry.name !== "server" && entry.canPlay(stream, capabilities));
}

/**
 * Films that the server's stream engine decides on before they play (one request, answered "direct"
 * when the browser plays the file as it is): every film but HLS, whose playlist names its codecs.
 */
export function decidedBeforePlaying(stream: StreamDescription): boolean {
  return !stream.live && stream.format !== "hls";
}

/** The library errors that mean "this browser does not decode the stream's codecs". */
const CODEC_FAILURES: Partial<Record<EngineName, RegExp>> = {
  // hls.js: no level with codecs the browser takes, or a source buffer it refused to add.
  hls: /\b(manifestIncompatibleCodecsError|bufferIncompatibleCodecsError|bufferAddCodecError)\b/,
  // mpegts.js: a codec its demuxer or the browser does not take.
  mpegts: /\bCodecUnsupported\b/,
};

/** Whether an engine's failure hands the stream to the server's stream engine, which converts it. */
export function isCodecFailure(engine: EngineName | null, description: string): boolean {
  const pattern = engine === null ? undefined : CODEC_FAILURES[engine];
  return pattern?.test(description) === true;
}

/** The parts of the platform that answer what it decodes. */
export interface MediaSourceLike {
  isTypeSupported(type: string): boolean;
}
export interface MediaElementLike {
  canPlayType(type: string): string;
}

/**
 * The capabilities of a browser from its media source class (`MediaSource` or `ManagedMediaSource`,
 * absent where there is none) and a media element.
 */
export function capabilitiesOf(
  mediaSources: readonly (MediaSourceLike | undefined)[],
  element: MediaElementLike,
): BrowserCapabilities {
  return {
    mse: (type) => mediaSources.some((source) => source?.isTypeSupported(type) === true),
    canPlayType: (type) => element.canPlayType(type),
  };
}
