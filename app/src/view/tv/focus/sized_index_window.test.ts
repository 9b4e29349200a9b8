/*
 * Checks the window arithmetic on one shared table of line starts, with no DOM: which lines a
 * scroll position shows, and which margins replace the rest.
 */
import { describe, expect, it } from "vitest";
import { lineStarts, sizedLineSpacing, visibleSizedLines } from "./sized_index_window";

// Five lines 100, 50, 200, 50, 100 long, gaps included.
const starts = lineStarts([100, 50, 200, 50, 100]);

describe("the window of lines of different sizes", () => {
  it("sums where each line starts", () => {
    expect([...starts]).toEqual([0, 100, 150, 350, 400, 500]);
  });

  it.each([
    // scroll offset, viewport, leading padding: the lines shown in part or whole
    [0, 120, 0, { first: 0, last: 1 }],
    [0, 100, 0, { first: 0, last: 0 }],
    [160, 100, 0, { first: 2, last: 2 }],
    [160, 250, 10, { first: 2, last: 3 }],
    [160, 260, 10, { first: 2, last: 4 }],
    [0, 90, 20, { first: 0, last: 0 }],
    [900, 100, 0, { first: 5, last: 5 }],
  ])("from %d, %d long after a padding of %d, shows %o", (offset, viewport, leading, expected) => {
    expect(visibleSizedLines(starts, offset, viewport, leading)).toEqual(expected);
  });

  it("puts margins for the lines left out before each rendered line and after the last", () => {
    expect(sizedLineSpacing([1, 2, 4], starts)).toEqual({ before: [100, 0, 50], after: 0 });
    expect(sizedLineSpacing([0], starts)).toEqual({ before: [0], after: 400 });
    expect(sizedLineSpacing([], starts)).toEqual({ before: [], after: 0 });
  });
});
