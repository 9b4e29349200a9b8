/*
 * Exercises the touch player's rules, its controller and the bottom bar's texts without React, on
 * a clock that moves only when a test advances it. A recording host stands in for the player: the
 * controller reads the playback value from it, and its commands end up as strings in one list.
 * Comparing that list checks the order of the commands as well as their arguments. Bar visibility
 * is read from the controller's state, since the host is not told of it.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../core/product/player/fake_clock";
import {
  changedValue,
  type EngineTrack,
  INITIAL_PLAYER_VALUE,
  type PlayerValue,
} from "../../../core/product/player/player_engine";
import {
  bottomBarValues,
  TOUCH_PLAYER_TIMES,
  TouchPlayerController,
  type TouchPlayerHost,
  type TouchPlayerRules,
  touchPlayerRules,
} from "./touch_player_controller";

/** A host that records what it is asked; the track dialog answers with `chosen`. */
class RecordingHost implements TouchPlayerHost {
  readonly calls: string[] = [];
  /**
   * Playing at 30 s of 120 s, so a 10 s seek either way stays inside the film. Commands only
   * record; a test that needs a changed value must replace this one itself.
   */
  current: PlayerValue = changedValue(INITIAL_PLAYER_VALUE, {
    isInitialized: true,
    isPlaying: true,
    position: 30_000,
    duration: 120_000,
  });
  chosen: number | undefined = undefined;
  value = () => this.current;
  play = () => void this.calls.push("play");
  pause = () => void this.calls.push("pause");
  seekTo = (ms: number) => void this.calls.push(`seekTo ${ms}`);
  setSpeed = (speed: number) => void this.calls.push(`speed ${speed}`);
  shiftChannel = (step: 1 | -1) => void this.calls.push(`shift ${step}`);
  showPanel = async (panel: string) => void this.calls.push(`panel ${panel}`);
  /**
   * The names go into the record, so a test sees which list was offered. The answer is whatever
   * `chosen` holds at the call, and undefined means the dialog closed without a choice.
   */
  chooseTrack = async (kind: string, tracks: readonly EngineTrack[]) => {
    this.calls.push(`choose ${kind} ${tracks.map((track) => track.name).join(",")}`);
    return this.chosen;
  };
  selectTrack = (kind: string, id: number) => void this.calls.push(`select ${kind} ${id}`);
}

const LIVE = touchPlayerRules(true, null);
const EPISODE = touchPlayerRules(false, "7");
const MOVIE = touchPlayerRules(false, null);

/**
 * The controller comes back already attached, so its one-time show is pending at 1000 ms. `shown`
 * asks for the state on each call because an update replaces the state object.
 */
function controllerFor(rules: TouchPlayerRules = MOVIE) {
  const clock = new FakeClock();
  const host = new RecordingHost();
  const controller = new TouchPlayerController(host, rules, clock);
  controller.attach();
  const shown = () => controller.getState().barsShown;
  return { clock, host, controller, shown };
}

describe("touchPlayerRules", () => {
  it.each<[string, boolean, string | null, Partial<TouchPlayerRules>]>([
    [
      "a live channel",
      true,
      null,
      { isVod: false, swipeEnabled: true, panelSwipeEnabled: true, panel: "channels" },
    ],
    [
      "an episode",
      false,
      "7",
      { isVod: true, swipeEnabled: false, panelSwipeEnabled: true, panel: "episodes" },
    ],
    ["a movie", false, null, { isVod: true, swipeEnabled: false, panelSwipeEnabled: false, panel: null }],
    ["an empty series id is no series", false, "", { hasEpisodes: false, panel: null }],
  ])("%s", (_, isLive, seriesId, expected) => {
    // Just the listed fields are compared, so each row names what sets that kind of stream apart.
    expect(touchPlayerRules(isLive, seriesId)).toMatchObject(expected);
  });
});

describe("the bars", () => {
  it("are shown at first, shown again after 1 s, and hide 5 s after that", async () => {
    const { clock, shown } = controllerFor();
    expect(shown()).toBe(true);
    // No hide timer runs at first; the show at 1000 ms starts it. The bars therefore last through
    // 5999 ms and go at 6000.
    await clock.advance(TOUCH_PLAYER_TIMES.firstShow + TOUCH_PLAYER_TIMES.hide - 1);
    expect(shown()).toBe(true);
    await clock.advance(1);
    expect(shown()).toBe(false);
  });

  it("a tap shows them; each tap, play/pause, ±10 s, the slider's end and a sheet keep them 5 s longer", async () => {
    const { clock, controller, shown } = controllerFor(LIVE);
    await clock.advance(10_000);
    expect(shown()).toBe(false);
    controller.gestureEnded({ kind: "tap" });
    expect(shown()).toBe(true);
    const keepers = [
      () => controller.gestureEnded({ kind: "tap" }),
      () => controller.togglePlaying(),
      () => controller.seekRelative(10_000),
      () => controller.slideEnd(),
      () => void controller.openPanel("channels"),
    ];
    // Each wait of 4 s is shorter than the 5 s hide time. The final count starts at the openPanel
    // call, which shows the bars before it awaits the sheet.
    for (const keep of keepers) {
      await clock.advance(4000);
      keep();
    }
    await clock.advance(TOUCH_PLAYER_TIMES.hide - 1);
    expect(shown()).toBe(true);
    await clock.advance(1);
    expect(shown()).toBe(false);
  });

  it("the speed button does not keep them, and a tap never hides them", async () => {
    const { clock, controller, shown } = controllerFor();
    await clock.advance(TOUCH_PLAYER_TIMES.firstShow + 4000);
    // Pressed at 5000 ms, with the hide due at 6000. A restarted timer would have kept the bars
    // until 10000.
    controller.cycleSpeed();
    await clock.advance(1000);
    expect(shown()).toBe(false);
    controller.gestureEnded({ kind: "tap" });
    controller.gestureEnded({ kind: "tap" });
    expect(shown()).toBe(true);
  });

  it("stop with the layer: no timer is left once detached", async () => {
    const { clock, controller } = controllerFor();
    // Detaching here comes before the first second is over, so the pending one-time show is what
    // has to be cancelled.
    controller.detach();
    expect(clock.pendingCount).toBe(0);
  });
});

describe("playback", () => {
  it("the speed runs 2.0, 0.5, 1.0, each asking to play first", () => {
    const { host, controller } = controllerFor();
    // The start is index 1 of [0.5, 1.0, 2.0]; adding one modulo 3 gives 2, 0, 1.
    const speeds = [1, 2, 3].map(() => {
      controller.cycleSpeed();
      return controller.speed;
    });
    expect(speeds).toEqual([2, 0.5, 1]);
    expect(host.calls).toEqual(["play", "speed 2", "play", "speed 0.5", "play", "speed 1"]);
  });

  it("±10 s seek from the engine's position; play/pause follows the playing flag; the slider seeks whole seconds", () => {
    const { host, controller } = controllerFor();
    controller.seekRelative(-10_000);
    // This gives 40000, not 30000: the recorded seek did not move the host's position, so both
    // steps count from 30000.
    controller.seekRelative(10_000);
    controller.togglePlaying();
    host.current = changedValue(host.current, { isPlaying: false });
    controller.togglePlaying();
    // 42.7 is floored to 42 s before it becomes milliseconds. Sliding only seeks; the last "play"
    // comes from the end of the slide.
    controller.slide(42.7);
    controller.slideEnd();
    expect(host.calls).toEqual(["seekTo 20000", "seekTo 40000", "pause", "play", "seekTo 42000", "play"]);
  });
});

describe("gestures", () => {
  it.each<[string, TouchPlayerRules, string[]]>([
    ["a live channel zaps and opens the channel sheet", LIVE, ["shift 1", "shift -1", "panel channels"]],
    ["an episode opens the episode sheet and does not zap", EPISODE, ["panel episodes"]],
    ["a movie does neither", MOVIE, []],
  ])("%s", async (_, rules, calls) => {
    const { host, controller } = controllerFor(rules);
    controller.gestureEnded({ kind: "shift", step: 1 });
    // Both steps are sent for every stream; without `swipeEnabled` the controller drops them
    // before they reach the host.
    controller.gestureEnded({ kind: "shift", step: -1 });
    controller.gestureEnded({ kind: "panel" });
    controller.gestureEnded({ kind: "none" });
    await Promise.resolve();
    expect(host.calls).toEqual(calls);
  });
});

describe("the track dialogs", () => {
  // Ids are list positions, so choosing 1 below means "Deutsch".
  const tracks = (names: string[]) => names.map((name, id) => ({ id, name }));

  it("the choice is played and selected; no choice changes nothing; no tracks open nothing", async () => {
    const { host, controller } = controllerFor();
    host.current = changedValue(host.current, { audioTracks: tracks(["English", "Deutsch"]) });
    host.chosen = 1;
    await controller.pickTrack("audio");
    host.chosen = undefined;
    await controller.pickTrack("audio");
    // Subtitles were left at their initial value; an empty list returns before the dialog is asked
    // for, so nothing is recorded.
    await controller.pickTrack("subtitle");
    expect(host.calls).toEqual([
      "choose audio English,Deutsch",
      "play",
      "select audio 1",
      "choose audio English,Deutsch",
    ]);
  });
});

describe("bottomBarValues", () => {
  // The initialised flag is needed, as otherwise the function returns its empty texts early.
  const at = (position: number, duration: number) =>
    bottomBarValues(changedValue(INITIAL_PLAYER_VALUE, { isInitialized: true, position, duration }));

  it.each<[string, number, number, Partial<ReturnType<typeof bottomBarValues>>]>([
    ["under an hour", 65_000, 3_599_000, { positionText: "01:05", durationText: "59:59", sliderValue: 65 }],
    [
      "from an hour",
      65_000,
      3_600_000,
      { positionText: "0:01:05", durationText: "1:00:00", sliderMax: 3600 },
    ],
    [
      "live: minutes within the hour, slider off",
      3_725_000,
      0,
      { positionText: "02:05", validPosition: false, sliderValue: 0 },
    ],
    ["a film at its start", 0, 120_000, { positionText: "00:00", validPosition: true, sliderMax: 120 }],
  ])("%s", (_, position, duration, expected) => {
    // The duration alone picks the format: 65 s reads 01:05 below an hour and 0:01:05 from 3600 s.
    // In the live row 3725 s is 1:02:05, but duration 0 drops the hour, and 0 being less than the
    // position turns the slider off.
    expect(at(position, duration)).toMatchObject(expected);
  });

  it("shows nothing before the engine is initialised", () => {
    expect(bottomBarValues(INITIAL_PLAYER_VALUE)).toMatchObject({ positionText: "", durationText: "" });
  });
});
