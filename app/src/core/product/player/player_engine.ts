// The video engine behind the player: the operations the player uses and the value it watches. One
// engine exists per kind of stream (MPEG-TS, HLS, the browser's own playback); the player session picks
// one from the engine table and never reaches past this interface.

/** The seven playing states of an engine. */
export const PlayingState = {
  initializing: "initializing",
  buffering: "buffering",
  playing: "playing",
  paused: "paused",
  stopped: "stopped",
  ended: "ended",
  error: "error",
} as const;
export type PlayingState = (typeof PlayingState)[keyof typeof PlayingState];

/** An audio or subtitle track as the engine names it. */
export interface EngineTrack {
  readonly id: number;
  readonly name: string;
}

/** Selecting this track id turns the audio or the subtitles off. */
export const TRACK_OFF = -1;

/** Everything the player reads from an engine. Times are whole milliseconds. */
export interface PlayerValue {
  readonly position: number;
  /** 0 while unknown, and always for a live stream. */
  readonly duration: number;
  readonly playingState: PlayingState;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  /** Browsers do not record: always false, kept so that the value reads like every engine's. */
  readonly isRecording: boolean;
  readonly recordPath: string;
  /** The empty text while there is no error. */
  readonly errorDescription: string;
  readonly audioTracksCount: number;
  readonly audioTracks: readonly EngineTrack[];
  /** `TRACK_OFF` when audio is off or unknown. */
  readonly activeAudioTrack: number;
  readonly subtitleTracksCount: number;
  readonly subtitleTracks: readonly EngineTrack[];
  /** `TRACK_OFF` when subtitles are off. */
  readonly activeSubtitleTrack: number;
  readonly playbackSpeed: number;
  /** 0 to 1. */
  readonly volume: number;
  readonly muted: boolean;
}

export const INITIAL_PLAYER_VALUE: PlayerValue = {
  position: 0,
  duration: 0,
  playingState: PlayingState.initializing,
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  isRecording: false,
  recordPath: "",
  errorDescription: "",
  audioTracksCount: 0,
  audioTracks: [],
  activeAudioTrack: TRACK_OFF,
  subtitleTracksCount: 0,
  subtitleTracks: [],
  activeSubtitleTrack: TRACK_OFF,
  playbackSpeed: 1,
  volume: 1,
  muted: false,
};

/** A value with some members changed; the track counts follow the track lists. */
export function changedValue(value: PlayerValue, changes: Partial<PlayerValue>): PlayerValue {
  const next = { ...value, ...changes };
  return {
    ...next,
    audioTracksCount: next.audioTracks.length,
    subtitleTracksCount: next.subtitleTracks.length,
  };
}

/** Whether the value reports a failure: an error description, or the error state. */
export function reportsError(value: PlayerValue): boolean {
  return value.errorDescription !== "" || value.playingState === PlayingState.error;
}

/** Whether the value says that pictures are moving. */
export function reportsPlaying(value: PlayerValue): boolean {
  return value.isPlaying || value.playingState === PlayingState.playing;
}

/** How a stream reaches the engine: a gateway URL, never the provider's own. */
export interface EngineSource {
  readonly url: string;
  readonly live: boolean;
}

/** What engines announce, with the data of each (the shape of hls.js's `Events` and `HlsListeners`). */
export const EngineEvents = {
  /** Any member of the value changed, or the value was replaced. */
  VALUE_CHANGED: "valueChanged",
  /** The engine gave up on the stream (after the recovery it is able to do). */
  ERROR: "error",
  ENDED: "ended",
  /** The audio or subtitle track lists changed. */
  TRACKS_CHANGED: "tracksChanged",
} as const;
export type EngineEvent = (typeof EngineEvents)[keyof typeof EngineEvents];

export interface EngineEventData {
  [EngineEvents.VALUE_CHANGED]: { readonly value: PlayerValue; readonly previous: PlayerValue };
  [EngineEvents.ERROR]: { readonly description: string };
  [EngineEvents.ENDED]: Readonly<Record<string, never>>;
  [EngineEvents.TRACKS_CHANGED]: {
    readonly audio: readonly EngineTrack[];
    readonly subtitles: readonly EngineTrack[];
  };
}

export type EngineListener<E extends EngineEvent> = (data: EngineEventData[E]) => void;

export interface PlayerEngine {
  /** The current value; every change is announced with `VALUE_CHANGED`. */
  readonly value: PlayerValue;
  /** Starts listening; gives the function that stops it. */
  on<E extends EngineEvent>(event: E, listener: EngineListener<E>): () => void;
  off<E extends EngineEvent>(event: E, listener: EngineListener<E>): void;
  /** Replaces the current value (used to clear an old error before new media). */
  replaceValue(value: PlayerValue): void;

  /** Stops the current media and opens this one, starting playback as soon as it can. */
  open(source: EngineSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends the current media and closes its connections. */
  stop(): Promise<void>;
  /** Sets the playing position; a live stream ignores it. */
  seekTo(positionMs: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** A track id from the value's list, or `TRACK_OFF`. */
  selectAudioTrack(id: number): Promise<void>;
  selectSubtitleTrack(id: number): Promise<void>;
  /** Stops everything and releases the engine; it is not used again. */
  dispose(): void;
}
