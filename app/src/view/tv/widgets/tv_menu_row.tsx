import type { ReactNode } from "react";
import { tvDisplayName } from "./tv_display_name";
import { tvControlClass, useTvFocusable } from "./tv_focusable";
import "./tv_widgets.css";

/** One row of a side menu. */
export interface TvMenuItem {
  /** Shown at the row's start, e.g. `<TvIcon name="personOutline" />`. */
  readonly icon: ReactNode;
  /** Shown through `tvDisplayName`. */
  readonly label: string;
  readonly onActivate: () => void;
  /** A current value shown at the row's end (the language entry shows the current language). */
  readonly value?: string | null;
}

export interface TvMenuRowProps {
  readonly item: TvMenuItem;
  readonly autofocus?: boolean;
}

/** A full-width menu row: icon, label, and the item's value in the highlight colour. */
export function TvMenuRow({ item, autofocus }: TvMenuRowProps) {
  const { ref, focused, onClick } = useTvFocusable({
    onActivate: item.onActivate,
    autofocus,
    name: `TvMenuRow ${item.label}`,
  });
  return (
    <button
      ref={ref}
      type="button"
      role="menuitem"
      className={tvControlClass("tv-control tv-menu-row", focused)}
      data-focused={focused}
      onClick={onClick}
    >
      <span className="tv-menu-row-icon">{item.icon}</span>
      <span className="tv-menu-row-label">{tvDisplayName(item.label)}</span>
      {item.value ? <span className="tv-menu-row-value">{item.value}</span> : null}
    </button>
  );
}
