// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noteKeyDown } from "../focus/key_pace";
import { TV_ROW_PITCH } from "../widgets/tv_row";
import { jumpToTop, ROW_SCROLL_MS, rowScrollOffset, scrollToRow } from "./home_page_scroll";

beforeEach(() => {
  // The last key a minute ago: scrolls animate.
  noteKeyDown(false, performance.now() - 60_000);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

/** Animation frames run by the test, at the times it gives. */
function stubFrames(): (time: number) => void {
  let frames: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  return (time) => {
    const due = frames;
    frames = [];
    for (const frame of due) frame(time);
  };
}

/** A list in the page that can scroll `maxScroll` (happy-dom lays nothing out). */
function list(maxScroll: number): HTMLElement {
  const element = document.createElement("div");
  document.body.appendChild(element);
  Object.defineProperties(element, {
    clientHeight: { value: 600, configurable: true },
    scrollHeight: { value: 600 + maxScroll, configurable: true },
  });
  let top = 0;
  Object.defineProperty(element, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(maxScroll, value));
    },
  });
  return element;
}

describe("rowScrollOffset", () => {
  it.each([
    [0, 5000, 0],
    [3, 5000, 3 * TV_ROW_PITCH],
    [20, 1000, 1000],
    [2, 0, 0],
  ])("row %d with %d to scroll gives %d", (row, maxScroll, offset) => {
    expect(rowScrollOffset(row, maxScroll)).toBeCloseTo(offset);
  });
});

describe("scrolling the rows", () => {
  it("measures the list in the next frame, then eases out to the row over 250 ms", () => {
    const frame = stubFrames();
    const rows = list(10_000);
    scrollToRow(rows, 4);
    expect(rows.scrollTop).toBe(0);
    frame(1000);
    expect(rows.scrollTop).toBe(0);
    frame(1000 + ROW_SCROLL_MS / 2);
    // Past the half way at half the time: the curve slows down towards the end.
    expect(rows.scrollTop).toBeGreaterThan(2 * TV_ROW_PITCH);
    expect(rows.scrollTop).toBeLessThan(4 * TV_ROW_PITCH);
    frame(1000 + ROW_SCROLL_MS);
    expect(rows.scrollTop).toBeCloseTo(4 * TV_ROW_PITCH);
  });

  it("stops at the end of what the list can scroll", () => {
    const frame = stubFrames();
    const rows = list(500);
    scrollToRow(rows, 30);
    frame(0);
    frame(ROW_SCROLL_MS);
    expect(rows.scrollTop).toBe(500);
  });

  it("lets a newer scroll stop an older one, under way or still to start, and jumps to the top at once", () => {
    const frame = stubFrames();
    const rows = list(10_000);
    scrollToRow(rows, 10);
    frame(0);
    frame(50);
    jumpToTop(rows);
    expect(rows.scrollTop).toBe(0);
    frame(ROW_SCROLL_MS);
    expect(rows.scrollTop).toBe(0);

    scrollToRow(rows, 3);
    jumpToTop(rows);
    frame(300);
    frame(300 + ROW_SCROLL_MS);
    expect(rows.scrollTop).toBe(0);
  });

  it.each([
    ["a key held down (its auto-repeats)", [{ ago: 0, repeat: true }]],
    [
      "keys pressed faster than the animation",
      [
        { ago: 100, repeat: false },
        { ago: 0, repeat: false },
      ],
    ],
  ])("goes to the row at once for %s", (_, keys) => {
    const frame = stubFrames();
    const rows = list(10_000);
    for (const key of keys) noteKeyDown(key.repeat, performance.now() - key.ago);
    scrollToRow(rows, 5);
    frame(0);
    expect(rows.scrollTop).toBeCloseTo(5 * TV_ROW_PITCH);
    // Nothing left to animate.
    frame(16);
    expect(rows.scrollTop).toBeCloseTo(5 * TV_ROW_PITCH);
  });
});
