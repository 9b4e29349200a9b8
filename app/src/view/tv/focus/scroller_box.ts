// What a windowed list knows of its scroller: how much of its content it shows and where the first line
// starts, learnt without forcing a layout. A resize observation (which the browser delivers after its
// own layout, and on mounting) gives the box; a browser without resize observers reads it once, at the
// first scroll. Mounting a list reads nothing from the layout.

export type LineAxis = "x" | "y";

export interface ScrollerBox {
  /** The scroller's visible extent along the axis; null while it is not laid out (or hidden). */
  readonly viewport: number | null;
  /** Its padding before the first line. */
  readonly leading: number;
}

export const UNKNOWN_BOX: ScrollerBox = { viewport: null, leading: 0 };

/** The window's own size along the axis: what a scroller not laid out yet could show at most. */
export function windowExtent(axis: LineAxis, element?: Element | null): number {
  const view = element?.ownerDocument.defaultView ?? (typeof window === "undefined" ? null : window);
  return (axis === "x" ? view?.innerWidth : view?.innerHeight) ?? 0;
}

/** The scroller's visible extent, or the window's while it is not known. */
export function viewportOf(box: ScrollerBox, axis: LineAxis, scroller: Element): number {
  return box.viewport ?? windowExtent(axis, scroller);
}

export function scrollOffsetOf(scroller: Element, axis: LineAxis): number {
  return axis === "x" ? scroller.scrollLeft : scroller.scrollTop;
}

/** The box from a resize observation: its padding box; null for a scroller without a size (hidden). */
function observedBox(entry: ResizeObserverEntry, axis: LineAxis): ScrollerBox | null {
  const content = entry.contentRect;
  const leading = axis === "x" ? content.left : content.top;
  const border = entry.borderBoxSize?.[0];
  // The border box stands for the padding box: the scrollers have no borders, and hide their scroll bars.
  const viewport = border
    ? axis === "x"
      ? border.inlineSize
      : border.blockSize
    : (axis === "x" ? content.width : content.height) + 2 * leading;
  return viewport > 0 ? { viewport, leading } : null;
}

/** The box read from the layout, where no resize observer tells it. */
function readBox(scroller: HTMLElement, axis: LineAxis): ScrollerBox {
  const client = axis === "x" ? scroller.clientWidth : scroller.clientHeight;
  const style = scroller.ownerDocument.defaultView?.getComputedStyle(scroller);
  const padding = Number.parseFloat((axis === "x" ? style?.paddingLeft : style?.paddingTop) ?? "");
  return { viewport: client > 0 ? client : null, leading: Number.isFinite(padding) ? padding : 0 };
}

/**
 * Calls `changed` with the scroller's box after each resize observation and each scroll, where
 * reading the layout costs nothing more (it is fresh, or the scroll position read needs it anyway).
 * Returns the function that stops following.
 */
export function followScroller(
  scroller: HTMLElement,
  axis: LineAxis,
  changed: (box: ScrollerBox) => void,
): () => void {
  let box = UNKNOWN_BOX;
  const scrolled = () => {
    if (box.viewport === null) box = readBox(scroller, axis);
    changed(box);
  };
  const resized = (entries: readonly ResizeObserverEntry[]) => {
    const entry = entries.at(-1);
    const observed = entry ? observedBox(entry, axis) : null;
    // Hidden (a covered route): the lines stay as they are until it is shown again.
    if (!observed) return;
    box = observed;
    changed(box);
  };
  scroller.addEventListener("scroll", scrolled, { passive: true });
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(resized) : null;
  observer?.observe(scroller);
  return () => {
    scroller.removeEventListener("scroll", scrolled);
    observer?.disconnect();
  };
}
