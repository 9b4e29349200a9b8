import type { ReactNode } from "react";
import { tvAssetUrl } from "./tv_assets";
import { tvControlClass, useTvFocusable } from "./tv_focusable";
import "./tv_widgets.css";

export interface TvFocusButtonProps {
  readonly label: string;
  readonly onActivate: () => void;
  /** An image asset shown before the label ("assets/image/url_icon.png"); wins over `icon`. */
  readonly assetIcon?: string;
  /** An icon shown (in white) before the label when there is no asset icon, e.g. `<TvIcon name="edit" />`. */
  readonly icon?: ReactNode;
  readonly autofocus?: boolean;
  /** A smaller button (label 17 instead of 20). */
  readonly compact?: boolean;
}

/** A pill-shaped button; focused it turns accent with a white border and grows. */
export function TvFocusButton({
  label,
  onActivate,
  assetIcon,
  icon,
  autofocus,
  compact,
}: TvFocusButtonProps) {
  const { ref, focused, onClick } = useTvFocusable({ onActivate, autofocus, name: `TvFocusButton ${label}` });
  let graphic: ReactNode = null;
  if (assetIcon) graphic = <img className="tv-button-asset" src={tvAssetUrl(assetIcon)} alt="" />;
  else if (icon) graphic = <span className="tv-button-icon">{icon}</span>;
  return (
    <button
      ref={ref}
      type="button"
      className={tvControlClass("tv-control tv-button", focused, compact && "tv-button-compact")}
      data-focused={focused}
      onClick={onClick}
    >
      {graphic}
      <span className="tv-button-label">{label}</span>
    </button>
  );
}
