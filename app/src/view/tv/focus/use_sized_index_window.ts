import {
  type RefCallback,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type LineRange, type LineSpacing, renderedLines } from "./index_window";
import {
  followScroller,
  type LineAxis,
  type ScrollerBox,
  scrollOffsetOf,
  UNKNOWN_BOX,
  viewportOf,
  windowExtent,
} from "./scroller_box";
import { lineStarts, sizedLineSpacing, visibleSizedLines } from "./sized_index_window";

export interface SizedIndexWindowOptions {
  readonly axis: LineAxis;
  /**
   * Each line's size along the axis as estimated (a chip's width from its label), corrected as the
   * lines are laid out; a new array starts again from its estimates.
   */
  readonly estimates: readonly number[];
  /** The scroller's gap between two lines. */
  readonly gap: number;
  readonly overscan: number;
  /** Lines rendered wherever the scroller is (the focused one, one about to be focused). */
  readonly kept: readonly (number | null)[];
}

export interface SizedIndexWindow {
  /** Put on the scrolling element, whose children are the rendered lines, in order. */
  readonly scrollerRef: RefCallback<HTMLElement>;
  readonly lines: readonly number[];
  readonly spacing: LineSpacing;
  /** To be told each rendered line's element (and null when it goes): its size is measured as laid out. */
  readonly lineElement: (index: number, element: HTMLElement | null) => void;
}

/** The sizes measured so far, and the estimates they correct. */
interface Measured {
  readonly of: readonly number[];
  readonly sizes: ReadonlyMap<number, number>;
}

const NO_SIZES: ReadonlyMap<number, number> = new Map();

/** Smaller differences are rounding, not a new size. */
const SIZE_TOLERANCE = 0.5;

function sizeAlong(entry: ResizeObserverEntry, axis: LineAxis): number {
  const border = entry.borderBoxSize?.[0];
  if (border) return axis === "x" ? border.inlineSize : border.blockSize;
  return axis === "x" ? entry.contentRect.width : entry.contentRect.height;
}

/** Observes the rendered lines' elements and reports their sizes by index (laid out, non-zero). */
class LineSizeObserver {
  private observer: ResizeObserver | null = null;
  private readonly elements = new Map<number, HTMLElement>();
  private readonly indexOf = new WeakMap<Element, number>();
  private estimates: readonly number[] | null = null;

  constructor(
    private readonly axis: LineAxis,
    private readonly report: (sizes: ReadonlyMap<number, number>) => void,
  ) {}

  /** Told each rendered line's element, and null when it goes. */
  readonly lineElement = (index: number, element: HTMLElement | null): void => {
    const previous = this.elements.get(index);
    if (previous === element) return;
    if (previous) this.observer?.unobserve(previous);
    if (!element) {
      this.elements.delete(index);
      return;
    }
    this.elements.set(index, element);
    this.indexOf.set(element, index);
    this.observerOrNull()?.observe(element);
  };

  /**
   * The lines now show what `estimates` stand for: when they are new (new labels in the same
   * elements), each element is observed afresh, so that its size is reported again, changed or not.
   */
  showing(estimates: readonly number[]): void {
    if (estimates === this.estimates) return;
    this.estimates = estimates;
    const observer = this.observerOrNull();
    for (const element of this.elements.values()) {
      observer?.unobserve(element);
      observer?.observe(element);
    }
  }

  /** Stops observing; `showing` starts again (a development build runs effects twice). */
  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.estimates = null;
  }

  private observerOrNull(): ResizeObserver | null {
    if (this.observer === null && typeof ResizeObserver === "function") {
      this.observer = new ResizeObserver((entries) => {
        const sizes = new Map<number, number>();
        for (const entry of entries) {
          const index = this.indexOf.get(entry.target);
          const size = sizeAlong(entry, this.axis);
          if (index !== undefined && size > 0 && this.elements.get(index) === entry.target)
            sizes.set(index, size);
        }
        if (sizes.size > 0) this.report(sizes);
      });
    }
    return this.observer;
  }
}

/**
 * Windowing for a list whose lines differ in size: as `useIndexWindow`, with each line's place
 * summed from the sizes of the lines before it. A line not laid out yet counts with its estimated
 * size; each rendered line's size comes from a resize observation (delivered after the browser's
 * layout, so measuring forces none), and the margins follow. Without resize observers the estimates
 * stay.
 */
export function useSizedIndexWindow({
  axis,
  estimates,
  gap,
  overscan,
  kept,
}: SizedIndexWindowOptions): SizedIndexWindow {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [measured, setMeasured] = useState<Measured>({ of: estimates, sizes: NO_SIZES });
  const sizes = measured.of === estimates ? measured.sizes : NO_SIZES;
  const starts = useMemo(
    () => lineStarts(estimates.map((estimate, index) => (sizes.get(index) ?? estimate) + gap)),
    [estimates, sizes, gap],
  );
  const [view, setView] = useState<{ readonly offset: number; readonly box: ScrollerBox }>({
    offset: 0,
    box: UNKNOWN_BOX,
  });
  const visible: LineRange = useMemo(
    () =>
      visibleSizedLines(
        starts,
        view.offset,
        scroller ? viewportOf(view.box, axis, scroller) : windowExtent(axis),
        view.box.leading,
      ),
    [starts, view, scroller, axis],
  );

  useLayoutEffect(() => {
    if (!scroller) return;
    return followScroller(scroller, axis, (box) => {
      const offset = scrollOffsetOf(scroller, axis);
      startTransition(() =>
        setView((current) => (current.offset === offset && current.box === box ? current : { offset, box })),
      );
    });
  }, [scroller, axis]);

  // The lines' elements, observed for their sizes.
  const latest = useRef({ estimates, sizes });
  latest.current = { estimates, sizes };
  const [lineSizes] = useState(
    () =>
      new LineSizeObserver(axis, (observed) => {
        const { estimates: shown, sizes: known } = latest.current;
        let next: Map<number, number> | null = null;
        for (const [index, size] of observed) {
          if (index >= shown.length) continue;
          const before = next?.get(index) ?? known.get(index) ?? shown[index];
          if (Math.abs(size - before) <= SIZE_TOLERANCE) continue;
          next ??= new Map(known);
          next.set(index, size);
        }
        if (next) setMeasured({ of: shown, sizes: next });
      }),
  );
  useEffect(() => lineSizes.showing(estimates));
  useEffect(() => () => lineSizes.disconnect(), [lineSizes]);

  const lines = renderedLines(visible, kept, overscan, estimates.length);
  const spacing = sizedLineSpacing(lines, starts);
  const scrollerRef = useCallback<RefCallback<HTMLElement>>((element) => setScroller(element), []);
  return { scrollerRef, lines, spacing, lineElement: lineSizes.lineElement };
}
