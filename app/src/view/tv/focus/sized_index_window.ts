// Which lines of a list whose lines differ in extent (chips as wide as their labels) are in the DOM:
// the same window as `index_window`, from where each line starts instead of one extent for all.

import type { LineRange, LineSpacing } from "./index_window";

/**
 * Where each line starts in the scrolled content, before the scroller's padding: `starts[i]` is the
 * sum of the extents (size plus gap) of the lines before line i, and `starts[count]` the total.
 */
export function lineStarts(extents: readonly number[]): Float64Array {
  const starts = new Float64Array(extents.length + 1);
  for (let i = 0; i < extents.length; i++) starts[i + 1] = starts[i] + extents[i];
  return starts;
}

/** The first line that ends after `offset` (the line `offset` falls in), or `count` past the end. */
function lineAt(starts: Float64Array, offset: number): number {
  const count = starts.length - 1;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle + 1] <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The lines a viewport `viewportExtent` long shows from `scrollOffset`, in part or whole. */
export function visibleSizedLines(
  starts: Float64Array,
  scrollOffset: number,
  viewportExtent: number,
  leadingOffset: number,
): LineRange {
  const start = scrollOffset - leadingOffset;
  const first = lineAt(starts, Math.max(0, start));
  const last = Math.max(first, lineAt(starts, Math.max(0, start + viewportExtent - 0.5)));
  return { first, last };
}

/** Margins that stand for the lines not rendered: before each rendered line, and after the last one. */
export function sizedLineSpacing(lines: readonly number[], starts: Float64Array): LineSpacing {
  const before = lines.map((line, k) => starts[line] - (k === 0 ? 0 : starts[lines[k - 1] + 1]));
  const last = lines.at(-1);
  return { before, after: last === undefined ? 0 : starts[starts.length - 1] - starts[last + 1] };
}
