import type { TraversalDirection } from "./focus_key_event";
import { FocusNode, FocusScopeNode } from "./focus_node";
import { type IndexLayout, type IndexPosition, startPosition, stepIndex } from "./index_navigation";
import { entryPoint, type IndexedTraversal } from "./indexed_traversal";

export interface IndexedFocusGroupOptions {
  readonly name?: string;
  readonly layout: IndexLayout;
  readonly itemCount?: number;
}

/** What the view of the group renders from: the focused (or last focused) index and one waiting for its item. */
export interface IndexedFocusSnapshot {
  /** The index that has the focus, or had it last; null before any item had it. */
  readonly activeIndex: number | null;
  /** An index asked for whose item is not rendered yet; it takes the focus once rendered. */
  readonly pendingIndex: number | null;
}

/** The first control below `node` in tree order that can take the focus now (skipping inactive scopes). */
function firstFocusableBelow(node: FocusNode): FocusNode | null {
  for (const child of node.children) {
    if (child instanceof FocusScopeNode) {
      if (!child.active) continue;
    } else if (child.isFocusable && !child.skipTraversal) {
      return child;
    }
    const inner = firstFocusableBelow(child);
    if (inner) return inner;
  }
  return null;
}

/**
 * The focus side of a list or grid: a node in the focus tree that moves the focus among the items by
 * index, remembers the index that had it, and knows which items are rendered (each rendered item is
 * a slot node under the group's node, holding the item's controls). Free of the DOM: the view
 * renders what the snapshot asks for and reports the slots it mounts.
 */
export class IndexedFocusGroup implements IndexedTraversal {
  readonly node: FocusNode;
  private layoutValue: IndexLayout;
  private count: number;
  private readonly slots = new Map<number, FocusNode>();
  private readonly indexOfSlot = new Map<FocusNode, number>();
  private readonly stopFollowing = new Map<FocusNode, () => void>();
  private position: IndexPosition | null = null;
  private state: IndexedFocusSnapshot = { activeIndex: null, pendingIndex: null };
  private readonly listeners = new Set<() => void>();

  constructor({ name, layout, itemCount = 0 }: IndexedFocusGroupOptions) {
    this.node = new FocusNode({ name, canRequestFocus: false, indexedTraversal: this });
    this.layoutValue = layout;
    this.count = itemCount;
  }

  get layout(): IndexLayout {
    return this.layoutValue;
  }

  get itemCount(): number {
    return this.count;
  }

  get activeIndex(): number | null {
    return this.state.activeIndex;
  }

  readonly getSnapshot = (): IndexedFocusSnapshot => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the layout and the number of items the view shows now; a remembered index past the end moves to the last item. */
  configure(layout: IndexLayout, itemCount: number): void {
    this.layoutValue = layout;
    this.count = itemCount;
    const { activeIndex, pendingIndex } = this.state;
    const last = itemCount - 1;
    const active = activeIndex === null || last < 0 ? null : Math.min(activeIndex, last);
    if (active !== activeIndex) this.position = active === null ? null : startPosition(layout, active);
    this.update(active, pendingIndex !== null && pendingIndex <= last ? pendingIndex : null);
  }

  /**
   * Records the slot node of a rendered item (attached under `node`) and follows the focus into it;
   * an item waited for takes the focus now.
   */
  slotMounted(index: number, slot: FocusNode): void {
    this.slotUnmounted(this.indexOfSlot.get(slot) ?? index, slot);
    this.slots.set(index, slot);
    this.indexOfSlot.set(slot, index);
    this.stopFollowing.set(
      slot,
      slot.subscribe(() => {
        if (slot.hasFocus) this.itemFocused(index);
      }),
    );
    if (this.state.pendingIndex === index) this.focusPending();
  }

  /**
   * Gives the focus to the index waited for, if its item is rendered and can take it now; an item
   * with no control to take it (a row still loading) holds it in its first scope.
   */
  focusPending(): void {
    const pending = this.state.pendingIndex;
    if (pending === null) return;
    const target = this.targetOf(pending) ?? this.scopeOf(pending);
    if (target?.requestFocus()) this.update(this.state.activeIndex, null);
  }

  slotUnmounted(index: number, slot: FocusNode): void {
    if (this.slots.get(index) === slot) this.slots.delete(index);
    this.indexOfSlot.delete(slot);
    this.stopFollowing.get(slot)?.();
    this.stopFollowing.delete(slot);
  }

  /**
   * Whether the `reach` items beyond `to` on the way from `from` (on both sides without a way) are
   * rendered; in a grid, the items `reach` rows on. Items past either end count as rendered.
   */
  rendersAhead(from: number | null, to: number, reach: number): boolean {
    const layout = this.layoutValue;
    const step = layout.kind === "grid" ? Math.max(1, Math.floor(layout.columns)) : 1;
    const way = from === null ? 0 : Math.sign(Math.floor(to / step) - Math.floor(from / step));
    for (const sign of way === 0 ? [-1, 1] : [way]) {
      for (let k = 1; k <= reach; k++) {
        const index = to + sign * k * step;
        if (index < 0 || Math.floor(index / step) > Math.floor((this.count - 1) / step)) break;
        // Into a shorter last row of a grid: its last item.
        if (!this.slots.has(Math.min(index, this.count - 1))) return false;
      }
    }
    return true;
  }

  /** The focus entered the item at `index`, by whatever means (keys, a click, a screen). */
  private itemFocused(index: number): void {
    if (this.position?.index !== index) this.position = startPosition(this.layoutValue, index);
    this.update(index, this.state.pendingIndex === index ? null : this.state.pendingIndex);
  }

  /**
   * Gives the focus to the item at `index`; when it is not rendered, the view renders it and it takes
   * the focus then. False for an index out of range or an item that cannot take the focus.
   */
  focusIndex(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return false;
    if (this.slots.has(index)) return this.targetOf(index)?.requestFocus() ?? false;
    this.update(this.state.activeIndex, index);
    return true;
  }

  moveFocus(from: FocusNode, direction: TraversalDirection): boolean {
    const index = this.indexContaining(from);
    if (index === null) return false;
    const current = this.position?.index === index ? this.position : startPosition(this.layoutValue, index);
    const next = stepIndex(this.layoutValue, this.count, current, direction);
    if (!next || !this.focusIndex(next.index)) return false;
    // After the focus moved: taking it resets the column, which Up and Down keep.
    this.position = next;
    return true;
  }

  entryTarget(target: FocusNode): FocusNode {
    const remembered = this.state.activeIndex;
    return (remembered !== null && this.targetOf(remembered)) || target;
  }

  /** The remembered index (moved within a shorter list) takes the focus back, when its item is rendered. */
  restoreFocus(): boolean {
    const remembered = this.state.activeIndex;
    return remembered !== null && (this.targetOf(remembered)?.requestFocus() ?? false);
  }

  /** The index of the slot that holds `node`, or null for a node outside the rendered items. */
  private indexContaining(node: FocusNode): number | null {
    for (let current: FocusNode | null = node; current; current = current.parent) {
      if (current.parent === this.node) return this.indexOfSlot.get(current) ?? null;
    }
    return null;
  }

  /** The control of the item at `index` that takes the focus: its first, or in a nested list its remembered one. */
  private targetOf(index: number): FocusNode | null {
    const slot = this.slots.get(index);
    const first = slot ? firstFocusableBelow(slot) : null;
    return slot && first ? entryPoint(first, slot) : null;
  }

  /** The first active scope in the rendered item at `index` that can hold the focus itself. */
  private scopeOf(index: number): FocusScopeNode | null {
    const find = (node: FocusNode): FocusScopeNode | null => {
      for (const child of node.children) {
        if (child instanceof FocusScopeNode && child.active && child.isFocusable) return child;
        const inner = find(child);
        if (inner) return inner;
      }
      return null;
    };
    const slot = this.slots.get(index);
    return slot ? find(slot) : null;
  }

  private update(activeIndex: number | null, pendingIndex: number | null): void {
    if (activeIndex === this.state.activeIndex && pendingIndex === this.state.pendingIndex) return;
    this.state = { activeIndex, pendingIndex };
    for (const listener of [...this.listeners]) listener();
  }
}
