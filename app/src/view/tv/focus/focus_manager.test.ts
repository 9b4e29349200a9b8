/*
 * Exercises the focus tree without React or a DOM: keys handed to the manager travel from the
 * focused node up through its ancestors, and arrows nobody handles become moves chosen by
 * geometry. Each test builds its own tree with `setup()`, which supplies the rectangles and holds
 * deferred work back. Focus requests and key presses take effect at once, whereas autofocus and
 * the recovery of a lost focus wait for `settle()`, so a test can look at the state in between.
 * The later groups cover what scopes remember and what happens when nodes leave or scopes become
 * inactive.
 */
import { describe, expect, it, vi } from "vitest";
import type { FocusKeyEvent, KeyEventResult, TraversalDirection } from "./focus_key_event";
import { FocusManager } from "./focus_manager";
import { FocusNode, type FocusNodeOptions, FocusScopeNode } from "./focus_node";
import type { Rect } from "./traversal_geometry";

/** A manager whose rectangles are set by the test and whose deferred work runs on `settle()`. */
function setup() {
  const rects = new Map<FocusNode, Rect>();
  const pending: (() => void)[] = [];
  const manager = new FocusManager({
    // A node that was never placed has no rectangle, which stands for a control that is not laid
    // out.
    rectOf: (node) => rects.get(node) ?? null,
    // Work is queued, not run, so that a test decides when the current changes count as applied.
    schedule: (work) => pending.push(work),
  });
  const place = (node: FocusNode, left: number, top: number, width = 100, height = 100) => {
    // Placing a node again replaces its rectangle, which lets a test move or grow a control
    // halfway through.
    rects.set(node, { left, top, right: left + width, bottom: top + height });
  };
  const add = (parent: FocusNode, name: string, options: FocusNodeOptions = {}) => {
    const node = new FocusNode({ name, ...options });
    node.attach(parent);
    return node;
  };
  const addScope = (parent: FocusNode, name: string, active = true) => {
    const scope = new FocusScopeNode({ name, active });
    scope.attach(parent);
    return scope;
  };
  const settle = () => {
    // Runs the work in order until the queue is empty, including work that is queued while it
    // runs.
    for (let work = pending.shift(); work; work = pending.shift()) work();
  };
  // Gives back the manager's answer, true when the key was used up. There is no target, so these
  // keys never count as typed into a text field.
  const press = (key: string, repeat = false) => manager.dispatchKey({ key, repeat });
  const focusedName = () => manager.primaryFocus?.name ?? null;
  return { manager, root: manager.root, place, add, addScope, settle, press, focusedName };
}

const ARROW: Record<TraversalDirection, string> = {
  up: "ArrowUp",
  down: "ArrowDown",
  left: "ArrowLeft",
  right: "ArrowRight",
};

describe("directional traversal", () => {
  /** Three rows of four 100 x 150 cards, 20 apart, named "row,column". */
  function grid() {
    const t = setup();
    const scope = t.addScope(t.root, "grid");
    const cards = new Map<string, FocusNode>();
    for (let row = 0; row < 3; row++) {
      for (let column = 0; column < 4; column++) {
        const card = t.add(scope, `${row},${column}`);
        // Cards are 100 wide at steps of 120 and 150 high at steps of 170, so card "1,1" covers
        // 120 to 220 across and 170 to 320 down.
        t.place(card, column * 120, row * 170, 100, 150);
        cards.set(card.name, card);
      }
    }
    return { ...t, scope, cards };
  }

  it.each<[string, TraversalDirection, string]>([
    ["1,1", "right", "1,2"],
    ["1,1", "left", "1,0"],
    ["1,1", "up", "0,1"],
    ["1,1", "down", "2,1"],
    ["0,3", "down", "1,3"],
    ["2,0", "up", "1,0"],
    ["0,0", "left", "0,0"],
    ["0,0", "up", "0,0"],
    ["2,3", "right", "2,3"],
    ["2,3", "down", "2,3"],
  ])("from card %s, %s goes to card %s", (from, direction, expected) => {
    const { cards, press, focusedName } = grid();
    cards.get(from)?.requestFocus();
    // True for the edge cases as well: an arrow with nowhere to go is spent although the focus
    // stays on the same card.
    expect(press(ARROW[direction])).toBe(true);
    expect(focusedName()).toBe(expected);
  });

  it("never leaves the traversal group of the focused node", () => {
    const t = setup();
    const left = t.addScope(t.root, "left");
    const group = t.add(t.root, "bar", { canRequestFocus: false, traversalGroup: true });
    const a = t.add(left, "a");
    const b = t.add(group, "b");
    const c = t.add(group, "c");
    // All three stand in one row, so by distance alone Right from `a` would reach `b`, and Left
    // from `b` would reach `a`. Only the group's boundary stops both moves, one on the way in and
    // one on the way out.
    t.place(a, 0, 0);
    t.place(b, 120, 0);
    t.place(c, 240, 0);

    a.requestFocus();
    t.press("ArrowRight");
    expect(t.focusedName()).toBe("a");

    c.requestFocus();
    t.press("ArrowLeft");
    expect(t.focusedName()).toBe("b");
    t.press("ArrowLeft");
    expect(t.focusedName()).toBe("b");
  });

  it("passes over nodes that skip traversal, cannot take the focus or sit in an inactive scope", () => {
    const t = setup();
    const start = t.add(t.root, "start");
    const skipped = t.add(t.root, "skipped", { skipTraversal: true });
    const handler = t.add(t.root, "handler", { canRequestFocus: false });
    const covered = t.add(t.addScope(t.root, "coveredScope", false), "covered");
    const end = t.add(t.root, "end");
    // One row at steps of 120 puts `end` at 480, behind three nearer nodes that would each win by
    // distance if they counted.
    [start, skipped, handler, covered, end].forEach((node, index) => {
      t.place(node, index * 120, 0);
    });

    start.requestFocus();
    t.press("ArrowRight");
    expect(t.focusedName()).toBe("end");
    // A node that skips traversal still takes the focus when asked.
    expect(skipped.requestFocus()).toBe(true);
  });

  it("prefers a candidate overlapping across the axis to a nearer one beside it", () => {
    const t = setup();
    const from = t.add(t.root, "from");
    const farAbove = t.add(t.root, "farAbove");
    const nearAside = t.add(t.root, "nearAside");
    t.place(from, 0, 500);
    t.place(farAbove, 50, 0); // overlaps columns 50..100, 400 above
    t.place(nearAside, 150, 380); // 20 above, but beside
    from.requestFocus();
    t.press("ArrowUp");
    expect(t.focusedName()).toBe("farAbove");
  });

  it("weighs the offset across the axis against the distance along it", () => {
    const t = setup();
    const from = t.add(t.root, "from");
    const nearButFarAside = t.add(t.root, "nearButFarAside");
    const fartherButAligned = t.add(t.root, "fartherButAligned");
    // Being 40 high, `from` shares no height with either candidate (300 to 340 and 100 to 140).
    // Overlap therefore cannot decide, and the two offsets have to be weighed.
    t.place(from, 0, 0, 100, 40);
    t.place(nearButFarAside, 110, 300, 100, 40); // 10 along, 300 across
    t.place(fartherButAligned, 300, 100, 100, 40); // 200 along, 100 across
    from.requestFocus();
    t.press("ArrowRight");
    expect(t.focusedName()).toBe("fartherButAligned");
  });

  it("finds a neighbour that the grown focused control overlaps", () => {
    const t = setup();
    const first = t.add(t.root, "first");
    const second = t.add(t.root, "second");
    // Grown by 8 on each side, `first` reaches to 108, past the left edge of `second` at 100. A
    // search for controls starting strictly beyond the focused one's edge would miss it.
    t.place(first, -8, -8, 116, 116); // scaled up about its centre
    t.place(second, 100, 0);
    first.requestFocus();
    t.press("ArrowRight");
    expect(t.focusedName()).toBe("second");
    // The same the other way round: `second` now starts at 92, before the right edge of `first` at
    // 100.
    t.place(second, 92, -8, 116, 116);
    t.place(first, 0, 0);
    t.press("ArrowLeft");
    expect(t.focusedName()).toBe("first");
  });

  it("leaves out controls without a place on screen (not laid out, hidden)", () => {
    const t = setup();
    const from = t.add(t.root, "from");
    const hidden = t.add(t.root, "hidden");
    t.add(t.root, "unplaced");
    const shown = t.add(t.root, "shown");
    t.place(from, 0, 0);
    // An empty rectangle stands for a hidden control. At 120 it would be nearer than `shown` at
    // 400, so it must be passed over, like the one with no rectangle.
    t.place(hidden, 120, 0, 0, 0);
    t.place(shown, 400, 0);
    from.requestFocus();
    t.press("ArrowRight");
    expect(t.focusedName()).toBe("shown");
  });

  it("from a scope holding the focus itself, goes to its first control in reading order", () => {
    const t = setup();
    const row = t.addScope(t.root, "row");
    // With no control inside yet, the scope takes the focus itself.
    expect(row.requestFocus()).toBe(true);
    expect(t.manager.primaryFocus).toBe(row);
    // Controls arrive in a different order than they are shown.
    const second = t.add(row, "second");
    const first = t.add(row, "first");
    t.place(second, 120, 0);
    t.place(first, 0, 0);
    // The scope has no rectangle to move from, so the direction cannot matter. The pick goes by
    // place, `first` at 0 before `second` at 120, not by the order in which they were attached.
    t.press("ArrowRight");
    expect(t.focusedName()).toBe("first");
  });

  it("moves from a given node on request and reports whether the focus moved", () => {
    const t = setup();
    const scope = t.addScope(t.root, "form");
    const field = t.add(scope, "field");
    const button = t.add(scope, "button");
    t.place(field, 0, 0);
    t.place(button, 0, 120);
    field.requestFocus();
    expect(field.focusInDirection("down")).toBe(true);
    expect(t.focusedName()).toBe("button");
    // False when nothing lies that way, unlike an arrow sent through `dispatchKey`, which is
    // reported as handled even then.
    expect(button.focusInDirection("down")).toBe(false);
    expect(t.focusedName()).toBe("button");
  });
});

describe("key dispatch", () => {
  function tree() {
    const t = setup();
    const seen: string[] = [];
    const answers = new Map<string, KeyEventResult>();
    const events: FocusKeyEvent[] = [];
    const handler = (name: string) => (event: FocusKeyEvent) => {
      seen.push(name);
      // Every handler on the path sees the key, so only the card's events are kept, one for each
      // press.
      if (name === "card") events.push(event);
      // Looked up for each event, so a test can set the answers after the tree is built.
      return answers.get(name) ?? "ignored";
    };
    const scope = new FocusScopeNode({ name: "screen", onKeyEvent: handler("screen") });
    scope.attach(t.root);
    // Cannot hold the focus, yet as an ancestor of the card it still gets the keys on their way
    // up.
    const area = t.add(scope, "area", { canRequestFocus: false, onKeyEvent: handler("area") });
    const card = t.add(area, "card", { onKeyEvent: handler("card") });
    const next = t.add(area, "next");
    t.place(card, 0, 0);
    t.place(next, 120, 0);
    card.requestFocus();
    return { ...t, seen, answers, events, card, next, area };
  }

  it("goes to the focused node, then up through its ancestors, key handlers included", () => {
    const t = tree();
    // False because every handler ignores the key and Enter is no arrow that traversal could use.
    expect(t.press("Enter")).toBe(false);
    expect(t.seen).toEqual(["card", "area", "screen"]);
  });

  it.each([
    ["card", ["card"]],
    ["area", ["card", "area"]],
    ["screen", ["card", "area", "screen"]],
  ])("stops where %s answers handled", (handledBy, expected) => {
    const t = tree();
    t.answers.set(handledBy, "handled");
    // True for the handler's sake alone; the check of the focus below shows that no move to `next`
    // was added.
    expect(t.press("ArrowRight")).toBe(true);
    expect(t.seen).toEqual(expected);
    // A handled arrow is not also a traversal.
    expect(t.focusedName()).toBe("card");
  });

  it("turns an unhandled arrow into traversal", () => {
    const t = tree();
    expect(t.press("ArrowRight")).toBe(true);
    expect(t.focusedName()).toBe("next");
  });

  it("spends an arrow with nothing that way: handled, and the focus stays", () => {
    const t = tree();
    expect(t.press("ArrowLeft")).toBe(true);
    expect(t.focusedName()).toBe("card");
  });

  it.each([["Escape"], ["Backspace"], ["GoBack"], ["x"]])("reports an unhandled %s as unhandled", (key) => {
    const t = tree();
    // Backspace has no target here, so it is not typing and reaches every node, in contrast to the
    // text-field cases below.
    expect(t.press(key)).toBe(false);
    expect(t.seen).toEqual(["card", "area", "screen"]);
  });

  it("passes the remote key, the browser key and key-repeat through", () => {
    const t = tree();
    t.press("Enter", true);
    t.press("ArrowUp");
    t.press(" ");
    // Space has no remote key, hence the null; a handler can recognise it by the browser's key
    // name only.
    expect(t.events.map((e) => [e.key, e.domKey, e.repeat])).toEqual([
      ["select", "Enter", true],
      ["up", "ArrowUp", false],
      [null, " ", false],
    ]);
  });

  it("leaves arrows typed into a text field to the field", () => {
    const t = tree();
    const input = { tagName: "INPUT", readOnly: false, isContentEditable: false, getAttribute: () => "text" };
    // `next` is to the right, so the focus would move if the target were not a text field. False
    // leaves the arrow to the field, where it moves the cursor.
    expect(t.manager.dispatchKey({ key: "ArrowRight", target: input as unknown as EventTarget })).toBe(false);
    expect(t.focusedName()).toBe("card");
  });

  it.each([
    ["a", true, false],
    ["1", true, false],
    [" ", true, false],
    ["Backspace", true, false],
    ["Enter", true, true],
    ["Escape", true, true],
    ["1", false, true],
  ])("%s (into a text field: %s) reaches the nodes: %s", (key, intoField, reaches) => {
    const t = tree();
    const field = { tagName: "INPUT", readOnly: false, isContentEditable: false, getAttribute: () => "text" };
    const target = (intoField ? field : { tagName: "BUTTON" }) as unknown as EventTarget;
    // The answer is false in every row, as no handler takes the key, so only `seen` tells whether
    // the nodes got it. Characters and Backspace stay with the field, Enter and Escape go to the
    // nodes even from there, and the same "1" on a button reaches them too.
    expect(t.manager.dispatchKey({ key, target })).toBe(false);
    expect(t.seen).toEqual(reaches ? ["card", "area", "screen"] : []);
  });

  it("with no focus at all, an arrow brings the focus back into the tree", () => {
    const t = tree();
    // Unfocusing the root leaves no focus at all, whereas an ordinary node hands it to its
    // enclosing scope.
    t.root.unfocus();
    expect(t.manager.primaryFocus).toBeNull();
    expect(t.press("ArrowDown")).toBe(true);
    // The arrow is used up by bringing the focus back; it does not also move on from there.
    expect(t.focusedName()).toBe("card");
  });
});

describe("focus state and notifications", () => {
  it("tells each node on the old and the new focus path, once per change", () => {
    const t = setup();
    const scope = t.addScope(t.root, "scope");
    const outer = t.add(scope, "outer");
    const inner = t.add(outer, "inner");
    const other = t.add(t.root, "other");
    const calls = { scope: 0, outer: 0, inner: 0, other: 0 };
    scope.subscribe(() => calls.scope++);
    outer.subscribe(() => calls.outer++);
    inner.subscribe(() => calls.inner++);
    other.subscribe(() => calls.other++);

    inner.requestFocus();
    expect([inner.hasPrimaryFocus, outer.hasFocus, outer.hasPrimaryFocus, scope.hasFocus]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The three nodes on the new path are told once each; `other` is not on it.
    expect(calls).toEqual({ scope: 1, outer: 1, inner: 1, other: 0 });

    outer.requestFocus(); // outer keeps hasFocus, gains the primary focus
    // `outer` goes from containing the focus to holding it and `inner` loses it, so both are told.
    // For `scope` nothing changes: it contains the focus before and after.
    expect(calls).toEqual({ scope: 1, outer: 2, inner: 2, other: 0 });

    other.requestFocus();
    expect([scope.hasFocus, outer.hasFocus, other.hasPrimaryFocus]).toEqual([false, false, true]);
    // `scope` and `outer` lose the focus and `other` gains it. `inner` had lost it in the step
    // before, so its count stays at 2.
    expect(calls).toEqual({ scope: 2, outer: 3, inner: 2, other: 1 });
  });

  it("refuses the focus to nodes outside the tree or unable to take it", () => {
    const t = setup();
    const loose = new FocusNode({ name: "loose" });
    const handler = t.add(t.root, "handler", { canRequestFocus: false });
    // A node that was never attached belongs to no manager; the request answers false instead of
    // throwing.
    expect(loose.requestFocus()).toBe(false);
    expect(handler.requestFocus()).toBe(false);
    expect(t.manager.primaryFocus).toBeNull();
  });

  it("unfocus leaves the focus on the enclosing scope", () => {
    const t = setup();
    const scope = t.addScope(t.root, "scope");
    const node = t.add(scope, "node");
    node.requestFocus();
    node.unfocus();
    // The focus rests on the scope itself, at once and without `settle()`, so the node is not
    // simply focused again.
    expect(t.manager.primaryFocus).toBe(scope);
  });

  it("tells the manager's listeners about every change of the primary focus", () => {
    const t = setup();
    const listener = vi.fn();
    t.manager.subscribe(listener);
    const a = t.add(t.root, "a");
    a.requestFocus();
    // Asking again for the node that already has the focus is no change, so the listener is not
    // called a second time.
    a.requestFocus();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("scopes", () => {
  function twoScopes() {
    const t = setup();
    const top = t.addScope(t.root, "top");
    const rows = t.addScope(t.root, "rows");
    const tabs = [0, 1, 2].map((i) => t.add(top, `tab${i}`));
    const cards = [0, 1, 2].map((i) => t.add(rows, `card${i}`));
    tabs.forEach((tab, i) => {
      t.place(tab, i * 120, 0);
    });
    cards.forEach((card, i) => {
      t.place(card, i * 120, 200);
    });
    return { ...t, top, rows, tabs, cards };
  }

  it("remember the node that had the focus last and give it back", () => {
    const t = twoScopes();
    t.tabs[2].requestFocus();
    t.cards[1].requestFocus();
    // The memory outlives the loss of the focus: the cards have it by now, and `top` still knows
    // its tab.
    expect(t.top.lastFocused).toBe(t.tabs[2]);

    // Asking a scope for the focus passes it on to the remembered control. That is tab2, although
    // tab0 comes first in reading order.
    expect(t.top.requestFocus()).toBe(true);
    expect(t.focusedName()).toBe("tab2");
    t.rows.requestFocus();
    expect(t.focusedName()).toBe("card1");
    // An outer scope remembers the control deep inside it, not the inner scope that holds it.
    expect(t.root.lastFocused).toBe(t.cards[1]);
  });

  it("without a remembered node, focus their first control in reading order", () => {
    const t = twoScopes();
    // Moves card0 below the other two, so card1 at (120, 200) is now first in reading order
    // although card0 was attached first.
    t.place(t.cards[0], 0, 400);
    t.tabs[0].requestFocus();
    t.rows.requestFocus();
    expect(t.focusedName()).toBe("card1");
  });

  it("without any control, requestFocus rests on the scope itself and restoreFocus does nothing", () => {
    const t = twoScopes();
    const empty = t.addScope(t.root, "empty");
    t.tabs[1].requestFocus();
    // The two calls differ in an empty scope: `restoreFocus` needs a control and otherwise leaves
    // the focus on tab1, while `requestFocus` takes it away to the scope itself.
    expect(empty.restoreFocus()).toBe(false);
    expect(t.focusedName()).toBe("tab1");
    expect(empty.requestFocus()).toBe(true);
    expect(t.manager.primaryFocus).toBe(empty);
  });

  it("forget a remembered node that left the tree", () => {
    const t = twoScopes();
    t.cards[2].requestFocus();
    t.cards[0].requestFocus();
    t.tabs[0].requestFocus();
    t.cards[0].detach();
    t.rows.requestFocus();
    // The scope remembers more than one node: with card0 gone it falls back to card2, focused
    // before it. Plain reading order would have given card1.
    expect(t.focusedName()).toBe("card2");
  });
});

describe("autofocus", () => {
  it("is granted once the current changes are applied, when nothing in the scope has the focus", () => {
    const t = setup();
    const scope = t.addScope(t.root, "screen");
    const first = t.add(scope, "first");
    t.manager.requestAutofocus(first);
    // Nothing happens at the request itself; the decision waits for the deferred work, when the
    // other controls of the same change are in place.
    expect(t.manager.primaryFocus).toBeNull();
    t.settle();
    expect(t.focusedName()).toBe("first");
  });

  it("is refused when something in the scope has the focus", () => {
    const t = setup();
    const scope = t.addScope(t.root, "screen");
    const focused = t.add(scope, "focused");
    focused.requestFocus();
    const later = t.add(scope, "later");
    t.manager.requestAutofocus(later);
    // The request is settled against the focus as it is now, and its own scope already has one.
    t.settle();
    expect(t.focusedName()).toBe("focused");
  });

  it("goes to the first request of a scope", () => {
    const t = setup();
    const scope = t.addScope(t.root, "screen");
    const a = t.add(scope, "a");
    const b = t.add(scope, "b");
    t.manager.requestAutofocus(a);
    t.manager.requestAutofocus(b);
    t.settle();
    expect(t.focusedName()).toBe("a");
  });

  it("is granted in a new scope while another scope has the focus", () => {
    const t = setup();
    const screen = t.addScope(t.root, "screen");
    t.add(screen, "button").requestFocus();
    const dialog = t.addScope(t.root, "dialog");
    const ok = t.add(dialog, "ok");
    t.manager.requestAutofocus(ok);
    t.settle();
    // Only a focus inside the requesting node's own scope blocks the request, so the button in
    // `screen` does not. That is how a dialog gets the focus when it opens.
    expect(t.focusedName()).toBe("ok");
  });

  it("waits while the node's scope is inactive, and is dropped for a node that left", () => {
    const t = setup();
    const covered = t.addScope(t.root, "covered", false);
    t.add(covered, "first");
    const waiting = t.add(covered, "waiting");
    const gone = t.add(t.root, "gone");
    t.manager.requestAutofocus(waiting);
    t.manager.requestAutofocus(gone);
    gone.detach();
    t.settle();
    // Neither request was granted: one waits for its scope, the other was dropped with its node.
    expect(t.manager.primaryFocus).toBeNull();
    covered.active = true;
    t.settle();
    // The request survived the wait. If it had been lost, the scope's first control would have
    // been the natural choice.
    expect(t.focusedName()).toBe("waiting");
  });
});

describe("a lost focus", () => {
  it("goes back to the scope's remembered node when the focused node leaves", () => {
    const t = setup();
    const scope = t.addScope(t.root, "row");
    const a = t.add(scope, "a");
    const b = t.add(scope, "b");
    const c = t.add(scope, "c");
    t.place(a, 0, 0);
    t.place(b, 120, 0);
    t.place(c, 240, 0);
    // Focusing `c` before `b` leaves `c` as the next one remembered. It is the last in reading
    // order, so a result of `c` cannot come from the fallback to the first control.
    c.requestFocus();
    b.requestFocus();
    b.detach();
    // The focus is given up at once, but its replacement is chosen only in the deferred work, so
    // controls added in the same change can still take part.
    expect(t.manager.primaryFocus).toBeNull();
    expect(b.hasFocus).toBe(false);
    t.settle();
    expect(t.focusedName()).toBe("c");
  });

  it("goes to the scope's first control when it remembers none", () => {
    const t = setup();
    const scope = t.addScope(t.root, "row");
    const only = t.add(scope, "only");
    const other = t.add(scope, "other");
    only.requestFocus();
    only.detach();
    // The only remembered node has left, so the scope falls back to the first control it still
    // has.
    t.settle();
    expect(t.manager.primaryFocus).toBe(other);
  });

  it("goes to the parent scope when its own scope left with it", () => {
    const t = setup();
    const screen = t.addScope(t.root, "screen");
    const button = t.add(screen, "button");
    const panel = t.addScope(screen, "panel");
    const row = t.add(panel, "row");
    button.requestFocus();
    row.requestFocus();
    // Takes `row` out of the tree along with the panel, so `screen` skips that more recent memory
    // and goes back to `button`.
    panel.detach();
    t.settle();
    expect(t.focusedName()).toBe("button");
  });

  it("moves on from a node that can no longer take the focus", () => {
    const t = setup();
    const scope = t.addScope(t.root, "field");
    const outer = t.add(scope, "outer");
    const inner = t.add(outer, "inner");
    outer.requestFocus();
    inner.requestFocus();
    // The node stays in the tree but gives up the focus, so this is settled like a removal: back
    // to `outer`, the one focused before it.
    inner.canRequestFocus = false;
    t.settle();
    expect(t.focusedName()).toBe("outer");
  });

  it("is settled after autofocus, so a control replacing the focused one can take it", () => {
    const t = setup();
    const screen = t.addScope(t.root, "screen");
    const edit = t.add(screen, "edit");
    const remove = t.add(screen, "delete");
    edit.requestFocus();
    // Detaching the focused control queues the recovery of the focus before the autofocus is even
    // asked for. The autofocus must still be served first, or the recovery would settle on
    // `field`.
    edit.detach();
    remove.detach();
    // Without the autofocus the first control would be the field.
    t.add(screen, "field");
    const modeSwitch = t.add(screen, "switch");
    t.manager.requestAutofocus(modeSwitch);
    t.settle();
    expect(t.focusedName()).toBe("switch");
  });
});

describe("inactive scopes", () => {
  /** A screen with a button and a remembered card, covered and uncovered by a side menu. */
  function screenAndMenu() {
    const t = setup();
    const screen = t.addScope(t.root, "screen");
    const button = t.add(screen, "menuButton");
    const card = t.add(screen, "card");
    card.requestFocus();
    // Focused after the card, so the button is the node the screen gives the focus back to.
    button.requestFocus();
    const openMenu = () => {
      const menu = t.addScope(t.root, "menu");
      const firstRow = t.add(menu, "firstRow");
      t.add(menu, "secondRow");
      // Covering the screen drops its focus at once; the menu's first row gets it by autofocus in
      // the `settle()` below.
      screen.active = false;
      t.manager.requestAutofocus(firstRow);
      t.settle();
      return menu;
    };
    return { ...t, screen, button, card, openMenu };
  }

  it("drop the focus they held and refuse it", () => {
    const t = screenAndMenu();
    t.screen.active = false;
    expect(t.manager.primaryFocus).toBeNull();
    expect(t.button.hasFocus).toBe(false);
    expect(t.card.requestFocus()).toBe(false);
    expect(t.screen.requestFocus()).toBe(false);
    t.settle();
    // The only controls are in the covered screen, so the deferred work finds nowhere to put the
    // focus and leaves it empty.
    expect(t.manager.primaryFocus).toBeNull();
  });

  it("give the focus back to their remembered node when active again", () => {
    const t = screenAndMenu();
    const menu = t.openMenu();
    expect(t.focusedName()).toBe("firstRow");

    menu.detach();
    t.screen.active = true;
    // The menu has left with the focus in it and the screen is active again; both changes are
    // settled together, after which the remembered button has the focus.
    t.settle();
    expect(t.focusedName()).toBe("menuButton");
  });

  it("give their remembered node the focus before an autofocus asked for while covered", () => {
    const t = screenAndMenu();
    const menu = t.openMenu();
    const shownWhileCovered = t.add(t.screen, "shownWhileCovered");
    t.manager.requestAutofocus(shownWhileCovered);
    // The request cannot be granted while the screen is covered, so it is still waiting when the
    // menu closes.
    t.settle();
    menu.detach();
    t.screen.active = true;
    t.settle();
    // The remembered node wins over the waiting request. In the autofocus test above the covered
    // scope had nothing to remember, and there the request was granted.
    expect(t.focusedName()).toBe("menuButton");
  });

  it("get their focus back whichever comes first, the reactivation or the removal of the menu", () => {
    const t = screenAndMenu();
    const menu = t.openMenu();
    // At this point the menu still holds the focus, so reactivating the screen cannot simply take
    // it. The removal that follows frees it, and settling after both gives the same result as the
    // opposite order.
    t.screen.active = true;
    menu.detach();
    t.settle();
    expect(t.focusedName()).toBe("menuButton");
  });
});
