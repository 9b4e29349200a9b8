import type { ReactNode } from "react";
import { tvDisplayName } from "./tv_display_name";
import "./tv_panel.css";

/** The frame's width: 0.66 of the screen's, kept between these two. */
export const TV_PANEL_FRAME_MIN_WIDTH = 480;
export const TV_PANEL_FRAME_MAX_WIDTH = 900;
export const TV_PANEL_FRAME_WIDTH_FACTOR = 0.66;
/** The width of the left pane (the groups: categories, seasons). */
export const TV_PANEL_LEFT_PANE_WIDTH = 300;

/** The frame's width on a screen `screenWidth` wide. */
export function tvPanelFrameWidth(screenWidth: number): number {
  return Math.min(
    TV_PANEL_FRAME_MAX_WIDTH,
    Math.max(TV_PANEL_FRAME_MIN_WIDTH, screenWidth * TV_PANEL_FRAME_WIDTH_FACTOR),
  );
}

export interface TvPanelFrameProps {
  /** Shown through `tvDisplayName`, upper-cased. */
  readonly title: string;
  /** The groups (categories, seasons). */
  readonly left: ReactNode;
  /** The items of the selected group (channels, episodes). */
  readonly right: ReactNode;
}

/**
 * The side sheet of the TV player's panels, at the right edge at full height: a title, a divider, and
 * two panes side by side (the left one 300 wide, the right one filling the rest). It takes no focus.
 */
export function TvPanelFrame({ title, left, right }: TvPanelFrameProps) {
  const shownTitle = tvDisplayName(title).toUpperCase();
  return (
    <section className="tv-panel-frame" aria-label={shownTitle}>
      <h2 className="tv-panel-frame-title">{shownTitle}</h2>
      <div className="tv-panel-frame-divider" />
      <div className="tv-panel-frame-panes">
        <div className="tv-panel-frame-left">{left}</div>
        <div className="tv-panel-frame-pane-divider" />
        <div className="tv-panel-frame-right">{right}</div>
      </div>
    </section>
  );
}
