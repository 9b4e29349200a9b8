import { describe, expect, it } from "vitest";
import type { FocusKeyEvent } from "./focus_key_event";
import { FocusManager } from "./focus_manager";
import { FocusNode, FocusScopeNode } from "./focus_node";
import type { IndexLayout } from "./index_navigation";
import { IndexedFocusGroup } from "./indexed_focus_group";
import type { Rect } from "./traversal_geometry";

const ROW: IndexLayout = { kind: "list", orientation: "horizontal" };
const COLUMN: IndexLayout = { kind: "list", orientation: "vertical" };

/** A manager with rectangles set by the test, counting how often a rectangle is asked for. */
function setup() {
  const rects = new Map<FocusNode, Rect>();
  let measured = 0;
  const manager = new FocusManager({
    rectOf: (node) => {
      measured++;
      return rects.get(node) ?? null;
    },
    schedule: () => {},
  });
  const place = (node: FocusNode, left: number, top: number, width = 100, height = 100) => {
    rects.set(node, { left, top, right: left + width, bottom: top + height });
  };
  const add = (parent: FocusNode, name: string, left: number, top: number, width = 100) => {
    const node = new FocusNode({ name });
    node.attach(parent);
    place(node, left, top, width);
    return node;
  };
  const screen = new FocusScopeNode({ name: "screen" });
  screen.attach(manager.root);
  const press = (key: string) => manager.dispatchKey({ key });
  const focused = () => manager.primaryFocus?.name ?? null;
  return { manager, screen, place, add, press, focused, measured: () => measured };
}

type Setup = ReturnType<typeof setup>;

/**
 * An indexed group under `parent` whose item `index` is one control named "`name` `index`", placed
 * 120 apart along a row (or by rows of `columns` for a grid) from (left, top). Items are rendered
 * (slots mounted) with `mount`, as the view would do.
 */
function indexedGroup(
  t: Setup,
  parent: FocusNode,
  name: string,
  layout: IndexLayout,
  itemCount: number,
  origin: { left: number; top: number },
) {
  const group = new IndexedFocusGroup({ name, layout, itemCount });
  group.node.attach(parent);
  const slots = new Map<number, FocusNode>();
  const placeOf = (index: number) => {
    if (layout.kind === "grid") {
      return [
        origin.left + (index % layout.columns) * 120,
        origin.top + Math.floor(index / layout.columns) * 120,
      ];
    }
    return layout.orientation === "horizontal"
      ? [origin.left + index * 120, origin.top]
      : [origin.left, origin.top + index * 120];
  };
  const mount = (...indices: number[]) => {
    for (const index of indices) {
      const slot = new FocusNode({ name: `${name} slot ${index}`, canRequestFocus: false });
      slot.attach(group.node);
      const [left, top] = placeOf(index);
      t.add(slot, `${name} ${index}`, left, top);
      slots.set(index, slot);
      group.slotMounted(index, slot);
    }
  };
  const mountRange = (first: number, last: number) => {
    for (let index = first; index <= last; index++) mount(index);
  };
  const unmount = (index: number) => {
    const slot = slots.get(index);
    if (!slot) return;
    group.slotUnmounted(index, slot);
    slot.detach();
    slots.delete(index);
  };
  const item = (index: number) => slots.get(index)?.children[0] ?? null;
  return { group, mount, mountRange, unmount, item, slots };
}

describe("a list", () => {
  /** A top bar (two buttons) over a row of 10 000 channels of which items 0-19 are rendered. */
  function channels() {
    const t = setup();
    const seen: string[] = [];
    const area = new FocusNode({
      name: "area",
      canRequestFocus: false,
      onKeyEvent: (event: FocusKeyEvent) => {
        seen.push(event.domKey);
        return "ignored";
      },
    });
    area.attach(t.screen);
    const tab0 = t.add(t.screen, "tab0", 0, 0);
    const tab1 = t.add(t.screen, "tab1", 600, 0);
    const row = indexedGroup(t, area, "channel", ROW, 10_000, { left: 0, top: 200 });
    row.mountRange(0, 19);
    return { ...t, seen, tab0, tab1, row };
  }

  it("moves along by index, without asking any control where it is, and the screen sees every arrow first", () => {
    const t = channels();
    t.row.item(0)?.requestFocus();
    for (let i = 0; i < 5; i++) expect(t.press("ArrowRight")).toBe(true);
    t.press("ArrowLeft");
    expect(t.focused()).toBe("channel 4");
    expect(t.row.group.activeIndex).toBe(4);
    expect(t.measured()).toBe(0);
    expect(t.seen).toEqual([...Array(5).fill("ArrowRight"), "ArrowLeft"]);
  });

  it("leaves by geometry across its axis, and comes back to the index it remembers", () => {
    const t = channels();
    t.row.item(7)?.requestFocus();
    t.press("ArrowUp");
    expect(t.focused()).toBe("tab1");
    t.press("ArrowLeft");
    expect(t.focused()).toBe("tab0");
    // The nearest card under tab0 is channel 0; the row gives the focus back to channel 7.
    t.press("ArrowDown");
    expect(t.focused()).toBe("channel 7");
  });

  it("entered the first time, gives the focus to the item nearest to where it came from", () => {
    const t = channels();
    t.tab1.requestFocus();
    t.press("ArrowDown");
    expect(t.focused()).toBe("channel 5");
  });

  it("at its ends leaves by geometry: the focus stays when nothing lies that way", () => {
    const t = setup();
    const row = indexedGroup(t, t.screen, "short", ROW, 3, { left: 0, top: 0 });
    row.mountRange(0, 2);
    const after = t.add(t.screen, "after", 600, 0);
    row.item(0)?.requestFocus();
    expect(t.press("ArrowLeft")).toBe(true);
    expect(t.focused()).toBe("short 0");
    row.item(2)?.requestFocus();
    t.press("ArrowRight");
    expect(t.focused()).toBe(after.name);
  });

  it("focuses an index not rendered once its item is", () => {
    const t = channels();
    t.row.item(3)?.requestFocus();
    expect(t.row.group.focusIndex(5000)).toBe(true);
    expect(t.focused()).toBe("channel 3");
    expect(t.row.group.getSnapshot()).toEqual({ activeIndex: 3, pendingIndex: 5000 });
    t.row.mount(5000);
    expect(t.focused()).toBe("channel 5000");
    expect(t.row.group.getSnapshot()).toEqual({ activeIndex: 5000, pendingIndex: null });
    t.press("ArrowLeft");
    expect(t.row.group.getSnapshot().pendingIndex).toBe(4999);
    expect(t.focused()).toBe("channel 5000");
  });

  it("gives an index waited for whose item has no control (a row still loading) to the item's scope", () => {
    const t = channels();
    t.row.item(3)?.requestFocus();
    expect(t.row.group.focusIndex(5000)).toBe(true);
    const slot = new FocusNode({ name: "channel slot 5000", canRequestFocus: false });
    slot.attach(t.row.group.node);
    new FocusScopeNode({ name: "empty row" }).attach(slot);
    t.row.group.slotMounted(5000, slot);
    expect(t.focused()).toBe("empty row");
    expect(t.row.group.getSnapshot()).toEqual({ activeIndex: 5000, pendingIndex: null });
  });

  it.each([-1, 10_000, 1.5])("refuses index %d", (index) => {
    const t = channels();
    expect(t.row.group.focusIndex(index)).toBe(false);
    expect(t.row.group.getSnapshot().pendingIndex).toBeNull();
  });

  it("follows the focus that comes in by other means, and forgets items past a shrunk end", () => {
    const t = channels();
    t.row.item(12)?.requestFocus();
    expect(t.row.group.activeIndex).toBe(12);
    t.row.group.configure(ROW, 10);
    expect(t.row.group.activeIndex).toBe(9);
    t.row.group.configure(ROW, 0);
    expect(t.row.group.activeIndex).toBeNull();
  });

  it("when the focused item leaves, hands the focus to the remembered index, moved within the shorter list", () => {
    const t = channels();
    t.row.item(12)?.requestFocus();
    t.row.group.configure(ROW, 10);
    for (let index = 10; index <= 19; index++) t.row.unmount(index);
    expect(t.manager.primaryFocus).toBeNull();
    t.manager.flush();
    expect(t.focused()).toBe("channel 9");
  });

  it("stops following an item that is no longer rendered", () => {
    const t = channels();
    const slot = t.row.slots.get(2);
    if (slot) t.row.group.slotUnmounted(2, slot);
    t.row.item(2)?.requestFocus();
    expect(t.row.group.activeIndex).toBeNull();
  });
});

describe("a grid", () => {
  /**
   * Two tabs over a grid of four columns and ten items (the last row of two) with a footer under it;
   * tab1 is over column 3.
   */
  function grid() {
    const t = setup();
    t.add(t.screen, "tab0", 0, 0);
    const tab1 = t.add(t.screen, "tab1", 360, 0);
    const cells = indexedGroup(t, t.screen, "cell", { kind: "grid", columns: 4 }, 10, { left: 0, top: 200 });
    cells.mountRange(0, 9);
    t.add(t.screen, "footer", 0, 600);
    return { ...t, tab1, cells };
  }

  it.each<[number, string[], string]>([
    [1, ["ArrowDown"], "cell 5"],
    [7, ["ArrowDown"], "cell 9"],
    [7, ["ArrowDown", "ArrowUp"], "cell 7"],
    [7, ["ArrowDown", "ArrowLeft", "ArrowUp"], "cell 4"],
    [6, ["ArrowUp", "ArrowRight"], "cell 3"],
    // Past an edge the focus leaves the grid by geometry...
    [1, ["ArrowUp"], "tab0"],
    [3, ["ArrowUp"], "tab1"],
    [8, ["ArrowDown"], "footer"],
    [3, ["ArrowRight"], "cell 3"],
    [4, ["ArrowLeft"], "cell 4"],
  ])("from cell %i, %j goes to %s", (start, keys, expected) => {
    const t = grid();
    t.cells.item(start)?.requestFocus();
    for (const key of keys) t.press(key);
    expect(t.focused()).toBe(expected);
  });

  it("past the end of its short last row leaves it, rather than climbing to the row above", () => {
    const t = setup();
    const cells = indexedGroup(t, t.screen, "cell", { kind: "grid", columns: 4 }, 10, { left: 0, top: 0 });
    cells.mountRange(0, 9);
    cells.item(9)?.requestFocus();
    t.press("ArrowRight");
    expect(t.focused()).toBe("cell 9");
    // Beside the upper rows only: cells 6 and 7 are nearer, but the focus leaves the grid.
    const side = t.add(t.screen, "side", 600, 0, 100);
    t.place(side, 600, 0, 100, 200);
    t.press("ArrowRight");
    expect(t.focused()).toBe("side");
  });

  it("entered from above the first time, takes the column under the focus; later its remembered cell", () => {
    const t = grid();
    t.tab1.requestFocus();
    t.press("ArrowDown");
    expect(t.focused()).toBe("cell 3");
    t.press("ArrowDown");
    t.press("ArrowLeft");
    t.press("ArrowUp");
    t.press("ArrowUp");
    expect(t.focused()).toBe("tab1");
    // The cell under tab1 is cell 3; the grid gives the focus back to cell 2.
    t.press("ArrowDown");
    expect(t.focused()).toBe("cell 2");
  });

  it("moves inside without asking any control where it is", () => {
    const t = grid();
    t.cells.item(0)?.requestFocus();
    for (const key of ["ArrowRight", "ArrowDown", "ArrowDown", "ArrowUp", "ArrowLeft"]) t.press(key);
    expect(t.focused()).toBe("cell 4");
    expect(t.measured()).toBe(0);
  });
});

describe("a list of rows", () => {
  /** A top bar over a vertical list of three rows of 10, 50 and 50 channels (items 0-9 rendered). */
  function guide() {
    const t = setup();
    const tab = t.add(t.screen, "tab", 0, 0);
    const rows = new IndexedFocusGroup({ name: "rows", layout: COLUMN, itemCount: 3 });
    rows.node.attach(t.screen);
    const lines = [0, 1, 2].map((r) => {
      const slot = new FocusNode({ name: `rows slot ${r}`, canRequestFocus: false });
      slot.attach(rows.node);
      const line = indexedGroup(t, slot, `row${r}`, ROW, r === 0 ? 10 : 50, { left: 0, top: 200 + r * 200 });
      line.mountRange(0, 9);
      rows.slotMounted(r, slot);
      return line;
    });
    return { ...t, tab, rows, lines };
  }

  it("moves between rows and along them by index, each row keeping its own index", () => {
    const t = guide();
    t.lines[0].item(4)?.requestFocus();
    t.press("ArrowDown");
    expect(t.focused()).toBe("row1 0");
    t.press("ArrowRight");
    t.press("ArrowRight");
    t.press("ArrowUp");
    expect(t.focused()).toBe("row0 4");
    t.press("ArrowDown");
    expect(t.focused()).toBe("row1 2");
    expect(t.measured()).toBe(0);
  });

  it("entered from outside, gives the focus to the remembered row at its remembered item", () => {
    const t = guide();
    t.lines[2].item(6)?.requestFocus();
    t.lines[1].item(3)?.requestFocus();
    t.tab.requestFocus();
    // The nearest card under the tab is row0 0.
    t.press("ArrowDown");
    expect(t.focused()).toBe("row1 3");
  });

  it("at the end of a row stays in it rather than moving to another row", () => {
    const t = guide();
    t.lines[1].mountRange(10, 49);
    t.lines[0].item(9)?.requestFocus();
    t.press("ArrowRight");
    expect(t.focused()).toBe("row0 9");
  });
});

describe("whether the items ahead of the focus are rendered", () => {
  const GRID: IndexLayout = { kind: "grid", columns: 6 };
  it.each<[string, IndexLayout, number, number[], number | null, number, boolean]>([
    ["along a list, both ahead", ROW, 30, [3, 4, 5, 6, 7], 4, 5, true],
    ["along a list, one ahead missing", ROW, 30, [3, 4, 5, 6], 4, 5, false],
    ["along a list, what lies behind does not count", ROW, 30, [5, 6, 7], 4, 5, true],
    ["back along a list, one ahead missing", ROW, 30, [3, 4, 5], 5, 4, false],
    ["at the end of a list, nothing lies ahead", ROW, 30, [28, 29], 28, 29, true],
    ["with no way yet, both sides", ROW, 30, [3, 4, 5, 6, 7], null, 5, true],
    ["with no way yet, one side missing", ROW, 30, [4, 5, 6, 7], null, 5, false],
    ["down a grid, two rows on", GRID, 60, [...Array(24).keys()], 2, 8, true],
    ["down a grid, the second row on missing", GRID, 60, [...Array(18).keys()], 2, 8, false],
    ["down a grid into its shorter last row", GRID, 28, [...Array(28).keys()], 9, 15, true],
    ["along a row of a grid, the rows on both sides", GRID, 60, [...Array(30).keys()], 12, 13, true],
  ])("%s", (_, layout, count, mounted, from, to, expected) => {
    const t = setup();
    const group = indexedGroup(t, t.screen, "item", layout, count, { left: 0, top: 0 });
    group.mount(...mounted);
    expect(group.group.rendersAhead(from, to, 2)).toBe(expected);
  });
});
