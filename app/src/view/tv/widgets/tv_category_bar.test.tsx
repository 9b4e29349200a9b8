// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusScope } from "../focus/focus_components";
import { estimatedChipWidth, TvCategoryBar } from "./tv_category_bar";
import { WidgetHarness } from "./widget_test_harness";

const CHIP_GAP = 10;

let harness: WidgetHarness;

beforeEach(() => {
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
  vi.unstubAllGlobals();
});

const labels = (count: number, name = "Category") => Array.from({ length: count }, (_, i) => `${name} ${i}`);

async function mountBar(shown: readonly string[], onSelect: (index: number) => void = () => {}) {
  await harness.mount(
    <FocusScope name="tvCategoryBar">
      <TvCategoryBar labels={shown} onSelect={onSelect} />
    </FocusScope>,
  );
  await act(async () => harness.find(".tv-chip").focus());
}

const chipLabels = () => harness.findAll(".tv-chip").map((chip) => chip.textContent);
const items = () => harness.findAll(".tv-category-bar-item");

describe("TvCategoryBar with thousands of chips", () => {
  it("builds only the chips near the view, and a held Right and Left move through all of them in order", async () => {
    const selected: number[] = [];
    await mountBar(labels(2000), (index) => selected.push(index));
    expect(harness.focusedName).toBe("TvCategoryChip Category 0");
    expect(chipLabels().length).toBeLessThan(40);

    for (let i = 0; i < 150; i++) await harness.press("ArrowRight", { repeat: i > 0 });
    expect(harness.focusedName).toBe("TvCategoryChip Category 150");
    expect(chipLabels().length).toBeLessThan(60);
    // In the bar's order, and the focused chip at its place for assistive technology.
    const shown = chipLabels().map((label) => Number(label?.split(" ")[1]));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown).toEqual(expect.arrayContaining([149, 150, 151]));
    const focusedItem = harness.focused?.closest(".tv-category-bar-item");
    expect(focusedItem?.getAttribute("aria-posinset")).toBe("151");
    expect(focusedItem?.getAttribute("aria-setsize")).toBe("2000");

    await harness.press("Enter");
    expect(selected).toEqual([150]);
    for (let i = 0; i < 150; i++) await harness.press("ArrowLeft", { repeat: i > 0 });
    expect(harness.focusedName).toBe("TvCategoryChip Category 0");
    // At the first chip Left goes nowhere.
    await harness.press("ArrowLeft");
    expect(harness.focusedName).toBe("TvCategoryChip Category 0");
  });

  it("stands for the chips left out by margins from their widths, estimated from the labels, then as measured", async () => {
    const observers: FakeResizeObserver[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class extends FakeResizeObserver {
        constructor(callback: ResizeObserverCallback) {
          super(callback);
          observers.push(this);
        }
      },
    );
    const shown = labels(60, "Chip");
    await mountBar(shown);
    const extent = (index: number) => estimatedChipWidth(shown[index]) + CHIP_GAP;
    const extentsAfter = (last: number) =>
      shown.slice(last + 1).reduce((sum, _, k) => sum + extent(last + 1 + k), 0);
    const lastShown = () => Number(items().at(-1)?.getAttribute("aria-posinset")) - 1;
    const trailing = () => Number.parseFloat(items().at(-1)?.style.marginRight ?? "");
    const first = lastShown();
    expect(trailing()).toBeCloseTo(extentsAfter(first), 6);

    // Far along the bar, the chips there are laid out 120 wide.
    for (let i = 0; i < 30; i++) await harness.press("ArrowRight", { repeat: i > 0 });
    const measured = items().filter((item) => Number(item.getAttribute("aria-posinset")) - 1 > first);
    expect(measured.length).toBeGreaterThan(0);
    const sizes = observers.find((observer) => measured.every((item) => observer.targets.has(item)));
    await act(async () => sizes?.deliver(measured, 120));

    // Back at the start they are left out again, and stand for what they measured.
    for (let i = 0; i < 30; i++) await harness.press("ArrowLeft", { repeat: i > 0 });
    expect(lastShown()).toBe(first);
    const corrected =
      extentsAfter(first) +
      measured.reduce(
        (sum, item) => sum + 120 + CHIP_GAP - extent(Number(item.getAttribute("aria-posinset")) - 1),
        0,
      );
    expect(trailing()).toBeCloseTo(corrected, 6);
  });
});

/** A resize observer that reports the sizes a test gives (happy-dom lays nothing out). */
class FakeResizeObserver {
  readonly targets = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
  }

  deliver(elements: readonly Element[], width: number): void {
    const entries = elements.map(
      (target) =>
        ({
          target,
          borderBoxSize: [{ inlineSize: width, blockSize: 40 }],
          contentRect: { left: 0, top: 0, width, height: 40 },
        }) as unknown as ResizeObserverEntry,
    );
    this.callback(entries, this as unknown as ResizeObserver);
  }
}
