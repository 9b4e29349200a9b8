import type { ReactNode } from "react";
import { tvControlClass, useTvFocusable } from "./tv_focusable";
import "./tv_widgets.css";

export interface TvBarItemProps {
  /** Builds the item's content; told whether the item has the focus. */
  readonly content: (focused: boolean) => ReactNode;
  readonly onActivate: () => void;
  /** The colour of the 3-high line under the item; none by default. */
  readonly underlineColor?: string;
  /** The width of the line under the item; 0 (no line) by default. */
  readonly underlineWidth?: number;
  readonly autofocus?: boolean;
  /** The name of the item's focus node. */
  readonly name?: string;
  /** For screen readers, when the content is not text. */
  readonly ariaLabel?: string;
  readonly role?: "tab";
  /** With the role "tab": whether it is the selected tab. */
  readonly ariaSelected?: boolean;
  readonly className?: string;
}

/** An item of the top bar: a 42-high box with the built content, and an underline below it. */
export function TvBarItem(props: TvBarItemProps) {
  const { content, onActivate, underlineColor, underlineWidth = 0, autofocus, name } = props;
  const { ref, focused, onClick } = useTvFocusable({ onActivate, autofocus, name: name ?? "TvBarItem" });
  return (
    <button
      ref={ref}
      type="button"
      {...(props.role === "tab" ? { role: "tab", "aria-selected": props.ariaSelected === true } : {})}
      aria-label={props.ariaLabel}
      className={tvControlClass("tv-control tv-bar-item", focused, props.className)}
      data-focused={focused}
      onClick={onClick}
    >
      <span className="tv-bar-item-box">{content(focused)}</span>
      <span
        className="tv-bar-item-underline"
        aria-hidden="true"
        style={{ width: underlineWidth, background: underlineColor ?? "transparent" }}
      />
    </button>
  );
}
