import type { ReactNode } from "react";
import { TvBarItem } from "./tv_bar_item";
import "./tv_widgets.css";

export interface TvToolButtonProps {
  /** e.g. `<TvIcon name="search" />` */
  readonly icon: ReactNode;
  readonly label: string;
  readonly onActivate: () => void;
}

/** An icon of the top bar whose label slides out beside it while it has the focus. */
export function TvToolButton({ icon, label, onActivate }: TvToolButtonProps) {
  return (
    <TvBarItem
      name={`TvToolButton ${label}`}
      ariaLabel={label}
      className="tv-tool-button"
      onActivate={onActivate}
      content={(focused) => (
        <>
          <span className="tv-tool-button-icon">{icon}</span>
          <span className="tv-tool-button-label" data-shown={focused} aria-hidden="true">
            {label}
          </span>
        </>
      )}
    />
  );
}
