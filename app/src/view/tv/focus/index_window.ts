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
