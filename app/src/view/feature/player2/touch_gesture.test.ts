import { describe, expect, it } from "vitest";
import { type GestureOutcome, GestureTracker, type SwipeAxes } from "./touch_gesture";

const LIVE: SwipeAxes = { horizontal: true, vertical: true };
const SERIES: SwipeAxes = { horizontal: false, vertical: true };
const MOVIE: SwipeAxes = { horizontal: false, vertical: false };

/** A finger down at the first point, through the others, lifted at the last. */
function gesture(axes: SwipeAxes, ...path: [number, number][]): GestureOutcome {
  const tracker = new GestureTracker();
  const [start, ...rest] = path;
  tracker.down(start[0], start[1], axes);
  for (const [x, y] of rest.slice(0, -1)) tracker.move(x, y);
  const end = rest.at(-1) ?? start;
  return tracker.up(end[0], end[1]);
}

const tap: GestureOutcome = { kind: "tap" };
const none: GestureOutcome = { kind: "none" };
const next: GestureOutcome = { kind: "shift", step: 1 };
const previous: GestureOutcome = { kind: "shift", step: -1 };
const panel: GestureOutcome = { kind: "panel" };

describe("GestureTracker", () => {
  it.each<[string, SwipeAxes, [number, number][], GestureOutcome]>([
    ["a touch without movement is a tap", LIVE, [[200, 300]], tap],
    [
      "a wobble within the slop is a tap",
      LIVE,
      [
        [200, 300],
        [206, 305],
        [204, 302],
      ],
      tap,
    ],
    [
      "60 to the left zaps to the next channel",
      LIVE,
      [
        [300, 300],
        [270, 302],
        [240, 301],
      ],
      next,
    ],
    [
      "59 to the left does nothing",
      LIVE,
      [
        [300, 300],
        [270, 302],
        [241, 301],
      ],
      none,
    ],
    [
      "60 to the right zaps to the previous channel",
      LIVE,
      [
        [100, 300],
        [130, 300],
        [160, 300],
      ],
      previous,
    ],
    [
      "59 to the right does nothing",
      LIVE,
      [
        [100, 300],
        [130, 300],
        [159, 300],
      ],
      none,
    ],
    [
      "60 upward opens the sheet",
      LIVE,
      [
        [200, 400],
        [200, 370],
        [200, 340],
      ],
      panel,
    ],
    [
      "59 upward does nothing",
      LIVE,
      [
        [200, 400],
        [200, 370],
        [200, 341],
      ],
      none,
    ],
    [
      "a downward swipe does nothing",
      LIVE,
      [
        [200, 300],
        [200, 360],
        [200, 420],
      ],
      none,
    ],
    // Locked horizontal by its first movement: the upward turn afterwards does not count.
    [
      "a drag locked horizontal ignores its upward turn",
      LIVE,
      [
        [300, 400],
        [285, 398],
        [280, 300],
      ],
      none,
    ],
    [
      "a horizontal lock counts its horizontal distance only",
      LIVE,
      [
        [300, 400],
        [285, 398],
        [230, 300],
      ],
      next,
    ],
    // Locked vertical first: sideways travel afterwards does not zap.
    [
      "a drag locked vertical does not zap",
      LIVE,
      [
        [300, 400],
        [301, 385],
        [200, 390],
      ],
      none,
    ],
    [
      "a vertical lock counts its vertical distance only",
      LIVE,
      [
        [300, 400],
        [301, 385],
        [200, 330],
      ],
      panel,
    ],
    [
      "a series opens its sheet by an upward swipe",
      SERIES,
      [
        [200, 400],
        [200, 370],
        [200, 330],
      ],
      panel,
    ],
    [
      "a series does not zap",
      SERIES,
      [
        [300, 300],
        [250, 300],
        [200, 300],
      ],
      none,
    ],
    // A series has no horizontal swipe: a drag that starts sideways still locks vertical once it goes up.
    [
      "a series' sideways start then upward swipe opens it",
      SERIES,
      [
        [300, 400],
        [280, 400],
        [280, 330],
      ],
      panel,
    ],
    [
      "a movie has no swipes",
      MOVIE,
      [
        [300, 400],
        [300, 300],
        [200, 300],
      ],
      none,
    ],
    [
      "a movie's drag is no tap",
      MOVIE,
      [
        [300, 400],
        [330, 400],
      ],
      none,
    ],
  ])("%s", (_, axes, path, outcome) => {
    expect(gesture(axes, ...path)).toEqual(outcome);
  });

  it("a cancelled pointer does nothing, and nothing is tracked afterwards", () => {
    const tracker = new GestureTracker();
    tracker.down(300, 300, LIVE);
    tracker.move(200, 300);
    tracker.cancel();
    expect(tracker.tracking).toBe(false);
    expect(tracker.up(100, 300)).toEqual(none);
  });
});
