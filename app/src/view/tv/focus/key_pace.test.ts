import { afterEach, describe, expect, it, vi } from "vitest";
import { keysOutpace, noteKeyDown, whenKeysRest } from "./key_pace";

afterEach(() => {
  vi.useRealTimers();
});

describe("the pace of the keys", () => {
  // Key-downs at the given times (ms, whether each is an auto-repeat); then a 250 ms scroll at `at`.
  it.each([
    [
      "one press, long after the one before",
      [
        [0, false],
        [1000, false],
      ],
      1010,
      false,
    ],
    [
      "an auto-repeat of a key held down",
      [
        [0, false],
        [500, true],
      ],
      510,
      true,
    ],
    [
      "a press 100 ms after the one before",
      [
        [0, false],
        [100, false],
      ],
      110,
      true,
    ],
    [
      "a press 300 ms after the one before",
      [
        [0, false],
        [300, false],
      ],
      310,
      false,
    ],
    [
      "an auto-repeat, but the scroll starts 400 ms later",
      [
        [0, false],
        [500, true],
      ],
      900,
      false,
    ],
  ] as const)("%s: scrolls jump, %s", (_, keys, at, jumps) => {
    noteKeyDown(false, -60_000);
    for (const [time, repeat] of keys) noteKeyDown(repeat, time);
    expect(keysOutpace(250, at)).toBe(jumps);
  });
});

describe("work that waits for the keys to rest", () => {
  it("runs 250 ms after the last key of a run, and not at all once cancelled", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    const done: string[] = [];
    noteKeyDown(false);
    vi.advanceTimersByTime(100);
    noteKeyDown(true);
    whenKeysRest(() => done.push("image"));
    const cancel = whenKeysRest(() => done.push("cancelled"));
    cancel();
    vi.advanceTimersByTime(200);
    noteKeyDown(true);
    vi.advanceTimersByTime(200);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(60);
    expect(done).toEqual(["image"]);
  });

  it("runs at once, in a task of its own, while no key runs", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    noteKeyDown(false);
    vi.advanceTimersByTime(1000);
    const done: string[] = [];
    whenKeysRest(() => done.push("image"));
    expect(done).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(done).toEqual(["image"]);
  });
});
