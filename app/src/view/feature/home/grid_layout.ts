// The column rule of the touch home's category grids: how many tiles a row holds on a screen of a given
// width, how large each tile is, and which items each row holds.

/** Horizontal room the grid leaves free: the screen width less this is the usable width. */
export const GRID_SIDE_MARGIN = 10;
/** The space around each tile, taken from its share of the usable width. */
export const GRID_TILE_GAP = 10;
/** Above this usable width a row holds `WIDE_COLUMNS` tiles, else `NARROW_COLUMNS`. */
export const WIDE_GRID_FROM = 600;
export const WIDE_COLUMNS = 7;
export const NARROW_COLUMNS = 4;

export interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  /** 3/2 of the width. */
  readonly tileHeight: number;
}

/** The layout on a screen `screenWidth` wide. */
export function gridLayout(screenWidth: number): GridLayout {
  const usable = screenWidth - GRID_SIDE_MARGIN;
  const columns = usable > WIDE_GRID_FROM ? WIDE_COLUMNS : NARROW_COLUMNS;
  const tileWidth = Math.max(0, (usable - GRID_TILE_GAP * columns) / columns);
  return { columns, tileWidth, tileHeight: (tileWidth * 3) / 2 };
}

/** How many rows `itemCount` items fill: the last one may hold fewer. */
export function gridRowCount(itemCount: number, columns: number): number {
  return Math.ceil(itemCount / columns);
}

/** The items of row `row`: from row × columns up to (row + 1) × columns. */
export function gridRowItems<T>(items: readonly T[], columns: number, row: number): readonly T[] {
  return items.slice(row * columns, (row + 1) * columns);
}
