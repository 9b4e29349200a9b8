import type { TraversalDirection } from "./focus_key_event";

export type ListOrientation = "horizontal" | "vertical";

/** How the items of an indexed group are laid out: in one line, or row by row in columns. */
export type IndexLayout =
  | { readonly kind: "list"; readonly orientation: ListOrientation }
  | { readonly kind: "grid"; readonly columns: number };

/** Where the focus is in an indexed group. */
export interface IndexPosition {
  readonly index: number;
  /**
   * In a grid, the column the viewer is moving along: kept through Up and Down, so that passing
   * through the shorter last row and back returns to the same column. In a list, the index itself.
   */
  readonly column: number;
}

export function startPosition(layout: IndexLayout, index: number): IndexPosition {
  return { index, column: layout.kind === "grid" ? index % columnsOf(layout) : index };
}

function columnsOf(layout: { readonly columns: number }): number {
  return Math.max(1, Math.floor(layout.columns));
}

/**
 * The position one step from `position` in `direction`, or null when the step leaves the group: at
 * either end of a list, across a list's axis, or past an edge of a grid. Moving down into the
 * shorter last row of a grid lands on its last item.
 */
export function stepIndex(
  layout: IndexLayout,
  count: number,
  position: IndexPosition,
  direction: TraversalDirection,
): IndexPosition | null {
  const { index } = position;
  if (index < 0 || index >= count) return null;
  if (layout.kind === "list") {
    const forward = layout.orientation === "horizontal" ? "right" : "down";
    const backward = layout.orientation === "horizontal" ? "left" : "up";
    const next = direction === forward ? index + 1 : direction === backward ? index - 1 : -1;
    return next >= 0 && next < count ? { index: next, column: next } : null;
  }

  const columns = columnsOf(layout);
  const row = Math.floor(index / columns);
  const column = index % columns;
  const lastRow = Math.floor((count - 1) / columns);
  const wanted = Math.min(Math.max(0, position.column), columns - 1);
  switch (direction) {
    case "left":
      return column > 0 ? { index: index - 1, column: column - 1 } : null;
    case "right":
      return column < columns - 1 && index + 1 < count ? { index: index + 1, column: column + 1 } : null;
    case "up":
      // The rows above the last one are full, so the wanted column exists there.
      return row > 0 ? { index: (row - 1) * columns + wanted, column: wanted } : null;
    case "down":
      return row < lastRow
        ? { index: Math.min((row + 1) * columns + wanted, count - 1), column: wanted }
        : null;
  }
}
