import type { ReactNode } from "react";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showSidePanel } from "../../../core/product/navigator/popups";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { type TvMenuItem, TvMenuRow } from "./tv_menu_row";
import "./tv_widgets.css";

/** The darkening behind the side menu. */
export const TV_SIDE_MENU_VEIL_OPACITY = 0.54;
/** The darkening behind the player's channel and episode panels. */
export const TV_PLAYER_PANEL_VEIL_OPACITY = 0.38;

export interface TvSlideInPanelOptions {
  /** Read by screen readers for the layer. */
  readonly label: string;
  /** Opacity of the black veil over the screen behind. */
  readonly veilOpacity: number;
  /** The name of the layer's focus scope. */
  readonly scopeName?: string;
}

/**
 * Opens a panel sliding in from the right edge (ease-out) over a black veil, as a modal layer whose
 * content has its own focus scope. Back or a touch on the veil closes it; the promise completes with
 * the result it is closed with, and the screen behind gets its focus back.
 */
export function showTvSlideInPanel<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  { label, veilOpacity, scopeName = "TvSlideInPanel" }: TvSlideInPanelOptions,
): Promise<T | undefined> {
  return showSidePanel<T>(navigator, () => <RouteFocusScope name={scopeName}>{build()}</RouteFocusScope>, {
    barrierColor: `rgba(0, 0, 0, ${veilOpacity})`,
    barrierDismissible: true,
    label,
  });
}

/**
 * Opens a `TvSideMenu` over the current screen; completes when it closes. The rows do not close the
 * menu: each item's callback closes it (`navigator.pop()`) before doing its work.
 */
export async function showTvSideMenu(
  navigator: NavigatorState,
  items: readonly TvMenuItem[],
  title: string,
): Promise<void> {
  await showTvSlideInPanel(navigator, () => <TvSideMenu title={title} items={items} />, {
    label: title,
    veilOpacity: TV_SIDE_MENU_VEIL_OPACITY,
    scopeName: "TvSideMenu",
  });
}

export interface TvSideMenuProps {
  readonly title: string;
  readonly items: readonly TvMenuItem[];
}

/** A 420-wide panel at the right edge: the title, a divider and one row per item; the first row takes the focus. */
export function TvSideMenu({ title, items }: TvSideMenuProps) {
  const shownTitle = title.toUpperCase();
  return (
    <nav className="tv-side-menu" aria-label={title}>
      <h2 className="tv-side-menu-title">{shownTitle}</h2>
      <div className="tv-side-menu-divider" />
      <div className="tv-side-menu-list" role="menu" aria-label={title}>
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the menu is built once; a row is its place
          <TvMenuRow key={index} item={item} autofocus={index === 0} />
        ))}
      </div>
    </nav>
  );
}
