// One playback session: everything the player screen does between opening and closing, without React and
// without the DOM. It owns the engine, resumes a saved position, switches media with generations so that
// only the newest switch counts, notices failing streams, diagnoses them with a probe, reports them once,
// and saves the position on closing. Every timer goes through the injected clock.
//
// The view reads it with `useSyncExternalStore(session.subscribe, session.getSnapshot)`; the touch and
// TV control layers read the snapshot and call the commands, and never touch an engine.

import type { ConversionRequest, DecodableCodec, LiveStreamInfo } from "../../../../../wire/stream_engine";
import type { Episode, StreamCategoryModel, StreamModel } from "../models";
import type { PlayerRouteArgument } from "../navigator/routes";
import { streamUrl } from "../stream_urls";
import { type Clock, delay, systemClock, Timer, withinTime } from "./clock";
import { decodableCodecs } from "./decodable_codecs";
import { type BrowserCapabilities, type EngineEntry, type EngineName, isCodecFailure } from "./engine_table";
import { episodeAfter, episodeTitle, inPlayingOrder } from "./episode_order";
import { awaitProgramMap, liveProgramVerdict } from "./live_program_map";
import { type ConversionChoice, planMedia } from "./media_plan";
import {
  changedValue,
  EngineEvents,
  type EngineTrack,
  INITIAL_PLAYER_VALUE,
  type PlayerEngine,
  type PlayerValue,
  PlayingState,
  reportsError,
  reportsPlaying,
} from "./player_engine";
import { failureReport, type PlayerFailure, type StreamFailureReport } from "./player_error";
import type { ConversionOutcome } from "./stream_conversion";
import {
  describeStream,
  integerId,
  isLiveUrl,
  isStoredBaseUrl,
  type StreamBaseUrls,
  streamIdOf,
} from "./stream_kind";

/** The session's waits, in milliseconds. */
export const PLAYER_TIMES = {
  /** How often the resume position is tried until the engine plays. */
  resumePoll: 100,
  /** A switched media that is not playing by then shows the error. */
  startTimeout: 10_000,
  /** The engine must have opened the media by then. */
  loadTimeout: 5000,
  /** The play request is given up after this (the start time-out still applies). */
  playTimeout: 3000,
  /** After the play request, the switch counts as settled after this. */
  settle: 800,
  /** An engine error is shown only when it lasts this long. */
  errorConfirm: 1500,
  toast: 2000,
  /** A stream that should play and makes no progress this long has failed. */
  stall: 10_000,
  /** Zaps closer together than this are ignored. */
  shiftGuard: 700,
  /** A position is saved only beyond this. */
  minimumSavedPosition: 2000,
} as const;

/** The next-episode offer is made within this many seconds of the end. */
const NEXT_EPISODE_WINDOW_S = 40;

/** The engine's description of a stream that stopped making progress. */
export const STALL_DESCRIPTION = "The stream sent no data for 10 s";
export const LOAD_TIMEOUT_DESCRIPTION = "The stream did not open within 5 s";

/** The network and store work of the player (see player_services.ts for the app's own). */
export interface PlayerServices {
  /** The gateway URL that plays a provider URL. */
  streamTicket(url: string): Promise<string>;
  /** The stream's status for a two-byte read, or null when it gave no answer. */
  probeStatus(url: string): Promise<number | null>;
  reportFailure(report: StreamFailureReport): void;
  /** The saved position of a stream in milliseconds; 0 for none. */
  resumePosition(streamId: number): Promise<number>;
  savePosition(streamId: number, positionMs: number): Promise<void>;
  /** Records a channel switched to as recently watched. */
  keepWatchingSave(channel: StreamModel, categoryId: string): Promise<void>;
  /** Records the episode switched to as the series' progress. */
  saveSeriesProgress(seriesId: string, episode: Episode): Promise<void>;
  /** Asks the server's stream engine how this browser plays a stream; without it, nothing is asked. */
  convertStream?(request: ConversionRequest): Promise<ConversionOutcome>;
  /** The program map the relay of a live ticket has read; null while it has read none. */
  liveStreamInfo?(ticketUrl: string): Promise<LiveStreamInfo | null>;
}

/** The lists the channel and episode navigation reads; null counts as an empty list. */
export interface PlayerCatalogue {
  channels(categoryId: string): Promise<readonly StreamModel[] | null>;
  categories(): Promise<readonly StreamCategoryModel[] | null>;
  episodes(seriesId: string): Promise<readonly Episode[] | null>;
}

export const EMPTY_CATALOGUE: PlayerCatalogue = {
  channels: async () => [],
  categories: async () => [],
  episodes: async () => [],
};

export interface PlayerSessionOptions {
  /** What the player route was opened with. */
  readonly route: string | PlayerRouteArgument;
  readonly baseUrls: StreamBaseUrls;
  readonly engines: readonly EngineEntry[];
  readonly capabilities: BrowserCapabilities;
  readonly services: PlayerServices;
  readonly catalogue?: PlayerCatalogue;
  readonly clock?: Clock;
  readonly translate?: (key: string) => string;
}

export interface PlayerSnapshot {
  /** The engine's value as it honestly is: duration 0 for live, an error for a stalled stream. */
  readonly value: PlayerValue;
  readonly engine: EngineName | null;
  readonly isLive: boolean;
  readonly isSeries: boolean;
  /** The URL the player was opened with. */
  readonly url: string;
  /** The id of the item now playing. */
  readonly streamId: string;
  readonly title: string | null;
  /** The player's live category: the one zapping moved into, else the route's. */
  readonly categoryId: string | null;
  readonly seriesId: string | null;
  readonly switching: boolean;
  /** A switched media has not started playing yet. */
  readonly awaitingPlayback: boolean;
  /** The error dialog to show now; `closeErrorDialog` when it has closed. */
  readonly errorDialog: PlayerFailure | null;
  /** The last error after its dialog closed, until the next switch (the TV's error overlay). */
  readonly errorOverlay: PlayerFailure | null;
  readonly toastText: string | null;
  /** The next-episode button or prompt is wanted (the last 40 s of an episode that has a next one). */
  readonly showNextEpisode: boolean;
  readonly hasNextEpisode: boolean;
  readonly closed: boolean;
}

interface OpeningItem {
  readonly url: string;
  readonly title: string | null;
  readonly categoryId: string | null;
  readonly seriesId: string | null;
}

function textOrNull(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === "" ? null : text;
}

function openingItem(route: string | PlayerRouteArgument): OpeningItem {
  if (typeof route === "string") return { url: route, title: null, categoryId: null, seriesId: null };
  return {
    url: route.url,
    title: route.title ?? null,
    categoryId: textOrNull(route.categoryId),
    seriesId: textOrNull(route.seriesId),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Listener = () => void;

export class PlayerSession {
  private readonly clock: Clock;
  private readonly translate: (key: string) => string;
  private readonly catalogue: PlayerCatalogue;
  private readonly opening: OpeningItem;
  private readonly isLive: boolean;
  private readonly isSeries: boolean;
  private readonly listeners = new Set<Listener>();
  private snapshot: PlayerSnapshot;

  private engine: PlayerEngine | null = null;
  private engineName: EngineName | null = null;
  private stopWatching: (() => void) | null = null;
  private started = false;
  private closed = false;
  private onTop = true;

  private streamId: string;
  private currentUrl: string | null = null;
  /** What this browser decodes, as the server's stream engine is told. */
  private readonly decodes: readonly DecodableCodec[];
  /** Streams this browser was found not to decode: the server's stream engine opens them at once. */
  private readonly convertedUrls = new Set<string>();
  /** A live channel's audio tracks from its program map, while a browser engine plays the first. */
  private liveAudio: { readonly generation: number; readonly tracks: readonly EngineTrack[] } | null = null;
  private title: string | null;

  /** Resuming is possible until it is done, there is nothing to resume, or the first switch. */
  private resumeOpen = true;
  private resumeMs = 0;
  private readonly resumePoll: Timer;

  private mediaGeneration = 0;
  private switching = false;
  private awaitingPlayback = false;
  private errorShown = false;
  private readonly startTimer: Timer;
  private readonly errorConfirmTimer: Timer;
  private errorDialog: PlayerFailure | null = null;
  private errorOverlay: PlayerFailure | null = null;

  private toastText: string | null = null;
  private readonly toastTimer: Timer;

  /** The viewer wants pictures (not paused by a command). */
  private wantsPlayback = true;
  private stalled = false;
  private lastPosition: number | null = null;
  private readonly stallTimer: Timer;

  private channels: readonly StreamModel[] = [];
  private currentCategoryId: string | null = null;
  private categories: readonly StreamCategoryModel[] = [];
  private lastShiftAt: number | null = null;

  private episodes: readonly Episode[] = [];
  private autoNextStarted = false;
  private showNextEpisode = false;

  constructor(private readonly options: PlayerSessionOptions) {
    this.clock = options.clock ?? systemClock;
    this.translate = options.translate ?? ((key) => key);
    this.catalogue = options.catalogue ?? EMPTY_CATALOGUE;
    this.opening = openingItem(options.route);
    this.isLive = isLiveUrl(this.opening.url, options.baseUrls);
    this.isSeries = this.opening.seriesId !== null;
    this.streamId = streamIdOf(this.opening.url);
    this.title = this.opening.title;
    this.decodes = decodableCodecs(options.capabilities);
    this.resumePoll = new Timer(this.clock);
    this.startTimer = new Timer(this.clock);
    this.errorConfirmTimer = new Timer(this.clock);
    this.toastTimer = new Timer(this.clock);
    this.stallTimer = new Timer(this.clock);
    this.snapshot = this.buildSnapshot();
  }

  // --- Reading it -------------------------------------------------------------------------------------

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this.snapshot;

  /** The URL now playing: the last one switched to, else the opening one. */
  private get streamUrl(): string {
    return this.currentUrl ?? this.opening.url;
  }

  private get playerCategoryId(): string | null {
    return this.currentCategoryId ?? this.opening.categoryId;
  }

  // --- Opening and closing ----------------------------------------------------------------------------

  /** Opens the first media and starts the resume lookup and the list loads; once. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const id = integerId(this.streamId);
    // A live stream has no position to go back to.
    if (this.isLive || id === null) this.endResume();
    else {
      this.resumePoll.start(PLAYER_TIMES.resumePoll, () => this.tryResume());
      void this.lookUpResume(id);
    }
    void this.loadChannels(this.opening.categoryId);
    void this.loadCategories();
    void this.loadEpisodes();
    void this.loadAndPlay(this.opening.url, this.mediaGeneration);
  }

  /** Saves the position reached (beyond 2 s), stops every timer and releases the engine. */
  close(): void {
    if (this.closed) return;
    const position = Math.floor(this.engine?.value.position ?? 0);
    const id = integerId(this.streamId);
    if (position > PLAYER_TIMES.minimumSavedPosition && id !== null)
      void this.options.services.savePosition(id, position).catch(() => {});
    this.closed = true;
    for (const timer of [
      this.resumePoll,
      this.toastTimer,
      this.errorConfirmTimer,
      this.startTimer,
      this.stallTimer,
    ])
      timer.cancel();
    this.releaseEngine();
    this.publish();
  }

  /**
   * Whether the player is the top-most route. While something lies above it, the watcher waits; when the
   * player is on top again the watcher runs once with the engine's current value, because an engine that
   * has ended or failed announces nothing more.
   */
  setOnTop(onTop: boolean): void {
    if (this.onTop === onTop) return;
    this.onTop = onTop;
    if (onTop) this.watch();
  }

  // --- Commands of the control layers ---------------------------------------------------------------

  play(): void {
    if (this.closed) return;
    this.wantsPlayback = true;
    this.watchProgress();
    void this.engine?.play().catch(() => {});
  }

  pause(): void {
    if (this.closed) return;
    this.wantsPlayback = false;
    this.watchProgress();
    void this.engine?.pause().catch(() => {});
  }

  /** Moves to a position; a live stream has none to move to. */
  seek(positionMs: number): void {
    if (this.closed || this.isLive || this.engine === null) return;
    const { duration } = this.engine.value;
    const target = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    void this.engine.seekTo(Math.floor(target)).catch(() => {});
  }

  /** Playback speed; a live stream plays at its own pace. */
  setSpeed(speed: number): void {
    if (this.closed || this.isLive) return;
    void this.engine?.setPlaybackSpeed(speed).catch(() => {});
  }

  selectAudioTrack(id: number): void {
    if (this.closed) return;
    // mpegts.js plays the first track only: the server's stream engine maps another one.
    const liveTracks = this.liveAudioTracks();
    if (liveTracks.length > 0 && id !== liveTracks[0].id && liveTracks.some((track) => track.id === id)) {
      void this._setMedia(this.streamUrl, { audio: id });
      return;
    }
    void this.engine?.selectAudioTrack(id).catch(() => {});
  }

  selectSubtitleTrack(id: number): void {
    if (this.closed) return;
    void this.engine?.selectSubtitleTrack(id).catch(() => {});
  }

  setVolume(volume: number): void {
    if (this.closed) return;
    void this.engine?.setVolume(Math.min(1, Math.max(0, volume))).catch(() => {});
  }

  setMuted(muted: boolean): void {
    if (this.closed) return;
    void this.engine?.setMuted(muted).catch(() => {});
  }

  /** The error dialog has closed: its error stays as the overlay until the next switch. */
  closeErrorDialog(): void {
    if (this.errorDialog === null) return;
    this.errorOverlay = this.errorDialog;
    this.errorDialog = null;
    this.publish();
  }

  /** Shows the toast for 2 s; an empty text shows nothing. */
  _showChannelToast(text: string): void {
    if (text === "" || this.closed) return;
    this.toastText = text;
    this.toastTimer.start(PLAYER_TIMES.toast, () => {
      if (this.closed) return;
      this.toastText = null;
      this.publish();
    });
    this.publish();
  }

  // --- The media switch --------------------------------------------------------------------------------

  /**
   * Replaces the media; a newer switch makes every later step of this one do nothing. With a conversion
   * choice the server's stream engine plays it.
   */
  async _setMedia(url: string, conversion: ConversionChoice | null = null): Promise<void> {
    if (this.closed) return;
    const generation = ++this.mediaGeneration;
    this.currentUrl = url;
    // Only the opening item is resumed: a switched item starts from its beginning.
    this.endResume();
    this.switching = true;
    // The error of the media before is done with: while switching, its late reports are not heard, and
    // the new media may fail on its own (also within the 800 ms before the switch settles).
    this.errorShown = false;
    this.errorConfirmTimer.cancel();
    this.clearEngineError();
    this.awaitingPlayback = true;
    this.wantsPlayback = true;
    this.startTimer.start(PLAYER_TIMES.startTimeout, () => {
      if (this.closed || generation !== this.mediaGeneration || !this.awaitingPlayback || this.errorShown)
        return;
      this.switching = false;
      this.errorShown = true;
      void this.showPlayerError(this.currentValue().errorDescription);
    });
    this.watchProgress();
    this.publish();

    if (!(await this.loadAndPlay(url, generation, conversion))) return;
    await delay(this.clock, PLAYER_TIMES.settle);
    if (!this.isCurrent(generation)) return;
    this.switching = false;
    this.errorShown = false;
    this.publish();
  }

  private isCurrent(generation: number): boolean {
    return !this.closed && generation === this.mediaGeneration;
  }

  /** Opens the media (within 5 s) and asks for playback (within 3 s); false when it failed or is stale. */
  private async loadAndPlay(
    url: string,
    generation: number,
    conversion: ConversionChoice | null = null,
  ): Promise<boolean> {
    const loading = await withinTime(
      this.clock,
      () => this.loadMedia(url, generation, conversion),
      PLAYER_TIMES.loadTimeout,
    );
    if (!this.isCurrent(generation)) return false;
    if (loading.outcome === "timedOut") {
      this.failMedia(generation, LOAD_TIMEOUT_DESCRIPTION);
      return false;
    }
    if (loading.outcome === "failed") {
      this.failMedia(generation, messageOf(loading.error));
      return false;
    }
    const engine = this.engine;
    if (engine !== null) await withinTime(this.clock, () => engine.play(), PLAYER_TIMES.playTimeout);
    return this.isCurrent(generation);
  }

  /**
   * Stops the current stream, decides how the new one plays (media_plan.ts), makes sure its engine is
   * there, trades the URL for a gateway ticket where the plan has no source, and opens it. Throws when
   * the stream cannot be opened; stops early when stale.
   */
  private async loadMedia(
    url: string,
    generation: number,
    conversion: ConversionChoice | null,
  ): Promise<void> {
    const stream = describeStream(url, this.isLive);
    // The old stream ends before the new one opens: many accounts allow a single connection.
    if (this.engine !== null) await this.engine.stop();
    if (!this.isCurrent(generation)) return;
    const services = this.options.services;
    const plan = await planMedia({
      stream,
      engines: this.options.engines,
      capabilities: this.options.capabilities,
      decodes: this.decodes,
      convert: conversion ?? (this.convertedUrls.has(url) ? {} : null),
      ask: services.convertStream?.bind(services),
    });
    if (!this.isCurrent(generation)) return;
    const { entry } = plan;
    if (this.engine === null || this.engineName !== entry.name) {
      this.releaseEngine();
      const load = await entry.load();
      if (!this.isCurrent(generation)) return;
      if (load.outcome === "unsupported") throw new Error(load.reason);
      this.attachEngine(entry.name, load.create());
    }
    const source = plan.source ?? { url: await services.streamTicket(url), live: this.isLive };
    if (!this.isCurrent(generation) || this.engine === null) return;
    await this.engine.open(source);
    if (plan.watchProgramMap) void this.watchProgramMap(url, source.url, generation);
  }

  /**
   * Reads a live MPEG-TS channel's program map as the relay saw it: a codec the browser does not decode
   * hands the channel to the server's stream engine at once; several audio tracks become the value's
   * audio tracks (the first playing), so that another one can be chosen.
   */
  private async watchProgramMap(url: string, ticketUrl: string, generation: number): Promise<void> {
    const ask = this.options.services.liveStreamInfo?.bind(this.options.services);
    if (ask === undefined) return;
    const info = await awaitProgramMap(
      this.clock,
      () => ask(ticketUrl),
      () => this.isCurrent(generation),
    );
    if (info === null || !this.isCurrent(generation)) return;
    const verdict = liveProgramVerdict(info, this.decodes);
    if (verdict.needsServer) {
      this.handToStreamEngine(url);
      return;
    }
    if (verdict.audioTracks.length === 0) return;
    this.liveAudio = { generation, tracks: verdict.audioTracks };
    this.publish();
  }

  /** The browser does not decode the stream: the server's stream engine plays it from now on. */
  private handToStreamEngine(url: string): void {
    this.convertedUrls.add(url);
    void this._setMedia(url);
  }

  /** The live channel's audio tracks from its program map, while a browser engine plays its first. */
  private liveAudioTracks(): readonly EngineTrack[] {
    const live = this.liveAudio;
    if (live === null || live.generation !== this.mediaGeneration || this.engineName === "server") return [];
    return live.tracks;
  }

  private attachEngine(name: EngineName, engine: PlayerEngine): void {
    this.engine = engine;
    this.engineName = name;
    this.stopWatching = engine.on(EngineEvents.VALUE_CHANGED, () => this.watch());
    this.publish();
  }

  private releaseEngine(): void {
    const engine = this.engine;
    this.stopWatching?.();
    this.stopWatching = null;
    this.engine = null;
    this.engineName = null;
    try {
      engine?.dispose();
    } catch {
      // A failing release leaves nothing for the player to do.
    }
  }

  /** Clears the old media's error so that the new media starts from a clean value. */
  private clearEngineError(): void {
    this.stalled = false;
    this.lastPosition = null;
    this.stallTimer.cancel();
    const engine = this.engine;
    if (engine === null) return;
    engine.replaceValue(
      changedValue(engine.value, {
        playingState: PlayingState.buffering,
        errorDescription: "",
        isPlaying: false,
        isBuffering: true,
      }),
    );
  }

  /** A switch that could not open its media: the error, once, unless a newer switch has begun. */
  private failMedia(generation: number, reason: string): void {
    if (!this.isCurrent(generation)) return;
    this.startTimer.cancel();
    this.switching = false;
    if (!this.errorShown) {
      this.errorShown = true;
      void this.showPlayerError(this.currentValue().errorDescription || reason);
    }
    this.publish();
  }

  // --- Watching the engine -----------------------------------------------------------------------------

  /** The engine's value as the player tells it: honest about live streams and stalls. */
  private currentValue(): PlayerValue {
    let value = this.engine?.value ?? INITIAL_PLAYER_VALUE;
    if (this.stalled)
      value = changedValue(value, {
        playingState: PlayingState.error,
        isPlaying: false,
        isBuffering: false,
        errorDescription: value.errorDescription || STALL_DESCRIPTION,
      });
    if (this.isLive && value.duration !== 0) value = changedValue(value, { duration: 0 });
    // The program map lists more audio tracks than mpegts.js, which plays the first.
    const liveTracks = this.liveAudioTracks();
    if (liveTracks.length > value.audioTracks.length) {
      // The engine's own choice (the first, or off) once it lists its track; the first until then.
      const active = value.audioTracks.length > 0 ? value.activeAudioTrack : liveTracks[0].id;
      value = changedValue(value, { audioTracks: liveTracks, activeAudioTrack: active });
    }
    return value;
  }

  /** Runs on every change of the engine's value. */
  private watch(): void {
    if (this.closed) return;
    this.watchProgress();
    const value = this.currentValue();
    if (this.awaitingPlayback && reportsPlaying(value)) {
      this.startTimer.cancel();
      this.awaitingPlayback = false;
    }
    if (this.onTop && this.isSeries) this.updateNextEpisodeButton(value);
    this.publish();
    if (!this.onTop) return;
    // An end reported before a switched episode plays is the end of the episode before (a late report).
    const ended = value.playingState === PlayingState.ended && !this.awaitingPlayback;
    if (this.isSeries && ended && !this.autoNextStarted) {
      this.autoNextStarted = true;
      void this._playNextEpisode();
      return;
    }
    // A codec the browser's engine does not decode: the server's stream engine converts it, once.
    const url = this.streamUrl;
    if (isCodecFailure(this.engineName, value.errorDescription) && !this.convertedUrls.has(url)) {
      this.handToStreamEngine(url);
      return;
    }
    this.detectError(value);
  }

  private detectError(value: PlayerValue): void {
    if (!reportsError(value) || this.switching || this.errorShown || this.errorConfirmTimer.pending) return;
    this.errorConfirmTimer.start(PLAYER_TIMES.errorConfirm, () => this.confirmPlayerError());
  }

  /** Shows an engine error that has lasted; one that healed meanwhile is never shown. */
  private confirmPlayerError(): void {
    if (this.closed || this.errorShown || this.switching || this.engine === null) return;
    const value = this.currentValue();
    if (reportsPlaying(value) || !reportsError(value)) return;
    this.errorShown = true;
    void this.showPlayerError(value.errorDescription);
  }

  /** Pauses, probes the stream, reports the failure, then asks the view for the dialog. */
  private async showPlayerError(description: string): Promise<void> {
    this.startTimer.cancel();
    if (!this.closed && this.awaitingPlayback) {
      this.awaitingPlayback = false;
      this.publish();
    }
    this.watchProgress();
    void this.engine?.pause().catch(() => {});
    const url = this.streamUrl;
    const statusCode = await this.options.services.probeStatus(url).catch(() => null);
    const failure: PlayerFailure = { statusCode, description };
    try {
      this.options.services.reportFailure(failureReport(url, failure));
    } catch {
      // Reporting never stops the dialog.
    }
    if (this.closed) return;
    this.errorDialog = failure;
    this.publish();
  }

  /**
   * The stall watch: while the stream should play, its position must move; 10 s without progress
   * turns the value into an error, which the error detection then handles like any engine error.
   */
  private watchProgress(): void {
    const raw = this.engine?.value ?? INITIAL_PLAYER_VALUE;
    if (raw.position !== this.lastPosition) {
      this.lastPosition = raw.position;
      this.stalled = false;
      this.stallTimer.cancel();
    }
    if (!this.shouldProgress(raw)) {
      this.stallTimer.cancel();
      return;
    }
    if (!this.stallTimer.pending) this.stallTimer.start(PLAYER_TIMES.stall, () => this.onStall());
  }

  private shouldProgress(raw: PlayerValue): boolean {
    const halted: readonly PlayingState[] = [PlayingState.paused, PlayingState.ended, PlayingState.error];
    return (
      !this.closed &&
      this.engine !== null &&
      this.wantsPlayback &&
      !this.stalled &&
      !this.awaitingPlayback &&
      !this.errorShown &&
      raw.errorDescription === "" &&
      !halted.includes(raw.playingState)
    );
  }

  private onStall(): void {
    if (!this.shouldProgress(this.engine?.value ?? INITIAL_PLAYER_VALUE)) return;
    this.stalled = true;
    this.watch();
  }

  // --- Resume ------------------------------------------------------------------------------------------

  private async lookUpResume(id: number): Promise<void> {
    const position = await this.options.services.resumePosition(id).catch(() => 0);
    // A late answer after the first switch belongs to an item no longer playing.
    if (this.closed || !this.resumeOpen) return;
    if (!(position > 0)) {
      this.endResume();
      return;
    }
    this.resumeMs = position;
  }

  private tryResume(): void {
    if (this.closed || !this.resumeOpen) return;
    const engine = this.engine;
    if (engine !== null && this.resumeMs > 0 && engine.value.playingState === PlayingState.playing) {
      void engine.seekTo(this.resumeMs).catch(() => {});
      this.endResume();
      return;
    }
    this.resumePoll.start(PLAYER_TIMES.resumePoll, () => this.tryResume());
  }

  private endResume(): void {
    this.resumeOpen = false;
    this.resumeMs = 0;
    this.resumePoll.cancel();
  }

  // --- Live channels -----------------------------------------------------------------------------------

  private async loadChannels(categoryId: string | null): Promise<void> {
    if (!this.isLive || categoryId === null || categoryId === "") return;
    let channels: readonly StreamModel[];
    try {
      channels = (await this.catalogue.channels(categoryId)) ?? [];
    } catch {
      return;
    }
    if (this.closed) return;
    this.channels = channels;
    this.currentCategoryId = categoryId;
    if (this.title === null)
      this.title = channels.find((channel) => channel.stream_id === this.streamId)?.name ?? null;
    this.publish();
  }

  private async loadCategories(): Promise<void> {
    if (!this.isLive || this.categories.length > 0) return;
    let categories: readonly StreamCategoryModel[];
    try {
      categories = (await this.catalogue.categories()) ?? [];
    } catch {
      return;
    }
    if (this.closed) return;
    this.categories = categories;
    this.publish();
  }

  /** The next (+1) or previous (−1) channel, into the neighbouring categories; zaps within 700 ms are dropped. */
  async _shiftChannel(step: 1 | -1): Promise<void> {
    if (this.closed || !this.isLive || this.channels.length === 0) return;
    const now = this.clock.now();
    if (this.lastShiftAt !== null && now - this.lastShiftAt < PLAYER_TIMES.shiftGuard) return;
    this.lastShiftAt = now;
    const at = this.channels.findIndex((channel) => channel.stream_id === this.streamId);
    if (at < 0) return;
    const target = at + step;
    if (target >= 0 && target < this.channels.length) {
      await this._goToChannel(this.channels[target], this.playerCategoryId ?? "");
      return;
    }
    await this.moveToAdjacentCategory(step);
  }

  /** The first category in the step's direction that has channels; no wrap-around. */
  private async moveToAdjacentCategory(step: 1 | -1): Promise<void> {
    await this.loadCategories();
    const at = this.categories.findIndex((category) => category.category_id === this.playerCategoryId);
    if (at < 0) return;
    for (let index = at + step; index >= 0 && index < this.categories.length; index += step) {
      const category = this.categories[index];
      const categoryId = category.category_id ?? "";
      let channels: readonly StreamModel[];
      try {
        channels = (await this.catalogue.channels(categoryId)) ?? [];
      } catch {
        continue;
      }
      if (channels.length === 0) continue;
      if (this.closed) return;
      this.channels = channels;
      this.currentCategoryId = categoryId;
      this.publish();
      const channel = step < 0 ? channels[channels.length - 1] : channels[0];
      await this._goToChannel(channel, categoryId, category.category_name ?? undefined);
      return;
    }
  }

  /** Switches to a channel, with its toast and its recently-watched record. */
  async _goToChannel(channel: StreamModel, categoryId: string, categoryName?: string): Promise<void> {
    if (this.closed || !this.isLive) return;
    const id = channel.stream_id;
    const liveUrl = this.options.baseUrls.live;
    if (id === null || id === "" || !isStoredBaseUrl(liveUrl)) return;
    const name = channel.name ?? "";
    // The stream's ticket is asked first: the toast's drawing and the record's save then happen
    // while the answer is on its way instead of before the request.
    const switching = this.switchChannel(streamUrl(liveUrl, id, "ts"), id, categoryId, name);
    this._showChannelToast(categoryName ? `${categoryName}  •  ${name}` : name);
    void this.options.services.keepWatchingSave(channel, categoryId).catch(() => {});
    await switching;
  }

  private async switchChannel(url: string, id: string, categoryId: string, name: string): Promise<void> {
    if (id === this.streamId) return;
    this.currentUrl = url;
    this.streamId = id;
    if (name !== "") this.title = name;
    this.errorOverlay = null;
    this.publish();
    if (categoryId !== "" && categoryId !== this.currentCategoryId) void this.loadChannels(categoryId);
    await this._setMedia(url);
  }

  // --- Series episodes ---------------------------------------------------------------------------------

  private async loadEpisodes(): Promise<void> {
    const seriesId = this.opening.seriesId;
    if (seriesId === null) return;
    let episodes: readonly Episode[];
    try {
      episodes = (await this.catalogue.episodes(seriesId)) ?? [];
    } catch {
      return;
    }
    if (this.closed) return;
    this.episodes = inPlayingOrder(episodes);
    const playing = this.episodes.find((episode) => episode.id === this.streamId);
    if (this.title === null && playing !== undefined) this.title = episodeTitle(playing, this.translate);
    this.publish();
  }

  private nextEpisode(): Episode | null {
    return episodeAfter(this.episodes, this.streamId);
  }

  /** Switches to an episode, with its toast and the series' progress record. */
  async _goToEpisode(episode: Episode): Promise<void> {
    if (this.closed || episode.id === this.streamId) return;
    const seriesUrl = this.options.baseUrls.series;
    if (!isStoredBaseUrl(seriesUrl)) return;
    const url = streamUrl(seriesUrl, episode.id, episode.container_extension);
    const label = episodeTitle(episode, this.translate);
    this.currentUrl = url;
    this.streamId = episode.id;
    this.title = label;
    this.autoNextStarted = false;
    // The offer belonged to the episode before; the new one makes its own once it plays.
    this.showNextEpisode = false;
    this.errorOverlay = null;
    this.publish();
    this._showChannelToast(label);
    const seriesId = this.opening.seriesId;
    if (seriesId !== null) void this.options.services.saveSeriesProgress(seriesId, episode).catch(() => {});
    await this._setMedia(url);
  }

  async _playNextEpisode(): Promise<void> {
    const next = this.nextEpisode();
    if (next !== null) await this._goToEpisode(next);
  }

  /**
   * The offer in the last 40 s (whole seconds) of an episode that has a next one. Not while a switched
   * episode has yet to play: until then the value still tells the position of the one before.
   */
  private updateNextEpisodeButton(value: PlayerValue): void {
    const duration = Math.floor(value.duration / 1000);
    const position = Math.floor(value.position / 1000);
    this.showNextEpisode =
      !this.awaitingPlayback &&
      duration >= 1 &&
      position < duration &&
      duration - position <= NEXT_EPISODE_WINDOW_S &&
      this.nextEpisode() !== null;
  }

  // --- The snapshot ------------------------------------------------------------------------------------

  private buildSnapshot(): PlayerSnapshot {
    return {
      value: this.currentValue(),
      engine: this.engineName,
      isLive: this.isLive,
      isSeries: this.isSeries,
      url: this.opening.url,
      streamId: this.streamId,
      title: this.title,
      categoryId: this.playerCategoryId,
      seriesId: this.opening.seriesId,
      switching: this.switching,
      awaitingPlayback: this.awaitingPlayback,
      errorDialog: this.errorDialog,
      errorOverlay: this.errorOverlay,
      toastText: this.toastText,
      showNextEpisode: this.showNextEpisode,
      hasNextEpisode: this.nextEpisode() !== null,
      closed: this.closed,
    };
  }

  private publish(): void {
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
