// A scriptable engine for tests: it records every operation and changes its value only when the test
// drives it (states, position, errors, the end, tracks), so that every rule of the session can be shown
// step by step.

import { EngineEmitter } from "./engine_emitter";
import type { EngineFactory, EngineLoaders, EngineName } from "./engine_table";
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
} from "./player_engine";

/** How an operation of the fake answers: at once, never, or with a failure. */
export type FakeAnswer = "answers" | "hangs" | "fails";

const never = () => new Promise<void>(() => {});

export class FakeEngine implements PlayerEngine {
  /** What was asked of this engine, in order ("open <url>", "play", "seekTo 95000", ...). */
  readonly calls: string[] = [];
  openAnswer: FakeAnswer = "answers";
  playAnswer: FakeAnswer = "answers";
  disposed = false;
  source: EngineSource | null = null;
  private current: PlayerValue = INITIAL_PLAYER_VALUE;
  private readonly emitter = new EngineEmitter();

  /** `journal` receives every call too, prefixed with `name`, to show the order across engines. */
  constructor(
    readonly name: string,
    private readonly journal: string[] = [],
  ) {}

  get value(): PlayerValue {
    return this.current;
  }

  on<E extends EngineEvent>(event: E, listener: EngineListener<E>): () => void {
    return this.emitter.on(event, listener);
  }

  off<E extends EngineEvent>(event: E, listener: EngineListener<E>): void {
    this.emitter.off(event, listener);
  }

  /** How many listeners of value changes are registered. */
  get valueListenerCount(): number {
    return this.emitter.listenerCount(EngineEvents.VALUE_CHANGED);
  }

  replaceValue(value: PlayerValue): void {
    this.record("replaceValue");
    this.setValue(value);
  }

  open(source: EngineSource): Promise<void> {
    this.record(`open ${source.url}`);
    if (this.openAnswer === "hangs") return never();
    if (this.openAnswer === "fails") return Promise.reject(new Error("the fake engine cannot open it"));
    this.source = source;
    this.drive({
      playingState: PlayingState.buffering,
      isBuffering: true,
      isPlaying: false,
      position: 0,
      duration: 0,
      errorDescription: "",
    });
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.record("play");
    if (this.playAnswer === "hangs") return never();
    if (this.playAnswer === "fails") return Promise.reject(new Error("the fake engine cannot play"));
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.record("pause");
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.record("stop");
    this.drive({ playingState: PlayingState.stopped, isPlaying: false, isBuffering: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.record(`seekTo ${positionMs}`);
    this.drive({ position: positionMs });
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.record(`setVolume ${volume}`);
    this.drive({ volume });
    return Promise.resolve();
  }

  setMuted(muted: boolean): Promise<void> {
    this.record(`setMuted ${muted}`);
    this.drive({ muted });
    return Promise.resolve();
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    this.record(`setPlaybackSpeed ${speed}`);
    this.drive({ playbackSpeed: speed });
    return Promise.resolve();
  }

  selectAudioTrack(id: number): Promise<void> {
    this.record(`selectAudioTrack ${id}`);
    this.drive({ activeAudioTrack: id });
    return Promise.resolve();
  }

  selectSubtitleTrack(id: number): Promise<void> {
    this.record(`selectSubtitleTrack ${id}`);
    this.drive({ activeSubtitleTrack: id });
    return Promise.resolve();
  }

  dispose(): void {
    this.record("dispose");
    this.disposed = true;
    this.emitter.clear();
  }

  // --- Driving it from a test ------------------------------------------------------------------------

  /** Changes members of the value and announces the change. */
  drive(changes: Partial<PlayerValue>): void {
    this.setValue(changedValue(this.current, changes));
  }

  playing(positionMs = this.current.position): void {
    this.drive({
      playingState: PlayingState.playing,
      isPlaying: true,
      isBuffering: false,
      isInitialized: true,
      errorDescription: "",
      position: positionMs,
    });
  }

  buffering(): void {
    this.drive({ playingState: PlayingState.buffering, isPlaying: false, isBuffering: true });
  }

  fail(description: string): void {
    this.drive({
      playingState: PlayingState.error,
      isPlaying: false,
      isBuffering: false,
      errorDescription: description,
    });
    this.emitter.emit(EngineEvents.ERROR, { description });
  }

  end(): void {
    this.drive({ playingState: PlayingState.ended, isPlaying: false, isBuffering: false });
    this.emitter.emit(EngineEvents.ENDED, {});
  }

  setTracks(audio: readonly EngineTrack[], subtitles: readonly EngineTrack[]): void {
    this.drive({ audioTracks: audio, subtitleTracks: subtitles });
    this.emitter.emit(EngineEvents.TRACKS_CHANGED, { audio, subtitles });
  }

  private setValue(value: PlayerValue): void {
    const previous = this.current;
    this.current = value;
    this.emitter.emit(EngineEvents.VALUE_CHANGED, { value, previous });
  }

  private record(call: string): void {
    this.calls.push(call);
    this.journal.push(`${this.name} ${call}`);
  }
}

/** Fake engines for every entry of the engine table, each new one kept in `created`. */
export class FakeEngines {
  /** The calls of every engine, in order, each prefixed with the engine's name ("hls#2 open ..."). */
  readonly journal: string[] = [];
  readonly created: FakeEngine[] = [];
  /** Applied to each engine as it is made, before the session uses it. */
  prepare: (engine: FakeEngine) => void = () => {};
  readonly loaders: EngineLoaders = {
    mpegts: async () => this.factory("mpegts"),
    hls: async () => this.factory("hls"),
    native: async () => this.factory("native"),
  };

  /** The engine made last. */
  get last(): FakeEngine {
    const engine = this.created.at(-1);
    if (engine === undefined) throw new Error("no engine has been made yet");
    return engine;
  }

  private factory(kind: Exclude<EngineName, "server">): EngineFactory {
    return () => {
      const engine = new FakeEngine(`${kind}#${this.created.length + 1}`, this.journal);
      this.created.push(engine);
      this.prepare(engine);
      return engine;
    };
  }
}
