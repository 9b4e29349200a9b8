// The rules of the TV player's remote-control layer, without React and without the DOM: the key table,
// the overlay and its 5 s hide, scrubbing with its 500 ms commit, seeking, play/pause, zapping, the
// next-episode prompt, and the routes the layer opens (panels, the track dialog). The layer's view reads
// the state through `subscribe`/`getState` and gives the controller a host: the player's commands, the
// focus of its nodes and a way to run work after the next frame. Every timer goes through the clock.

import { type Clock, systemClock, Timer } from "../../../core/product/player/clock";
import type { EngineTrack, PlayerValue } from "../../../core/product/player/player_engine";
import { type FocusKeyEvent, isActivationKey, type KeyEventResult } from "../focus/focus_key_event";

export const TV_PLAYER_TIMES = {
  /** The overlay hides when no key has come for this long. */
  hide: 5000,
  /** A scrub seeks the engine this long after its last step. */
  scrubCommit: 500,
} as const;

/** Milliseconds moved by each action. */
export const TV_PLAYER_STEPS = {
  /** A scrub step of a key-down. */
  scrubPress: 10_000,
  /** A scrub step of each auto-repeat of a held key. */
  scrubRepeat: 60_000,
  /** The remote's fast-forward and rewind keys. */
  mediaKeySeek: 30_000,
  /** The ±10 s buttons. */
  buttonSeek: 10_000,
} as const;

export type TrackKind = "audio" | "subtitle";
export type TvPlayerPanel = "channels" | "episodes";

/** What the layer shows. Times are milliseconds. */
export interface TvPlayerState {
  /** The overlay (top bar, bottom bar) is shown. */
  readonly visible: boolean;
  /** The engine's value as last taken (a hidden overlay takes it only when the playing flag changes). */
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly subtitleCount: number;
  readonly audioCount: number;
  /** The target of a scrub not yet committed. */
  readonly scrubTarget: number | null;
  /** A panel or the track dialog opened by the layer is on screen. */
  readonly routeOpen: boolean;
  /** The viewer dismissed the next-episode prompt of this episode. */
  readonly nextPromptDismissed: boolean;
}

export const INITIAL_TV_PLAYER_STATE: TvPlayerState = {
  visible: false,
  position: 0,
  duration: 0,
  playing: false,
  subtitleCount: 0,
  audioCount: 0,
  scrubTarget: null,
  routeOpen: false,
  nextPromptDismissed: false,
};

/** The screen's inputs that the rules read. */
export interface TvPlayerInputs {
  readonly isLive: boolean;
  /** The title of the last error, shown as the error overlay; null for none. */
  readonly errorText: string | null;
  /** The screen wants the next-episode prompt (the last 40 s of an episode that has a next one). */
  readonly showNextEpisode: boolean;
}

/** The layer's focus nodes as the rules use them. */
export interface TvPlayerFocus {
  seekBarFocused(): boolean;
  /** The scope of the button row holds the focus. */
  barFocused(): boolean;
  nextFocused(): boolean;
  focusSeekBar(): void;
  focusPlay(): void;
  /** `_focusButtons`: the button of the row that had the focus last, else the play button. */
  focusButtons(): void;
  focusRoot(): void;
  focusNext(): void;
  /** The player's route is the top-most route. */
  playerOnTop(): boolean;
}

/** What the layer drives: the player, the routes it opens, its focus and the frames. */
export interface TvPlayerHost {
  /** The engine's current value. */
  value(): PlayerValue;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  /** The screen's `_shiftChannel` (it applies its own guard against quick repeats). */
  shiftChannel(step: 1 | -1): void;
  /** The screen's `_playNextEpisode`; absent while there is no next episode. */
  readonly playNext: (() => void) | null;
  tracks(kind: TrackKind): readonly EngineTrack[];
  selectTrack(kind: TrackKind, id: number): void;
  /** `_pickTrack`: opens the track dialog; completes with the chosen id (−1 for off) or undefined. */
  chooseTrack(kind: TrackKind, tracks: readonly EngineTrack[]): Promise<number | undefined>;
  /** Opens the channel or episode panel; completes when it has closed. */
  showPanel(panel: TvPlayerPanel): Promise<unknown>;
  readonly focus: TvPlayerFocus;
  /** Runs `work` after the next frame, once what was just changed is on screen. */
  afterFrame(work: () => void): void;
}

/** The buttons of the row, left to right, as far as they are shown. */
export type TvPlayerButtonKind =
  | "playPause"
  | "replay"
  | "forward"
  | "channelUp"
  | "channelDown"
  | "channels"
  | "episodes"
  | "next"
  | "subtitle"
  | "audio";

export interface ButtonRowInputs {
  readonly isLive: boolean;
  /** A series is playing (the screen has a series id). */
  readonly hasEpisodes: boolean;
  /** The screen has a next episode to offer. */
  readonly hasNext: boolean;
  readonly subtitleCount: number;
  readonly audioCount: number;
}

/** The button row: a single audio track gives no audio button, one subtitle track a subtitle button. */
export function playerButtons(row: ButtonRowInputs): TvPlayerButtonKind[] {
  const buttons: TvPlayerButtonKind[] = ["playPause"];
  if (!row.isLive) buttons.push("replay", "forward");
  if (row.isLive) buttons.push("channelUp", "channelDown", "channels");
  if (row.hasEpisodes) buttons.push("episodes");
  if (row.hasNext) buttons.push("next");
  if (row.subtitleCount > 0) buttons.push("subtitle");
  if (row.audioCount > 1) buttons.push("audio");
  return buttons;
}

/** `_showNextPrompt`: wanted by the screen, not dismissed, and no error shown. */
export function nextPromptShown(inputs: TvPlayerInputs, state: TvPlayerState): boolean {
  return inputs.showNextEpisode && !state.nextPromptDismissed && inputs.errorText === null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function engineSnapshot(value: PlayerValue) {
  return {
    position: value.position,
    duration: value.duration,
    playing: value.isPlaying,
    subtitleCount: value.subtitleTracksCount,
    audioCount: value.audioTracksCount,
  };
}

type Listener = () => void;

export class TvPlayerController {
  private state: TvPlayerState = INITIAL_TV_PLAYER_STATE;
  private inputs: TvPlayerInputs;
  private readonly hideTimer: Timer;
  private readonly scrubTimer: Timer;
  private readonly listeners = new Set<Listener>();
  /** The layer is on screen; its deferred work does nothing once it has gone. */
  private attached = true;

  constructor(
    private readonly host: TvPlayerHost,
    inputs: TvPlayerInputs,
    clock: Clock = systemClock,
  ) {
    this.inputs = inputs;
    this.hideTimer = new Timer(clock);
    this.scrubTimer = new Timer(clock);
  }

  // --- Reading it -------------------------------------------------------------------------------------

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): TvPlayerState => this.state;

  /** `_canSeek`: a film with a duration. */
  get canSeek(): boolean {
    return !this.inputs.isLive && this.state.duration >= 1;
  }

  get showNextPrompt(): boolean {
    return nextPromptShown(this.inputs, this.state);
  }

  // --- Life -------------------------------------------------------------------------------------------

  /** The layer is shown (again). */
  attach(): void {
    this.attached = true;
  }

  /** The layer has gone: its timers stop and its deferred work does nothing. */
  detach(): void {
    this.attached = false;
    this.hideTimer.cancel();
    this.scrubTimer.cancel();
  }

  /** The screen's inputs of this build; reacts to the error appearing and to the prompt being wanted. */
  setInputs(next: TvPlayerInputs): void {
    const before = this.inputs;
    this.inputs = next;
    if (!this.attached) return;
    if (before.errorText === null && next.errorText !== null) this.host.afterFrame(() => this._hide());
    if (!before.showNextEpisode && next.showNextEpisode) {
      this.update({ nextPromptDismissed: false });
      this.host.afterFrame(() => {
        if (this.attached && this.showNextPrompt) this.host.focus.focusNext();
      });
    }
  }

  /**
   * The route guard: the player may be left only while the overlay is hidden; a Back while it is shown
   * hides it instead.
   */
  allowPop(): boolean {
    if (!this.state.visible) return true;
    this._hide();
    return false;
  }

  // --- Keys -------------------------------------------------------------------------------------------

  /** `_onKey`: the key table, tried in order. Key-downs and their auto-repeats only. */
  onKey(event: FocusKeyEvent): KeyEventResult {
    if (!this.attached) return "ignored";
    const { key } = event;
    const step = event.repeat ? TV_PLAYER_STEPS.scrubRepeat : TV_PLAYER_STEPS.scrubPress;
    const focus = this.host.focus;

    const arrowOrBack = key === "up" || key === "down" || key === "left" || key === "right" || key === "back";
    if (arrowOrBack && this.showNextPrompt && focus.nextFocused()) {
      this._dismissNextPrompt();
      return "handled";
    }
    if (this.inputs.isLive && (key === "up" || key === "channelUp")) {
      this._shiftChannel(-1);
      return "handled";
    }
    if (this.inputs.isLive && (key === "down" || key === "channelDown")) {
      this._shiftChannel(1);
      return "handled";
    }
    return this.state.visible ? this.onKeyWhileShown(event, step) : this.onKeyWhileHidden(event, step);
  }

  private onKeyWhileShown(event: FocusKeyEvent, step: number): KeyEventResult {
    if (event.key === "back") {
      if (this.state.scrubTarget !== null) this._cancelScrub();
      else this._hide();
      return "handled";
    }
    this.restartHideTimer();
    const focus = this.host.focus;
    if (!focus.seekBarFocused()) {
      if (event.key !== "up" || !this.canSeek) return "ignored";
      focus.focusSeekBar();
      return "handled";
    }
    if (event.key === "left" || event.key === "right") {
      this._scrub(event.key === "left" ? -step : step);
      return "handled";
    }
    if (event.key === "down") {
      focus.focusButtons();
      return "handled";
    }
    if (isActivationKey(event)) {
      if (this.state.scrubTarget !== null) this._commitScrub();
      else this._togglePlay();
      return "handled";
    }
    return "ignored";
  }

  private onKeyWhileHidden(event: FocusKeyEvent, step: number): KeyEventResult {
    switch (event.key) {
      case "up":
      case "down":
        this._touch();
        return "handled";
      case "left":
      case "right":
        if (this.inputs.isLive) this._touch();
        else this._scrub(event.key === "left" ? -step : step);
        return "handled";
      case "playPause":
      case "play":
      case "pause":
        this._togglePlay();
        return "handled";
      case "fastForward":
        this._seek(TV_PLAYER_STEPS.mediaKeySeek);
        return "handled";
      case "rewind":
        this._seek(-TV_PLAYER_STEPS.mediaKeySeek);
        return "handled";
    }
    if (isActivationKey(event)) {
      this._touch();
      return "handled";
    }
    return "ignored";
  }

  // --- The overlay ------------------------------------------------------------------------------------

  /**
   * Shows the overlay (with a fresh snapshot of the engine) or keeps it; once drawn, the focus goes to
   * the seek bar (or the play button) unless it is already in the bottom bar. Restarts the hide timer.
   */
  _touch(): void {
    if (!this.attached) return;
    if (!this.state.visible) {
      this.update({ ...engineSnapshot(this.host.value()), visible: true });
      this.host.afterFrame(() => {
        if (!this.attached || !this.state.visible) return;
        const focus = this.host.focus;
        if (focus.barFocused() || focus.seekBarFocused()) return;
        if (this.canSeek) focus.focusSeekBar();
        else focus.focusPlay();
      });
    }
    this.restartHideTimer();
  }

  /** Hides the overlay; the focus goes back to the layer unless one of its routes is open. */
  _hide(): void {
    this.hideTimer.cancel();
    if (!this.attached) return;
    if (this.state.visible) this.update({ visible: false });
    if (this.state.routeOpen) return;
    if (this.host.focus.playerOnTop()) this.host.focus.focusRoot();
  }

  private restartHideTimer(): void {
    this.hideTimer.cancel();
    if (this.state.routeOpen) return;
    this.hideTimer.start(TV_PLAYER_TIMES.hide, () => this._hide());
  }

  // --- Playback ---------------------------------------------------------------------------------------

  /** Moves the scrub target (from the position when none is pending); the seek follows 500 ms later. */
  _scrub(deltaMs: number): void {
    this._touch();
    if (!this.canSeek) return;
    const base = this.state.scrubTarget ?? this.state.position;
    this.update({ scrubTarget: clamp(base + deltaMs, 0, this.state.duration) });
    this.scrubTimer.start(TV_PLAYER_TIMES.scrubCommit, () => this._commitScrub());
  }

  _commitScrub(): void {
    this.scrubTimer.cancel();
    const target = this.state.scrubTarget;
    if (target === null) return;
    this.update({ position: target, scrubTarget: null });
    this.host.seekTo(target);
  }

  /** Forgets a pending scrub; the engine is not moved. */
  _cancelScrub(): void {
    this.scrubTimer.cancel();
    if (this.state.scrubTarget !== null) this.update({ scrubTarget: null });
  }

  /** Seeks at once by `deltaMs` (media keys, the ±10 s buttons). */
  _seek(deltaMs: number): void {
    this._touch();
    if (!this.canSeek) return;
    const target = clamp(this.state.position + deltaMs, 0, this.state.duration);
    this.update({ position: target });
    this.host.seekTo(target);
  }

  _togglePlay(): void {
    this._touch();
    if (this.state.playing) this.host.pause();
    else this.host.play();
  }

  _shiftChannel(step: 1 | -1): void {
    if (this.state.visible) this.restartHideTimer();
    this.host.shiftChannel(step);
  }

  // --- The next episode -------------------------------------------------------------------------------

  /** The prompt's button: the prompt goes for this episode and the next one starts. */
  pressNextPrompt(): void {
    this.update({ nextPromptDismissed: true });
    this.host.focus.focusRoot();
    this.host.playNext?.();
  }

  /** The row's next-episode button. */
  pressNextButton(): void {
    this._touch();
    this.host.playNext?.();
  }

  _dismissNextPrompt(): void {
    if (!this.showNextPrompt) return;
    this.update({ nextPromptDismissed: true });
    this.host.focus.focusRoot();
  }

  // --- Routes of the layer ----------------------------------------------------------------------------

  /**
   * Opens a route of the layer: the overlay hides and its timer stops while the route is open; gives
   * the route's result (or its failure) once it has closed.
   */
  async _openRoute<T>(open: () => Promise<T>): Promise<T> {
    this.update({ routeOpen: true });
    this.hideTimer.cancel();
    this._hide();
    try {
      return await open();
    } finally {
      this.update({ routeOpen: false });
    }
  }

  /** Opens the channel or episode panel; when it has closed, the focus is the layer's again. */
  async openPanel(panel: TvPlayerPanel): Promise<void> {
    await this._openRoute(() => this.host.showPanel(panel));
    this._hide();
  }

  /** `_pickAudio` / `_pickSubtitle`: the engine's tracks in a dialog; the choice is selected and played. */
  async pickTrack(kind: TrackKind): Promise<void> {
    this._touch();
    const tracks = this.host.tracks(kind);
    if (tracks.length === 0 || !this.attached) return;
    const id = await this._openRoute(() => this.host.chooseTrack(kind, tracks));
    // The dialog closed over a hidden overlay: the focus is the layer's again.
    this._hide();
    if (id === undefined || !this.attached) return;
    this.host.selectTrack(kind, id);
    this.host.play();
  }

  // --- The engine -------------------------------------------------------------------------------------

  /**
   * `_onValue`, on every change of the engine's value: a hidden overlay takes a new snapshot only when
   * the playing flag changed, so it does not redraw on every position tick.
   */
  _onValue(value: PlayerValue): void {
    if (!this.attached || !value.isInitialized) return;
    if (!this.state.visible && value.isPlaying === this.state.playing) return;
    this.update(engineSnapshot(value));
  }

  private update(changes: Partial<TvPlayerState>): void {
    const next = { ...this.state, ...changes };
    const keys = Object.keys(changes) as (keyof TvPlayerState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
