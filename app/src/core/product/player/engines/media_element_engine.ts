// What every engine of the browser shares: one <video> element, whose events make the engine's value, and
// the operations the element does itself (play, pause, time, volume, speed). Each engine adds how a stream
// reaches the element (a library over media source extensions, or the element's own loading) and its
// tracks. The value is honest: a live stream has no duration and cannot be moved in.

import { EngineEmitter } from "../engine_emitter";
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
import { SoundAfterGesture } from "./sound_after_gesture";

/** The element events that can change the value. */
const MEDIA_EVENTS = [
  "loadstart",
  "loadedmetadata",
  "loadeddata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "waiting",
  "canplay",
  "seeking",
  "seeked",
  "ended",
  "ratechange",
  "volumechange",
  "emptied",
] as const;

/** HTMLMediaElement.readyState values. */
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** Where the engine is with its media. */
type Phase = "idle" | "open" | "stopped";

/** The tracks an engine offers and which of them are on. */
export interface EngineTracks {
  readonly audio: readonly EngineTrack[];
  readonly activeAudio: number;
  readonly subtitles: readonly EngineTrack[];
  readonly activeSubtitle: number;
}

export const NO_TRACKS: EngineTracks = {
  audio: [],
  activeAudio: TRACK_OFF,
  subtitles: [],
  activeSubtitle: TRACK_OFF,
};

const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** The element's error as a line of text. */
export function describeMediaError(error: MediaError | null): string {
  if (error === null) return "The media element failed";
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function sameTracks(a: readonly EngineTrack[], b: readonly EngineTrack[]): boolean {
  return a.length === b.length && a.every((track, i) => track.id === b[i].id && track.name === b[i].name);
}

function sameValue(a: PlayerValue, b: PlayerValue): boolean {
  for (const key of Object.keys(a) as (keyof PlayerValue)[]) {
    if (key === "audioTracks" || key === "subtitleTracks") {
      if (!sameTracks(a[key], b[key])) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

function isError(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}

export abstract class MediaElementEngine implements PlayerEngine {
  private readonly emitter = new EngineEmitter();
  private current: PlayerValue = INITIAL_PLAYER_VALUE;
  private phase: Phase = "idle";
  /** The source now attached to the element. */
  private source: EngineSource | null = null;
  /** The viewer (or the opening) asked for pictures; a pause or a stop takes it back. */
  private playRequested = false;
  /** The engine's own error for this media; the empty text for none. */
  private errorText = "";
  private reportedTracks: EngineTracks = NO_TRACKS;
  /** The viewer turned the audio off (`TRACK_OFF`): the element is muted until a track is chosen. */
  private audioOff = false;
  private readonly sound: SoundAfterGesture;
  private disposed = false;
  private readonly onMediaEvent = () => this.refresh();
  private readonly onMediaError = () => {
    if (this.source !== null) this.handleElementError(this.video.error);
  };
  private readonly onEnded = () => {
    this.refresh();
    if (this.source !== null) this.emitter.emit(EngineEvents.ENDED, {});
  };

  constructor(protected readonly video: HTMLVideoElement) {
    this.sound = new SoundAfterGesture(video);
    for (const event of MEDIA_EVENTS) if (event !== "ended") video.addEventListener(event, this.onMediaEvent);
    video.addEventListener("ended", this.onEnded);
    video.addEventListener("error", this.onMediaError);
  }

  // --- What each engine adds -------------------------------------------------------------------------

  /** Makes the element read the source (the URL is a gateway URL). */
  protected abstract attachSource(source: EngineSource): void;
  /** Ends the reading and closes its connections; the element is left empty. */
  protected abstract detachSource(): void;

  protected tracks(): EngineTracks {
    return NO_TRACKS;
  }

  protected chooseAudioTrack(_id: number): void {}

  protected chooseSubtitleTrack(_id: number): void {}

  /** An error of the element itself; an engine that can recover from it overrides this. */
  protected handleElementError(error: MediaError | null): void {
    this.fail(describeMediaError(error));
  }

  // --- For the engines ---------------------------------------------------------------------------------

  protected get isLive(): boolean {
    return this.source?.live ?? false;
  }

  /** The engine gives up on the media: the value reports the error and ERROR is announced. */
  protected fail(description: string): void {
    if (this.source === null || this.disposed) return;
    this.errorText = description === "" ? "The stream failed" : description;
    this.refresh();
    this.emitter.emit(EngineEvents.ERROR, { description: this.errorText });
  }

  /** Reads the element and the engine again; announces what changed. */
  protected refresh(): void {
    if (this.disposed) return;
    const tracks = this.tracks();
    const tracksChanged =
      !sameTracks(tracks.audio, this.reportedTracks.audio) ||
      !sameTracks(tracks.subtitles, this.reportedTracks.subtitles);
    this.reportedTracks = tracks;
    this.setValue(this.readValue(tracks));
    if (tracksChanged)
      this.emitter.emit(EngineEvents.TRACKS_CHANGED, { audio: tracks.audio, subtitles: tracks.subtitles });
  }

  // --- PlayerEngine ------------------------------------------------------------------------------------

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
    this.setValue(value);
  }

  async open(source: EngineSource): Promise<void> {
    if (this.disposed) throw new Error("The engine has been released");
    this.closeSource();
    this.errorText = "";
    this.source = source;
    this.phase = "open";
    this.playRequested = true;
    this.attachSource(source);
    this.refresh();
    // Autoplay: the opening asks for pictures at once; the player's own play request follows.
    void this.startPlayback();
  }

  async play(): Promise<void> {
    if (this.source === null) return;
    this.playRequested = true;
    this.refresh();
    await this.startPlayback();
  }

  async pause(): Promise<void> {
    this.playRequested = false;
    this.video.pause();
    this.refresh();
  }

  async stop(): Promise<void> {
    this.closeSource();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    // A live stream has no position to move to.
    if (this.source === null || this.isLive) return;
    this.video.currentTime = Math.max(0, positionMs) / 1000;
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    this.video.volume = Math.min(1, Math.max(0, volume));
  }

  async setMuted(muted: boolean): Promise<void> {
    this.sound.cancel();
    if (!muted) this.audioOff = false;
    this.video.muted = muted;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // A live stream plays at its own pace.
    if (this.isLive || !(speed > 0)) return;
    this.video.playbackRate = speed;
  }

  /** `TRACK_OFF` mutes (a browser always plays one of its audio tracks); a track brings the sound back. */
  async selectAudioTrack(id: number): Promise<void> {
    if (id === TRACK_OFF) {
      this.sound.cancel();
      this.audioOff = true;
      this.video.muted = true;
    } else {
      if (this.audioOff) this.video.muted = false;
      this.audioOff = false;
      this.chooseAudioTrack(id);
    }
    this.refresh();
  }

  async selectSubtitleTrack(id: number): Promise<void> {
    this.chooseSubtitleTrack(id);
    this.refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.closeSource();
    this.disposed = true;
    this.sound.cancel();
    for (const event of MEDIA_EVENTS) this.video.removeEventListener(event, this.onMediaEvent);
    this.video.removeEventListener("ended", this.onEnded);
    this.video.removeEventListener("error", this.onMediaError);
    this.emitter.clear();
  }

  // --- Inside ------------------------------------------------------------------------------------------

  private closeSource(): void {
    this.playRequested = false;
    // The audio turned off belonged to the media that ends here.
    if (this.audioOff) this.video.muted = false;
    this.audioOff = false;
    if (this.source === null) return;
    // Cleared first: what the element announces while it is emptied belongs to no media.
    this.source = null;
    this.phase = "stopped";
    this.errorText = "";
    this.video.pause();
    this.detachSource();
  }

  /**
   * Asks the element to play. Where the browser refuses playback with sound before a gesture, the
   * element plays muted and gets its sound back at the viewer's next key or tap.
   */
  private async startPlayback(): Promise<void> {
    const source = this.source;
    try {
      await this.video.play();
      return;
    } catch (error) {
      // A newer load or a pause interrupted this request: the newer one counts.
      if (isError(error, "AbortError") || this.source !== source) return;
      if (!isError(error, "NotAllowedError") || this.video.muted) {
        this.playRequested = false;
        this.refresh();
        return;
      }
    }
    this.video.muted = true;
    try {
      await this.video.play();
      this.sound.restoreAtNextGesture();
    } catch {
      this.video.muted = false;
      if (this.source === source) this.playRequested = false;
      this.refresh();
    }
  }

  private playingState(): PlayingState {
    const video = this.video;
    if (this.errorText !== "") return PlayingState.error;
    if (this.phase === "idle") return PlayingState.initializing;
    if (this.phase === "stopped") return PlayingState.stopped;
    if (video.ended) return PlayingState.ended;
    if (video.paused) {
      // Asked to play and not playing yet: the media is still coming.
      return this.playRequested ? PlayingState.buffering : PlayingState.paused;
    }
    if (video.seeking || video.readyState < HAVE_FUTURE_DATA) return PlayingState.buffering;
    return PlayingState.playing;
  }

  private readValue(tracks: EngineTracks): PlayerValue {
    const video = this.video;
    const open = this.source !== null;
    const state = this.playingState();
    const duration = Number.isFinite(video.duration) && !this.isLive ? Math.floor(video.duration * 1000) : 0;
    return changedValue(this.current, {
      position: open ? Math.max(0, Math.floor(video.currentTime * 1000)) : 0,
      duration: open ? duration : 0,
      playingState: state,
      isPlaying: state === PlayingState.playing,
      isBuffering: state === PlayingState.buffering,
      isInitialized: open && video.readyState >= HAVE_METADATA,
      isRecording: false,
      recordPath: "",
      errorDescription: this.errorText,
      audioTracks: tracks.audio,
      activeAudioTrack: this.audioOff ? TRACK_OFF : tracks.activeAudio,
      subtitleTracks: tracks.subtitles,
      activeSubtitleTrack: tracks.activeSubtitle,
      playbackSpeed: video.playbackRate,
      volume: video.volume,
      muted: video.muted,
    });
  }

  private setValue(value: PlayerValue): void {
    const previous = this.current;
    if (sameValue(previous, value)) return;
    this.current = value;
    this.emitter.emit(EngineEvents.VALUE_CHANGED, { value, previous });
  }
}
