import {
  directionOf,
  isTypingIntoTextField,
  type KeyInput,
  type TraversalDirection,
  toFocusKeyEvent,
} from "./focus_key_event";
import { type FocusNode, FocusRootScopeNode, FocusScopeNode, focusNodeOfElement } from "./focus_node";
import { entryPoint, indexedNodesAround } from "./indexed_traversal";
import { firstInReadingOrder, isVisibleRect, nearestInDirection, type Rect } from "./traversal_geometry";

export interface FocusManagerOptions {
  /** Where a node is on screen; by default its element's bounding rectangle. */
  readonly rectOf?: (node: FocusNode) => Rect | null;
  /** Runs the deferred focus work (autofocus, handing on a lost focus); by default in a microtask. */
  readonly schedule?: (work: () => void) => void;
}

function elementRect(node: FocusNode): Rect | null {
  return node.element?.getBoundingClientRect() ?? null;
}

type Listener = () => void;

/**
 * Owns one focus tree: the primary focus, key dispatch and directional traversal.
 *
 * Focus changes that follow from the tree changing (a focused node detached, a scope deactivated or
 * activated again, autofocus requests) are settled together in `flush`, which runs deferred so that a
 * whole React commit has been applied first: reactivated scopes get their remembered node back, then
 * autofocus requests are granted, and a focus still lost goes to the nearest scope that can take it.
 */
export class FocusManager {
  readonly root: FocusScopeNode;
  private primary: FocusNode | null = null;
  private readonly rectOfNode: (node: FocusNode) => Rect | null;
  private readonly schedule: (work: () => void) => void;
  private readonly listeners = new Set<Listener>();
  private autofocusRequests: FocusNode[] = [];
  private reactivatedScopes: FocusScopeNode[] = [];
  /** Where to look for a new home for a focus that was lost, most recent last. */
  private lostFocusFrom: FocusNode[] = [];
  private flushScheduled = false;

  constructor(options: FocusManagerOptions = {}) {
    this.rectOfNode = options.rectOf ?? elementRect;
    // Bound: browsers throw "Illegal invocation" for a detached queueMicrotask.
    this.schedule = options.schedule ?? ((work) => queueMicrotask(work));
    this.root = new FocusRootScopeNode(this);
  }

  get primaryFocus(): FocusNode | null {
    return this.primary;
  }

  /** Listens to changes of the primary focus. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  rectOf(node: FocusNode): Rect | null {
    return this.rectOfNode(node);
  }

  /** Gives `node` the primary focus; false when it is not in this tree or cannot take the focus now. */
  focusNode(node: FocusNode): boolean {
    if (node.manager !== this || !node.isFocusable) return false;
    this.setPrimary(node, true);
    return true;
  }

  /**
   * Asks for the focus for `node` once the current changes are applied, granted only when nothing in
   * the node's scope has the focus by then. A request for a node inside an inactive scope waits until
   * the scope is active.
   */
  requestAutofocus(node: FocusNode): void {
    this.autofocusRequests.push(node);
    this.scheduleFlush();
  }

  /**
   * Sends a key-down to the primary node, then to each node above it until one handles it. An arrow
   * nobody handled moves the focus by directional traversal; the arrow counts as handled even when
   * nothing lies that way (the focus stays), except in a text field, where it moves the cursor.
   * Returns whether the key was handled, so that the caller can prevent the browser's default. A
   * character or Backspace typed into a text field goes to no node: it only edits the field.
   */
  dispatchKey(input: KeyInput): boolean {
    if (isTypingIntoTextField(input)) return false;
    const event = toFocusKeyEvent(input);
    const start = this.primary;
    const chain = start ? [start, ...start.ancestors()] : [];
    for (const node of chain) if (node.handleKey(event) === "handled") return true;

    const direction = directionOf(event.key);
    if (!direction) return false;
    if (!this.primary) return this.root.restoreFocus();
    if (event.inTextField) return false;
    this.focusInDirection(direction);
    return true;
  }

  /**
   * Moves the focus from `from` (by default the primary node) to the nearest focusable node in
   * `direction` inside its traversal group. Lists and grids around `from` move it by index first;
   * only when it leaves them all is the way found by geometry, among the controls outside them. From
   * a node without a place on screen (a scope holding the focus itself) it goes to the group's first
   * control. A list or grid that the focus enters picks its own item (the one it remembers).
   * Returns whether the focus moved.
   */
  focusInDirection(direction: TraversalDirection, from: FocusNode | null = this.primary): boolean {
    if (!from || from.manager !== this) return false;
    const group = from.traversalGroup ?? this.root;
    let leaving: FocusNode | null = null;
    for (const indexed of indexedNodesAround(from, group)) {
      if (indexed.indexedTraversal?.moveFocus(from, direction)) return true;
      leaving = indexed;
    }
    const candidates = this.traversalCandidates(group).filter(
      (node) => node !== from && !(leaving && node.isDescendantOf(leaving)),
    );
    const fromRect = this.rectOf(from);
    const target = isVisibleRect(fromRect)
      ? nearestInDirection(fromRect, direction, this.placed(candidates))
      : this.firstOf(candidates);
    return target ? entryPoint(target, group).requestFocus() : false;
  }

  /** The first control of `scope` in reading order (tree order for controls without a place on screen). */
  firstFocusableIn(scope: FocusNode): FocusNode | null {
    return this.firstOf(this.traversalCandidates(scope));
  }

  /** Follows a DOM focus that moved by other means (a click, the browser focusing a text field). */
  followDomFocus(element: Element): void {
    let node = focusNodeOfElement(element);
    // A covered route keeps no focus, whatever the DOM does.
    if (!node || node.manager !== this || !node.isInActiveTree) return;
    // An element of a node that cannot hold the focus (a read-only input) stands for the control around it.
    while (node && !node.isFocusable) node = node.parent;
    if (!node || node instanceof FocusScopeNode || node === this.primary) return;
    this.setPrimary(node, false);
  }

  /** Applies the deferred focus work now (it otherwise runs on its own, see the class comment). */
  flush(): void {
    this.flushScheduled = false;

    const reactivated = this.reactivatedScopes;
    this.reactivatedScopes = [];
    if (!this.primary) {
      for (const scope of [...reactivated].reverse())
        if (scope.isInActiveTree && scope.focusRemembered()) break;
    }

    const requests = this.autofocusRequests;
    this.autofocusRequests = [];
    for (const node of requests) {
      if (!node.isAttached || !node.canRequestFocus) continue;
      if (!node.isInActiveTree) {
        this.autofocusRequests.push(node);
        continue;
      }
      if (!node.nearestScope?.hasFocus) node.requestFocus();
    }

    const lostFrom = [...this.lostFocusFrom, ...reactivated];
    this.lostFocusFrom = [];
    if (this.primary || lostFrom.length === 0) return;
    for (const origin of lostFrom.reverse()) if (this.restoreAround(origin)) return;
    this.root.restoreFocus();
  }

  /** Used by `FocusNode.detach` before the node leaves the tree. */
  nodeWillDetach(node: FocusNode): void {
    if (this.primary && (this.primary === node || this.primary.isDescendantOf(node))) {
      this.loseFocus(node.parent);
    }
    for (const ancestor of node.ancestors()) if (ancestor instanceof FocusScopeNode) ancestor.forget(node);
  }

  /** Used by `FocusNode` when a node can no longer take the focus. */
  nodeCannotHoldFocus(node: FocusNode): void {
    if (this.primary === node) this.loseFocus(node);
  }

  /** Used by `FocusScopeNode` when it is deactivated or activated again. */
  scopeActivityChanged(scope: FocusScopeNode): void {
    if (!scope.active) {
      if (scope.hasFocus) this.loseFocus(scope.parent);
      return;
    }
    this.reactivatedScopes.push(scope);
    this.scheduleFlush();
  }

  /** Used by `FocusNode.unfocus`: the focus rests on the nearest enclosing scope that can hold it. */
  unfocusInto(node: FocusNode): void {
    for (let scope = node.nearestScope; scope; scope = scope.nearestScope) {
      if (scope.isFocusable) {
        this.setPrimary(scope, true);
        return;
      }
    }
    this.setPrimary(null, true);
  }

  private loseFocus(origin: FocusNode | null): void {
    if (origin) this.lostFocusFrom.push(origin);
    this.setPrimary(null, true);
    this.scheduleFlush();
  }

  /** The nearest list, grid or scope at or above `origin` that can place the focus gets it. */
  private restoreAround(origin: FocusNode): boolean {
    for (let node: FocusNode | null = origin; node; node = node.parent) {
      if (node.isInActiveTree && node.indexedTraversal?.restoreFocus()) return true;
      if (node instanceof FocusScopeNode && node.restoreFocus()) return true;
    }
    return false;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.schedule(() => {
      if (this.flushScheduled) this.flush();
    });
  }

  private setPrimary(next: FocusNode | null, moveDomFocus: boolean): void {
    const previous = this.primary;
    if (previous === next) return;
    this.primary = next;
    if (next)
      for (const ancestor of next.ancestors())
        if (ancestor instanceof FocusScopeNode) ancestor.remember(next);
    if (moveDomFocus) moveDomFocusTo(previous, next);

    const affected = new Set<FocusNode>();
    for (const node of [previous, next]) {
      if (!node) continue;
      affected.add(node);
      for (const ancestor of node.ancestors()) affected.add(ancestor);
    }
    for (const node of affected) node.reportFocusChange();
    for (const listener of [...this.listeners]) listener();
  }

  /** Focusable, traversable controls under `group` in tree order; inactive scopes and scopes themselves are left out. */
  private traversalCandidates(group: FocusNode): FocusNode[] {
    const result: FocusNode[] = [];
    const visit = (node: FocusNode) => {
      for (const child of node.children) {
        if (child instanceof FocusScopeNode) {
          if (child.active) visit(child);
          continue;
        }
        if (child.canRequestFocus && !child.skipTraversal) result.push(child);
        visit(child);
      }
    };
    if (group.isInActiveTree) visit(group);
    return result;
  }

  private firstOf(candidates: readonly FocusNode[]): FocusNode | null {
    return firstInReadingOrder(this.placed(candidates)) ?? candidates[0] ?? null;
  }

  private placed(nodes: readonly FocusNode[]): { item: FocusNode; rect: Rect }[] {
    const result: { item: FocusNode; rect: Rect }[] = [];
    for (const node of nodes) {
      const rect = this.rectOf(node);
      if (isVisibleRect(rect)) result.push({ item: node, rect });
    }
    return result;
  }
}

function moveDomFocusTo(previous: FocusNode | null, next: FocusNode | null): void {
  const element = next?.element;
  if (element) {
    element.focus({ preventScroll: true });
    return;
  }
  // Nothing to focus in the page: a text field must not keep taking keys for a node that lost the focus.
  const old = previous?.element;
  const active = old?.ownerDocument.activeElement as HTMLElement | null | undefined;
  if (old && active && old.contains(active)) active.blur();
}
