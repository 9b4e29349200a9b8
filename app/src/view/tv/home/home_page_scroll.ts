// The vertical scrolling of the TV home's rows, which the viewer cannot scroll directly: the screen
// scrolls to the row that takes the focus.

import { TV_ROW_PITCH } from "../widgets/tv_row";

export const ROW_SCROLL_MS = 250;

/** Running scrolls by element; a newer one makes an older one stop. */
const scrollTokens = new WeakMap<Element, number>();

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Row `row` at the top: `row` row pitches down, clamped to what the list can scroll. */
export function rowScrollOffset(row: number, maxScroll: number): number {
  return Math.max(0, Math.min(row * TV_ROW_PITCH, maxScroll));
}

/**
 * Scrolls `element` vertically to `to` over `durationMs` on an ease-out curve; 0 jumps. Already there,
 * it holds the position for the duration: a control scrolling itself into view in the same frames
 * (started earlier, so its frames run first) does not move the list away from the row.
 */
export function scrollVerticallyTo(element: Element, to: number, durationMs: number): void {
  const token = (scrollTokens.get(element) ?? 0) + 1;
  scrollTokens.set(element, token);
  const from = element.scrollTop;
  if (durationMs <= 0) {
    element.scrollTop = to;
    return;
  }
  let start: number | null = null;
  const step = (now: number) => {
    if (scrollTokens.get(element) !== token) return;
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Animates the list to row `row`. */
export function scrollToRow(list: Element, row: number): void {
  const maxScroll = Math.max(0, list.scrollHeight - list.clientHeight);
  scrollVerticallyTo(list, rowScrollOffset(row, maxScroll), ROW_SCROLL_MS);
}

/** Jumps the list to its top, stopping a scroll under way. */
export function jumpToTop(list: Element): void {
  scrollVerticallyTo(list, 0, 0);
}
