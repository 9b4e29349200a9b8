import {
  type CSSProperties,
  createElement,
  type ReactNode,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { FocusParent, useFocusNode } from "./focus_components";
import { FocusNode } from "./focus_node";
import type { IndexedFocusGroup } from "./indexed_focus_group";
import { type ScrollIntoViewAlignedOptions, scrollIntoViewAligned } from "./scroll_into_view";

export interface IndexSlotProps {
  readonly group: IndexedFocusGroup;
  readonly index: number;
  readonly as: "li" | "div";
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Brings the item into view when it gains the focus; without it the item's own controls do. */
  readonly scrollOnFocus?: ScrollIntoViewAlignedOptions;
  /** Extra attributes of the item's element (its place in the list for assistive technology). */
  readonly attributes?: Readonly<Record<`aria-${string}`, string | number>>;
  readonly children?: ReactNode;
}

/**
 * One rendered item of a list or grid: an element, and a slot node under the group's node that
 * holds the item's controls and tells the group its index.
 */
export function IndexSlot({
  group,
  index,
  as,
  className,
  style,
  scrollOnFocus,
  attributes,
  children,
}: IndexSlotProps) {
  const [slot] = useState(
    () => new FocusNode({ name: `${group.node.name} ${index}`, canRequestFocus: false }),
  );
  const element = useRef<HTMLElement | null>(null);
  const scroll = useRef(scrollOnFocus);
  scroll.current = scrollOnFocus;

  useFocusNode({
    node: slot,
    canRequestFocus: false,
    onFocusChange: (focused) => {
      if (focused && scroll.current && element.current)
        scrollIntoViewAligned(element.current, scroll.current);
    },
  });
  useLayoutEffect(() => {
    group.slotMounted(index, slot);
    return () => group.slotUnmounted(index, slot);
  }, [group, index, slot]);

  // Not the slot's element: the slot never takes the focus, and its element needs no tabindex.
  const ref = useCallback<RefCallback<HTMLElement>>((node) => {
    element.current = node;
  }, []);
  return createElement(
    as,
    { ref, className, style, ...attributes },
    <FocusParent node={slot}>{children}</FocusParent>,
  );
}
