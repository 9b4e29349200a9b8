import { memo } from "react";
import { TvScrollOnFocus, useTvFocusableElement } from "./tv_focusable";
import { TvIcon } from "./tv_icons";
import "./tv_widgets.css";

export interface TvSeeAllCardProps {
  readonly label: string;
  readonly onActivate: () => void;
}

/** The last card of a row: a grid icon in a poster-sized box and the label under it. */
export const TvSeeAllCard = memo(function TvSeeAllCard({ label, onActivate }: TvSeeAllCardProps) {
  const { ref, onClick } = useTvFocusableElement({
    onActivate,
    name: `TvSeeAllCard ${label}`,
    // Unlike a card, it may also scroll the page: it sits at the end of a row the page may not show whole.
    scrollOnFocus: TvScrollOnFocus.everyList,
  });
  return (
    <button ref={ref} type="button" className="tv-control tv-card tv-see-all" onClick={onClick}>
      <span className="tv-see-all-box">
        <TvIcon name="grid" size={40} />
      </span>
      <span className="tv-see-all-label">{label}</span>
    </button>
  );
});
