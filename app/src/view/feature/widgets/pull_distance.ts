// The arithmetic of pull-to-refresh: how far the indicator follows the finger and when a pull refreshes.

/** The indicator moves half as far as the finger, up to this far. */
export const PULL_MAX = 120;
/** A pull released at least this far refreshes. */
export const PULL_TRIGGER = 64;
export const PULL_RESISTANCE = 0.5;

/** The indicator's distance for a finger `dy` below where it went down; nothing for a move upwards. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(PULL_MAX, dy * PULL_RESISTANCE);
}

export function pullRefreshes(distance: number): boolean {
  return distance >= PULL_TRIGGER;
}
