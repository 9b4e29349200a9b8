import { describe, expect, it } from "vitest";
import type { TraversalDirection } from "./focus_key_event";
import { type IndexLayout, type IndexPosition, startPosition, stepIndex } from "./index_navigation";

const ROW: IndexLayout = { kind: "list", orientation: "horizontal" };
const COLUMN: IndexLayout = { kind: "list", orientation: "vertical" };
/** Four columns, ten items: rows 0-3, 4-7 and the short last row 8-9. */
const GRID: IndexLayout = { kind: "grid", columns: 4 };

/** The index after pressing `keys` from `start`, or "leave" when a press leaves the group. */
function walk(
  layout: IndexLayout,
  count: number,
  start: number,
  keys: TraversalDirection[],
): number | "leave" {
  let position: IndexPosition = startPosition(layout, start);
  for (const key of keys) {
    const next = stepIndex(layout, count, position, key);
    if (!next) return "leave";
    position = next;
  }
  return position.index;
}

describe("moving by index", () => {
  it.each<[string, IndexLayout, number, number, TraversalDirection[], number | "leave"]>([
    ["row: right", ROW, 10_000, 0, ["right"], 1],
    ["row: right, right, left", ROW, 10_000, 5, ["right", "right", "left"], 6],
    ["row: left at the start", ROW, 10_000, 0, ["left"], "leave"],
    ["row: right at the end", ROW, 10_000, 9_999, ["right"], "leave"],
    ["row: up leaves", ROW, 10_000, 40, ["up"], "leave"],
    ["row: down leaves", ROW, 10_000, 40, ["down"], "leave"],
    ["row of one: right", ROW, 1, 0, ["right"], "leave"],
    ["column: down", COLUMN, 3, 0, ["down", "down"], 2],
    ["column: up at the top", COLUMN, 3, 0, ["up"], "leave"],
    ["column: down at the bottom", COLUMN, 3, 2, ["down"], "leave"],
    ["column: right leaves", COLUMN, 3, 1, ["right"], "leave"],
    ["grid: right along a row", GRID, 10, 0, ["right", "right", "right"], 3],
    ["grid: right at the row's end", GRID, 10, 3, ["right"], "leave"],
    ["grid: left at the row's start", GRID, 10, 4, ["left"], "leave"],
    ["grid: down keeps the column", GRID, 10, 1, ["down"], 5],
    ["grid: up keeps the column", GRID, 10, 6, ["up"], 2],
    ["grid: up from the top row", GRID, 10, 2, ["up"], "leave"],
    ["grid: down into the short last row, same column", GRID, 10, 5, ["down"], 9],
    ["grid: down into the short last row, past its end", GRID, 10, 7, ["down"], 9],
    ["grid: down and back up returns to the column", GRID, 10, 7, ["down", "up"], 7],
    ["grid: down, up, up keeps the column", GRID, 10, 7, ["down", "up", "up"], 3],
    ["grid: a sideways step takes the new column", GRID, 10, 7, ["down", "left", "up"], 4],
    ["grid: down from the last row", GRID, 10, 8, ["down"], "leave"],
    ["grid: right at the end of the short row", GRID, 10, 9, ["right"], "leave"],
    ["grid of one row: down", GRID, 3, 0, ["down"], "leave"],
  ])("%s", (_, layout, count, start, keys, expected) => {
    expect(walk(layout, count, start, keys)).toBe(expected);
  });

  it("leaves from an index outside the group", () => {
    expect(stepIndex(ROW, 3, startPosition(ROW, 3), "left")).toBeNull();
  });
});
