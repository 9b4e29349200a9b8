import { type RefCallback, useCallback, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { type RowRange, rowWindow } from "./row_window";

export interface RowWindowOptions {
  readonly rowCount: number;
  readonly rowHeight: number;
  readonly overscan: number;
}

export interface RowWindow extends RowRange {
  /** Put on the element that holds the rows; it is followed inside the nearest scrolling ancestor. */
  readonly contentRef: RefCallback<HTMLElement>;
}

function scrollerOf(element: HTMLElement): HTMLElement | null {
  const marked = element.closest<HTMLElement>("[data-pull-scroller]");
  if (marked) return marked;
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.end === b.end;

/**
 * Windowing for a list of equally high rows inside a scroller: gives the rows to render, and renders
 * again only when that set changes, as the scroller scrolls or is resized. Until the scroller is found
 * it is taken to be as high as the window.
 */
export function useRowWindow({ rowCount, rowHeight, overscan }: RowWindowOptions): RowWindow {
  const [content, setContent] = useState<HTMLElement | null>(null);
  const [range, setRange] = useState<RowRange>(() =>
    rowWindow({ scrollOffset: 0, viewportHeight: window.innerHeight, rowHeight, rowCount, overscan }),
  );
  const contentRef = useCallback<RefCallback<HTMLElement>>((element) => setContent(element), []);

  useLayoutEffect(() => {
    const scroller = content ? scrollerOf(content) : null;
    // Where the rows start inside the scroller's content, and how high the scroller is: read when laid
    // out (mounting, resizing), so that a scroll reads nothing but the scroller's offset.
    let contentTop = 0;
    let viewportHeight = window.innerHeight;
    const layout = () => {
      if (!scroller || !content) return;
      contentTop =
        content.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      viewportHeight = scroller.clientHeight || window.innerHeight;
    };
    // The range shown; a scroll that keeps it asks React for nothing.
    let shown: RowRange | null = null;
    const update = (render: (change: () => void) => void) => {
      const scrollOffset = scroller ? scroller.scrollTop - contentTop : 0;
      const next = rowWindow({ scrollOffset, viewportHeight, rowHeight, rowCount, overscan });
      if (shown !== null && sameRange(shown, next)) return;
      shown = next;
      render(() => setRange((current) => (sameRange(current, next) ? current : next)));
    };
    const now = (change: () => void) => change();
    // A scroll renders its new rows before the frame is drawn, not in a later task.
    const onScroll = () => update(flushSync);
    layout();
    update(now);
    if (!scroller) return;
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const resizes =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            layout();
            update(now);
          })
        : null;
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      resizes?.disconnect();
    };
  }, [content, rowCount, rowHeight, overscan]);

  return { ...range, contentRef };
}
