import { TvBarItem } from "./tv_bar_item";
import { TvColors } from "./tv_colors";
import "./tv_widgets.css";

export interface TvTabItemProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onActivate: () => void;
  readonly autofocus?: boolean;
}

/** A tab of the top bar: white bold and underlined when selected, dimmed otherwise (focus leaves the text alone). */
export function TvTabItem({ label, selected, onActivate, autofocus }: TvTabItemProps) {
  return (
    <TvBarItem
      name={`TvTabItem ${label}`}
      role="tab"
      ariaSelected={selected}
      className={selected ? "tv-tab tv-tab-selected" : "tv-tab"}
      onActivate={onActivate}
      autofocus={autofocus}
      underlineColor={selected ? TvColors.accent : undefined}
      underlineWidth={selected ? 26 : 0}
      content={() => <span className="tv-tab-label">{label}</span>}
    />
  );
}
