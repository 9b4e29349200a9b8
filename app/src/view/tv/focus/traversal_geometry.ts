import type { TraversalDirection } from "./focus_key_event";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How much a step sideways counts against a step in the arrow's direction. */
const CROSS_AXIS_WEIGHT = 2;

export function isVisibleRect(rect: Rect | null): rect is Rect {
  return rect !== null && rect.right > rect.left && rect.bottom > rect.top;
}

interface Axis {
  /** Distance from the origin's leading edge to the candidate, or null when it is not in that direction. */
  readonly ahead: (from: Rect, to: Rect) => number | null;
  readonly crossStart: (rect: Rect) => number;
  readonly crossEnd: (rect: Rect) => number;
}

const centerX = (rect: Rect) => (rect.left + rect.right) / 2;
const centerY = (rect: Rect) => (rect.top + rect.bottom) / 2;

// A candidate is in the arrow's half-plane when its centre lies beyond the origin's leading edge, so
// that a neighbour overlapped by a grown (scaled) control still counts.
const AXES: Readonly<Record<TraversalDirection, Axis>> = {
  right: {
    ahead: (from, to) => (centerX(to) >= from.right ? Math.max(0, to.left - from.right) : null),
    crossStart: (rect) => rect.top,
    crossEnd: (rect) => rect.bottom,
  },
  left: {
    ahead: (from, to) => (centerX(to) <= from.left ? Math.max(0, from.left - to.right) : null),
    crossStart: (rect) => rect.top,
    crossEnd: (rect) => rect.bottom,
  },
  down: {
    ahead: (from, to) => (centerY(to) >= from.bottom ? Math.max(0, to.top - from.bottom) : null),
    crossStart: (rect) => rect.left,
    crossEnd: (rect) => rect.right,
  },
  up: {
    ahead: (from, to) => (centerY(to) <= from.top ? Math.max(0, from.top - to.bottom) : null),
    crossStart: (rect) => rect.left,
    crossEnd: (rect) => rect.right,
  },
};

/**
 * The candidate nearest to `from` in the arrow's direction, or null when none lies that way.
 * Candidates that overlap the origin across the axis (the same row for Left/Right, the same column
 * for Up/Down) come first; within each tier the score is the distance along the axis plus a weighted
 * offset between the centres across it. Ties keep the candidates' order.
 */
export function nearestInDirection<T>(
  from: Rect,
  direction: TraversalDirection,
  candidates: readonly { readonly item: T; readonly rect: Rect }[],
): T | null {
  const axis = AXES[direction];
  const fromCross = (axis.crossStart(from) + axis.crossEnd(from)) / 2;
  let best: { item: T; overlaps: boolean; score: number } | null = null;
  for (const { item, rect } of candidates) {
    const distance = axis.ahead(from, rect);
    if (distance === null) continue;
    const overlaps =
      Math.min(axis.crossEnd(from), axis.crossEnd(rect)) >
      Math.max(axis.crossStart(from), axis.crossStart(rect));
    const crossOffset = Math.abs((axis.crossStart(rect) + axis.crossEnd(rect)) / 2 - fromCross);
    const score = distance + CROSS_AXIS_WEIGHT * crossOffset;
    if (!best || (overlaps && !best.overlaps) || (overlaps === best.overlaps && score < best.score)) {
      best = { item, overlaps, score };
    }
  }
  return best?.item ?? null;
}

/**
 * The first item in reading order: the top-most line (the items overlapping the top-most item
 * vertically), and in it the left-most. Ties keep the items' order.
 */
export function firstInReadingOrder<T>(
  items: readonly { readonly item: T; readonly rect: Rect }[],
): T | null {
  if (items.length === 0) return null;
  let top = items[0];
  for (const entry of items) if (entry.rect.top < top.rect.top) top = entry;
  let first: { readonly item: T; readonly rect: Rect } | null = null;
  for (const entry of items) {
    const sameLine = entry.rect.top < top.rect.bottom && entry.rect.bottom > top.rect.top;
    if (sameLine && (!first || entry.rect.left < first.rect.left)) first = entry;
  }
  return (first ?? top).item;
}
