// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { observeBottomInset } from "./window_metrics";

class FakeVisualViewport extends EventTarget {
  constructor(
    public height: number,
    public scale = 1,
  ) {
    super();
  }

  set(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event("resize"));
  }
}

/** A window with only what the observer reads. */
function fakeWindow(viewport: FakeVisualViewport | null, innerHeight = 1080): Window & EventTarget {
  const target = new EventTarget();
  return Object.assign(target, { visualViewport: viewport, innerHeight }) as unknown as Window & EventTarget;
}

describe("observeBottomInset", () => {
  it.each([
    ["the keyboard opening", [[620, 1]], [460]],
    [
      "the keyboard opening and closing",
      [
        [620, 1],
        [1080, 1],
      ],
      [460, 0],
    ],
    ["a zoom, which keeps the unzoomed height", [[540, 2]], [0]],
    ["sub-pixel rounding", [[1079.6, 1]], [0]],
    [
      "the window growing: the new height is the full one",
      [
        [1200, 1],
        [1100, 1],
      ],
      [0, 100],
    ],
  ] as const)("reports %s", (_case, changes, insets) => {
    const viewport = new FakeVisualViewport(1080);
    const seen: number[] = [];
    observeBottomInset((inset) => seen.push(inset), fakeWindow(viewport));
    for (const [height, scale] of changes) viewport.set(height, scale);
    expect(seen.map((inset) => Math.round(inset * 10) / 10)).toEqual(insets);
  });

  it("falls back to the window's own resizes without a visual viewport", () => {
    const win = fakeWindow(null);
    const seen: number[] = [];
    observeBottomInset((inset) => seen.push(inset), win);
    Object.assign(win, { innerHeight: 700 });
    win.dispatchEvent(new Event("resize"));
    expect(seen).toEqual([380]);
  });

  it("stops observing", () => {
    const viewport = new FakeVisualViewport(1080);
    const seen: number[] = [];
    const stop = observeBottomInset((inset) => seen.push(inset), fakeWindow(viewport));
    stop();
    viewport.set(600);
    expect(seen).toEqual([]);
  });
});
