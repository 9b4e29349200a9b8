// The rules of the touch player's control layer, without React and without the DOM: which controls and
// gestures a stream has, the two bars with their 5 s hide and the one-time show a second after opening,
// play/pause, ±10 s, the slider, the speed cycle, the track choice, and what a finished gesture does. The
// view reads the state through `subscribe`/`getState` and gives the controller a host: the player's
// commands and the routes it opens. Every timer goes through the clock.

import { type Clock, systemClock, Timer } from "../../../core/product/player/clock";
import type { EngineTrack, PlayerValue } from "../../../core/product/player/player_engine";
import { _format } from "../../tv/player/tv_player_time";
import type { GestureOutcome, SwipeAxes } from "./touch_gesture";

export const TOUCH_PLAYER_TIMES = {
  /** The bars are shown once more this long after opening, so that they first hide about 6 s in. */
  firstShow: 1000,
  /** The bars hide when nothing has kept them for this long. */
  hide: 5000,
} as const;

/** What the ±10 s buttons move, in milliseconds. */
export const SEEK_STEP_MS = 10_000;

/** The playback speeds, in the order of the list; the player starts at 1.0. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 2.0];
const START_SPEED_INDEX = 1;

export type TouchPanel = "channels" | "episodes";
export type TrackKind = "audio" | "subtitle";

/** What the screen's inputs mean for the controls. */
export interface TouchPlayerRules {
  /** A film or an episode: tracks, speed, ±10 s and the slider. */
  readonly isVod: boolean;
  readonly hasEpisodes: boolean;
  /** Horizontal swipes zap (a live channel). */
  readonly swipeEnabled: boolean;
  /** An upward swipe opens a sheet (a live channel or a series). */
  readonly panelSwipeEnabled: boolean;
  /** The sheet of the top bar's right button and of the upward swipe; null for none. */
  readonly panel: TouchPanel | null;
}

export function touchPlayerRules(isLive: boolean, seriesId: string | null): TouchPlayerRules {
  const hasEpisodes = seriesId !== null && seriesId !== "";
  const swipeEnabled = isLive;
  return {
    isVod: !isLive,
    hasEpisodes,
    swipeEnabled,
    panelSwipeEnabled: swipeEnabled || hasEpisodes,
    panel: swipeEnabled ? "channels" : hasEpisodes ? "episodes" : null,
  };
}

/** The drags that count for these rules. */
export function swipeAxes(rules: TouchPlayerRules): SwipeAxes {
  return { horizontal: rules.swipeEnabled, vertical: rules.panelSwipeEnabled };
}

/** The speed after `index` in the cycle 1.0, 2.0, 0.5, 1.0, … */
export function nextSpeedIndex(index: number): number {
  return (index + 1) % PLAYBACK_SPEEDS.length;
}

/** What the bottom bar shows of the engine's value. */
export interface BottomBarValues {
  readonly positionText: string;
  readonly durationText: string;
  /** Whole seconds. */
  readonly sliderValue: number;
  readonly sliderMax: number;
  /** The duration is not behind the position: the slider can be moved. */
  readonly validPosition: boolean;
}

/**
 * Both times as H:MM:SS from a duration of an hour, else as MM:SS (a live stream's duration is 0); the
 * slider at the position while the duration is not behind it, else disabled at 0. Empty until the
 * engine is initialised.
 */
export function bottomBarValues(value: PlayerValue): BottomBarValues {
  if (!value.isInitialized)
    return { positionText: "", durationText: "", sliderValue: 0, sliderMax: 0, validPosition: false };
  const validPosition = value.duration >= value.position;
  return {
    positionText: _format(value.position, value.duration),
    durationText: _format(value.duration),
    sliderValue: validPosition ? Math.floor(value.position / 1000) : 0,
    sliderMax: Math.floor(value.duration / 1000),
    validPosition,
  };
}

export interface TouchPlayerState {
  /** The top and bottom bars are shown. */
  readonly barsShown: boolean;
  readonly speedIndex: number;
}

/** What the layer drives: the player and the routes it opens. */
export interface TouchPlayerHost {
  value(): PlayerValue;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  setSpeed(speed: number): void;
  /** The screen's `_shiftChannel` (it applies its own guard against quick repeats). */
  shiftChannel(step: 1 | -1): void;
  /** Opens the channel or episode sheet; completes when it has closed. */
  showPanel(panel: TouchPanel): Promise<unknown>;
  /** Opens the track dialog; completes with the chosen id (−1 for off), or undefined without a choice. */
  chooseTrack(kind: TrackKind, tracks: readonly EngineTrack[]): Promise<number | undefined>;
  selectTrack(kind: TrackKind, id: number): void;
}

type Listener = () => void;

export class TouchPlayerController {
  private state: TouchPlayerState = { barsShown: true, speedIndex: START_SPEED_INDEX };
  private rules: TouchPlayerRules;
  private firstShowDone = false;
  private readonly firstShowTimer: Timer;
  private readonly hideTimer: Timer;
  private readonly listeners = new Set<Listener>();
  /** The layer is on screen; what completes after it has gone does nothing. */
  private attached = false;

  constructor(
    private readonly host: TouchPlayerHost,
    rules: TouchPlayerRules,
    clock: Clock = systemClock,
  ) {
    this.rules = rules;
    this.firstShowTimer = new Timer(clock);
    this.hideTimer = new Timer(clock);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): TouchPlayerState => this.state;

  get speed(): number {
    return PLAYBACK_SPEEDS[this.state.speedIndex];
  }

  // --- Life -------------------------------------------------------------------------------------------

  /** The layer is shown: the bars are shown once more a second later (once in the layer's life). */
  attach(): void {
    this.attached = true;
    if (this.firstShowDone) return;
    this.firstShowTimer.start(TOUCH_PLAYER_TIMES.firstShow, () => {
      if (this.firstShowDone) return;
      this.firstShowDone = true;
      this.showBars();
    });
  }

  /** The layer has gone: its timers stop. */
  detach(): void {
    this.attached = false;
    this.firstShowTimer.cancel();
    this.hideTimer.cancel();
  }

  setRules(rules: TouchPlayerRules): void {
    this.rules = rules;
  }

  // --- The bars ---------------------------------------------------------------------------------------

  /** Shows both bars and hides them 5 s after the last call (a tap never hides them). */
  showBars(): void {
    if (!this.attached) return;
    this.update({ barsShown: true });
    this.hideTimer.start(TOUCH_PLAYER_TIMES.hide, () => this.update({ barsShown: false }));
  }

  // --- Playback ---------------------------------------------------------------------------------------

  togglePlaying(): void {
    this.showBars();
    if (this.host.value().isPlaying) this.host.pause();
    else this.host.play();
  }

  /** Seeks by `deltaMs` from the engine's position. */
  seekRelative(deltaMs: number): void {
    this.showBars();
    this.host.seekTo(this.host.value().position + deltaMs);
  }

  /** The next speed of the cycle; the bars' timer is not restarted. */
  cycleSpeed(): void {
    const speedIndex = nextSpeedIndex(this.state.speedIndex);
    this.update({ speedIndex });
    this.host.play();
    this.host.setSpeed(PLAYBACK_SPEEDS[speedIndex]);
  }

  /** The slider's thumb moved to `seconds`: the picture follows at once. */
  slide(seconds: number): void {
    this.host.seekTo(Math.floor(seconds) * 1000);
  }

  /** The slider's drag ended. */
  slideEnd(): void {
    this.host.play();
    this.showBars();
  }

  // --- Gestures and routes ----------------------------------------------------------------------------

  /** What a finished gesture on the layer does. */
  gestureEnded(outcome: GestureOutcome): void {
    if (!this.attached) return;
    switch (outcome.kind) {
      case "tap":
        this.showBars();
        return;
      case "shift":
        if (this.rules.swipeEnabled) this.host.shiftChannel(outcome.step);
        return;
      case "panel":
        if (this.rules.panelSwipeEnabled && this.rules.panel !== null) void this.openPanel(this.rules.panel);
        return;
      case "none":
        return;
    }
  }

  /** Opens the channel or episode sheet, keeping the bars for 5 s. */
  async openPanel(panel: TouchPanel): Promise<void> {
    this.showBars();
    await this.host.showPanel(panel);
  }

  /** The engine's audio or subtitle tracks in a dialog; the choice is played and selected. */
  async pickTrack(kind: TrackKind): Promise<void> {
    const value = this.host.value();
    const tracks = kind === "audio" ? value.audioTracks : value.subtitleTracks;
    if (tracks.length === 0 || !this.attached) return;
    const id = await this.host.chooseTrack(kind, tracks);
    if (id === undefined || !this.attached) return;
    this.host.play();
    this.host.selectTrack(kind, id);
  }

  private update(changes: Partial<TouchPlayerState>): void {
    const next = { ...this.state, ...changes };
    const keys = Object.keys(changes) as (keyof TouchPlayerState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
