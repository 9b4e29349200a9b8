// The vertical scrolling of the TV home's rows, which the viewer cannot scroll directly: the screen
// scrolls to the row that takes the focus.

import { scrollOnNextFrame, setScrollAtOnce } from "../focus/scroll_into_view";
import { TV_ROW_PITCH } from "../widgets/tv_row";

export const ROW_SCROLL_MS = 250;

/** Row `row` at the top: `row` row pitches down, clamped to what the list can scroll. */
export function rowScrollOffset(row: number, maxScroll: number): number {
  return Math.max(0, Math.min(row * TV_ROW_PITCH, maxScroll));
}

/**
 * Scrolls the list to row `row`: measured in the next frame, then eased out over 250 ms, or set at
 * once while the keys come faster than that (a key held down).
 */
export function scrollToRow(list: Element, row: number): void {
  scrollOnNextFrame(
    list,
    "y",
    (element) => rowScrollOffset(row, Math.max(0, element.scrollHeight - element.clientHeight)),
    ROW_SCROLL_MS,
  );
}

/** Jumps the list to its top, stopping a scroll under way or asked for. */
export function jumpToTop(list: Element): void {
  setScrollAtOnce(list, "y", 0);
}
