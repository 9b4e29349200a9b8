import { memo, useCallback, useMemo } from "react";
import { FocusParent } from "../focus/focus_components";
import { IndexSlot } from "../focus/index_slot";
import type { IndexedFocusGroup } from "../focus/indexed_focus_group";
import { lineMargins } from "../focus/use_index_window";
import { useIndexedFocusGroup } from "../focus/use_indexed_focus_group";
import { useSizedIndexWindow } from "../focus/use_sized_index_window";
import { TvCategoryChip } from "./tv_category_chip";
import { useLatestCallback } from "./use_latest_callback";
import "./tv_widgets.css";

export interface TvCategoryBarProps {
  /** Shown as delivered. */
  readonly labels: readonly string[];
  /** Called with the index of the activated chip. */
  readonly onSelect: (index: number) => void;
  /** A group the screen creates and keeps (to focus a chip itself); by default one of the bar's own. */
  readonly group?: IndexedFocusGroup;
}

/** The bar's gap between two chips (`.tv-category-bar`). */
const CHIP_GAP = 10;
/** Chips rendered beyond the visible ones on either side, and around the focused one. */
const CHIPS_AHEAD = 4;
/** A chip's padding and border (`.tv-chip`), and the width of an average character of its 16 px text. */
const CHIP_FRAME_WIDTH = 2 * 18 + 2 * 1.5;
const CHIP_CHARACTER_WIDTH = 8.2;

/** A chip's width before it is laid out, from its label; measured once it is. */
export function estimatedChipWidth(label: string): number {
  return CHIP_FRAME_WIDTH + label.length * CHIP_CHARACTER_WIDTH;
}

/**
 * A 54-high bar of category chips scrolling sideways. Left and Right move through the chips by index,
 * and only the chips in view (and a few either side, and around the focused one) are built, so a bar
 * may hold thousands: the others stand as margins, from their widths as measured or estimated.
 */
export const TvCategoryBar = memo(function TvCategoryBar({
  labels,
  onSelect,
  group: given,
}: TvCategoryBarProps) {
  const { group, activeIndex, pendingIndex } = useIndexedFocusGroup(
    given,
    "tvCategoryBar chips",
    { kind: "list", orientation: "horizontal" },
    labels.length,
  );
  const estimates = useMemo(() => labels.map(estimatedChipWidth), [labels]);
  const { scrollerRef, lines, spacing, lineElement } = useSizedIndexWindow({
    axis: "x",
    estimates,
    gap: CHIP_GAP,
    overscan: CHIPS_AHEAD,
    kept: [activeIndex, pendingIndex],
  });
  const select = useLatestCallback(onSelect);
  const renderChip = useCallback(
    (index: number) => <ChipItem label={labels[index]} index={index} onSelect={select} />,
    [labels, select],
  );
  return (
    <ul ref={scrollerRef} className="tv-category-bar">
      <FocusParent node={group.node}>
        {lines.map((index, k) => {
          const [before, after] = lineMargins(spacing, k, lines.length);
          return (
            <IndexSlot
              key={index}
              group={group}
              index={index}
              renderItem={renderChip}
              as="li"
              className="tv-category-bar-item"
              axis="x"
              marginBefore={before}
              marginAfter={after}
              setSize={labels.length}
              onElement={lineElement}
            />
          );
        })}
      </FocusParent>
    </ul>
  );
});

interface ChipItemProps {
  readonly label: string;
  readonly index: number;
  readonly onSelect: (index: number) => void;
}

const ChipItem = memo(function ChipItem({ label, index, onSelect }: ChipItemProps) {
  const activate = useCallback(() => onSelect(index), [index, onSelect]);
  return <TvCategoryChip label={label} onActivate={activate} />;
});
