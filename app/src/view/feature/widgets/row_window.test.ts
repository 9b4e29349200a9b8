import { describe, expect, it } from "vitest";
import { rowWindow } from "./row_window";

describe("the rendered rows", () => {
  const base = { viewportHeight: 500, rowHeight: 100, rowCount: 1000, overscan: 2 };
  it.each([
    // scroll offset, first, end
    [0, 0, 7],
    [-200, 0, 5],
    [50, 0, 8],
    [1000, 8, 17],
    [1050, 8, 18],
    [99_500, 993, 1000],
    [200_000, 1000, 1000],
  ])("scrolled %i: rows %i up to %i", (scrollOffset, first, end) => {
    expect(rowWindow({ ...base, scrollOffset })).toEqual({ first, end });
  });

  it("has no rows when there are none or they have no height", () => {
    expect(rowWindow({ ...base, scrollOffset: 0, rowCount: 0 })).toEqual({ first: 0, end: 0 });
    expect(rowWindow({ ...base, scrollOffset: 0, rowHeight: 0 })).toEqual({ first: 0, end: 0 });
  });
});
