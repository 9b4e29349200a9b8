// The server's stream engine as a player engine. It asks the server to convert the stream (or takes the
// answer the session asked for already), and plays the answer through the browser's own engine for what
// the answer gives: a converted live channel's MPEG-TS through mpegts.js, a converted film's fragmented
// MP4 through the element, a stream the browser plays as it is through the engine the table picks for
// it. The value is honest over the conversion: a film's duration is the answer's, its position the
// output's start in the film plus the element's time; a seek and another audio track restart the
// conversion there (a new request), the subtitles are the answer's WebVTT tracks, and a failure carries
// the stream engine's reason. A converted live stream that ends has failed: live streams do not end.

import type { ConversionAnswer, ConversionRequest } from "../../../../../../wire/stream_engine";
import { engineTrackOf, isConversionSource } from "../conversion_source";
import { EngineEmitter } from "../engine_emitter";
import {
  type BrowserCapabilities,
  type EngineEntry,
  type EngineFactory,
  type EngineName,
  pickBrowserEngine,
} from "../engine_table";
import {
  changedValue,
  type EngineEvent,
  EngineEvents,
  type EngineListener,
  type EngineSource,
  type EngineTrack,
  INITIAL_PLAYER_VALUE,
  type PlayerEngine,
  type PlayerValue,
  PlayingState,
  TRACK_OFF,
} from "../player_engine";
import { type ConversionOutcome, gatewayUrlOf } from "../stream_conversion";
import { describeStream, type StreamDescription } from "../stream_kind";
import { ConvertedSubtitles } from "./converted_subtitles";

/** Asks the server's stream engine (the app sends the device token with it). */
export type ConvertStream = (request: ConversionRequest) => Promise<ConversionOutcome>;

export interface ServerEngineParts {
  readonly convert: ConvertStream;
  /** The browser's engines over the same element (the engine table), which play the answers. */
  readonly engines: readonly EngineEntry[];
  readonly capabilities: BrowserCapabilities;
}

export const CONVERTED_LIVE_ENDED = "The converted live stream ended";
export const NO_CONVERSION = "The server's stream engine was given no stream to convert";
export const NO_OUTPUT_ENGINE = "This browser plays none of the stream engine's outputs";

/** The answer's output as the engine table describes streams. */
export function outputStream(answer: ConversionAnswer, request: ConversionRequest): StreamDescription {
  const url = gatewayUrlOf(answer.url);
  if (answer.container === "mpegts")
    return { url, live: request.live, format: "mpegts", mimeType: "video/mp2t" };
  if (answer.container === "mp4") return { url, live: request.live, format: "file", mimeType: "video/mp4" };
  return { ...describeStream(request.url, request.live), url };
}

interface Inner {
  readonly name: EngineName;
  readonly engine: PlayerEngine;
  readonly unlisten: () => void;
}

function sameTracks(a: readonly EngineTrack[], b: readonly EngineTrack[]): boolean {
  return a.length === b.length && a.every((track, i) => track.id === b[i].id && track.name === b[i].name);
}

function sameValue(a: PlayerValue, b: PlayerValue): boolean {
  return (Object.keys(a) as (keyof PlayerValue)[]).every((key) =>
    key === "audioTracks" || key === "subtitleTracks" ? sameTracks(a[key], b[key]) : a[key] === b[key],
  );
}

export class ServerEngine implements PlayerEngine {
  private readonly emitter = new EngineEmitter();
  private readonly subtitles: ConvertedSubtitles;
  private current: PlayerValue = INITIAL_PLAYER_VALUE;
  private inner: Inner | null = null;
  /** The request of the output now playing or coming; null while stopped. */
  private request: ConversionRequest | null = null;
  private answer: ConversionAnswer | null = null;
  /** Counts every open, restart and stop: a step of an older one does nothing. */
  private generation = 0;
  /** Where the position stands while a restart waits for its output. */
  private restartingAt: number | null = null;
  private errorText = "";
  /** The viewer's play or pause, kept over restarts. */
  private wantsPlayback = true;
  /** The viewer turned the audio off (the element is muted until a track is chosen). */
  private audioOff = false;
  private speed = 1;
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly parts: ServerEngineParts,
  ) {
    this.subtitles = new ConvertedSubtitles(video);
  }

  get value(): PlayerValue {
    return this.current;
  }

  on<E extends EngineEvent>(event: E, listener: EngineListener<E>): () => void {
    return this.emitter.on(event, listener);
  }

  off<E extends EngineEvent>(event: E, listener: EngineListener<E>): void {
    this.emitter.off(event, listener);
  }

  replaceValue(value: PlayerValue): void {
    this.errorText = value.errorDescription;
    const inner = this.inner?.engine;
    inner?.replaceValue(
      changedValue(inner.value, {
        playingState: value.playingState,
        isPlaying: value.isPlaying,
        isBuffering: value.isBuffering,
        errorDescription: value.errorDescription,
      }),
    );
    this.setValue(value);
  }

  /** Asks for the conversion (unless the source carries the answer) and plays it; throws when refused. */
  async open(source: EngineSource): Promise<void> {
    if (this.disposed) throw new Error("The engine has been released");
    const generation = ++this.generation;
    this.errorText = "";
    this.restartingAt = null;
    this.wantsPlayback = true;
    this.audioOff = false;
    this.answer = null;
    this.subtitles.clear();
    await this.inner?.engine.stop();
    if (generation !== this.generation) return;
    if (!isConversionSource(source)) return this.refuse(NO_CONVERSION);
    const { request, answer } = source.conversion;
    this.request = request;
    this.refresh();
    const outcome: ConversionOutcome =
      answer !== null ? { ok: true, answer } : await this.parts.convert(request);
    if (generation !== this.generation) return;
    if (!outcome.ok) return this.refuse(outcome.description);
    await this.playAnswer(outcome.answer, generation);
  }

  async play(): Promise<void> {
    this.wantsPlayback = true;
    await this.inner?.engine.play();
  }

  async pause(): Promise<void> {
    this.wantsPlayback = false;
    await this.inner?.engine.pause();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.request = null;
    this.answer = null;
    this.restartingAt = null;
    this.errorText = "";
    this.subtitles.clear();
    await this.inner?.engine.stop();
    this.refresh();
  }

  /** A film played as it is seeks itself; a converted film restarts its conversion at the target. */
  async seekTo(positionMs: number): Promise<void> {
    const { request, answer } = this;
    if (request === null || request.live || this.errorText !== "") return;
    if (answer?.mode === "direct") {
      await this.inner?.engine.seekTo(positionMs);
      return;
    }
    const target = Math.max(0, Math.floor(positionMs));
    await this.restart({ ...request, startSeconds: target / 1000 }, target);
  }

  async setVolume(volume: number): Promise<void> {
    if (this.inner === null) this.video.volume = Math.min(1, Math.max(0, volume));
    else await this.inner.engine.setVolume(volume);
  }

  async setMuted(muted: boolean): Promise<void> {
    if (this.inner === null) this.video.muted = muted;
    else await this.inner.engine.setMuted(muted);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.request?.live || !(speed > 0)) return;
    this.speed = speed;
    await this.inner?.engine.setPlaybackSpeed(speed);
  }

  /**
   * Another audio track restarts the conversion with it mapped (a film at the position reached);
   * TRACK_OFF mutes, as the browser's engines do, until a track is chosen again.
   */
  async selectAudioTrack(id: number): Promise<void> {
    const { request, answer } = this;
    if (request === null || answer === null) return;
    if (id === TRACK_OFF || id === answer.audioIndex) {
      this.audioOff = id === TRACK_OFF;
      // The output carries the one track mapped: the browser's engine knows it as its own first.
      const inner = this.inner?.engine;
      await inner?.selectAudioTrack(this.audioOff ? TRACK_OFF : (inner.value.audioTracks[0]?.id ?? 0));
      this.refresh();
      return;
    }
    if (!answer.audio.some((track) => track.index === id)) return;
    this.audioOff = false;
    const position = this.current.position;
    const changes = request.live ? { audio: id } : { audio: id, startSeconds: position / 1000 };
    await this.restart({ ...request, ...changes }, position);
  }

  async selectSubtitleTrack(id: number): Promise<void> {
    this.subtitles.select(id);
    this.refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.generation++;
    this.disposed = true;
    this.subtitles.clear();
    this.releaseInner();
    this.emitter.clear();
  }

  // --- Inside ------------------------------------------------------------------------------------------

  /** Ends the old output, asks for the new one and plays it; a refusal is the engine's error. */
  private async restart(request: ConversionRequest, positionMs: number): Promise<void> {
    const generation = ++this.generation;
    this.request = request;
    this.restartingAt = positionMs;
    this.errorText = "";
    this.refresh();
    await this.inner?.engine.stop();
    if (generation !== this.generation) return;
    const outcome = await this.parts.convert(request);
    if (generation !== this.generation) return;
    if (!outcome.ok) {
      this.restartingAt = null;
      this.fail(outcome.description);
      return;
    }
    await this.playAnswer(outcome.answer, generation).catch(() => {});
  }

  private async playAnswer(answer: ConversionAnswer, generation: number): Promise<void> {
    const request = this.request;
    if (request === null) return;
    const entry = pickBrowserEngine(
      this.parts.engines,
      outputStream(answer, request),
      this.parts.capabilities,
    );
    if (entry === undefined) return this.refuse(NO_OUTPUT_ENGINE);
    if (this.inner === null || this.inner.name !== entry.name) {
      this.releaseInner();
      const load = await entry.load();
      if (generation !== this.generation) return;
      if (load.outcome === "unsupported") return this.refuse(load.reason);
      this.attachInner(entry.name, load.create());
    }
    const inner = this.inner?.engine;
    if (inner === undefined) return;
    this.answer = answer;
    this.subtitles.set(answer.subtitles, answer.startSeconds);
    await inner.open({ url: gatewayUrlOf(answer.url), live: request.live });
    if (generation !== this.generation) return;
    this.restartingAt = null;
    if (this.speed !== 1) await inner.setPlaybackSpeed(this.speed);
    if (!this.wantsPlayback) await inner.pause();
    this.refresh();
  }

  private attachInner(name: EngineName, engine: PlayerEngine): void {
    const isCurrent = () => this.inner?.engine === engine;
    const stops = [
      engine.on(EngineEvents.VALUE_CHANGED, () => {
        if (isCurrent()) this.refresh();
      }),
      engine.on(EngineEvents.ERROR, ({ description }) => {
        if (isCurrent()) this.emitter.emit(EngineEvents.ERROR, { description });
      }),
      engine.on(EngineEvents.ENDED, () => {
        if (!isCurrent()) return;
        if (this.request?.live) this.fail(CONVERTED_LIVE_ENDED);
        else this.emitter.emit(EngineEvents.ENDED, {});
      }),
    ];
    const unlisten = () => {
      for (const stop of stops) stop();
    };
    this.inner = { name, engine, unlisten };
  }

  private releaseInner(): void {
    const inner = this.inner;
    this.inner = null;
    if (inner === null) return;
    inner.unlisten();
    inner.engine.dispose();
  }

  /** The error of the media now opening: announced, and thrown to the opener. */
  private refuse(description: string): never {
    this.fail(description);
    throw new Error(description);
  }

  private fail(description: string): void {
    if (this.disposed) return;
    this.errorText = description;
    this.refresh();
    this.emitter.emit(EngineEvents.ERROR, { description });
  }

  private refresh(): void {
    if (this.disposed) return;
    const previous = this.current;
    const value = this.compose();
    if (sameValue(previous, value)) return;
    this.setValue(value);
    if (
      !sameTracks(previous.audioTracks, value.audioTracks) ||
      !sameTracks(previous.subtitleTracks, value.subtitleTracks)
    )
      this.emitter.emit(EngineEvents.TRACKS_CHANGED, {
        audio: value.audioTracks,
        subtitles: value.subtitleTracks,
      });
  }

  private compose(): PlayerValue {
    const inner = this.inner?.engine.value ?? INITIAL_PLAYER_VALUE;
    const { request, answer } = this;
    const live = request?.live ?? false;
    const offset = answer === null ? 0 : Math.round(answer.startSeconds * 1000);
    const failed = this.errorText !== "";
    // Asked and not answered yet, or restarting: the output is coming.
    const coming = !failed && request !== null && (answer === null || this.restartingAt !== null);
    const playingState = failed ? PlayingState.error : coming ? PlayingState.buffering : inner.playingState;
    let position = answer === null ? 0 : offset + inner.position;
    if (this.restartingAt !== null) position = this.restartingAt;
    let duration = 0;
    if (!live && answer !== null)
      duration =
        answer.durationSeconds !== null
          ? Math.round(answer.durationSeconds * 1000)
          : inner.duration > 0
            ? offset + inner.duration
            : 0;
    return changedValue(inner, {
      position,
      duration,
      playingState,
      isPlaying: playingState === PlayingState.playing,
      isBuffering: playingState === PlayingState.buffering,
      errorDescription: this.errorText || inner.errorDescription,
      audioTracks: answer?.audio.map(engineTrackOf) ?? [],
      activeAudioTrack: this.audioOff ? TRACK_OFF : (answer?.audioIndex ?? TRACK_OFF),
      subtitleTracks: answer?.subtitles.map(engineTrackOf) ?? [],
      activeSubtitleTrack: this.subtitles.active,
    });
  }

  private setValue(value: PlayerValue): void {
    const previous = this.current;
    this.current = value;
    this.emitter.emit(EngineEvents.VALUE_CHANGED, { value, previous });
  }
}

/** The engine table's loader result: the server's stream engine over `video`. */
export function serverEngineFactory(video: HTMLVideoElement, parts: ServerEngineParts): EngineFactory {
  return () => new ServerEngine(video, parts);
}
