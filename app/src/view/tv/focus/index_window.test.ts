import { describe, expect, it } from "vitest";
import {
  GROWTH_STEP,
  grownLines,
  lineSpacing,
  nextGrowth,
  renderedLines,
  visibleLines,
  type WindowGrowth,
} from "./index_window";

describe("the window of rendered lines", () => {
  // Lines 146 apart after a padding of 12, in a viewport 1000 wide.
  const metrics = (scrollOffset: number) => ({
    scrollOffset,
    viewportExtent: 1000,
    lineExtent: 146,
    leadingOffset: 12,
  });

  it.each([
    [0, { first: -1, last: 6 }],
    [12, { first: 0, last: 6 }],
    [12 + 146 * 5000, { first: 5000, last: 5006 }],
    [12 + 146 * 5000 + 100, { first: 5000, last: 5007 }],
  ])("at scroll offset %i the viewport shows %o", (scrollOffset, expected) => {
    expect(visibleLines(metrics(scrollOffset))).toEqual(expected);
  });

  it.each<[string, { first: number; last: number }, (number | null)[], number, number[]]>([
    ["the visible lines and the overscan", { first: 10, last: 12 }, [null], 20, [8, 9, 10, 11, 12, 13, 14]],
    ["clamped at the start", { first: -1, last: 1 }, [], 20, [0, 1, 2, 3]],
    ["clamped at the end", { first: 18, last: 22 }, [], 20, [16, 17, 18, 19]],
    [
      "a kept line far away, with its neighbours",
      { first: 0, last: 1 },
      [50],
      100,
      [0, 1, 2, 3, 48, 49, 50, 51, 52],
    ],
    [
      "a kept line inside the window adds nothing",
      { first: 5, last: 9 },
      [7],
      100,
      [3, 4, 5, 6, 7, 8, 9, 10, 11],
    ],
    ["overlapping ranges merged", { first: 5, last: 6 }, [9], 100, [3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ["the last lines when the viewport is past the end", { first: 5000, last: 5007 }, [], 5, [2, 3, 4]],
    ["no lines", { first: 0, last: 5 }, [0], 0, []],
  ])("renders %s", (_, visible, kept, count, expected) => {
    expect(renderedLines(visible, kept, 2, count)).toEqual(expected);
  });

  it("stands in for the lines left out with margins, so the content is as long as all of them", () => {
    const lines = [0, 1, 2, 48, 49, 50];
    const spacing = lineSpacing(lines, 100, 146);
    expect(spacing.before).toEqual([0, 0, 0, 45 * 146, 0, 0]);
    expect(spacing.after).toBe(49 * 146);
    const total =
      spacing.before.reduce((sum, margin) => sum + margin, 0) + spacing.after + lines.length * 146;
    expect(total).toBe(100 * 146);
    expect(lineSpacing([5000, 5001], 10_000, 146)).toEqual({ before: [5000 * 146, 0], after: 4998 * 146 });
    expect(lineSpacing([], 0, 146)).toEqual({ before: [], after: 0 });
  });

  it("grows from the first visible lines to all of them, then to the overscan, a few lines a step", () => {
    const steps: WindowGrowth[] = [];
    for (let growth: WindowGrowth | null = { visible: GROWTH_STEP, ahead: 0 }; growth; ) {
      steps.push(growth);
      growth = nextGrowth(growth, 5, 3);
    }
    expect(steps).toEqual([
      { visible: 2, ahead: 0 },
      { visible: 4, ahead: 0 },
      { visible: null, ahead: 0 },
      { visible: null, ahead: 2 },
      { visible: null, ahead: 3 },
    ]);
    expect(nextGrowth({ visible: null, ahead: 0 }, 5, 0)).toBeNull();
  });

  it.each<[string, WindowGrowth, (number | null)[], (number | null)[], number[]]>([
    ["the first visible lines only", { visible: 2, ahead: 0 }, [], [], [10, 11]],
    ["every visible line and two ahead", { visible: null, ahead: 2 }, [], [], [8, 9, 10, 11, 12, 13, 14]],
    ["a kept line alone, without its neighbours", { visible: 2, ahead: 1 }, [], [40], [9, 10, 11, 12, 40]],
    [
      "the neighbours of the kept line of the deferred render",
      { visible: null, ahead: 1 },
      [30],
      [31],
      [9, 10, 11, 12, 13, 29, 30, 31],
    ],
    ["a kept line out of range left out", { visible: null, ahead: 0 }, [], [null, 99], [10, 11, 12]],
  ])("a growing list renders %s", (_, growth, keptAround, keptAlone, expected) => {
    expect(grownLines({ first: 10, last: 12 }, growth, keptAround, keptAlone, 50)).toEqual(expected);
  });

  it.each<[string, WindowGrowth, (number | null)[], number, number[]]>([
    [
      "a kept line with its reach before it has grown",
      { visible: 2, ahead: 0 },
      [30],
      2,
      [10, 11, 28, 29, 30, 31, 32],
    ],
    ["the reach clamped at the ends", { visible: 2, ahead: 0 }, [0, 49], 2, [0, 1, 2, 10, 11, 47, 48, 49]],
    [
      "the growth beyond the reach",
      { visible: null, ahead: 3 },
      [30],
      2,
      [7, 8, 9, 10, 11, 12, 13, 14, 15, 27, 28, 29, 30, 31, 32, 33],
    ],
  ])("renders %s", (_, growth, kept, reach, expected) => {
    expect(grownLines({ first: 10, last: 12 }, growth, kept, kept, 50, reach)).toEqual(expected);
  });
});
