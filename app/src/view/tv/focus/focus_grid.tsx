import { type CSSProperties, memo, type ReactNode } from "react";
import { FocusParent } from "./focus_components";
import { IndexSlot } from "./index_slot";
import type { IndexedFocusGroup } from "./indexed_focus_group";
import type { ScrollIntoViewAlignedOptions } from "./scroll_into_view";
import { DEFAULT_OVERSCAN, FOLLOW_REACH, lineMargins, useIndexWindow } from "./use_index_window";
import { useIndexedFocusGroup } from "./use_indexed_focus_group";

export interface FocusGridProps {
  /** Items per row; the last row may be shorter. */
  readonly columns: number;
  readonly itemCount: number;
  /** The control of one index; keep it the same function while what it renders stays the same. */
  readonly renderItem: (index: number) => ReactNode;
  /** From one row's top edge to the next one's (row height plus gap), until it is measured. */
  readonly rowExtent: number;
  /** Rows rendered beyond the visible ones above and below, and around the focused one. */
  readonly overscan?: number;
  /** A group the screen creates and keeps (to focus an index itself); by default one of the grid's own. */
  readonly group?: IndexedFocusGroup;
  readonly name?: string;
  /** The element that scrolls vertically, whose children are the rows. */
  readonly className?: string;
  readonly rowClassName?: string;
  readonly itemClassName?: string;
  /** Brings the focused item into view; without it the items' own controls do (as the TV controls do). */
  readonly scrollOnFocus?: ScrollIntoViewAlignedOptions;
}

/**
 * Items in rows of `columns`, scrolling vertically, that the four arrows move through by index: Up
 * and Down keep the column (into the shorter last row, to its last item, and back). Renders only the
 * rows in view (plus `overscan` above and below and around the focused row). Past an edge the focus
 * leaves by directional traversal; entering from outside, it returns to the item that had it last,
 * or (the first time) to the item nearest to where it came from. Space the rows with the scroller's
 * `gap` (a column flex box), not with margins of their own: the rows' top and bottom margins stand
 * for the rows left out.
 */
export function FocusGrid({
  columns,
  itemCount,
  renderItem,
  rowExtent,
  overscan = DEFAULT_OVERSCAN,
  group: given,
  name,
  className,
  rowClassName,
  itemClassName,
  scrollOnFocus,
}: FocusGridProps) {
  const perRow = Math.max(1, Math.floor(columns));
  const keptReach = Math.min(FOLLOW_REACH, overscan);
  const { group, activeIndex, pendingIndex } = useIndexedFocusGroup(
    given,
    name,
    { kind: "grid", columns: perRow },
    itemCount,
    keptReach,
  );

  const rowOf = (index: number | null) => (index === null ? null : Math.floor(index / perRow));
  const rowCount = Math.ceil(Math.max(0, itemCount) / perRow);
  const { scrollerRef, lines, spacing } = useIndexWindow({
    axis: "y",
    lineCount: rowCount,
    lineExtent: rowExtent,
    overscan,
    kept: [rowOf(activeIndex), rowOf(pendingIndex)],
    keptReach,
  });
  return (
    <div ref={scrollerRef} className={className}>
      <FocusParent node={group.node}>
        {lines.map((row, k) => {
          const [before, after] = lineMargins(spacing, k, lines.length);
          return (
            <GridRow
              key={row}
              group={group}
              first={row * perRow}
              count={Math.min(perRow, itemCount - row * perRow)}
              renderItem={renderItem}
              className={rowClassName}
              itemClassName={itemClassName}
              marginTop={before}
              marginBottom={after}
              scrollOnFocus={scrollOnFocus}
            />
          );
        })}
      </FocusParent>
    </div>
  );
}

interface GridRowProps {
  readonly group: IndexedFocusGroup;
  /** The index of the row's first item. */
  readonly first: number;
  readonly count: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly className?: string;
  readonly itemClassName?: string;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly scrollOnFocus?: ScrollIntoViewAlignedOptions;
}

/** One rendered row of the grid; rendered again only when its own props change. */
const GridRow = memo(function GridRow({
  group,
  first,
  count,
  renderItem,
  className,
  itemClassName,
  marginTop,
  marginBottom,
  scrollOnFocus,
}: GridRowProps) {
  const style: CSSProperties | undefined =
    marginTop || marginBottom
      ? { marginTop: marginTop || undefined, marginBottom: marginBottom || undefined }
      : undefined;
  return (
    <div className={className} style={style}>
      {Array.from({ length: count }, (_, column) => {
        const index = first + column;
        return (
          <IndexSlot
            key={index}
            group={group}
            index={index}
            renderItem={renderItem}
            as="div"
            className={itemClassName}
            scrollOnFocus={scrollOnFocus}
          />
        );
      })}
    </div>
  );
});
