// @vitest-environment happy-dom
import { act, Profiler, type ReactNode, StrictMode, useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusRoot, FocusScope, useFocusNode } from "./focus_components";
import { FocusGrid } from "./focus_grid";
import { isActivationKey } from "./focus_key_event";
import { FocusList } from "./focus_list";
import { FocusManager } from "./focus_manager";
import { IndexedFocusGroup } from "./indexed_focus_group";
import { noteKeyDown } from "./key_pace";
import type { Rect } from "./traversal_geometry";

// React reads this global to learn that updates are wrapped in `act`; without it, it logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The extent of one item in the horizontal lists. Seven of them take 7 x 146 = 1022, so a 1024
 * wide window still shows a sliver of an eighth item.
 */
const STEP = 146;

/** Places of controls by name for traversal that leaves a list; none by default. */
let layout: Record<string, Rect>;
let container: HTMLElement;
let root: Root;
let manager: FocusManager;
let activated: number[];

beforeEach(() => {
  layout = {};
  activated = [];
  // Reads `layout` at the moment a place is asked for, so a test may replace the whole object
  // after the manager exists. A name without an entry has no place, which leaves that control out
  // of directional moves.
  manager = new FocusManager({ rectOf: (node) => layout[node.name] ?? null });
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside `act` lets the effect cleanups finish before the container goes and the
  // spies are restored.
  await act(async () => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

async function mount(element: ReactNode): Promise<void> {
  // A second call within a test renders into the same root, so React updates the mounted list
  // instead of starting a new one. The test that shortens the list depends on this.
  await act(async () => root.render(<FocusRoot manager={manager}>{element}</FocusRoot>));
}

async function press(key: string): Promise<void> {
  await act(async () => {
    // Sent to the element holding the DOM focus, as a browser does, and bubbling so that listeners
    // further up receive it. Each press has its own `act`, so the renders it sets off are done
    // before the next key.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    );
  });
}

/**
 * Asks the manager, not the DOM; tests that also care about the DOM focus compare
 * `document.activeElement`.
 */
const focusedName = () => manager.primaryFocus?.name ?? null;

/** A control activated by Enter, as the TV controls are. */
function Item({ name, onActivate }: { readonly name: string; readonly onActivate: () => void }) {
  const { ref, focused } = useFocusNode({
    name,
    onKeyEvent: (event) => {
      // Arrows must be passed on: answering "handled" for them would stop the key here and the
      // focus would never move along the list.
      if (!isActivationKey(event)) return "ignored";
      onActivate();
      return "handled";
    },
  });
  return <button ref={ref} type="button" data-name={name} data-focused={String(focused)} />;
}

/**
 * Defined once at module level, so the list gets the same function on every render and has no
 * reason to render its items again. `activated` is looked up when Enter arrives, so the array is
 * the current test's.
 */
const item = (index: number) => <Item name={`item ${index}`} onActivate={() => activated.push(index)} />;

function scroller(): HTMLElement {
  const element = container.querySelector<HTMLElement>(".scroller");
  if (!element) throw new Error("no scroller");
  return element;
}

/** The indices of the rendered items, read from their controls. */
function renderedIndices(): number[] {
  // Turns "item 30" into 30. A control with a one-word name such as "above" would give NaN, so
  // call this only where all the named controls are items.
  return [...container.querySelectorAll<HTMLElement>("[data-name]")].map((element) =>
    Number(element.dataset.name?.split(" ")[1]),
  );
}

/** Scrolls the scroller as a browser does: a new position, then a scroll event. */
async function scrollTo(offset: number, axis: "x" | "y" = "x"): Promise<void> {
  await act(async () => {
    const element = scroller();
    if (axis === "x") element.scrollLeft = offset;
    else element.scrollTop = offset;
    element.dispatchEvent(new Event("scroll"));
  });
}

/** Gives the scroller a visible extent (happy-dom lays nothing out). */
function sizeScroller(width: number, height: number): void {
  // Own properties hide the getters of the prototype. Setting them notifies nobody, so the tests
  // scroll afterwards to have the new size read. The list must be mounted already, since
  // `scroller()` throws otherwise.
  Object.defineProperties(scroller(), {
    clientWidth: { value: width, configurable: true },
    clientHeight: { value: height, configurable: true },
  });
}

function channelRow(props: { group?: IndexedFocusGroup; itemCount?: number; firstItems?: number } = {}) {
  return (
    <FocusScope name="screen">
      <FocusList
        name="channels"
        orientation="horizontal"
        itemCount={props.itemCount ?? 10_000}
        itemExtent={STEP}
        renderItem={item}
        group={props.group}
        firstItems={props.firstItems}
        as="ul"
        className="scroller"
      />
    </FocusScope>
  );
}

/** The rendered items of each commit that changed them. */
function changes(commits: readonly number[][]): number[][] {
  // Compares each commit with the one just before it: [0,1], [0,1], [0,1,2,3] gives two entries. A
  // set of items that came back later would still be listed again.
  return commits.filter((lines, k) => k === 0 || lines.join() !== commits[k - 1].join());
}

/** Calls `read` in a layout effect of its first commit, before any later render. */
function OnFirstCommit({ read }: { readonly read: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first commit
  useLayoutEffect(() => {
    // Layout effects run once the commit's DOM changes are in place, so `read` finds exactly the
    // items of that commit. It has to be rendered after the list as its sibling, so that the
    // list's own layout effects run first.
    read();
  }, []);
  return null;
}

describe("FocusList", () => {
  it("renders only the items in view and a few more, with margins standing for the others", async () => {
    await mount(channelRow());
    const rendered = renderedIndices();
    // happy-dom's window is 1024 wide: 8 items in view, 4 beyond.
    expect(rendered).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const items = [...scroller().children] as HTMLElement[];
    expect(items.map((li) => li.tagName)).toEqual(Array(12).fill("LI"));
    // Positions for assistive technology count from 1, and the set size is the full count, as the
    // DOM holds only 12 of the 10,000 items.
    expect(items[0].getAttribute("aria-posinset")).toBe("1");
    expect(items[0].getAttribute("aria-setsize")).toBe("10000");
    // The 9,988 items left out after item 11 take 9,988 x 146 = 1,458,248 pixels.
    expect(items.at(-1)?.style.marginRight).toBe(`${(10_000 - 12) * STEP}px`);

    sizeScroller(1000, 250);
    await scrollTo(5000 * STEP);
    // 1000 wide: items 5000-5006 in view, 4 beyond on either side.
    expect(renderedIndices()).toEqual(Array.from({ length: 15 }, (_, i) => 4996 + i));
    const moved = [...scroller().children] as HTMLElement[];
    // Items 0 to 4995 are left out before the first one and 4,989 after item 5010. With the 15
    // rendered that makes 10,000 again, so the scrollable length stays the same wherever the
    // scroller is.
    expect(moved[0].style.marginLeft).toBe(`${4996 * STEP}px`);
    expect(moved.at(-1)?.style.marginRight).toBe(`${(10_000 - 5011) * STEP}px`);
  });

  it("commits the items in view first and the items beyond them in a render of their own", async () => {
    // What the list's first commit holds: read in a layout effect of that commit, before anything later.
    const commits: number[][] = [];
    await mount(
      <>
        {channelRow()}
        <OnFirstCommit read={() => commits.push(renderedIndices())} />
      </>,
    );
    // happy-dom's window is 1024 wide: the 8 items in view, then 4 beyond them.
    expect(commits).toEqual([[0, 1, 2, 3, 4, 5, 6, 7]]);
    expect(renderedIndices()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it("mounted while keys run, commits its first items only, then a few more in each commit", async () => {
    const commits: number[][] = [];
    // Has to come before the mount, because the very first render depends on it: that commit holds
    // two items, not the eight of the test above.
    noteKeyDown(true);
    await mount(
      <Profiler id="row" onRender={() => commits.push(renderedIndices())}>
        {channelRow()}
      </Profiler>,
    );
    // Two more items per step until the usual twelve are there. Commits that leave the items
    // unchanged are filtered out, so the number of renders in between does not matter.
    expect(changes(commits)).toEqual([
      [0, 1],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4, 5],
      [0, 1, 2, 3, 4, 5, 6, 7],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ]);
  });

  it("with firstItems, commits that many first and the rest after; an index asked for meanwhile takes the focus", async () => {
    const group = new IndexedFocusGroup({
      name: "channels",
      layout: { kind: "list", orientation: "horizontal" },
      itemCount: 10_000,
    });
    const commits: number[][] = [];
    let focusTaken: boolean | null = null;
    await mount(
      <>
        {channelRow({ group, firstItems: 1 })}
        <OnFirstCommit
          read={() => {
            commits.push(renderedIndices());
            // Asked for while the list holds its first item only: the list has all its items all the same.
            focusTaken = group.focusIndex(5);
          }}
        />
      </>,
    );
    expect(commits).toEqual([[0]]);
    // Only item 0 is rendered when the request is made, yet it is accepted, and by the time the
    // mount has settled item 5 has the focus.
    expect(focusTaken).toBe(true);
    expect(focusedName()).toBe("item 5");
    expect(renderedIndices()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it("builds nothing more in a key's own commit: the focused item's neighbours follow in a render of their own", async () => {
    await mount(channelRow());
    await act(async () => {
      manager.root.restoreFocus();
    });
    const commits: number[][] = [];
    // The Profiler puts a new element type above the list, so React mounts the list afresh. The
    // focus must be back on item 0 afterwards, or the first press below would not reach item 1.
    await act(async () =>
      root.render(
        <FocusRoot manager={manager}>
          <Profiler id="row" onRender={() => commits.push(renderedIndices())}>
            {channelRow()}
          </Profiler>
        </FocusRoot>,
      ),
    );
    // Stops at 11, the last item of the initial window, so the target of each press is rendered
    // before the key arrives.
    for (let i = 1; i <= 11; i++) {
      const before = renderedIndices();
      // Emptied just before the press, so that entry 0 is the commit this key caused.
      commits.length = 0;
      await press("ArrowRight");
      expect(focusedName()).toBe(`item ${i}`);
      // The key's own commit: the list as it was (the focused item was rendered already).
      expect(commits[0]).toEqual(before);
    }
    // Then the four items after the focused one, built in the renders that followed.
    expect(renderedIndices()).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });

  it("moves the focus along by index without measuring any control, and Enter activates the focused item", async () => {
    // Placed on the prototype before the mount, so a measurement of any element counts, while the
    // real method still runs.
    const measured = vi.spyOn(Element.prototype, "getBoundingClientRect");
    await mount(channelRow());
    await act(async () => {
      manager.root.restoreFocus();
    });
    expect(focusedName()).toBe("item 0");
    for (let i = 0; i < 30; i++) await press("ArrowRight");
    expect(focusedName()).toBe("item 30");
    expect(document.activeElement?.getAttribute("data-name")).toBe("item 30");
    // Geometry would ask every rendered item where it is on every press.
    expect(measured).not.toHaveBeenCalled();
    // The focused item and its neighbours stay rendered, wherever the scroller is.
    expect(renderedIndices()).toEqual(expect.arrayContaining([29, 30, 31]));
    // A loose bound: thirty moves must leave a few dozen items rendered, not a growing share of
    // the 10,000.
    expect(renderedIndices().length).toBeLessThan(40);
    await press("Enter");
    expect(activated).toEqual([30]);
  });

  it("leaves by geometry to the control above, and coming back returns to the item it had", async () => {
    layout = { above: { left: 0, top: 0, right: 100, bottom: 50 } };
    // Places for items 0 to 11, the ones rendered at the start. The test goes no further than item
    // 6, whose neighbourhood of four ends at item 10, so no rendered item lacks a place.
    for (let i = 0; i < 12; i++)
      layout[`item ${i}`] = { left: i * STEP, top: 100, right: i * STEP + 130, bottom: 300 };
    await mount(
      <FocusScope name="screen">
        <Item name="above" onActivate={() => {}} />
        <FocusList orientation="horizontal" itemCount={10_000} itemExtent={STEP} renderItem={item} />
      </FocusScope>,
    );
    await act(async () => {
      manager.root.restoreFocus();
    });
    // The control on top comes first in reading order: its top edge is at 0, the items' at 100.
    expect(focusedName()).toBe("above");
    await press("ArrowDown");
    expect(focusedName()).toBe("item 0");
    for (let i = 0; i < 6; i++) await press("ArrowRight");
    await press("ArrowUp");
    expect(focusedName()).toBe("above");
    // Item 0 lies straight below `above` (0 to 100 across), while item 6 starts at 6 x 146 = 876.
    // Geometry would pick item 0 again, so landing on item 6 shows that the list remembers.
    await press("ArrowDown");
    expect(focusedName()).toBe("item 6");
  });

  it("focuses an index far away on request: renders it, and gives it the focus and the DOM focus", async () => {
    const group = new IndexedFocusGroup({
      name: "channels",
      layout: { kind: "list", orientation: "horizontal" },
    });
    await mount(channelRow({ group }));
    await act(async () => {
      // Item 9000 has no control yet. The group holds it as the pending index, the list keeps that
      // line rendered, and the focus arrives with the control.
      group.focusIndex(9000);
    });
    expect(focusedName()).toBe("item 9000");
    expect(document.activeElement?.getAttribute("data-name")).toBe("item 9000");
    expect(renderedIndices()).toEqual(expect.arrayContaining([8999, 9000, 9001]));
    await press("ArrowLeft");
    expect(focusedName()).toBe("item 8999");
  });

  it("when the focused item goes, gives the focus to the remembered index within the shorter list", async () => {
    const group = new IndexedFocusGroup({
      name: "channels",
      layout: { kind: "list", orientation: "horizontal" },
    });
    await mount(channelRow({ group }));
    await act(async () => {
      group.focusIndex(20);
    });
    expect(focusedName()).toBe("item 20");
    // Same group, same place in the tree, fewer items: the remembered index 20 is brought down to
    // the last valid one, 5 - 1 = 4.
    await mount(channelRow({ group, itemCount: 5 }));
    expect(renderedIndices()).toEqual([0, 1, 2, 3, 4]);
    expect(focusedName()).toBe("item 4");
    expect(group.activeIndex).toBe(4);
  });

  it("works under StrictMode's double effects", async () => {
    // StrictMode runs every effect, its cleanup and the effect again on mount, so whatever the
    // list registers must survive being removed and added once more.
    await mount(<StrictMode>{channelRow()}</StrictMode>);
    await act(async () => {
      manager.root.restoreFocus();
    });
    await press("ArrowRight");
    await press("ArrowRight");
    expect(focusedName()).toBe("item 2");
  });
});

describe("FocusGrid", () => {
  /** 1 000 items in rows of 5, rows 200 apart. */
  function grid() {
    return (
      <FocusScope name="screen">
        <FocusGrid
          name="films"
          columns={5}
          itemCount={1000}
          rowExtent={200}
          renderItem={item}
          className="scroller"
          rowClassName="grid-row"
        />
      </FocusScope>
    );
  }

  it("renders only the rows in view and a few more", async () => {
    await mount(grid());
    // happy-dom's window is 768 high: 4 rows in view, 4 below.
    const rows = [...container.querySelectorAll<HTMLElement>(".grid-row")];
    // 768 / 200 = 3.84 makes four rows in view, and the overscan of four gives eight rows, or 40
    // items. The 192 rows left out become the bottom margin.
    expect(rows).toHaveLength(8);
    expect(renderedIndices()).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(rows.at(-1)?.style.marginBottom).toBe(`${(200 - 8) * 200}px`);

    sizeScroller(1000, 600);
    await scrollTo(100 * 200, "y");
    const shown = [...container.querySelectorAll<HTMLElement>(".grid-row")];
    // Row 100 is at the top of the view and four rows are kept above it, hence 96 rows of margin
    // and 96 x 5 = 480 as the first index.
    expect(shown[0].style.marginTop).toBe(`${96 * 200}px`);
    expect(renderedIndices()[0]).toBe(96 * 5);
    // A height of 600 shows three rows; with four on either side that is eleven, and the bound
    // leaves room for rows cut at the edges.
    expect(shown.length).toBeLessThan(15);
  });

  it("moves in four directions by index, keeping the column, and Enter activates the focused item", async () => {
    const measured = vi.spyOn(Element.prototype, "getBoundingClientRect");
    await mount(grid());
    await act(async () => {
      manager.root.restoreFocus();
    });
    // The path is 0, 1, 2, 7, 12, 11, 6: sideways changes the index by 1, up and down by the 5
    // columns.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowLeft", "ArrowUp"]) {
      await press(key);
    }
    expect(focusedName()).toBe("item 6");
    for (let i = 0; i < 20; i++) await press("ArrowDown");
    expect(focusedName()).toBe("item 106");
    expect(measured).not.toHaveBeenCalled();
    // The focus is at 6 + 20 x 5 = 106; 101 and 111 are the items directly above and below it.
    expect(renderedIndices()).toEqual(expect.arrayContaining([101, 106, 111]));
    await press("Enter");
    expect(activated).toEqual([106]);
  });

  it("goes down into the shorter last row and back up to the same column", async () => {
    const group = new IndexedFocusGroup({ name: "films", layout: { kind: "grid", columns: 5 } });
    await mount(
      <FocusScope name="screen">
        <FocusGrid columns={5} itemCount={12} rowExtent={200} renderItem={item} group={group} />
      </FocusScope>,
    );
    await act(async () => {
      // Twelve items make rows of 5, 5 and 2. Item 8 is in column 3, which the last row (10 and
      // 11) does not have, so Down settles for 11. Going up from column 1 would give 6; reaching 8
      // shows that the wanted column outlives the shorter row.
      group.focusIndex(8);
    });
    await press("ArrowDown");
    expect(focusedName()).toBe("item 11");
    await press("ArrowUp");
    expect(focusedName()).toBe("item 8");
  });
});
