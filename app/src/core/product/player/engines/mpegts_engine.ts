// MPEG-TS over media source extensions with mpegts.js: live channels (and the odd MPEG-TS file). A live
// start is tuned for speed (live_start.ts): no stash buffer in front of the demuxer, so the first bytes go
// straight to the decoder, and latency chasing that jumps back to the live edge when the buffer grows.
// mpegts.js has no choice of audio tracks: the engine lists the one track the browser plays (a channel
// with more audio languages is the server's stream engine's to convert).

import mpegts from "mpegts.js";
import type { EngineFactory } from "../engine_table";
import type { EngineSource } from "../player_engine";
import { MPEGTS_LIVE_START } from "./live_start";
import { type EngineTracks, MediaElementEngine, NO_TRACKS } from "./media_element_engine";
import { type MpegtsAudioInfo, mpegtsAudioTracks } from "./mpegts_tracks";

/** A file is read as files are: collected before the demuxer sees it, and read ahead only so far. */
const MPEGTS_FILE_READING = {
  enableStashBuffer: true,
  lazyLoad: true,
  liveBufferLatencyChasing: false,
} as const satisfies mpegts.Config;

/** mpegts.js's settings for a stream. */
export function mpegtsConfig(live: boolean): mpegts.Config {
  return {
    enableWorker: false,
    isLive: live,
    ...(live ? MPEGTS_LIVE_START : MPEGTS_FILE_READING),
    liveBufferLatencyMaxLatency: 1.5,
    liveBufferLatencyMinRemain: 0.5,
    autoCleanupSourceBuffer: true,
  };
}

interface ErrorInfo {
  readonly code?: number;
  readonly msg?: string;
}

/** mpegts.js's error as a line of text ("NetworkError HttpStatusCodeInvalid: 404 Not Found"). */
export function describeMpegtsError(type: string, detail: string, info: ErrorInfo | undefined): string {
  const parts = [info?.code !== undefined && info.code !== -1 ? String(info.code) : "", info?.msg ?? ""]
    .filter((part) => part !== "")
    .join(" ");
  return parts === "" ? `${type} ${detail}` : `${type} ${detail}: ${parts}`;
}

let loggingQuieted = false;

/** mpegts.js writes every step to the console by default; only its warnings and errors are kept. */
function quietLogging(): void {
  if (loggingQuieted) return;
  loggingQuieted = true;
  mpegts.LoggingControl.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: true,
    enableError: true,
  });
}

export class MpegtsEngine extends MediaElementEngine {
  private player: mpegts.Player | null = null;

  protected attachSource(source: EngineSource): void {
    quietLogging();
    const player = mpegts.createPlayer(
      { type: "mpegts", isLive: source.live, url: source.url },
      mpegtsConfig(source.live),
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: ErrorInfo) => {
      if (this.player === player) this.fail(describeMpegtsError(type, detail, info));
    });
    player.on(mpegts.Events.MEDIA_INFO, () => {
      if (this.player === player) this.refresh();
    });
    player.attachMediaElement(this.video);
    this.player = player;
    player.load();
  }

  protected detachSource(): void {
    const player = this.player;
    this.player = null;
    if (player === null) return;
    try {
      player.unload();
      player.detachMediaElement();
    } finally {
      player.destroy();
    }
  }

  protected override tracks(): EngineTracks {
    const audio = mpegtsAudioTracks(this.player?.mediaInfo as MpegtsAudioInfo | undefined);
    if (audio.length === 0) return NO_TRACKS;
    return { ...NO_TRACKS, audio, activeAudio: audio[0].id };
  }
}

/** The engine table's loader result: an MPEG-TS engine over `video`. */
export function mpegtsEngineFactory(video: HTMLVideoElement): EngineFactory {
  return () => new MpegtsEngine(video);
}
