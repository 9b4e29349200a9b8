import {
  type CSSProperties,
  createElement,
  memo,
  type ReactNode,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { FocusParent, useQuietFocusNode } from "./focus_components";
import { FocusNode } from "./focus_node";
import type { IndexedFocusGroup } from "./indexed_focus_group";
import { type ScrollIntoViewAlignedOptions, scrollIntoViewOnNextFrame } from "./scroll_into_view";
import type { LineAxis } from "./use_index_window";

export interface IndexSlotProps {
  readonly group: IndexedFocusGroup;
  readonly index: number;
  /** The control (or controls) of one index; keep it the same function while what it renders is the same. */
  readonly renderItem: (index: number) => ReactNode;
  readonly as: "li" | "div";
  readonly className?: string;
  /** The axis of the margins that stand for the items left out before and after this one. */
  readonly axis?: LineAxis;
  readonly marginBefore?: number;
  readonly marginAfter?: number;
  /** Brings the item into view when it gains the focus; without it the item's own controls do. */
  readonly scrollOnFocus?: ScrollIntoViewAlignedOptions;
  /** The number of items, given for a list item: its place in the list for assistive technology. */
  readonly setSize?: number;
  /** Told the item's element as it is mounted, and null when it goes (to measure it). */
  readonly onElement?: (index: number, element: HTMLElement | null) => void;
}

function marginStyle(axis: LineAxis, before: number, after: number): CSSProperties | undefined {
  if (!before && !after) return undefined;
  const style: CSSProperties = {};
  if (before) style[axis === "x" ? "marginLeft" : "marginTop"] = before;
  if (after) style[axis === "x" ? "marginRight" : "marginBottom"] = after;
  return style;
}

/**
 * One rendered item of a list or grid: an element, and a slot node under the group's node that
 * holds the item's controls and tells the group its index. Rendered again only when its own props
 * change, not when the focus comes or goes: a key that moves the focus along a list renders no item
 * again by itself (only controls that follow their focus in React do).
 */
export const IndexSlot = memo(function IndexSlot({
  group,
  index,
  renderItem,
  as,
  className,
  axis = "y",
  marginBefore = 0,
  marginAfter = 0,
  scrollOnFocus,
  setSize,
  onElement,
}: IndexSlotProps) {
  const [slot] = useState(
    () => new FocusNode({ name: `${group.node.name} ${index}`, canRequestFocus: false }),
  );
  const element = useRef<HTMLElement | null>(null);
  const scroll = useRef(scrollOnFocus);
  scroll.current = scrollOnFocus;

  useQuietFocusNode({
    node: slot,
    canRequestFocus: false,
    onFocusChange: (focused) => {
      const options = scroll.current;
      const target = element.current;
      if (focused && options && target) scrollIntoViewOnNextFrame(target, options, () => slot.hasFocus);
    },
  });
  useLayoutEffect(() => {
    group.slotMounted(index, slot);
    return () => group.slotUnmounted(index, slot);
  }, [group, index, slot]);

  // Not the slot's element: the slot never takes the focus, and its element needs no tabindex.
  const ref = useCallback<RefCallback<HTMLElement>>(
    (node) => {
      element.current = node;
      onElement?.(index, node);
    },
    [index, onElement],
  );
  const attributes =
    setSize === undefined ? undefined : { "aria-posinset": index + 1, "aria-setsize": setSize };
  return createElement(
    as,
    { ref, className, style: marginStyle(axis, marginBefore, marginAfter), ...attributes },
    <FocusParent node={slot}>{renderItem(index)}</FocusParent>,
  );
});
