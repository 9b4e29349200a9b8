import { keysOutpace } from "./key_pace";

export type ScrollAxis = "x" | "y" | "both";

export interface ScrollIntoViewAlignedOptions {
  /** Where the element's leading edge ends up, as a fraction of the scroller's visible extent. Default 0.12. */
  readonly alignment?: number;
  /** Length of the ease-out animation; 0 jumps. Default 250. */
  readonly durationMs?: number;
  /** The axes to scroll along. Default both. */
  readonly axis?: ScrollAxis;
  /**
   * "nearest": only the closest ancestor that is a scroll container along one of the axes, whether
   * or not its content overflows yet (never the page itself); "all": every such ancestor, and the
   * page's scrolling element when it overflows. Default "nearest".
   */
  readonly scroller?: "nearest" | "all";
}

type Axis = "x" | "y";

/**
 * Marks a scroller that its screen alone scrolls (the TV home's rows follow the focused row):
 * scrolling a control into view passes over it, and with "nearest" stops at it.
 */
export const SCREEN_SCROLLED_ATTRIBUTE = "data-screen-scrolled";

// Elements the code scrolls but the viewer cannot (overflow hidden) count as scrollers too.
const SCROLLING_OVERFLOW = new Set(["auto", "scroll", "hidden", "overlay"]);

/** Running animations by scroller and axis; a newer scroll makes an older one stop. */
const animations = new WeakMap<Element, Record<Axis, number>>();

function axesOf(axis: ScrollAxis): Axis[] {
  return axis === "both" ? ["x", "y"] : [axis];
}

function isScrollContainerAlong(element: Element, axis: Axis): boolean {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const overflow = axis === "x" ? style?.overflowX : style?.overflowY;
  return overflow !== undefined && SCROLLING_OVERFLOW.has(overflow);
}

function overflowsAlong(element: Element, axis: Axis): boolean {
  return axis === "x"
    ? element.scrollWidth > element.clientWidth
    : element.scrollHeight > element.clientHeight;
}

interface Scroller {
  readonly element: Element;
  readonly axes: Axis[];
  readonly isPage: boolean;
}

/**
 * The scrollers to move, nearest first. An element is one along an axis by its overflow style alone:
 * a list whose content does not overflow yet still holds its controls (scrolling it changes nothing),
 * so a control in a short list never scrolls the lists around it. The page counts only when it
 * overflows (its overflow style is rarely set).
 */
function scrollersOf(element: Element, axes: readonly Axis[], all: boolean): Scroller[] {
  const document = element.ownerDocument;
  const page = document.scrollingElement;
  const result: Scroller[] = [];
  for (let current = element.parentElement; current; current = current.parentElement) {
    const isPage = current === page || current === document.body || current === document.documentElement;
    if (isPage && current !== page) continue;
    if (isPage && !all) break;
    const scrolling = axes.filter((axis) =>
      isPage ? overflowsAlong(current, axis) : isScrollContainerAlong(current, axis),
    );
    if (scrolling.length === 0) continue;
    if (!current.hasAttribute(SCREEN_SCROLLED_ATTRIBUTE)) {
      result.push({ element: current, axes: scrolling, isPage });
    }
    if (!all) break;
  }
  return result;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

function scrollOf(element: Element, axis: Axis): number {
  return axis === "x" ? element.scrollLeft : element.scrollTop;
}

function setScroll(element: Element, axis: Axis, value: number): void {
  if (axis === "x") element.scrollLeft = value;
  else element.scrollTop = value;
}

/** A new scroll of the element along the axis: the token that stays current until a newer one. */
function claimScroll(element: Element, axis: Axis): () => boolean {
  const running = animations.get(element) ?? { x: 0, y: 0 };
  animations.set(element, running);
  const token = ++running[axis];
  return () => running[axis] === token;
}

/**
 * Moves the scroll position to `to` over `durationMs` on an ease-out curve, from `startAt` (a frame's
 * time, when called in one) or from the next frame. Jumps when there is no duration, and while the keys
 * come faster than the animation would run.
 */
function runScroll(
  element: Element,
  axis: Axis,
  to: number,
  durationMs: number,
  isCurrent: () => boolean,
  startAt: number | null,
): void {
  const from = scrollOf(element, axis);
  if (durationMs <= 0 || from === to || keysOutpace(durationMs)) {
    setScroll(element, axis, to);
    return;
  }
  let start = startAt;
  const step = (now: number) => {
    if (!isCurrent()) return;
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    setScroll(element, axis, from + (to - from) * easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Sets the scroll position at once, stopping a scroll of the element along the axis under way. */
export function setScrollAtOnce(element: Element, axis: Axis, to: number): void {
  claimScroll(element, axis);
  setScroll(element, axis, to);
}

/**
 * Scrolls the element along the axis to where `aim` says, asked in the next animation frame (when the
 * changes made meanwhile are laid out once, for that frame), animated from there as `runScroll` does.
 * A scroll of the element along the axis asked for later stops this one, even before it starts.
 */
export function scrollOnNextFrame(
  element: Element,
  axis: Axis,
  aim: (element: Element) => number,
  durationMs: number,
): void {
  const isCurrent = claimScroll(element, axis);
  requestAnimationFrame((time) => {
    if (isCurrent() && element.isConnected)
      runScroll(element, axis, aim(element), durationMs, isCurrent, time);
  });
}

function align(element: Element, options: ScrollIntoViewAlignedOptions, startAt: number | null): void {
  const alignment = options.alignment ?? 0.12;
  const durationMs = options.durationMs ?? 250;
  const rect = element.getBoundingClientRect();
  // How far the scrolls planned so far move the element, so that outer scrollers aim where it will be.
  const shift: Record<Axis, number> = { x: 0, y: 0 };
  for (const scroller of scrollersOf(element, axesOf(options.axis ?? "both"), options.scroller === "all")) {
    const box = scroller.element.getBoundingClientRect();
    for (const axis of scroller.axes) {
      const s = scroller.element;
      const current = scrollOf(s, axis);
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
      runScroll(s, axis, target, durationMs, claimScroll(s, axis), startAt);
    }
  }
}

/**
 * Scrolls the element's scrolling ancestors so that its leading (left or top) edge sits at
 * `alignment` of each one's visible extent, animated with an ease-out curve (at once while the keys
 * come faster than that). The scroll positions are clamped to what each scroller can do.
 */
export function scrollIntoViewAligned(element: Element, options: ScrollIntoViewAlignedOptions = {}): void {
  align(element, options, null);
}

/**
 * As `scrollIntoViewAligned`, measured in the next animation frame: a control that takes the focus is
 * placed after the changes that came with it are laid out, once, and a control that lost the focus
 * again by then (`stillWanted`) is not scrolled to at all.
 */
export function scrollIntoViewOnNextFrame(
  element: Element,
  options: ScrollIntoViewAlignedOptions,
  stillWanted: () => boolean,
): void {
  requestAnimationFrame((time) => {
    if (element.isConnected && stillWanted()) align(element, options, time);
  });
}
