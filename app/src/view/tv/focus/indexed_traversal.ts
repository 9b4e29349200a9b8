import type { TraversalDirection } from "./focus_key_event";
import type { FocusNode } from "./focus_node";

/**
 * A list or grid whose items the focus moves among by index, not by geometry. Directional traversal
 * asks it first; geometry takes over only once the focus leaves it, or to find the way in.
 */
export interface IndexedTraversal {
  /** Moves the focus from `from` (a node inside) to the next index in `direction`; false at the edge. */
  moveFocus(from: FocusNode, direction: TraversalDirection): boolean;
  /** Where the focus goes when traversal from outside lands on `target`, a node inside. */
  entryTarget(target: FocusNode): FocusNode;
  /** Gives the focus back to the remembered item after the focused one left; false when it cannot. */
  restoreFocus(): boolean;
}

/** The list and grid nodes above `node` up to its traversal group `group`, nearest first. */
export function indexedNodesAround(node: FocusNode, group: FocusNode): FocusNode[] {
  const result: FocusNode[] = [];
  if (node === group) return result;
  for (let current = node.parent; current; current = current.parent) {
    if (current.indexedTraversal) result.push(current);
    if (current === group) break;
  }
  return result;
}

/**
 * Where the focus goes that lands on `target` from outside: each list or grid around `target` (up to
 * `group`) picks its own item, the outermost first, so that a list of rows gives the focus to its
 * remembered row and that row to its remembered item.
 */
export function entryPoint(target: FocusNode, group: FocusNode): FocusNode {
  const entered = new Set<FocusNode>();
  let current = target;
  for (;;) {
    const outermost = indexedNodesAround(current, group)
      .filter((node) => !entered.has(node))
      .at(-1);
    if (!outermost?.indexedTraversal) return current;
    entered.add(outermost);
    current = outermost.indexedTraversal.entryTarget(current);
  }
}
