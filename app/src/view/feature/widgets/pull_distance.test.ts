import { describe, expect, it } from "vitest";
import { PULL_MAX, PULL_TRIGGER, pullDistance, pullRefreshes } from "./pull_distance";

describe("a pull", () => {
  it.each([
    [-40, 0, false],
    [0, 0, false],
    [100, 50, false],
    [PULL_TRIGGER * 2 - 2, PULL_TRIGGER - 1, false],
    [PULL_TRIGGER * 2, PULL_TRIGGER, true],
    [1000, PULL_MAX, true],
  ])("the finger %i below its start moves the indicator %i; refreshes: %s", (dy, distance, refreshes) => {
    expect(pullDistance(dy)).toBe(distance);
    expect(pullRefreshes(pullDistance(dy))).toBe(refreshes);
  });
});
