import { tvControlClass, useTvFocusable } from "./tv_focusable";
import { TvIcon } from "./tv_icons";
import "./tv_widgets.css";

export interface TvDropdownButtonProps {
  readonly label: string;
  /** Opens the choice (the season picker). */
  readonly onActivate: () => void;
}

/** A 220-wide pill with a label and a drop-down arrow. */
export function TvDropdownButton({ label, onActivate }: TvDropdownButtonProps) {
  const { ref, focused, onClick } = useTvFocusable({ onActivate, name: `TvDropdownButton ${label}` });
  return (
    <button
      ref={ref}
      type="button"
      aria-haspopup="dialog"
      className={tvControlClass("tv-control tv-dropdown", focused)}
      data-focused={focused}
      onClick={onClick}
    >
      <span className="tv-dropdown-label">{label}</span>
      <TvIcon name="arrowDropDown" size={28} />
    </button>
  );
}
