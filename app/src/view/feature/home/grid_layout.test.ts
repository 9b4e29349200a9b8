/*
 * Checks the column rule at its boundary widths, then how gridRowCount and gridRowItems together
 * split a list into rows. The item lists are the numbers from 1 up, so a slice shows directly
 * which positions it took.
 */
import { describe, expect, it } from "vitest";
import { gridLayout, gridRowCount, gridRowItems } from "./grid_layout";

describe("the column rule", () => {
  // The boundary is exclusive: 610 leaves 600 usable, which is not above 600, so 4 columns; 611
  // leaves 601 and gets 7.
  it.each([
    // screen width, columns, tile width
    [800, 7, (790 - 70) / 7],
    [611, 7, (601 - 70) / 7],
    [610, 4, (600 - 40) / 4],
    [605, 4, (595 - 40) / 4],
    [400, 4, (390 - 40) / 4],
    [320, 4, (310 - 40) / 4],
  ])("a screen %i wide has %i columns of tiles %f wide, 3/2 as high", (width, columns, tileWidth) => {
    const layout = gridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 10);
    expect(layout.tileHeight).toBeCloseTo((tileWidth * 3) / 2, 10);
  });
});

describe("the grid rows", () => {
  const items = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
  // Nine items at width 800 give ceil(9 / 7) = 2 rows, of 7 and 2.
  const rowsOf = (count: number, width: number) => {
    const { columns } = gridLayout(width);
    return Array.from(
      { length: gridRowCount(count, columns) },
      (_, row) => gridRowItems(items(count), columns, row).length,
    );
  };

  it.each([
    [9, 800, [7, 2]],
    [9, 400, [4, 4, 1]],
    [9, 605, [4, 4, 1]],
    [7, 800, [7]],
    [8, 400, [4, 4]],
    [1, 400, [1]],
    [0, 800, []],
  ])("%i items on a screen %i wide fill rows of %j", (count, width, rows) => {
    expect(rowsOf(count, width)).toEqual(rows);
  });

  it("row r holds the items r × columns up to (r + 1) × columns", () => {
    expect(gridRowItems(items(9), 4, 0)).toEqual([1, 2, 3, 4]);
    expect(gridRowItems(items(9), 4, 1)).toEqual([5, 6, 7, 8]);
    expect(gridRowItems(items(9), 4, 2)).toEqual([9]);
  });
});
