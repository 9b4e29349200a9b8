export type ScrollAxis = "x" | "y" | "both";

export interface ScrollIntoViewAlignedOptions {
  /** Where the element's leading edge ends up, as a fraction of the scroller's visible extent. Default 0.12. */
  readonly alignment?: number;
  /** Length of the ease-out animation; 0 jumps. Default 250. */
  readonly durationMs?: number;
  /** The axes to scroll along. Default both. */
  readonly axis?: ScrollAxis;
  /**
   * "nearest": only the closest ancestor that scrolls along one of the axes (never the page itself);
   * "all": every such ancestor, the page's scrolling element included. Default "nearest".
   */
  readonly scroller?: "nearest" | "all";
}

type Axis = "x" | "y";

// Elements the code scrolls but the viewer cannot (overflow hidden) count as scrollers too.
const SCROLLING_OVERFLOW = new Set(["auto", "scroll", "hidden", "overlay"]);

/** Running animations by scroller and axis; a newer animation makes an older one stop. */
const animations = new WeakMap<Element, Record<Axis, number>>();

function axesOf(axis: ScrollAxis): Axis[] {
  return axis === "both" ? ["x", "y"] : [axis];
}

function scrollsAlong(element: Element, axis: Axis, isPage: boolean): boolean {
  const canScroll =
    axis === "x" ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight;
  if (!canScroll) return false;
  if (isPage) return true;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const overflow = axis === "x" ? style?.overflowX : style?.overflowY;
  return overflow !== undefined && SCROLLING_OVERFLOW.has(overflow);
}

interface Scroller {
  readonly element: Element;
  readonly axes: Axis[];
  readonly isPage: boolean;
}

function scrollersOf(element: Element, axes: readonly Axis[], all: boolean): Scroller[] {
  const document = element.ownerDocument;
  const page = document.scrollingElement;
  const result: Scroller[] = [];
  for (let current = element.parentElement; current; current = current.parentElement) {
    const isPage = current === page || current === document.body || current === document.documentElement;
    if (isPage && current !== page) continue;
    if (isPage && !all) break;
    const scrolling = axes.filter((axis) => scrollsAlong(current, axis, isPage));
    if (scrolling.length === 0) continue;
    result.push({ element: current, axes: scrolling, isPage });
    if (!all) break;
  }
  return result;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

function setScroll(element: Element, axis: Axis, value: number): void {
  if (axis === "x") element.scrollLeft = value;
  else element.scrollTop = value;
}

function animateScroll(element: Element, axis: Axis, to: number, durationMs: number): void {
  const running = animations.get(element) ?? { x: 0, y: 0 };
  animations.set(element, running);
  const token = ++running[axis];
  const from = axis === "x" ? element.scrollLeft : element.scrollTop;
  if (durationMs <= 0 || from === to) {
    setScroll(element, axis, to);
    return;
  }
  let start: number | null = null;
  const step = (now: number) => {
    if (running[axis] !== token) return;
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    setScroll(element, axis, from + (to - from) * easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Scrolls the element's scrolling ancestors so that its leading (left or top) edge sits at
 * `alignment` of each one's visible extent, animated with an ease-out curve. The scroll positions
 * are clamped to what each scroller can do.
 */
export function scrollIntoViewAligned(element: Element, options: ScrollIntoViewAlignedOptions = {}): void {
  const alignment = options.alignment ?? 0.12;
  const durationMs = options.durationMs ?? 250;
  const rect = element.getBoundingClientRect();
  // How far the scrolls planned so far move the element, so that outer scrollers aim where it will be.
  const shift: Record<Axis, number> = { x: 0, y: 0 };
  for (const scroller of scrollersOf(element, axesOf(options.axis ?? "both"), options.scroller === "all")) {
    const box = scroller.element.getBoundingClientRect();
    for (const axis of scroller.axes) {
      const s = scroller.element;
      const current = axis === "x" ? s.scrollLeft : s.scrollTop;
      const visible = axis === "x" ? s.clientWidth : s.clientHeight;
      const content = axis === "x" ? s.scrollWidth : s.scrollHeight;
      // The page's scrolling element shows its content from the top left of the viewport.
      const viewportStart = scroller.isPage
        ? 0
        : axis === "x"
          ? box.left + s.clientLeft
          : box.top + s.clientTop;
      const leadingEdge = (axis === "x" ? rect.left : rect.top) - shift[axis];
      const wanted = leadingEdge - viewportStart + current - alignment * visible;
      const target = Math.max(0, Math.min(content - visible, wanted));
      shift[axis] += target - current;
      animateScroll(s, axis, target, durationMs);
    }
  }
}
