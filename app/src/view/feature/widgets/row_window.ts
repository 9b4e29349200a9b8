// Which rows of a long list of equally high rows are rendered: those the scroller shows, and a few more
// on either side so that a fling does not outrun the rendering.

export interface RowRange {
  /** The first row rendered. */
  readonly first: number;
  /** One past the last row rendered. */
  readonly end: number;
}

export interface RowWindowInput {
  /** How far the rows' top is scrolled above the scroller's top (negative while it is below). */
  readonly scrollOffset: number;
  readonly viewportHeight: number;
  readonly rowHeight: number;
  readonly rowCount: number;
  /** Rows rendered beyond the visible ones on either side. */
  readonly overscan: number;
}

export function rowWindow({
  scrollOffset,
  viewportHeight,
  rowHeight,
  rowCount,
  overscan,
}: RowWindowInput): RowRange {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollOffset);
  const bottom = Math.max(0, scrollOffset + viewportHeight);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(rowCount, Math.ceil(bottom / rowHeight) + overscan);
  return { first: Math.min(first, end), end };
}
