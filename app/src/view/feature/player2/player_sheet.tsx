// The sheet the touch player's channel and episode panels slide in as: at the right edge, full height,
// a header with the title and a close button, and the panel's body below a divider.

import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { PathIcon } from "./touch_player_icons";
import "./player_panels.css";

/** The barrier behind the player's sheets: black at 38 %. */
export const PLAYER_SHEET_BARRIER = "rgba(0, 0, 0, 0.38)";

/** Material Design icons (Apache License 2.0). */
const ICONS = {
  close:
    "M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  expandLess: "M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z",
  expandMore: "M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z",
} as const;

export function SheetIcon({ name, size }: { readonly name: keyof typeof ICONS; readonly size: number }) {
  return <PathIcon path={ICONS[name]} size={size} />;
}

export interface PlayerSheetProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

export function PlayerSheet({ title, onClose, children }: PlayerSheetProps) {
  const { t } = useTranslation();
  return (
    <section className="player-sheet" aria-label={title}>
      <header className="player-sheet-header">
        <h2 className="player-sheet-title">{title}</h2>
        <button
          type="button"
          className="player-sheet-close"
          aria-label={t("messages.close")}
          data-action="close"
          onClick={onClose}
        >
          <SheetIcon name="close" size={24} />
        </button>
      </header>
      <div className="player-sheet-divider" />
      <div className="player-sheet-body">{children}</div>
    </section>
  );
}

export function SheetSpinner({ small = false }: { readonly small?: boolean }) {
  return (
    <div
      className={small ? "player-sheet-spinner player-sheet-spinner-small" : "player-sheet-spinner"}
      role="progressbar"
      aria-busy="true"
    />
  );
}

export function SheetMessage({ text }: { readonly text: string }) {
  return <p className="player-sheet-message">{text}</p>;
}

export interface SheetGroupHeaderProps {
  readonly label: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

/** A group's header: its name and whether it is open; a tap opens or closes it. */
export function SheetGroupHeader({ label, expanded, onToggle }: SheetGroupHeaderProps) {
  return (
    <button type="button" className="player-sheet-group" aria-expanded={expanded} onClick={onToggle}>
      <span className="player-sheet-group-label">{label}</span>
      <span className="player-sheet-group-icon">
        <SheetIcon name={expanded ? "expandLess" : "expandMore"} size={20} />
      </span>
    </button>
  );
}
