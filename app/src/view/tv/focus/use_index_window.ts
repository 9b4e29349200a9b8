import { type CSSProperties, type RefCallback, useCallback, useLayoutEffect, useRef, useState } from "react";
import { type LineMetrics, type LineRange, lineSpacing, renderedLines, visibleLines } from "./index_window";
import type { ScrollAxis } from "./scroll_into_view";

/** Lines rendered beyond the visible ones on either side, and around each kept line. */
export const DEFAULT_OVERSCAN = 4;

/** The axis the lines follow one another along (and the scroller scrolls along). */
export type LineAxis = Exclude<ScrollAxis, "both">;

export interface IndexWindowOptions {
  readonly axis: LineAxis;
  readonly lineCount: number;
  /** The extent of one line (item size plus gap) until it is measured in the DOM. */
  readonly lineExtent: number;
  readonly overscan: number;
  /** Lines rendered wherever the scroller is (the focused one, one about to be focused). */
  readonly kept: readonly (number | null)[];
}

export interface IndexWindow {
  /** Put on the scrolling element, whose children are the rendered lines, in order. */
  readonly scrollerRef: RefCallback<HTMLElement>;
  readonly lines: readonly number[];
  /** The style of the k-th rendered line: margins that stand for the lines left out around it. */
  readonly lineStyle: (k: number) => CSSProperties | undefined;
}

/** The window's own size along the axis: what a scroller not laid out yet could show at most. */
function windowExtent(axis: LineAxis, element?: Element | null): number {
  const view = element?.ownerDocument.defaultView ?? (typeof window === "undefined" ? null : window);
  return (axis === "x" ? view?.innerWidth : view?.innerHeight) ?? 0;
}

/**
 * The distance between two neighbouring rendered lines, read once from the layout (offsets leave
 * out the transform of a grown, focused control); null while nothing is laid out.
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

/** The scroller's padding before the first line. */
function leadingPadding(scroller: HTMLElement, axis: LineAxis): number {
  const style = scroller.ownerDocument.defaultView?.getComputedStyle(scroller);
  const padding = Number.parseFloat((axis === "x" ? style?.paddingLeft : style?.paddingTop) ?? "");
  return Number.isFinite(padding) ? padding : 0;
}

function readMetrics(
  scroller: HTMLElement,
  axis: LineAxis,
  lineExtent: number,
  leadingOffset: number,
): LineMetrics {
  const client = axis === "x" ? scroller.clientWidth : scroller.clientHeight;
  return {
    scrollOffset: axis === "x" ? scroller.scrollLeft : scroller.scrollTop,
    // A scroller not laid out (hidden, or no layout at all) is taken to be as large as the window.
    viewportExtent: client > 0 ? client : windowExtent(axis, scroller),
    lineExtent,
    leadingOffset,
  };
}

function sameRange(a: LineRange, b: LineRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * Windowing for a long list or grid: renders the lines the scroller shows plus `overscan` on either
 * side, and margins in place of the others, so that the scroll geometry is that of all the lines.
 * Follows the scroller's scrolling and resizing; re-renders only when the set of lines changes. The
 * line extent is measured once, from the first two neighbouring lines laid out.
 */
export function useIndexWindow({
  axis,
  lineCount,
  lineExtent,
  overscan,
  kept,
}: IndexWindowOptions): IndexWindow {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [measuredExtent, setMeasuredExtent] = useState<number | null>(null);
  const extent = measuredExtent ?? lineExtent;
  const [visible, setVisible] = useState<LineRange>(() =>
    visibleLines({
      scrollOffset: 0,
      viewportExtent: windowExtent(axis),
      lineExtent: extent,
      leadingOffset: 0,
    }),
  );

  useLayoutEffect(() => {
    if (!scroller) return;
    let leading = leadingPadding(scroller, axis);
    const read = () => {
      const next = visibleLines(readMetrics(scroller, axis, extent, leading));
      setVisible((current) => (sameRange(current, next) ? current : next));
    };
    const resized = () => {
      leading = leadingPadding(scroller, axis);
      read();
    };
    read();
    scroller.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(resized) : null;
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [scroller, axis, extent]);

  const lines = renderedLines(visible, kept, overscan, lineCount);

  const linesRef = useRef(lines);
  linesRef.current = lines;
  useLayoutEffect(() => {
    if (!scroller || measuredExtent !== null) return;
    const measured = measureLineExtent(scroller, linesRef.current, axis);
    if (measured !== null) setMeasuredExtent(measured);
  });

  const spacing = lineSpacing(lines, lineCount, extent);
  const before = axis === "x" ? "marginLeft" : "marginTop";
  const after = axis === "x" ? "marginRight" : "marginBottom";
  const lineStyle = (k: number): CSSProperties | undefined => {
    const leading = spacing.before[k];
    const trailing = k === lines.length - 1 ? spacing.after : 0;
    if (!leading && !trailing) return undefined;
    return { ...(leading ? { [before]: leading } : {}), ...(trailing ? { [after]: trailing } : {}) };
  };

  const scrollerRef = useCallback<RefCallback<HTMLElement>>((element) => setScroller(element), []);
  return { scrollerRef, lines, lineStyle };
}
