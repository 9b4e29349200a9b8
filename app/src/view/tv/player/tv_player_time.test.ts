import { describe, expect, it } from "vitest";
import { _format, progressValue } from "./tv_player_time";

const S = 1000;
const H = 3600 * S;

describe("_format", () => {
  it.each([
    [65 * S, undefined, "01:05"],
    [65 * S, 2 * H, "0:01:05"],
    [3725 * S, undefined, "1:02:05"],
    [0, undefined, "00:00"],
    [59_999, 120 * S, "00:59"],
    [3599 * S, undefined, "59:59"],
    [3725 * S, 3725 * S, "1:02:05"],
    [12 * H + 5 * S, undefined, "12:00:05"],
  ])("%i ms with reference %s gives %s", (time, reference, text) => {
    expect(_format(time, reference)).toBe(text);
  });
});

describe("progressValue", () => {
  it.each([
    [30 * S, 120 * S, 0.25],
    [0, 120 * S, 0],
    [150 * S, 120 * S, 1],
    [-5, 120 * S, 0],
    [5 * S, 0, 0],
    [5 * S, 0.5, 0],
  ])("%i of %i is %d", (shown, duration, value) => {
    expect(progressValue(shown, duration)).toBe(value);
  });
});
