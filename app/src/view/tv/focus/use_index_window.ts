import {
  type RefCallback,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  GROWTH_STEP,
  grownLines,
  type LineRange,
  type LineSpacing,
  lineSpacing,
  nextGrowth,
  visibleLines,
  type WindowGrowth,
} from "./index_window";
import { keysRunning } from "./key_pace";
import { followScroller, type LineAxis, scrollOffsetOf, viewportOf, windowExtent } from "./scroller_box";

export type { LineAxis } from "./scroller_box";

/** Lines rendered beyond the visible ones on either side, and around each kept line. */
export const DEFAULT_OVERSCAN = 4;

export interface IndexWindowOptions {
  readonly axis: LineAxis;
  readonly lineCount: number;
  /** The extent of one line (item size plus gap) until it is measured in the DOM. */
  readonly lineExtent: number;
  readonly overscan: number;
  /** Lines rendered wherever the scroller is (the focused one, one about to be focused). */
  readonly kept: readonly (number | null)[];
  /** Lines rendered on either side of each kept line from the first render on (see `FOLLOW_REACH`). */
  readonly keptReach?: number;
  /**
   * The visible lines of the first render, the others built after it as the window grows; by default
   * all of them (only the first few while keys run).
   */
  readonly firstLines?: number;
}

/**
 * The lines on either side of the focused line that a list renders from its first render on, and
 * that it renders in a task of its own (not in a transition) when the focus comes to a line without
 * them: the next keys of a held arrow then find their lines built, however far the transitions lag.
 */
export const FOLLOW_REACH = 2;

export interface IndexWindow {
  /** Put on the scrolling element, whose children are the rendered lines, in order. */
  readonly scrollerRef: RefCallback<HTMLElement>;
  readonly lines: readonly number[];
  /** The margins before each rendered line and after the last: the lines left out around them. */
  readonly spacing: LineSpacing;
}

/**
 * The distance between two neighbouring rendered lines (offsets leave out the transform of a grown,
 * focused control); null while nothing is laid out. Read only where the layout is fresh anyway.
 */
function measureLineExtent(scroller: HTMLElement, lines: readonly number[], axis: LineAxis): number | null {
  const children = scroller.children;
  for (let k = 0; k + 1 < lines.length && k + 1 < children.length; k++) {
    if (lines[k + 1] !== lines[k] + 1) continue;
    const a = children[k] as HTMLElement;
    const b = children[k + 1] as HTMLElement;
    const distance = axis === "x" ? b.offsetLeft - a.offsetLeft : b.offsetTop - a.offsetTop;
    if (distance > 0) return distance;
  }
  return null;
}

export function sameRange(a: LineRange, b: LineRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * How far the list has built its window: its first render holds the visible lines (only the first
 * few while keys run: a screen that mounts lists as the focus passes, the TV home's rows, mounts
 * each cheaply), and each commit after it adds a few lines in a transition of its own until the
 * window is complete. Small steps finish between two held keys, where one transition building all
 * of it would start again at every key and never finish.
 */
function useWindowGrowth(visibleCount: number, overscan: number, firstLines?: number): WindowGrowth {
  const [growth, setGrowth] = useState<WindowGrowth>(() => ({
    visible: firstLines ?? (keysRunning() ? GROWTH_STEP : null),
    ahead: 0,
  }));
  useEffect(() => {
    const next = nextGrowth(growth, visibleCount, overscan);
    if (next) startTransition(() => setGrowth(next));
  }, [growth, visibleCount, overscan]);
  return growth;
}

/**
 * Windowing for a long list or grid: renders the lines the scroller shows plus `overscan` on either
 * side, and margins in place of the others, so that the scroll geometry is that of all the lines.
 * Follows the scroller's scrolling and resizing; re-renders only when the set of lines changes. The
 * window grows to the overscan lines in small transitions after the first render (`useWindowGrowth`);
 * kept lines and the lines around them are rendered at once.
 *
 * Mounting reads nothing from the layout (a screen mounts many lists as it scrolls): until the
 * scroller is laid out it is taken to be as large as the window; its size, padding and line extent
 * come from a resize observation, which the browser delivers after its own layout, or, without one,
 * from the first scroll.
 */
export function useIndexWindow({
  axis,
  lineCount,
  lineExtent,
  overscan,
  kept,
  keptReach = 0,
  firstLines,
}: IndexWindowOptions): IndexWindow {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [measuredExtent, setMeasuredExtent] = useState<number | null>(null);
  const extent = measuredExtent ?? lineExtent;
  const extentRef = useRef(extent);
  extentRef.current = extent;
  const [visible, setVisible] = useState<LineRange>(() =>
    visibleLines({
      scrollOffset: 0,
      viewportExtent: windowExtent(axis),
      lineExtent: extent,
      leadingOffset: 0,
    }),
  );
  const linesRef = useRef<readonly number[]>([]);
  const growth = useWindowGrowth(visible.last - visible.first + 1, overscan, firstLines);
  // The lines around a kept line render with it, at once: the line the next key moves to is then
  // built already. Deferred, they waited behind held keys, and the next key waited for its line.

  useLayoutEffect(() => {
    if (!scroller) return;
    let extentMeasured = false;
    return followScroller(scroller, axis, (box) => {
      // Once, where the layout is fresh: after the browser's layout, or after a scroll.
      if (!extentMeasured) {
        const measured = measureLineExtent(scroller, linesRef.current, axis);
        if (measured !== null) {
          extentMeasured = true;
          // Rendered again only when the estimate was off.
          if (Math.abs(measured - extentRef.current) > 0.01) setMeasuredExtent(measured);
          extentRef.current = measured;
        }
      }
      const next = visibleLines({
        scrollOffset: scrollOffsetOf(scroller, axis),
        viewportExtent: viewportOf(box, axis, scroller),
        lineExtent: extentRef.current,
        leadingOffset: box.leading,
      });
      // Lines coming into view may take a few frames to build; the keys and the focus go first.
      startTransition(() => setVisible((current) => (sameRange(current, next) ? current : next)));
    });
  }, [scroller, axis]);

  const lines = grownLines(visible, growth, kept, kept, lineCount, keptReach);
  linesRef.current = lines;
  const spacing = lineSpacing(lines, lineCount, extent);
  const scrollerRef = useCallback<RefCallback<HTMLElement>>((element) => setScroller(element), []);
  return { scrollerRef, lines, spacing };
}

/** The margins of the k-th of `rendered` lines: before it, and after it when it is the last. */
export function lineMargins(spacing: LineSpacing, k: number, rendered: number): [number, number] {
  return [spacing.before[k] ?? 0, k === rendered - 1 ? spacing.after : 0];
}
