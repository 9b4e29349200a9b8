/**
 * Which lines of a long list or grid are in the DOM. A line is one item of a list, or one row of a
 * grid; all lines have the same extent along the scroll axis (the distance from one line's leading
 * edge to the next one's, gap included).
 */
export interface LineMetrics {
  /** The scroller's scroll position along the axis. */
  readonly scrollOffset: number;
  /** The scroller's visible extent along the axis. */
  readonly viewportExtent: number;
  readonly lineExtent: number;
  /** Where the first line starts in the scrolled content (the scroller's padding). */
  readonly leadingOffset: number;
}

export interface LineRange {
  readonly first: number;
  readonly last: number;
}

/** The lines the viewport shows, in part or whole; not clamped to the number of lines. */
export function visibleLines(metrics: LineMetrics): LineRange {
  const extent = Math.max(1, metrics.lineExtent);
  const start = metrics.scrollOffset - metrics.leadingOffset;
  const first = Math.floor(start / extent);
  const last = Math.max(first, Math.ceil((start + metrics.viewportExtent) / extent) - 1);
  return { first, last };
}

/**
 * The lines to render, in order: the visible ones and the ones around each kept line (the focused
 * one, one about to take the focus), each widened by `overscan` lines on either side.
 */
export function renderedLines(
  visible: LineRange,
  kept: readonly (number | null)[],
  overscan: number,
  lineCount: number,
): number[] {
  if (lineCount <= 0) return [];
  // A viewport past the end (the lines became fewer before the scroller caught up) shows the last line.
  const first = Math.min(Math.max(visible.first, 0), lineCount - 1);
  const ranges: LineRange[] = [{ first, last: Math.min(Math.max(visible.last, first), lineCount - 1) }];
  for (const line of kept) if (line !== null) ranges.push({ first: line, last: line });
  const clamped = ranges
    .map(({ first, last }) => ({
      first: Math.max(0, first - overscan),
      last: Math.min(lineCount - 1, last + overscan),
    }))
    .filter(({ first, last }) => first <= last)
    .sort((a, b) => a.first - b.first);
  const lines: number[] = [];
  for (const { first, last } of clamped) {
    for (let line = Math.max(first, (lines.at(-1) ?? -1) + 1); line <= last; line++) lines.push(line);
  }
  return lines;
}

/** How much of its window a list has built so far: it grows in small steps after its first render. */
export interface WindowGrowth {
  /** The visible lines built, from the first one on; null when all of them are. */
  readonly visible: number | null;
  /** The lines built beyond the visible ones and around the kept ones, on either side. */
  readonly ahead: number;
}

/** Lines added on each side in one step of growth. */
export const GROWTH_STEP = 2;

/**
 * The next step of a list's growth towards all `visibleCount` visible lines and then `overscan`
 * lines ahead; null when it has grown fully.
 */
export function nextGrowth(
  growth: WindowGrowth,
  visibleCount: number,
  overscan: number,
): WindowGrowth | null {
  if (growth.visible !== null) {
    const visible = growth.visible + GROWTH_STEP;
    return { visible: visible >= visibleCount ? null : visible, ahead: 0 };
  }
  if (growth.ahead >= overscan) return null;
  return { visible: null, ahead: Math.min(overscan, growth.ahead + GROWTH_STEP) };
}

/**
 * The lines a growing list renders, in order: the visible ones built so far, the lines ahead and
 * around `keptAround` as far as it has grown, and the lines of `keptAlone` themselves, wherever they
 * are; every kept line with at least `keptReach` lines on either side, however far it has grown.
 */
export function grownLines(
  visible: LineRange,
  growth: WindowGrowth,
  keptAround: readonly (number | null)[],
  keptAlone: readonly (number | null)[],
  lineCount: number,
  keptReach = 0,
): number[] {
  const built =
    growth.visible === null
      ? visible
      : { first: visible.first, last: Math.min(visible.last, visible.first + growth.visible - 1) };
  const lines = renderedLines(built, keptAround, growth.ahead, lineCount);
  const extra: number[] = [];
  for (const line of [...keptAround, ...keptAlone]) {
    if (line === null || line < 0 || line >= lineCount) continue;
    const first = Math.max(0, line - keptReach);
    const last = Math.min(lineCount - 1, line + keptReach);
    for (let near = first; near <= last; near++) if (!lines.includes(near)) extra.push(near);
  }
  return extra.length === 0 ? lines : [...new Set([...lines, ...extra])].sort((a, b) => a - b);
}

export interface LineSpacing {
  /** The margin before each rendered line: the extent of the lines left out before it. */
  readonly before: readonly number[];
  /** The margin after the last rendered line: the extent of the lines left out after it. */
  readonly after: number;
}

/** Margins that stand for the lines not rendered, so that the scroll geometry is that of every line. */
export function lineSpacing(lines: readonly number[], lineCount: number, lineExtent: number): LineSpacing {
  const before = lines.map((line, k) => (line - (k === 0 ? 0 : lines[k - 1] + 1)) * lineExtent);
  const last = lines.at(-1);
  return { before, after: last === undefined ? 0 : (lineCount - 1 - last) * lineExtent };
}
