/*
 * Runs GridBackEntry against an in-memory browser history and checks which entries it adds and
 * when it asks for the rows. Each test takes a fresh history, a list of showRows calls and the
 * entry object from start(). Opening a grid pushes a state onto the history; moving through the
 * history fires popstate, and the handler then pushes a waiting entry, keeps the grid or shows the
 * rows.
 */
import { describe, expect, it } from "vitest";
import { type BackEntryWindow, GridBackEntry } from "./grid_back_entry";

/** A history of entries with a position, firing popstate as a browser does after `back`. */
class FakeHistoryWindow implements BackEntryWindow {
  readonly entries: unknown[] = [{ qiroDepth: 0 }];
  index = 0;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    get state(): unknown {
      // Inside this getter `this` is the history object, so the window is reached through owner;
      // the arrow functions beside it capture the window itself.
      return this.owner.entries[this.owner.index];
    },
    pushState: (state: unknown) => {
      // Pushing cuts off every forward entry first, as a browser does.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index += 1;
    },
    back: () => this.go(-1),
    owner: this,
  };

  /** The browser's Back and Forward buttons; leaving the first entry leaves the app. */
  go(steps: number): void {
    const target = this.index + steps;
    // Leaving the app fires no popstate, so showRows cannot be called by that step.
    if (target < 0) {
      this.index = -1;
      return;
    }
    // The index moves before the listeners run, because a listener may push at once and the new
    // entry must follow the one just reached.
    this.index = target;
    const event = { state: this.entries[target] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }

  get leftApp(): boolean {
    return this.index < 0;
  }

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
}

function start() {
  const win = new FakeHistoryWindow();
  const shown: string[] = [];
  const entry = new GridBackEntry(
    () => shown.push("rows"),
    () => 0,
    win,
  );
  return { win, shown, entry };
}

describe("Back on the touch home", () => {
  it("on a grid page shows the rows; on the rows it leaves the app", () => {
    const { win, shown, entry } = start();
    entry.enterGrid();
    entry.enterGrid(); // a second category: still one entry
    expect(win.entries).toHaveLength(2);
    expect(win.entries[1]).toEqual({ qiroDepth: 0, qiroHomeGrid: true });

    win.go(-1);
    expect(shown).toEqual(["rows"]);
    expect(win.leftApp).toBe(false);

    win.go(-1);
    expect(shown).toEqual(["rows"]);
    expect(win.leftApp).toBe(true);
  });

  it("the device's Back goes over the entry; on the rows it is left to the navigator", () => {
    const { win, shown, entry } = start();
    expect(entry.back()).toBe(false);
    entry.enterGrid();
    expect(entry.back()).toBe(true);
    expect(shown).toEqual(["rows"]);
    expect(win.index).toBe(0);
  });

  it("landing on the entry when a screen above closes keeps the grid", () => {
    const { win, shown, entry } = start();
    entry.enterGrid();
    win.history.pushState({ qiroDepth: 1 }); // the player, pushed by the navigator
    win.go(-1);
    expect(shown).toEqual([]);
    win.go(-1);
    expect(shown).toEqual(["rows"]);
  });

  it("a grid chosen in a popup that is still closing gets its entry once the history is back", () => {
    const { win, shown, entry } = start();
    win.history.pushState({ qiroDepth: 1 }); // the drawer
    entry.enterGrid();
    // Home and drawer only: the drawer's depth 1 differs from the home's 0, so the grid's entry
    // waits.
    expect(win.entries).toHaveLength(2);
    win.go(-1); // the drawer's closing arrives
    // The delayed push has replaced the drawer's forward entry.
    expect(win.entries).toEqual([{ qiroDepth: 0 }, { qiroDepth: 0, qiroHomeGrid: true }]);
    expect(shown).toEqual([]);
    win.go(-1);
    expect(shown).toEqual(["rows"]);
  });

  it("the home button takes the entry back without a second showing of the rows", () => {
    const { win, shown, entry } = start();
    entry.enterGrid();
    entry.leaveGrid();
    expect(win.index).toBe(0);
    // leaveGrid clears its grid flag before going back, so the popstate that follows is ignored.
    expect(shown).toEqual([]);
    entry.dispose();
  });
});
