// The TV player layer's rules over a real player session on the fake engine and the fake clock: the key
// table, scrubbing with held keys and its single commit, the hide timer, the Back sequence, the next-episode
// prompt, the routes it opens and the button row.

import { describe, expect, it } from "vitest";
import type { EngineTrack } from "../../../core/product/player/player_engine";
import { openedSession, URLS } from "../../../core/product/player/session_test_support";
import { toFocusKeyEvent } from "../focus/focus_key_event";
import {
  nextPromptShown,
  playerButtons,
  type TrackKind,
  type TvPlayerButtonKind,
  TvPlayerController,
  type TvPlayerFocus,
  type TvPlayerHost,
  type TvPlayerInputs,
} from "./tv_player_controller";

/**
 * "next" stands for the next-episode prompt here, although a button kind has the same name:
 * `nextFocused` answers for it and `barFocused` leaves it out. A test that wants the focus in the
 * button row has to pick another button, such as "replay" or "forward".
 */
type FocusPlace = "root" | "seekBar" | "next" | TvPlayerButtonKind;

/** The layer's focus as a name; every request that moves it is logged. */
class FakeFocus implements TvPlayerFocus {
  /**
   * Tests may set this directly to place the focus without a log line; only `move` writes to the
   * log.
   */
  at: FocusPlace = "root";
  /**
   * Set to false, it makes `_hide` skip `focusRoot`, as when another route covers the player.
   */
  onTop = true;
  constructor(private readonly log: string[]) {}
  seekBarFocused = () => this.at === "seekBar";
  /**
   * Whatever is not the layer, the seek bar or the prompt counts as a button of the row, so a new
   * button kind needs no change here.
   */
  barFocused = () => !["root", "seekBar", "next"].includes(this.at);
  nextFocused = () => this.at === "next";
  focusSeekBar = () => this.move("seekBar");
  focusPlay = () => this.move("playPause");
  /**
   * The fake keeps no memory of the last focused button, so it lands on play. `focusPlay` logs the
   * same "focus playPause", and the log alone can't tell the two requests apart.
   */
  focusButtons = () => this.move("playPause");
  focusRoot = () => this.move("root");
  focusNext = () => this.move("next");
  playerOnTop = () => this.onTop;
  private move(place: FocusPlace) {
    this.at = place;
    this.log.push(`focus ${place}`);
  }
}

/**
 * Left out, these give a movie of 120,000 ms playing at 5000 ms, with no tracks set and a track
 * dialog that stays open until `closeRoute` is called.
 */
interface Options {
  readonly live?: boolean;
  readonly durationMs?: number;
  readonly positionMs?: number;
  readonly tracks?: { audio: EngineTrack[]; subtitles: EngineTrack[] };
  /** What the track dialog answers. */
  readonly choice?: number;
}

/** A layer over a playing movie (or live channel) at `positionMs`; the host logs what it is asked. */
async function layer({
  live = false,
  durationMs = 120_000,
  positionMs = 5000,
  tracks,
  choice,
}: Options = {}) {
  const harness = await openedSession(live ? URLS.liveTs : URLS.movie);
  const { engine, session, clock } = harness;
  // The duration and position are driven before the controller exists, so it doesn't hear of them:
  // its state still has duration 0 and playing false. The first `_touch` takes them over with its
  // snapshot, which is why a first key on the hidden overlay already scrubs from 5000.
  engine.drive({ isInitialized: true, duration: durationMs });
  engine.playing(positionMs);
  if (tracks) engine.setTracks(tracks.audio, tracks.subtitles);
  // One array is shared by the focus and the host, so a test can check the order between a command
  // and a focus move, as in "pause" before "focus seekBar".
  const log: string[] = [];
  // Work handed to `afterFrame` piles up here and runs only when a test calls `frame()`. That lets
  // a test look at the state between a key and the frame that follows it.
  const frames: (() => void)[] = [];
  const focus = new FakeFocus(log);
  const dialogs: string[] = [];
  // The resolver of the route opened last. Opening a second one replaces it, so a test closes one
  // route before it opens the next.
  let closeRoute: ((result: number | undefined) => void) | null = null;
  const host: TvPlayerHost = {
    value: () => session.getSnapshot().value,
    play: () => {
      log.push("play");
      session.play();
    },
    pause: () => {
      log.push("pause");
      session.pause();
    },
    // Seeks are not logged. Tests read them through `seeks()` from the engine's own calls, which
    // shows that they went through the session and reached the engine.
    seekTo: (ms) => session.seek(ms),
    shiftChannel: (step) => log.push(`shift ${step}`),
    playNext: () => log.push("next"),
    // Reading `host` inside its own initialiser works because the arrow runs only when the
    // controller calls it, after the constant has been assigned.
    tracks: (kind) => (kind === "audio" ? host.value().audioTracks : host.value().subtitleTracks),
    selectTrack: (kind: TrackKind, id) => {
      log.push(`select ${kind} ${id}`);
      if (kind === "audio") session.selectAudioTrack(id);
      else session.selectSubtitleTrack(id);
    },
    chooseTrack: (kind, shown) => {
      dialogs.push(`${kind}: ${shown.map((track) => track.name).join(", ")}`);
      // −2 is this helper's own code for a dismissed dialog, which answers undefined. −1 can't
      // serve for that, as it is a real choice: the track kind turned off.
      if (choice !== undefined) return Promise.resolve(choice === -2 ? undefined : choice);
      return new Promise((resolve) => {
        closeRoute = resolve;
      });
    },
    showPanel: (panel) => {
      dialogs.push(panel);
      return new Promise((resolve) => {
        closeRoute = resolve;
      });
    },
    focus,
    // The work must not run at once: the controller queues its focus moves for a moment when the
    // change is on screen, and several tests check that nothing has moved before the frame.
    afterFrame: (work) => frames.push(work),
  };
  const inputs: TvPlayerInputs = { isLive: live, errorText: null, showNextEpisode: false };
  // The hide and scrub timers run on the harness's clock, so `clock.advance` fires them without
  // real waiting.
  const controller = new TvPlayerController(host, inputs, clock);
  // Plays the part of the view: each session change reaches `_onValue`, which decides whether the
  // layer's state follows it.
  session.subscribe(() => controller._onValue(session.getSnapshot().value));
  return {
    ...harness,
    controller,
    focus,
    log,
    dialogs,
    inputs,
    /** Runs the work waiting for the next frame. */
    frame() {
      // `splice(0)` empties the queue before the work runs, so anything the work itself queues
      // waits for the next call of `frame()`.
      for (const work of frames.splice(0)) work();
    },
    // The key goes through the same conversion as a real key event, so the tests name browser keys
    // ("Escape", "ArrowUp") while the controller sees "back" and "up".
    press(key: string, repeat = false) {
      return controller.onKey(toFocusKeyEvent({ key, repeat }));
    },
    // Settles the promise of the open route. The controller carries on in a later microtask, so a
    // test also awaits the promise of `openPanel` before it checks the state.
    closeRoute(result?: number) {
      closeRoute?.(result);
    },
    /** The engine's seeks, in milliseconds. */
    seeks: () =>
      engine.calls.filter((call) => call.startsWith("seekTo ")).map((call) => Number(call.slice(7))),
  };
}

describe("the key table", () => {
  interface KeyCase {
    readonly name: string;
    readonly live?: boolean;
    /** The overlay is shown and the focus is here; hidden (focus on the layer) when absent. */
    readonly shownWith?: FocusPlace;
    readonly key: string;
    readonly result: "handled" | "ignored";
    /** What the host was asked, in order (the focus moves of the frame after the key included). */
    readonly log: string[];
    readonly visible: boolean;
    /**
     * Left out, the target isn't checked; null states that no scrub may be pending.
     */
    readonly scrubTarget?: number | null;
    /**
     * Left out, seeks aren't checked; an empty list states that the engine must not be moved.
     */
    readonly seeks?: number[];
  }

  // The movie cases start at 5000 ms of 120,000. Right gives 5000 + 10,000 = 15,000 as a pending
  // target; left gives −5000, held at 0. The media keys seek at once instead: fast-forward to 5000
  // + 30,000 = 35,000, rewind to −25,000, held at 0. On a live channel up and down change the
  // channel whether or not the overlay is shown, because `onKey` tries them before it looks at
  // `visible`.
  const cases: KeyCase[] = [
    // The overlay hidden, on a movie at 00:05 of 02:00.
    { name: "hidden: up shows", key: "ArrowUp", result: "handled", log: ["focus seekBar"], visible: true },
    {
      name: "hidden: down shows",
      key: "ArrowDown",
      result: "handled",
      log: ["focus seekBar"],
      visible: true,
    },
    {
      name: "hidden: right scrubs +10 s",
      key: "ArrowRight",
      result: "handled",
      log: ["focus seekBar"],
      visible: true,
      scrubTarget: 15_000,
    },
    {
      name: "hidden: left scrubs to 0, not below",
      key: "ArrowLeft",
      result: "handled",
      log: ["focus seekBar"],
      visible: true,
      scrubTarget: 0,
    },
    { name: "hidden: select shows", key: "Enter", result: "handled", log: ["focus seekBar"], visible: true },
    { name: "hidden: space shows", key: " ", result: "handled", log: ["focus seekBar"], visible: true },
    {
      name: "hidden: play-pause pauses",
      key: "MediaPlayPause",
      result: "handled",
      log: ["pause", "focus seekBar"],
      visible: true,
    },
    {
      name: "hidden: pause pauses",
      key: "MediaPause",
      result: "handled",
      log: ["pause", "focus seekBar"],
      visible: true,
    },
    {
      name: "hidden: fast-forward +30 s",
      key: "MediaFastForward",
      result: "handled",
      log: ["focus seekBar"],
      visible: true,
      seeks: [35_000],
    },
    {
      name: "hidden: rewind −30 s stops at 0",
      key: "MediaRewind",
      result: "handled",
      log: ["focus seekBar"],
      visible: true,
      seeks: [0],
    },
    { name: "hidden: back is left to the route", key: "Escape", result: "ignored", log: [], visible: false },
    {
      name: "hidden: channel keys do nothing on a movie",
      key: "ChannelUp",
      result: "ignored",
      log: [],
      visible: false,
    },
    { name: "hidden: a digit is left alone", key: "5", result: "ignored", log: [], visible: false },
    // The overlay shown, the seek bar focused.
    {
      name: "seek bar: right scrubs",
      shownWith: "seekBar",
      key: "ArrowRight",
      result: "handled",
      log: [],
      visible: true,
      scrubTarget: 15_000,
    },
    {
      name: "seek bar: left scrubs",
      shownWith: "seekBar",
      key: "ArrowLeft",
      result: "handled",
      log: [],
      visible: true,
      scrubTarget: 0,
    },
    {
      name: "seek bar: down goes to the buttons",
      shownWith: "seekBar",
      key: "ArrowDown",
      result: "handled",
      log: ["focus playPause"],
      visible: true,
    },
    {
      name: "seek bar: select toggles play",
      shownWith: "seekBar",
      key: "Enter",
      result: "handled",
      log: ["pause"],
      visible: true,
    },
    {
      name: "seek bar: up is left to traversal",
      shownWith: "seekBar",
      key: "ArrowUp",
      result: "ignored",
      log: [],
      visible: true,
    },
    {
      name: "seek bar: media keys are left alone",
      shownWith: "seekBar",
      key: "MediaPlayPause",
      result: "ignored",
      log: [],
      visible: true,
    },
    {
      name: "shown: back hides",
      shownWith: "seekBar",
      key: "Escape",
      result: "handled",
      log: ["focus root"],
      visible: false,
    },
    // The overlay shown, a button focused.
    {
      name: "button: up goes to the seek bar",
      shownWith: "replay",
      key: "ArrowUp",
      result: "handled",
      log: ["focus seekBar"],
      visible: true,
    },
    {
      name: "button: left is traversal",
      shownWith: "replay",
      key: "ArrowLeft",
      result: "ignored",
      log: [],
      visible: true,
    },
    {
      name: "button: down is traversal",
      shownWith: "replay",
      key: "ArrowDown",
      result: "ignored",
      log: [],
      visible: true,
    },
    // Live.
    {
      name: "live hidden: up zaps back",
      live: true,
      key: "ArrowUp",
      result: "handled",
      log: ["shift -1"],
      visible: false,
    },
    {
      name: "live hidden: down zaps on",
      live: true,
      key: "ArrowDown",
      result: "handled",
      log: ["shift 1"],
      visible: false,
    },
    {
      name: "live hidden: channel up",
      live: true,
      key: "ChannelUp",
      result: "handled",
      log: ["shift -1"],
      visible: false,
    },
    {
      name: "live hidden: channel down",
      live: true,
      key: "ChannelDown",
      result: "handled",
      log: ["shift 1"],
      visible: false,
    },
    {
      name: "live hidden: page down (webOS)",
      live: true,
      key: "PageDown",
      result: "handled",
      log: ["shift 1"],
      visible: false,
    },
    {
      name: "live hidden: right only shows",
      live: true,
      key: "ArrowRight",
      result: "handled",
      log: ["focus playPause"],
      visible: true,
      scrubTarget: null,
    },
    {
      name: "live hidden: fast-forward does not move",
      live: true,
      key: "MediaFastForward",
      result: "handled",
      log: ["focus playPause"],
      visible: true,
      seeks: [],
    },
    {
      name: "live shown: up zaps",
      live: true,
      shownWith: "playPause",
      key: "ArrowUp",
      result: "handled",
      log: ["shift -1"],
      visible: true,
    },
    {
      name: "live shown: down zaps",
      live: true,
      shownWith: "playPause",
      key: "ArrowDown",
      result: "handled",
      log: ["shift 1"],
      visible: true,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const t = await layer({ live: c.live });
    if (c.shownWith !== undefined) {
      t.controller._touch();
      // Lets the focus move queued by `_touch` run first. Left in the queue, it would run in the
      // frame after the key and could mix into the log of the key under test.
      t.frame();
      t.focus.at = c.shownWith;
    }
    // Emptied in place, because the host and the fake focus hold this same array; a new one would
    // stay empty whatever they did.
    t.log.length = 0;
    expect(t.press(c.key)).toBe(c.result);
    // Showing the overlay only queues its focus move, so "focus seekBar" gets into the log here,
    // after any command the key gave at once.
    t.frame();
    expect(t.log).toEqual(c.log);
    expect(t.controller.getState().visible).toBe(c.visible);
    if (c.scrubTarget !== undefined) expect(t.controller.getState().scrubTarget).toBe(c.scrubTarget);
    if (c.seeks !== undefined) expect(t.seeks()).toEqual(c.seeks);
  });

  it("shows the overlay with the focus on the seek bar on a movie and on play on a live channel", async () => {
    for (const [live, place] of [
      [false, "seekBar"],
      [true, "playPause"],
    ] as const) {
      const t = await layer({ live });
      t.press("Enter");
      // The overlay is already shown at this point, but the focus waits until its nodes have been
      // drawn.
      expect(t.focus.at).toBe("root");
      t.frame();
      expect(t.focus.at).toBe(place);
    }
  });

  it("leaves the focus where it is when it is already in the bottom bar", async () => {
    const t = await layer();
    t.press("Enter");
    // Puts the focus on a button between the key and its frame. The queued work checks
    // `barFocused` when it runs, not when it was queued, and so leaves the focus alone.
    t.focus.at = "forward";
    t.frame();
    expect(t.focus.at).toBe("forward");
  });

  it("gives the focus to the play button when the movie has no duration yet", async () => {
    // `canSeek` asks for a duration of at least 1. With 0 the arrow still shows the overlay, since
    // `_scrub` calls `_touch` before that check, but it sets no target and starts no commit timer.
    const t = await layer({ durationMs: 0 });
    t.press("ArrowRight");
    t.frame();
    expect(t.focus.at).toBe("playPause");
    expect(t.controller.getState().scrubTarget).toBeNull();
    await t.clock.advance(1000);
    expect(t.seeks()).toEqual([]);
  });
});

describe("scrubbing", () => {
  it("moves 10 s on the press and 60 s per repeat of a held key, and seeks once 500 ms after the last", async () => {
    // Ten minutes leave room for one press and three repeats (195,000 ms) without reaching the
    // end, so the clamp plays no part in the targets.
    const t = await layer({ durationMs: 600_000, positionMs: 5000 });
    t.controller._touch();
    t.frame();
    const targets: (number | null)[] = [];
    // The targets add up from the pending one, not from the playing position: 5000 + 10,000 =
    // 15,000, then 60,000 more for each repeat. The steps come 100 ms apart, and each restarts the
    // 500 ms wait.
    for (const repeat of [false, true, true, true]) {
      t.press("ArrowRight", repeat);
      targets.push(t.controller.getState().scrubTarget);
      await t.clock.advance(100);
    }
    expect(targets).toEqual([15_000, 75_000, 135_000, 195_000]);
    // The loop already let 100 ms pass after the last step, so this makes 499 ms and the next
    // millisecond completes the 500.
    await t.clock.advance(399);
    expect(t.seeks()).toEqual([]);
    await t.clock.advance(1);
    expect(t.seeks()).toEqual([195_000]);
    // The commit writes the target into `position` in the same update that clears it, so the bar
    // doesn't fall back to the old position while the engine seeks.
    expect(t.controller.getState()).toMatchObject({ scrubTarget: null, position: 195_000 });
    await t.clock.advance(2000);
    expect(t.seeks()).toEqual([195_000]);
  });

  it("starts from the hidden overlay: the first press scrubs and shows the overlay", async () => {
    // The press goes from 20,000 to 10,000; the repeat would give −50,000 and is held at 0.
    const t = await layer({ durationMs: 600_000, positionMs: 20_000 });
    t.press("ArrowLeft");
    t.frame();
    t.press("ArrowLeft", true);
    expect(t.controller.getState().scrubTarget).toBe(0);
    await t.clock.advance(500);
    expect(t.seeks()).toEqual([0]);
  });

  it.each([
    ["left at 00:05 stops at 00:00", 5000, "ArrowLeft", 0],
    ["right at 01:55 of 02:00 stops at the end", 115_000, "ArrowRight", 120_000],
  ])("%s", async (_name, positionMs, key, target) => {
    // Out-of-range steps are cut at the ends, not refused: 5000 − 10,000 becomes 0, and 115,000 +
    // 10,000 = 125,000 becomes 120,000. The seek still goes out with the clamped value.
    const t = await layer({ positionMs });
    t.controller._touch();
    t.frame();
    t.press(key);
    expect(t.controller.getState().scrubTarget).toBe(target);
    await t.clock.advance(500);
    expect(t.seeks()).toEqual([target]);
  });

  it("commits at once on select", async () => {
    const t = await layer();
    t.controller._touch();
    t.frame();
    t.press("ArrowRight");
    // With a target pending, select commits it instead of toggling play, and it cancels the timer,
    // so the later second of waiting brings no further seek.
    t.press("Enter");
    expect(t.seeks()).toEqual([15_000]);
    expect(t.log).not.toContain("pause");
    await t.clock.advance(1000);
    expect(t.seeks()).toEqual([15_000]);
  });

  it("does not move a live stream", async () => {
    const t = await layer({ live: true });
    // Called directly because on a live channel the arrows never get as far as `_scrub`. Both
    // methods show the overlay first and then stop at `canSeek`.
    t.controller._scrub(10_000);
    t.controller._seek(30_000);
    await t.clock.advance(1000);
    expect(t.seeks()).toEqual([]);
    expect(t.controller.getState()).toMatchObject({ visible: true, scrubTarget: null });
  });
});

describe("Back and the hide timer", () => {
  it("cancels a pending scrub, then hides the overlay, then lets the player go", async () => {
    const t = await layer();
    t.controller._touch();
    t.frame();
    t.press("ArrowRight");
    // The pending target takes the first Back, so the overlay stays. Only with no target left does
    // the second Back hide it, and the third is ignored for the route to act on.
    expect(t.press("Escape")).toBe("handled");
    expect(t.controller.getState()).toMatchObject({ visible: true, scrubTarget: null });
    await t.clock.advance(1000);
    expect(t.seeks()).toEqual([]);
    expect(t.press("Escape")).toBe("handled");
    expect(t.controller.getState().visible).toBe(false);
    expect(t.focus.at).toBe("root");
    expect(t.press("Escape")).toBe("ignored");
    expect(t.controller.allowPop()).toBe(true);
  });

  it("refuses the route's pop while the overlay is shown, and hides it instead", async () => {
    const t = await layer();
    t.controller._touch();
    // The guard has a side effect: a refused pop also hides the overlay, so asking again straight
    // away is answered with true.
    expect(t.controller.allowPop()).toBe(false);
    expect(t.controller.getState().visible).toBe(false);
    expect(t.controller.allowPop()).toBe(true);
  });

  it("hides 5 s after the last key, each key restarting the wait", async () => {
    const t = await layer();
    t.press("Enter");
    t.frame();
    await t.clock.advance(4000);
    // This key comes 4000 ms into the first wait and starts a new one, so the overlay hides at
    // 9000 ms, not at 5000.
    t.press("ArrowDown");
    await t.clock.advance(4999);
    expect(t.controller.getState().visible).toBe(true);
    await t.clock.advance(1);
    expect(t.controller.getState().visible).toBe(false);
    expect(t.focus.at).toBe("root");
  });

  it("does not take the focus back for a player that is covered", async () => {
    const t = await layer();
    t.controller._touch();
    t.frame();
    // The overlay still hides on time, but `focusRoot` is skipped, as it would pull the focus out
    // of the route lying on top.
    t.focus.onTop = false;
    await t.clock.advance(5000);
    expect(t.controller.getState().visible).toBe(false);
    expect(t.focus.at).toBe("seekBar");
  });

  it("hides the overlay after the next frame when the error appears", async () => {
    const t = await layer({ live: true });
    t.controller._touch();
    // Only the change from null to a text queues the hiding, and it waits for the frame. An error
    // that merely stays doesn't close the overlay again, which is why select can reopen it below.
    t.controller.setInputs({ ...t.inputs, errorText: "Player error (404)" });
    expect(t.controller.getState().visible).toBe(true);
    t.frame();
    expect(t.controller.getState().visible).toBe(false);
    // The viewer can still zap, and select opens the overlay again.
    t.log.length = 0;
    t.press("ArrowDown");
    t.press("Enter");
    // The select also queued a focus move, but no frame has run since, so the channel step stands
    // alone.
    expect(t.log).toEqual(["shift 1"]);
    expect(t.controller.getState().visible).toBe(true);
  });

  it("stops its timers when the layer goes", async () => {
    const t = await layer();
    t.controller._touch();
    t.press("ArrowRight");
    // Both timers are running here, the hide and the scrub commit. `detach` cancels them without
    // touching the state, so the overlay still counts as shown after 6 s and no seek goes out.
    t.controller.detach();
    await t.clock.advance(6000);
    expect(t.seeks()).toEqual([]);
    expect(t.controller.getState().visible).toBe(true);
  });
});

describe("the engine's value", () => {
  it("is not taken on every position tick while the overlay is hidden, only when playing changes", async () => {
    const t = await layer();
    // Showing the overlay once gives the state playing true. Without this, the tick below would
    // differ from the initial false and would be taken even though the overlay is hidden.
    t.press("Enter");
    await t.clock.advance(5000);
    const hidden = t.controller.getState();
    t.engine.playing(9000);
    // Compared by identity: the same object means that no update was made and no listener was
    // called.
    expect(t.controller.getState()).toBe(hidden);
    await t.engine.pause();
    t.engine.drive({ isPlaying: false, playingState: "paused", position: 9500 });
    // The changed playing flag brings in the whole snapshot, so the position jumps to 9500 without
    // ever having been 9000.
    expect(t.controller.getState()).toMatchObject({ playing: false, position: 9500 });
  });

  it("is followed while the overlay is shown, track counts included", async () => {
    const t = await layer();
    t.press("Enter");
    t.engine.playing(7000);
    t.engine.setTracks([{ id: 0, name: "English" }], [{ id: 0, name: "English" }]);
    expect(t.controller.getState()).toMatchObject({ position: 7000, audioCount: 1, subtitleCount: 1 });
  });
});

describe("the next-episode prompt", () => {
  it("takes the focus when wanted, goes on an arrow for the rest of the episode, and comes again for the next", async () => {
    const t = await layer();
    const wanted = { ...t.inputs, showNextEpisode: true };
    // The change of `showNextEpisode` from false to true clears an earlier dismissal and queues
    // the focus move.
    t.controller.setInputs(wanted);
    expect(nextPromptShown(wanted, t.controller.getState())).toBe(true);
    t.frame();
    expect(t.focus.at).toBe("next");
    // The prompt takes arrows and Back before the rest of the key table, so this one neither
    // scrubs nor shows the overlay.
    expect(t.press("ArrowLeft")).toBe("handled");
    expect(nextPromptShown(wanted, t.controller.getState())).toBe(false);
    expect(t.focus.at).toBe("root");
    // The same episode's window goes on: the prompt stays away.
    t.controller.setInputs(wanted);
    expect(nextPromptShown(wanted, t.controller.getState())).toBe(false);
    // Going through false marks the end of the episode's window; only the next change to true
    // clears the dismissal.
    t.controller.setInputs(t.inputs);
    t.controller.setInputs(wanted);
    expect(nextPromptShown(wanted, t.controller.getState())).toBe(true);
  });

  it("is dismissed by Back while it has the focus, the overlay hidden or shown", async () => {
    for (const shown of [false, true]) {
      const t = await layer();
      if (shown) t.controller._touch();
      const wanted = { ...t.inputs, showNextEpisode: true };
      t.controller.setInputs(wanted);
      // With the overlay shown, two focus moves are queued: the seek bar's from `_touch`, then the
      // prompt's. They run in that order, so the prompt ends up with the focus.
      t.frame();
      expect(t.press("Escape")).toBe("handled");
      expect(nextPromptShown(wanted, t.controller.getState())).toBe(false);
      expect(t.controller.getState().visible).toBe(shown);
    }
  });

  it("plays the next episode when pressed, and is not shown over an error", async () => {
    const t = await layer();
    const wanted = { ...t.inputs, showNextEpisode: true };
    t.controller.setInputs(wanted);
    t.controller.pressNextPrompt();
    // No frame has run, so "focus next" is missing. The focus returns to the layer before the next
    // episode is asked for.
    expect(t.log).toEqual(["focus root", "next"]);
    expect(nextPromptShown(wanted, t.controller.getState())).toBe(false);
    expect(
      nextPromptShown(
        { ...wanted, errorText: "x" },
        { ...t.controller.getState(), nextPromptDismissed: false },
      ),
    ).toBe(false);
  });
});

describe("the routes of the layer", () => {
  const TWO_LANGUAGES = {
    audio: [
      { id: 0, name: "English" },
      { id: 1, name: "Türkçe" },
    ],
    subtitles: [
      { id: 0, name: "English" },
      { id: 1, name: "Türkçe" },
    ],
  };

  it("hides the overlay and stops its timer while a panel is open; the focus is the layer's after it", async () => {
    const t = await layer({ live: true });
    t.controller._touch();
    t.frame();
    // Not awaited, as it completes only when the panel closes. The call runs synchronously up to
    // the open panel, so the checks below already see the overlay hidden and `routeOpen` set.
    const opened = t.controller.openPanel("channels");
    expect(t.dialogs).toEqual(["channels"]);
    expect(t.controller.getState()).toMatchObject({ visible: false, routeOpen: true });
    // While a route is open, `_hide` leaves the focus alone, so the fake still has it on the
    // button.
    expect(t.focus.at).toBe("playPause");
    // Changes the channel, but starts no hide timer because the overlay is hidden.
    t.press("ArrowDown");
    await t.clock.advance(10_000);
    expect(t.controller.getState().routeOpen).toBe(true);
    t.closeRoute();
    await opened;
    expect(t.controller.getState()).toMatchObject({ visible: false, routeOpen: false });
    // `openPanel` hides once more after the route has closed; this second `_hide`, with
    // `routeOpen` cleared, is what moves the focus to the layer.
    expect(t.focus.at).toBe("root");
  });

  it("passes a failure of the route on after clearing routeOpen", async () => {
    const t = await layer();
    await expect(t.controller._openRoute(() => Promise.reject(new Error("no route")))).rejects.toThrow(
      "no route",
    );
    expect(t.controller.getState().routeOpen).toBe(false);
  });

  it.each<[TrackKind, number, string[]]>([
    ["audio", 1, ["select audio 1", "play"]],
    ["audio", -1, ["select audio -1", "play"]],
    ["subtitle", 0, ["select subtitle 0", "play"]],
    ["subtitle", -1, ["select subtitle -1", "play"]],
  ])("a %s choice of %i is selected in the engine and played", async (kind, choice, expected) => {
    const t = await layer({ tracks: TWO_LANGUAGES, choice });
    await t.controller.pickTrack(kind);
    expect(t.dialogs).toEqual([`${kind}: English, Türkçe`]);
    // The focus lines are dropped because `_hide` logs a move to the root when the dialog closes.
    // What stays must be in order: the track is selected first, then playback starts.
    expect(t.log.filter((line) => !line.startsWith("focus"))).toEqual(expected);
    const value = t.session.getSnapshot().value;
    // Turning audio off is expected to show as active track −1 with `muted` still false.
    if (kind === "audio") expect([value.activeAudioTrack, value.muted]).toEqual([choice, false]);
    else expect(value.activeSubtitleTrack).toBe(choice);
  });

  it("changes nothing when the dialog is dismissed, and opens none without tracks", async () => {
    const dismissed = await layer({ tracks: TWO_LANGUAGES, choice: -2 });
    await dismissed.controller.pickTrack("audio");
    expect(dismissed.log.filter((line) => !line.startsWith("focus"))).toEqual([]);
    // The dialog would answer with 0 at once if it were opened; `pickTrack` returns on the empty
    // track list before it opens a route.
    const none = await layer({ choice: 0 });
    await none.controller.pickTrack("subtitle");
    expect(none.dialogs).toEqual([]);
  });
});

describe("the button row", () => {
  // Each case changes only the fields it is about. The limits differ by kind: one subtitle track
  // is enough for a button, since it can be turned off, while audio needs two.
  const base = { isLive: false, hasEpisodes: false, hasNext: false, subtitleCount: 0, audioCount: 0 };
  it.each<[string, Partial<typeof base>, TvPlayerButtonKind[]]>([
    ["a movie", {}, ["playPause", "replay", "forward"]],
    [
      "one audio and one subtitle track: subtitles only",
      { audioCount: 1, subtitleCount: 1 },
      ["playPause", "replay", "forward", "subtitle"],
    ],
    ["two audio tracks", { audioCount: 2 }, ["playPause", "replay", "forward", "audio"]],
    [
      "a live channel",
      { isLive: true, audioCount: 1 },
      ["playPause", "channelUp", "channelDown", "channels"],
    ],
    [
      "an episode with a next one",
      { hasEpisodes: true, hasNext: true, subtitleCount: 2, audioCount: 2 },
      ["playPause", "replay", "forward", "episodes", "next", "subtitle", "audio"],
    ],
  ])("%s", (_name, row, expected) => {
    expect(playerButtons({ ...base, ...row })).toEqual(expected);
  });
});
