// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { FocusScope } from "../focus/focus_components";
import { FocusScopeNode } from "../focus/focus_node";
import { TvCategoryBar } from "./tv_category_bar";
import { TvFocusCard } from "./tv_focus_card";
import { TV_ROW_CARD_STEP, TV_ROW_PITCH, TvRow, type TvRowProps } from "./tv_row";
import { focusableNodesUnder, installWidgetStyles, WidgetHarness } from "./widget_test_harness";

/**
 * Each test gets a harness of its own from `beforeEach`, and `mountRow` mounts into whichever one
 * is current, so nothing may keep a harness from one test to the next.
 */
let harness: WidgetHarness;

beforeEach(() => {
  harness = new WidgetHarness();
});

afterEach(async () => {
  await harness.unmount();
});

/**
 * Kept outside the tests so that the function stays the same across renders; `TvRow` is memoised
 * and its `renderCard` depends on the builder's identity.
 */
const cards = (index: number) => <TvFocusCard title={`Card ${index}`} onActivate={() => {}} />;

/**
 * Makes the window wide enough to show `cards` cards side by side: the row renders the cards in view,
 * and a row that is not laid out (happy-dom lays nothing out) is taken to be as wide as the window.
 */
function showCardsSideBySide(cards: number): void {
  // The DOM's own `Window` type has no `happyDOM` property, hence the cast; it exists because of
  // the environment named at the top.
  const happyDOM = (window as unknown as { happyDOM: { setViewport(size: { width: number }): void } })
    .happyDOM;
  // Read before the change below, or the old width would be lost and later tests would run with
  // this one's.
  const width = window.innerWidth;
  // For 31 cards this is 31 × 146 = 4526 px, so that all of them count as in view.
  happyDOM.setViewport({ width: cards * TV_ROW_CARD_STEP });
  // Registered with the test itself, so the width is put back even when an expectation fails.
  onTestFinished(() => happyDOM.setViewport({ width }));
}

/** Mounts the row in a scope of its own and gives back that scope. */
async function mountRow(props: Partial<TvRowProps>): Promise<FocusScopeNode> {
  // Made here and not inside `FocusScope`, so that the caller holds the node and can list the
  // focusable nodes under it.
  const scope = new FocusScopeNode({ name: "tvRow0" });
  // `props` is spread last and so overrides the three defaults. With none given the row has no
  // items and no empty text, and renders nothing.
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
    // An empty string also shows that the `FocusScope` around the row adds no element of its own.
    expect(harness.container.innerHTML).toBe("");
    expect(focusableNodesUnder(scope)).toEqual([]);
  });

  it("with no items and an empty text shows the title and the text, and nothing focusable", async () => {
    // The heading is the title put through `tvDisplayName` and then `toUpperCase`, so the special
    // letters and the double space must come out as the plain "LIVE TV" expected below.
    const scope = await mountRow({ title: "\u029f\u026a\u1d20\u1d07  tv", itemCount: 0, emptyText: "..." });
    expect(harness.find(".tv-row-title").textContent).toBe("LIVE TV");
    expect(harness.find(".tv-row-empty").textContent).toBe("...");
    // With no items the text takes the place of the `FocusList`, which is why nothing can take the
    // focus.
    expect(harness.container.querySelector(".tv-row-list")).toBeNull();
    expect(focusableNodesUnder(scope)).toEqual([]);
  });

  // Columns are the item count, whether there is a see-all callback, and the nodes expected: the
  // item count plus one for the see-all card.
  it.each([
    [30, true, 31],
    [30, false, 30],
    [1, true, 2],
  ])("with %i items and see-all %s has %i focusable items", async (itemCount, withSeeAll, focusables) => {
    const onSeeAll = vi.fn();
    // Cards outside the view and its overscan are not rendered and have no node, so the window
    // must hold the whole row for the count to be exact.
    showCardsSideBySide(focusables);
    const scope = await mountRow({
      itemCount,
      onSeeAll: withSeeAll ? onSeeAll : undefined,
      seeAllLabel: "See all",
      emptyText: "unused",
    });
    const nodes = focusableNodesUnder(scope);
    expect(nodes).toHaveLength(focusables);
    expect(nodes[0].name).toBe("TvFocusCard Card 0");
    // The see-all card sits at index `itemCount`, after the last item. Without it, 30 items end
    // with "Card 29".
    expect(nodes.at(-1)?.name).toBe(
      withSeeAll ? "TvSeeAllCard See all" : `TvFocusCard Card ${itemCount - 1}`,
    );
    expect(harness.container.querySelector(".tv-row-empty")).toBeNull();
  });

  it("runs the see-all callback when its card is activated", async () => {
    const onSeeAll = vi.fn();
    // Two cards and the see-all card make three indexes, few enough to be rendered together, so
    // the last node is the see-all card.
    const scope = await mountRow({ itemCount: 2, onSeeAll, seeAllLabel: "See all" });
    // Inside `act`, so that the updates caused by the focus change are applied before the key is
    // pressed.
    await act(async () => {
      focusableNodesUnder(scope).at(-1)?.requestFocus();
    });
    await harness.press("Enter");
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  it("is laid out as 40 of title, 247.52 of cards and 14 of space", async () => {
    // Computed heights come from the stylesheets, which have to be in the document before the row
    // is measured. The `finally` takes them out again even if an expectation throws.
    const removeStyles = installWidgetStyles();
    try {
      await mountRow({ itemCount: 3 });
      const height = (selector: string) => getComputedStyle(harness.find(selector)).height;
      // Compared with a tolerance because the sum is done in floating point.
      expect(TV_ROW_PITCH).toBeCloseTo(40 + 247.52 + 14, 10);
      // The height is written both in the stylesheet and in the constant, and the two must agree:
      // screens scroll by the constant, so row 3 is looked for at 3 × 301.52 = 904.56.
      expect(height(".tv-row")).toBe(`${TV_ROW_PITCH}px`);
      expect(height(".tv-row-title")).toBe("40px");
      expect(height(".tv-row-strip")).toBe("247.52px");
      expect(getComputedStyle(harness.find(".tv-row")).paddingBottom).toBe("14px");
    } finally {
      removeStyles();
    }
  });
});

describe("TvRow's cards beyond the view", () => {
  const SHOWN = 6;

  // The focus is at the start of the row, so overscan adds cards on the right side alone: 6 + 4 =
  // 10 by default, 6 with 0, and 8 with 2.
  it.each([
    [undefined, SHOWN + 4],
    [0, SHOWN],
    [2, SHOWN + 2],
  ])(
    "with overscan %j builds %i cards, and Right still reaches cards far beyond them",
    async (overscan, built) => {
      const onActivate = vi.fn();
      showCardsSideBySide(SHOWN);
      const scope = await mountRow({
        itemCount: 100,
        overscan,
        itemBuilder: (index) => <TvFocusCard title={`Card ${index}`} onActivate={() => onActivate(index)} />,
      });
      // Counted before anything is focused, since the list also builds cards around the focused
      // one.
      expect(harness.container.querySelectorAll(".tv-card")).toHaveLength(built);
      await act(async () => {
        focusableNodesUnder(scope)[0].requestFocus();
      });
      // 14 presses lead past the 10 cards built at most, so the target card does not exist when
      // the test starts.
      const presses = SHOWN + 8;
      for (let i = 0; i < presses; i++) await harness.press("ArrowRight");
      expect(harness.focusedName).toBe(`TvFocusCard Card ${presses}`);
      await harness.press("Enter");
      // Comparing the whole call list proves both a single activation and the right index.
      expect(onActivate.mock.calls).toEqual([[presses]]);
    },
  );
});

describe("TvRow of 10 000 cards", () => {
  const COUNT = 10_000;

  async function mountLongRow(onActivate: (index: number) => void) {
    return mountRow({
      itemCount: COUNT,
      // Created once per mount, so the row sees the same builder for as long as it is mounted.
      itemBuilder: (index) => <TvFocusCard title={`Card ${index}`} onActivate={() => onActivate(index)} />,
      onSeeAll: () => {},
      seeAllLabel: "See all",
    });
  }

  it("renders only a few dozen cards, with the row's scroll width that of all of them", async () => {
    const scope = await mountLongRow(() => {});
    const cards = harness.container.querySelectorAll(".tv-card");
    // Without this lower bound an empty row would pass the upper bound and the comparisons after
    // it.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(40);
    expect(focusableNodesUnder(scope)).toHaveLength(cards.length);
    // The row is still at its start, so the rendered items begin at index 0 and their number is
    // also the index of the first one left out. With 12 rendered, the margin must be (10 001 − 12)
    // × 146 = 1 458 394 px.
    const items = [...harness.find(".tv-row-list").children] as HTMLElement[];
    expect(items).toHaveLength(cards.length);
    // The cards left out after the last one rendered (the see-all card is the last index).
    expect(items.at(-1)?.style.marginRight).toBe(`${(COUNT + 1 - items.length) * TV_ROW_CARD_STEP}px`);
  });

  it("Right moves the focus card by card without measuring every card, and Enter activates the focused one", async () => {
    const onActivate = vi.fn();
    const scope = await mountLongRow(onActivate);
    // Focused before the spy is installed, so the first card's own measuring is not counted.
    await act(async () => {
      focusableNodesUnder(scope)[0].requestFocus();
    });
    // The spy still calls the real method, so scrolling works as usual while the calls are
    // counted.
    const measured = vi.spyOn(Element.prototype, "getBoundingClientRect");
    const presses = 25;
    try {
      for (let i = 0; i < presses; i++) await harness.press("ArrowRight");
      expect(harness.focusedName).toBe(`TvFocusCard Card ${presses}`);
      // Each card measures itself to scroll into view; geometry would measure every rendered card per press.
      expect(measured.mock.calls.length).toBeLessThanOrEqual(presses);
      // The limit must hold after moving too: cards left behind have to be dropped as new ones are
      // built.
      expect(harness.container.querySelectorAll(".tv-card").length).toBeLessThan(40);
    } finally {
      // The spy sits on the shared `Element` prototype and would go on counting in later tests.
      measured.mockRestore();
    }
    await harness.press("Enter");
    expect(onActivate.mock.calls).toEqual([[presses]]);
  });
});

describe("TvCategoryBar", () => {
  it("calls the selection callback with the index of the activated chip, labels as delivered", async () => {
    const onSelect = vi.fn();
    // "All" appears twice, so the index is what tells the first chip from the third.
    const labels = ["All", "\u0274\u1d07\u1d21s", "All"];
    const scope = new FocusScopeNode({ name: "tvCategoryBar" });
    await harness.mount(
      <FocusScope node={scope}>
        <TvCategoryBar labels={labels} onSelect={onSelect} />
      </FocusScope>,
    );
    // Unlike a row's title, chip labels are neither normalised nor put in capitals.
    expect([...harness.container.querySelectorAll(".tv-chip")].map((chip) => chip.textContent)).toEqual(
      labels,
    );
    const chips = focusableNodesUnder(scope);
    // Activated out of order, so that a callback merely counting its calls would fail.
    for (const index of [2, 0, 1]) {
      await act(async () => {
        chips[index].requestFocus();
      });
      await harness.press("Enter");
    }
    expect(onSelect.mock.calls).toEqual([[2], [0], [1]]);
  });
});
