// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusScope } from "../focus/focus_components";
import { FocusScopeNode } from "../focus/focus_node";
import { TvCategoryBar } from "./tv_category_bar";
import { TvFocusCard } from "./tv_focus_card";
import { TV_ROW_PITCH, TvRow, type TvRowProps } from "./tv_row";
import { focusableNodesUnder, installWidgetStyles, WidgetHarness } from "./widget_test_harness";

let harness: WidgetHarness;

beforeEach(() => {
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
});

const cards = (index: number) => <TvFocusCard title={`Card ${index}`} onActivate={() => {}} />;

/** Mounts the row in a scope of its own and gives back that scope. */
async function mountRow(props: Partial<TvRowProps>): Promise<FocusScopeNode> {
  const scope = new FocusScopeNode({ name: "tvRow0" });
  await harness.mount(
    <FocusScope node={scope}>
      <TvRow title="Live" itemCount={0} itemBuilder={cards} {...props} />
    </FocusScope>,
  );
  return scope;
}

describe("TvRow", () => {
  it("takes no space at all with no items and no empty text", async () => {
    const scope = await mountRow({ itemCount: 0 });
    expect(harness.container.innerHTML).toBe("");
    expect(focusableNodesUnder(scope)).toEqual([]);
  });

  it("with no items and an empty text shows the title and the text, and nothing focusable", async () => {
    const scope = await mountRow({ title: "\u029f\u026a\u1d20\u1d07  tv", itemCount: 0, emptyText: "..." });
    expect(harness.find(".tv-row-title").textContent).toBe("LIVE TV");
    expect(harness.find(".tv-row-empty").textContent).toBe("...");
    expect(harness.container.querySelector(".tv-row-list")).toBeNull();
    expect(focusableNodesUnder(scope)).toEqual([]);
  });

  it.each([
    [30, true, 31],
    [30, false, 30],
    [1, true, 2],
  ])("with %i items and see-all %s has %i focusable items", async (itemCount, withSeeAll, focusables) => {
    const onSeeAll = vi.fn();
    const scope = await mountRow({
      itemCount,
      onSeeAll: withSeeAll ? onSeeAll : undefined,
      seeAllLabel: "See all",
      emptyText: "unused",
    });
    const nodes = focusableNodesUnder(scope);
    expect(nodes).toHaveLength(focusables);
    expect(nodes[0].name).toBe("TvFocusCard Card 0");
    expect(nodes.at(-1)?.name).toBe(
      withSeeAll ? "TvSeeAllCard See all" : `TvFocusCard Card ${itemCount - 1}`,
    );
    expect(harness.container.querySelector(".tv-row-empty")).toBeNull();
  });

  it("runs the see-all callback when its card is activated", async () => {
    const onSeeAll = vi.fn();
    const scope = await mountRow({ itemCount: 2, onSeeAll, seeAllLabel: "See all" });
    await act(async () => {
      focusableNodesUnder(scope).at(-1)?.requestFocus();
    });
    await harness.press("Enter");
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  it("is laid out as 40 of title, 247.52 of cards and 14 of space", async () => {
    const removeStyles = installWidgetStyles();
    try {
      await mountRow({ itemCount: 3 });
      const height = (selector: string) => getComputedStyle(harness.find(selector)).height;
      expect(TV_ROW_PITCH).toBeCloseTo(40 + 247.52 + 14, 10);
      expect(height(".tv-row")).toBe(`${TV_ROW_PITCH}px`);
      expect(height(".tv-row-title")).toBe("40px");
      expect(height(".tv-row-strip")).toBe("247.52px");
      expect(getComputedStyle(harness.find(".tv-row")).paddingBottom).toBe("14px");
    } finally {
      removeStyles();
    }
  });
});

describe("TvCategoryBar", () => {
  it("calls the selection callback with the index of the activated chip, labels as delivered", async () => {
    const onSelect = vi.fn();
    const labels = ["All", "\u0274\u1d07\u1d21s", "All"];
    const scope = new FocusScopeNode({ name: "tvCategoryBar" });
    await harness.mount(
      <FocusScope node={scope}>
        <TvCategoryBar labels={labels} onSelect={onSelect} />
      </FocusScope>,
    );
    expect([...harness.container.querySelectorAll(".tv-chip")].map((chip) => chip.textContent)).toEqual(
      labels,
    );
    const chips = focusableNodesUnder(scope);
    for (const index of [2, 0, 1]) {
      await act(async () => {
        chips[index].requestFocus();
      });
      await harness.press("Enter");
    }
    expect(onSelect.mock.calls).toEqual([[2], [0], [1]]);
  });
});
