// The touch player's gestures from one finger's path: a tap, a horizontal swipe (zapping) or a vertical
// swipe (the channel or episode sheet). A drag is locked to the first allowed axis along which it moves
// further than the slop; only its distance along that axis counts, measured from where the finger went
// down. Plain TypeScript, fed by the view's pointer events.

/** A swipe must cover this many points along its axis. */
export const SWIPE_DISTANCE = 60;

/** A finger that moves less than this is still a tap; past it, a drag locks to an axis. */
export const DRAG_SLOP = 10;

/** Which drags count now. */
export interface SwipeAxes {
  /** Horizontal swipes zap. */
  readonly horizontal: boolean;
  /** An upward swipe opens the sheet. */
  readonly vertical: boolean;
}

export type GestureOutcome =
  | { readonly kind: "tap" }
  /** +1 for the next channel (a swipe to the left), −1 for the previous one. */
  | { readonly kind: "shift"; readonly step: 1 | -1 }
  | { readonly kind: "panel" }
  /** A drag that does nothing: too short, downward, or along an axis that does not count. */
  | { readonly kind: "none" };

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Drag {
  readonly start: Point;
  readonly axes: SwipeAxes;
  lock: "horizontal" | "vertical" | null;
  /** The finger has moved past the slop: no longer a tap. */
  moved: boolean;
}

/** What the swipe of `distance` along the locked axis does. */
export function swipeOutcome(lock: "horizontal" | "vertical", distance: number): GestureOutcome {
  if (lock === "horizontal") {
    if (Math.abs(distance) < SWIPE_DISTANCE) return { kind: "none" };
    return { kind: "shift", step: distance < 0 ? 1 : -1 };
  }
  return distance <= -SWIPE_DISTANCE ? { kind: "panel" } : { kind: "none" };
}

/** Follows one finger (the primary pointer) from down to up. */
export class GestureTracker {
  private drag: Drag | null = null;

  get tracking(): boolean {
    return this.drag !== null;
  }

  down(x: number, y: number, axes: SwipeAxes): void {
    this.drag = { start: { x, y }, axes, lock: null, moved: false };
  }

  move(x: number, y: number): void {
    const drag = this.drag;
    if (drag === null || drag.lock !== null) return;
    const dx = Math.abs(x - drag.start.x);
    const dy = Math.abs(y - drag.start.y);
    if (Math.hypot(dx, dy) > DRAG_SLOP) drag.moved = true;
    // The first allowed axis to pass the slop takes the drag; on a tie the horizontal one.
    if (drag.axes.horizontal && dx > DRAG_SLOP && dx >= dy) drag.lock = "horizontal";
    else if (drag.axes.vertical && dy > DRAG_SLOP) drag.lock = "vertical";
    else if (drag.axes.horizontal && dx > DRAG_SLOP) drag.lock = "horizontal";
  }

  /** The finger is lifted at (x, y): what the gesture was. */
  up(x: number, y: number): GestureOutcome {
    this.move(x, y);
    const drag = this.drag;
    this.drag = null;
    if (drag === null) return { kind: "none" };
    if (drag.lock === "horizontal") return swipeOutcome("horizontal", x - drag.start.x);
    if (drag.lock === "vertical") return swipeOutcome("vertical", y - drag.start.y);
    return drag.moved ? { kind: "none" } : { kind: "tap" };
  }

  /** The browser took the pointer away: nothing happens. */
  cancel(): void {
    this.drag = null;
  }
}
