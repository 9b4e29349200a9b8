// @vitest-environment happy-dom
import { act, Profiler, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FocusGrid } from "../focus/focus_grid";
import { TvFocusCard } from "./tv_focus_card";
import { TvRow } from "./tv_row";
import { WidgetHarness } from "./widget_test_harness";

// A key that moves the focus from card to card shows it on the cards' elements alone: neither the
// card that loses the focus nor the one that gains it is rendered again, nor is any card around them.

const CARDS = 12;

let harness: WidgetHarness;
/** The cards rendered (mounted or again) since the last reset, by title. */
let rendered: string[];

beforeEach(() => {
  harness = new WidgetHarness();
  rendered = [];
});

afterEach(async () => {
  await harness.unmount();
});

/** A card that reports every render of its subtree. */
function countedCard(index: number): ReactNode {
  const title = `Card ${index}`;
  return (
    <Profiler id={title} onRender={() => rendered.push(title)}>
      <TvFocusCard title={title} onActivate={() => {}} autofocus={index === 0} />
    </Profiler>
  );
}

const LAYOUTS: readonly (readonly [string, ReactNode, string, number])[] = [
  ["a row", <TvRow key="row" title="Row" itemCount={CARDS} itemBuilder={countedCard} />, "ArrowRight", 1],
  [
    "a grid",
    <FocusGrid
      key="grid"
      name="grid"
      columns={3}
      itemCount={CARDS}
      rowExtent={250}
      renderItem={countedCard}
    />,
    "ArrowDown",
    3,
  ],
];

describe.each(LAYOUTS)("moving the focus in %s", (_, layout, key, step) => {
  it("renders no card again, and the focused look moves with the focus", async () => {
    await harness.mount(layout);
    await act(async () => {});
    expect(harness.focusedLooks()).toEqual(["Card 0"]);
    rendered = [];

    for (let press = 1; press <= 3; press++) {
      await harness.press(key);
      const focused = harness.find(`[aria-label="Card ${press * step}"]`);
      expect(harness.focused).toBe(focused);
      expect(harness.focusedLooks()).toEqual([`Card ${press * step}`]);
      expect(focused.dataset.focused).toBe("true");
      expect(harness.find(`[aria-label="Card ${(press - 1) * step}"]`).dataset.focused).toBe("false");
    }
    expect(rendered).toEqual([]);
  });
});
