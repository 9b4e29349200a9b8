import { memo, type ReactNode, useLayoutEffect, useRef } from "react";
import type { FocusNode } from "../focus/focus_node";
import { type ScrollIntoViewAlignedOptions, scrollIntoViewAligned } from "../focus/scroll_into_view";
import { tvDisplayName } from "./tv_display_name";
import { tvControlClass, useTvFocusable } from "./tv_focusable";
import { TvIcon } from "./tv_icons";
import "./tv_panel.css";

/** How a panel tile brings itself into view on gaining the focus: at 40 % of its list, in 200 ms. */
export const TV_PANEL_TILE_SCROLL: ScrollIntoViewAlignedOptions = {
  alignment: 0.4,
  durationMs: 200,
  axis: "y",
  scroller: "nearest",
};

export interface TvPanelTileProps {
  /** Shown through `tvDisplayName`, on one line. */
  readonly label: string;
  /** Select, Enter or Space (or a click). */
  readonly onActivate: () => void;
  /** A node the panel creates and keeps (to focus the tile itself); by default the tile makes its own. */
  readonly focusNode?: FocusNode;
  /** Shown before the label in a 32 × 28 box (a logo, an episode number). */
  readonly leading?: ReactNode;
  /** The item now playing: accent bold label and a play icon at the end. */
  readonly active?: boolean;
  /** The group now shown in the other pane: a faint background. */
  readonly selected?: boolean;
  readonly autofocus?: boolean;
  /** Runs each time the tile gains the focus, after it has started scrolling itself into view. */
  readonly onFocused?: () => void;
}

/**
 * A focusable row of the TV panels and dialogs. On gaining the focus it scrolls itself into view in
 * its list and then calls `onFocused`: measured first, so that what `onFocused` changes (the other
 * pane's contents) does not move the aim.
 */
export const TvPanelTile = memo(function TvPanelTile({
  label,
  onActivate,
  focusNode,
  leading,
  active = false,
  selected = false,
  autofocus,
  onFocused,
}: TvPanelTileProps) {
  const { ref, node, focused, onClick } = useTvFocusable({
    onActivate,
    autofocus,
    node: focusNode,
    name: `TvPanelTile ${label}`,
  });
  const onFocusedRef = useRef(onFocused);
  onFocusedRef.current = onFocused;

  useLayoutEffect(() => {
    let had = node.hasFocus;
    return node.subscribe(() => {
      if (node.hasFocus === had) return;
      had = node.hasFocus;
      if (!had) return;
      if (node.element?.isConnected) scrollIntoViewAligned(node.element, TV_PANEL_TILE_SCROLL);
      onFocusedRef.current?.();
    });
  }, [node]);

  return (
    <button
      ref={ref}
      type="button"
      aria-current={active ? "true" : undefined}
      aria-pressed={selected ? "true" : undefined}
      className={tvControlClass(
        "tv-control tv-panel-tile",
        focused,
        active && "tv-panel-tile-active",
        selected && "tv-panel-tile-selected",
      )}
      data-focused={focused}
      data-active={active}
      data-selected={selected}
      onClick={onClick}
    >
      {leading !== undefined && leading !== null ? (
        <span className="tv-panel-tile-leading">{leading}</span>
      ) : null}
      <span className="tv-panel-tile-label">{tvDisplayName(label)}</span>
      {active ? <TvIcon name="play" size={18} className="tv-panel-tile-play" /> : null}
    </button>
  );
});
