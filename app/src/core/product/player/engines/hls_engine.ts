// HLS over media source extensions with hls.js: live channels and movies served as playlists. The audio
// renditions and the subtitle tracks of the playlist are the engine's tracks; subtitles are shown by the
// element as text tracks (styled with `::cue`). A fatal error is first recovered from where hls.js can
// (hls_recovery.ts), then reported.

import Hls, { type ErrorData, type HlsConfig, type MediaPlaylist } from "hls.js";
import type { EngineFactory } from "../engine_table";
import { type EngineSource, type EngineTrack, TRACK_OFF } from "../player_engine";
import { type HlsAttempts, hlsRecovery, NO_ATTEMPTS } from "./hls_recovery";
import { HLS_LIVE_START } from "./live_start";
import { type EngineTracks, MediaElementEngine } from "./media_element_engine";

/**
 * hls.js's settings for a stream: a quick start, and what lies behind the position let go of early. A
 * live channel starts as live_start.ts says. A film starts at its beginning, a segment boundary already
 * (a start point its playlist names is kept as named, not moved back to its segment's start), and the
 * viewer's resume is a seek of its own once the film plays.
 */
export function hlsConfig(live: boolean): Partial<HlsConfig> {
  return {
    // The module build of hls.js that the app bundles has no worker of its own (it would need
    // `workerPath` to a separate script): hls.js transmuxes on the main thread for films too, and a
    // worker would cost its start at each new stream (100–150 ms in the zap benchmark).
    enableWorker: false,
    // Parts and preload hints of low-latency playlists, where the panel sends them.
    lowLatencyMode: true,
    // The first fragment is requested while the media is still being attached.
    startFragPrefetch: true,
    // No fragment is spent on measuring the bandwidth before the first level is chosen.
    testBandwidth: false,
    initialLiveManifestSize: 1,
    backBufferLength: live ? 10 : 60,
    renderTextTracksNatively: true,
    ...(live ? HLS_LIVE_START : {}),
  };
}

function trackName(playlist: MediaPlaylist, index: number): string {
  return playlist.name || playlist.lang || `${index + 1}`;
}

function tracksOf(playlists: readonly MediaPlaylist[]): EngineTrack[] {
  return playlists.map((playlist, index) => ({ id: index, name: trackName(playlist, index) }));
}

/** hls.js's error as a line of text ("networkError manifestLoadError: 404"). */
export function describeHlsError(data: Pick<ErrorData, "type" | "details" | "response" | "error">): string {
  const code = data.response?.code;
  const reason = code !== undefined && code !== 0 ? String(code) : (data.error?.message ?? "");
  return reason === "" ? `${data.type} ${data.details}` : `${data.type} ${data.details}: ${reason}`;
}

export class HlsEngine extends MediaElementEngine {
  private hls: Hls | null = null;
  private url = "";
  private attempts: HlsAttempts = NO_ATTEMPTS;

  protected attachSource(source: EngineSource): void {
    const hls = new Hls(hlsConfig(source.live));
    this.hls = hls;
    this.url = source.url;
    this.attempts = NO_ATTEMPTS;
    const refresh = () => {
      if (this.hls === hls) this.refresh();
    };
    hls.on(Hls.Events.MANIFEST_PARSED, refresh);
    hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, refresh);
    hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, refresh);
    hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, refresh);
    hls.on(Hls.Events.SUBTITLE_TRACK_SWITCH, refresh);
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      if (this.hls === hls) this.attempts = NO_ATTEMPTS;
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (this.hls === hls && data.fatal) this.recover(hls, data);
    });
    hls.loadSource(source.url);
    hls.attachMedia(this.video);
  }

  protected detachSource(): void {
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
  }

  protected override handleElementError(error: MediaError | null): void {
    // The element's own failure is a media error that hls.js may be able to recover from.
    const hls = this.hls;
    if (hls === null) return;
    this.recover(hls, {
      type: Hls.ErrorTypes.MEDIA_ERROR,
      details: Hls.ErrorDetails.BUFFER_APPEND_ERROR,
      error: new Error(error?.message || `media element error ${error?.code ?? ""}`.trim()),
    });
  }

  private recover(hls: Hls, data: Pick<ErrorData, "type" | "details" | "response" | "error">): void {
    const { step, attempts } = hlsRecovery(data.type, data.details, this.attempts);
    this.attempts = attempts;
    switch (step) {
      case "restartLoading":
        hls.startLoad();
        return;
      case "reloadPlaylist":
        hls.loadSource(this.url);
        return;
      case "recoverMedia":
        hls.recoverMediaError();
        return;
      case "swapAudioCodecAndRecover":
        hls.swapAudioCodec();
        hls.recoverMediaError();
        return;
      case "report":
        this.fail(describeHlsError(data));
        return;
    }
  }

  protected override tracks(): EngineTracks {
    const hls = this.hls;
    if (hls === null) return super.tracks();
    const audio = tracksOf(hls.audioTracks);
    const subtitles = tracksOf(hls.subtitleTracks);
    return {
      audio,
      activeAudio: hls.audioTrack >= 0 && hls.audioTrack < audio.length ? hls.audioTrack : TRACK_OFF,
      subtitles,
      activeSubtitle:
        hls.subtitleDisplay && hls.subtitleTrack >= 0 && hls.subtitleTrack < subtitles.length
          ? hls.subtitleTrack
          : TRACK_OFF,
    };
  }

  protected override chooseAudioTrack(id: number): void {
    const hls = this.hls;
    // hls.js always plays one rendition: "off" is not one of them.
    if (hls === null || id < 0 || id >= hls.audioTracks.length) return;
    hls.audioTrack = id;
  }

  protected override chooseSubtitleTrack(id: number): void {
    const hls = this.hls;
    if (hls === null) return;
    if (id === TRACK_OFF || id < 0 || id >= hls.subtitleTracks.length) {
      hls.subtitleTrack = -1;
      return;
    }
    hls.subtitleDisplay = true;
    hls.subtitleTrack = id;
  }
}

/** The engine table's loader result: an HLS engine over `video`. */
export function hlsEngineFactory(video: HTMLVideoElement): EngineFactory {
  return () => new HlsEngine(video);
}
