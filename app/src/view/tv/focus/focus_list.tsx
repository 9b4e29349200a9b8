import { createElement, type ReactNode } from "react";
import { FocusParent } from "./focus_components";
import type { ListOrientation } from "./index_navigation";
import { IndexSlot } from "./index_slot";
import type { IndexedFocusGroup } from "./indexed_focus_group";
import { SCREEN_SCROLLED_ATTRIBUTE, type ScrollIntoViewAlignedOptions } from "./scroll_into_view";
import { DEFAULT_OVERSCAN, FOLLOW_REACH, lineMargins, useIndexWindow } from "./use_index_window";
import { useIndexedFocusGroup } from "./use_indexed_focus_group";

export interface FocusListProps {
  readonly orientation: ListOrientation;
  readonly itemCount: number;
  /**
   * The control (or controls) of one index. Keep it the same function (useCallback) while what it
   * renders stays the same: an item is rendered again only when it changes (or its own state does).
   */
  readonly renderItem: (index: number) => ReactNode;
  /** From one item's leading edge to the next one's (item size plus gap), until it is measured. */
  readonly itemExtent: number;
  readonly overscan?: number;
  /** A group the screen creates and keeps (to focus an index itself); by default one of the list's own. */
  readonly group?: IndexedFocusGroup;
  readonly name?: string;
  /** The scrolling element, whose children are the items. Default "div". */
  readonly as?: "ul" | "ol" | "div";
  readonly className?: string;
  /** Each item's element. Default "li" in a "ul" or "ol", else "div". */
  readonly itemAs?: "li" | "div";
  readonly itemClassName?: string;
  /** Brings the focused item into view; without it the items' own controls do (as the TV controls do). */
  readonly scrollOnFocus?: ScrollIntoViewAlignedOptions;
  /** The screen scrolls the list itself: its controls never scroll it into view. */
  readonly screenScrolled?: boolean;
  /** The items in view that the first render builds; the others follow in the renders after it. */
  readonly firstItems?: number;
}

/**
 * A horizontal or vertical list of items that the arrows along it move through by index, rendering
 * only the items in view (plus `overscan` on either side and around the focused one). At either end,
 * or across its axis, the focus leaves by directional traversal; entering from outside, it returns to
 * the item that had it last. Space the items with the scroller's `gap`, not with margins of their
 * own: the items' leading and trailing margins stand for the items left out.
 */
export function FocusList({
  orientation,
  itemCount,
  renderItem,
  itemExtent,
  overscan = DEFAULT_OVERSCAN,
  group: given,
  name,
  as = "div",
  className,
  itemAs,
  itemClassName,
  scrollOnFocus,
  screenScrolled = false,
  firstItems,
}: FocusListProps) {
  const keptReach = Math.min(FOLLOW_REACH, overscan);
  const { group, activeIndex, pendingIndex } = useIndexedFocusGroup(
    given,
    name,
    { kind: "list", orientation },
    itemCount,
    keptReach,
  );
  const axis = orientation === "horizontal" ? "x" : "y";
  const { scrollerRef, lines, spacing } = useIndexWindow({
    axis,
    lineCount: itemCount,
    lineExtent: itemExtent,
    overscan,
    kept: [activeIndex, pendingIndex],
    keptReach,
    firstLines: firstItems,
  });
  const itemTag = itemAs ?? (as === "div" ? "div" : "li");
  return createElement(
    as,
    { ref: scrollerRef, className, ...(screenScrolled ? { [SCREEN_SCROLLED_ATTRIBUTE]: "" } : {}) },
    <FocusParent node={group.node}>
      {lines.map((index, k) => {
        const [before, after] = lineMargins(spacing, k, lines.length);
        return (
          <IndexSlot
            key={index}
            group={group}
            index={index}
            renderItem={renderItem}
            as={itemTag}
            className={itemClassName}
            axis={axis}
            marginBefore={before}
            marginAfter={after}
            scrollOnFocus={scrollOnFocus}
            setSize={itemTag === "li" ? itemCount : undefined}
          />
        );
      })}
    </FocusParent>,
  );
}
