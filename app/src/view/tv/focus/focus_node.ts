import type { FocusKeyEvent, FocusKeyHandler, KeyEventResult, TraversalDirection } from "./focus_key_event";
import type { FocusManager } from "./focus_manager";
import type { IndexedTraversal } from "./indexed_traversal";

export interface FocusNodeOptions {
  /** A name for debugging and for finding the node in tests ("TvTextField outer"). */
  readonly name?: string;
  /** False for nodes that never take the focus themselves (key handlers, groups). Default true. */
  readonly canRequestFocus?: boolean;
  /** Directional traversal passes over the node; it can still be focused on request. */
  readonly skipTraversal?: boolean;
  /** Directional traversal from a node inside never leaves this node's subtree. */
  readonly traversalGroup?: boolean;
  /** Set on the node of a list or grid: arrows move the focus among its items by index. */
  readonly indexedTraversal?: IndexedTraversal | null;
  readonly onKeyEvent?: FocusKeyHandler | null;
}

type Listener = () => void;

const nodeByElement = new WeakMap<Element, FocusNode>();

const NATIVELY_FOCUSABLE = new Set(["INPUT", "SELECT", "TEXTAREA", "BUTTON", "IFRAME"]);

function isNativelyFocusable(element: HTMLElement): boolean {
  if (NATIVELY_FOCUSABLE.has(element.tagName) || element.isContentEditable) return true;
  return (element.tagName === "A" || element.tagName === "AREA") && element.hasAttribute("href");
}

/** The node whose element is `element` or its nearest ancestor element with a node. */
export function focusNodeOfElement(element: Element | null): FocusNode | null {
  for (let current = element; current; current = current.parentElement) {
    const node = nodeByElement.get(current);
    if (node) return node;
  }
  return null;
}

/**
 * One place the focus can be, or a node that sees the keys of the nodes below it. Nodes form a tree
 * under the root scope of a `FocusManager`; a node outside that tree has no focus and takes none.
 */
export class FocusNode {
  name: string;
  skipTraversal: boolean;
  onKeyEvent: FocusKeyHandler | null;
  readonly isTraversalGroup: boolean;
  readonly indexedTraversal: IndexedTraversal | null;

  private canFocus: boolean;
  private parentNode: FocusNode | null = null;
  private readonly childNodes: FocusNode[] = [];
  private elementRef: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private reportedFocus = false;
  private reportedPrimaryFocus = false;
  /** Set on the root scope only. */
  protected ownManager: FocusManager | null = null;

  constructor(options: FocusNodeOptions = {}) {
    this.name = options.name ?? "";
    this.canFocus = options.canRequestFocus ?? true;
    this.skipTraversal = options.skipTraversal ?? false;
    this.isTraversalGroup = options.traversalGroup ?? false;
    this.indexedTraversal = options.indexedTraversal ?? null;
    this.onKeyEvent = options.onKeyEvent ?? null;
  }

  get parent(): FocusNode | null {
    return this.parentNode;
  }

  get children(): readonly FocusNode[] {
    return this.childNodes;
  }

  /** The element that gets the DOM focus and whose rectangle places the node for traversal. */
  get element(): HTMLElement | null {
    return this.elementRef;
  }

  set element(element: HTMLElement | null) {
    if (element === this.elementRef) return;
    if (this.elementRef && nodeByElement.get(this.elementRef) === this) nodeByElement.delete(this.elementRef);
    this.elementRef = element;
    if (!element) return;
    nodeByElement.set(element, this);
    if (!element.hasAttribute("tabindex") && !isNativelyFocusable(element)) element.tabIndex = -1;
    if (this.hasPrimaryFocus) element.focus({ preventScroll: true });
  }

  get canRequestFocus(): boolean {
    return this.canFocus;
  }

  set canRequestFocus(value: boolean) {
    if (value === this.canFocus) return;
    this.canFocus = value;
    if (!value) this.manager?.nodeCannotHoldFocus(this);
  }

  /** The manager of the tree this node is attached to, or null while it is not attached. */
  get manager(): FocusManager | null {
    let top: FocusNode = this;
    while (top.parentNode) top = top.parentNode;
    return top.ownManager;
  }

  get isAttached(): boolean {
    return this.manager !== null;
  }

  get hasPrimaryFocus(): boolean {
    const primary = this.manager?.primaryFocus;
    return primary === this;
  }

  /** True when this node or a node below it has the primary focus. */
  get hasFocus(): boolean {
    const primary = this.manager?.primaryFocus;
    return primary != null && (primary === this || primary.isDescendantOf(this));
  }

  /** Attached, and neither this node nor any node above it is an inactive scope. */
  get isInActiveTree(): boolean {
    let top: FocusNode = this;
    for (let node: FocusNode | null = this; node; node = node.parentNode) {
      if (node instanceof FocusScopeNode && !node.active) return false;
      top = node;
    }
    return top.ownManager !== null;
  }

  /** Whether `requestFocus()` would give this node the focus now. */
  get isFocusable(): boolean {
    return this.canFocus && this.isInActiveTree;
  }

  /** The nearest scope above this node (not the node itself). */
  get nearestScope(): FocusScopeNode | null {
    for (let node = this.parentNode; node; node = node.parentNode) {
      if (node instanceof FocusScopeNode) return node;
    }
    return null;
  }

  /** The group directional traversal from this node stays in: this node when it is a group, else the nearest one above. */
  get traversalGroup(): FocusNode | null {
    for (let node: FocusNode | null = this; node; node = node.parentNode) {
      if (node.isTraversalGroup) return node;
    }
    return null;
  }

  isDescendantOf(ancestor: FocusNode): boolean {
    for (let node = this.parentNode; node; node = node.parentNode) if (node === ancestor) return true;
    return false;
  }

  /** The nodes above this one, nearest first. */
  ancestors(): FocusNode[] {
    const result: FocusNode[] = [];
    for (let node = this.parentNode; node; node = node.parentNode) result.push(node);
    return result;
  }

  /** Gives this node the primary focus; false when it cannot take it now. */
  requestFocus(): boolean {
    return this.manager?.focusNode(this) ?? false;
  }

  /** When this node or one below it has the focus, the focus goes to the enclosing scope itself. */
  unfocus(): void {
    if (!this.hasFocus) return;
    this.manager?.unfocusInto(this);
  }

  /** Moves the focus from this node to its nearest neighbour in `direction` within its traversal group. */
  focusInDirection(direction: TraversalDirection): boolean {
    return this.manager?.focusInDirection(direction, this) ?? false;
  }

  /** Listens to changes of `hasFocus` and `hasPrimaryFocus`; returns the function that stops listening. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts the node (with everything below it) under `parent`. */
  attach(parent: FocusNode): void {
    if (parent === this.parentNode) return;
    if (parent === this || parent.isDescendantOf(this))
      throw new Error("A focus node cannot be its own ancestor");
    this.detach();
    parent.childNodes.push(this);
    this.parentNode = parent;
  }

  /** Takes the node (with everything below it) out of the tree; the focus it held moves on. */
  detach(): void {
    const parent = this.parentNode;
    if (!parent) return;
    this.manager?.nodeWillDetach(this);
    parent.childNodes.splice(parent.childNodes.indexOf(this), 1);
    this.parentNode = null;
  }

  /** Detaches the node and drops its listeners and element. */
  dispose(): void {
    this.detach();
    this.element = null;
    this.listeners.clear();
  }

  /** Runs the node's key handler; a node without one ignores every key. */
  handleKey(event: FocusKeyEvent): KeyEventResult {
    return this.onKeyEvent?.(event) ?? "ignored";
  }

  /** Tells the listeners when the focus state differs from what they last heard. Used by the manager. */
  reportFocusChange(): void {
    const hasFocus = this.hasFocus;
    const hasPrimaryFocus = this.hasPrimaryFocus;
    if (hasFocus === this.reportedFocus && hasPrimaryFocus === this.reportedPrimaryFocus) return;
    this.reportedFocus = hasFocus;
    this.reportedPrimaryFocus = hasPrimaryFocus;
    for (const listener of [...this.listeners]) listener();
  }

  toString(): string {
    return `${this.constructor.name}(${this.name})`;
  }
}

export interface FocusScopeNodeOptions extends FocusNodeOptions {
  /** An inactive scope (a covered route) neither holds nor takes the focus. Default true. */
  readonly active?: boolean;
}

/**
 * A named region that remembers the node that had the focus in it last and gives it the focus back.
 * A scope is a traversal group: directional traversal does not leave it.
 */
export class FocusScopeNode extends FocusNode {
  private isActive: boolean;
  /** The nodes that had the focus inside this scope, most recent last. */
  private history: FocusNode[] = [];

  constructor(options: FocusScopeNodeOptions = {}) {
    super({ ...options, traversalGroup: true });
    this.isActive = options.active ?? true;
  }

  get active(): boolean {
    return this.isActive;
  }

  set active(value: boolean) {
    if (value === this.isActive) return;
    this.isActive = value;
    this.manager?.scopeActivityChanged(this);
  }

  /** The node inside this scope that had the focus last and can take it now. */
  get lastFocused(): FocusNode | null {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const node = this.history[i];
      if (node.isFocusable && node.isDescendantOf(this)) return node;
    }
    return null;
  }

  /** The first control of the scope in reading order that can take the focus. */
  firstFocusable(): FocusNode | null {
    return this.manager?.firstFocusableIn(this) ?? null;
  }

  /** Gives the focus back to the node that had it last; false when there is none. */
  focusRemembered(): boolean {
    return this.lastFocused?.requestFocus() ?? false;
  }

  /** The remembered node, else the first focusable control; false (and no change) when there is neither. */
  restoreFocus(): boolean {
    if (!this.isInActiveTree) return false;
    if (this.focusRemembered()) return true;
    return this.firstFocusable()?.requestFocus() ?? false;
  }

  /** As `restoreFocus`, and when the scope holds no control, the scope itself takes the focus. */
  override requestFocus(): boolean {
    return this.restoreFocus() || super.requestFocus();
  }

  /** Records that `node`, inside this scope, has taken the focus. Used by the manager. */
  remember(node: FocusNode): void {
    const index = this.history.indexOf(node);
    if (index >= 0) this.history.splice(index, 1);
    this.history.push(node);
  }

  /** Drops what is remembered of `subtree` and the nodes below it. Used by the manager. */
  forget(subtree: FocusNode): void {
    this.history = this.history.filter((node) => node !== subtree && !node.isDescendantOf(subtree));
  }
}

/** The scope at the top of a manager's tree. */
export class FocusRootScopeNode extends FocusScopeNode {
  constructor(manager: FocusManager) {
    super({ name: "root" });
    this.ownManager = manager;
  }

  override attach(): void {
    throw new Error("The root scope cannot be attached under another node");
  }
}
