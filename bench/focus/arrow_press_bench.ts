// Cost of one Right press along a row of N cards in the TV focus layer, DOM-free: by geometry (every
// card a control in one scope, each press measures all of them) against an indexed focus list (a
// window of rendered cards moving with the focus, each press a step by index). Rectangles come from a
// table, so the figures are the focus layer's own work; a browser's getBoundingClientRect comes on top,
// once per measured card.
//   npx tsx bench/focus/arrow_press_bench.ts [--items 100,1000,10000] [--presses 2000] [--window 30]
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { FocusManager } from "../../app/src/view/tv/focus/focus_manager";
import { FocusNode, FocusScopeNode } from "../../app/src/view/tv/focus/focus_node";
import { IndexedFocusGroup } from "../../app/src/view/tv/focus/indexed_focus_group";
import type { Rect } from "../../app/src/view/tv/focus/traversal_geometry";

const { values } = parseArgs({
  options: {
    items: { type: "string", default: "100,1000,10000" },
    presses: { type: "string", default: "2000" },
    window: { type: "string", default: "30" },
  },
});
const itemCounts = values.items.split(",").map(Number);
const presses = Number(values.presses);
const windowSize = Number(values.window);

const cardRect = (index: number): Rect => ({
  left: index * 146,
  top: 0,
  right: index * 146 + 130,
  bottom: 221,
});

interface Row {
  readonly manager: FocusManager;
  readonly measured: () => number;
  /** Called after each press, as the view re-renders. */
  readonly afterPress: () => void;
}

function managerWith(rectOf: (node: FocusNode) => Rect | null) {
  let measured = 0;
  const manager = new FocusManager({
    rectOf: (node) => {
      measured++;
      return rectOf(node);
    },
    schedule: () => {},
  });
  return { manager, measured: () => measured };
}

/** Every card a control of one scope: traversal measures them all. */
function geometryRow(count: number): Row {
  const rects = new Map<FocusNode, Rect>();
  const { manager, measured } = managerWith((node) => rects.get(node) ?? null);
  const scope = new FocusScopeNode({ name: "row" });
  scope.attach(manager.root);
  for (let index = 0; index < count; index++) {
    const card = new FocusNode({ name: `card ${index}` });
    card.attach(scope);
    rects.set(card, cardRect(index));
  }
  scope.restoreFocus();
  return { manager, measured, afterPress: () => {} };
}

/** An indexed list with a window of rendered cards that follows the focus, as FocusList renders it. */
function indexedRow(count: number): Row {
  const rects = new Map<FocusNode, Rect>();
  const { manager, measured } = managerWith((node) => rects.get(node) ?? null);
  const scope = new FocusScopeNode({ name: "row" });
  scope.attach(manager.root);
  const group = new IndexedFocusGroup({ name: "row", layout: { kind: "list", orientation: "horizontal" } });
  group.configure(group.layout, count);
  group.node.attach(scope);
  const slots = new Map<number, FocusNode>();
  const render = (first: number, last: number) => {
    for (const [index, slot] of slots) {
      if (index >= first && index <= last) continue;
      group.slotUnmounted(index, slot);
      slot.dispose();
      slots.delete(index);
    }
    for (let index = Math.max(0, first); index <= Math.min(count - 1, last); index++) {
      if (slots.has(index)) continue;
      const slot = new FocusNode({ name: `slot ${index}`, canRequestFocus: false });
      slot.attach(group.node);
      const card = new FocusNode({ name: `card ${index}` });
      card.attach(slot);
      rects.set(card, cardRect(index));
      slots.set(index, slot);
      group.slotMounted(index, slot);
    }
  };
  const follow = () => {
    const active = group.activeIndex ?? 0;
    render(active - 4, active + windowSize - 4);
  };
  render(0, windowSize - 1);
  group.focusIndex(0);
  return { manager, measured, afterPress: follow };
}

function run(row: Row, count: number): { microseconds: number; measuredPerPress: number; reached: string } {
  const steps = Math.min(presses, count - 1);
  const before = row.measured();
  const start = performance.now();
  for (let i = 0; i < steps; i++) {
    row.manager.dispatchKey({ key: "ArrowRight" });
    row.afterPress();
  }
  const elapsed = performance.now() - start;
  return {
    microseconds: (elapsed * 1000) / steps,
    measuredPerPress: (row.measured() - before) / steps,
    reached: row.manager.primaryFocus?.name ?? "none",
  };
}

// Warm-up, so that the first row measured does not pay for the compiler.
run(geometryRow(500), 500);
run(indexedRow(500), 500);

console.log(`Right presses along a row (up to ${presses} presses; indexed window of ${windowSize} cards)`);
console.log("cards   | geometry µs/press | measured/press | indexed µs/press | measured/press");
for (const count of itemCounts) {
  const geometry = run(geometryRow(count), count);
  const indexed = run(indexedRow(count), count);
  if (geometry.reached !== indexed.reached) throw new Error(`${geometry.reached} != ${indexed.reached}`);
  console.log(
    [
      String(count).padEnd(7),
      geometry.microseconds.toFixed(1).padStart(17),
      geometry.measuredPerPress.toFixed(0).padStart(14),
      indexed.microseconds.toFixed(1).padStart(16),
      indexed.measuredPerPress.toFixed(0).padStart(14),
    ].join(" | "),
  );
}
