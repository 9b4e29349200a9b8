import { memo } from "react";
import { TvScrollOnFocus, tvControlClass, useTvFocusable } from "./tv_focusable";
import "./tv_widgets.css";

export interface TvCategoryChipProps {
  /** Shown as it is given (category names are not cleaned up here). */
  readonly label: string;
  readonly onActivate: () => void;
}

/** A rounded chip of a category bar; it scrolls into view within its bar. */
export const TvCategoryChip = memo(function TvCategoryChip({ label, onActivate }: TvCategoryChipProps) {
  const { ref, focused, onClick } = useTvFocusable({
    onActivate,
    name: `TvCategoryChip ${label}`,
    scrollOnFocus: TvScrollOnFocus.nearestList,
  });
  return (
    <button
      ref={ref}
      type="button"
      className={tvControlClass("tv-control tv-chip", focused)}
      data-focused={focused}
      onClick={onClick}
    >
      {label}
    </button>
  );
});
