import type { ReactNode } from "react";
import { FocusTraversalGroup } from "../focus/focus_components";
import { tvAssetUrl } from "./tv_assets";
import { TvTabItem } from "./tv_tab_item";
import "./tv_widgets.css";

export interface TvTopBarProps {
  readonly tabs: readonly string[];
  readonly selectedIndex: number;
  /** Called with the index of the activated tab. */
  readonly onTabSelected: (index: number) => void;
  /** Controls at the right end, the `TvToolButton`s. */
  readonly trailing?: ReactNode;
}

/**
 * The logo, the tabs and the trailing controls in one row. The bar is a traversal group of its own:
 * Left and Right stay in it, visiting its controls in reading order.
 */
export function TvTopBar({ tabs, selectedIndex, onTabSelected, trailing }: TvTopBarProps) {
  return (
    <FocusTraversalGroup name="TvTopBar">
      <div className="tv-top-bar">
        <img className="tv-top-bar-logo" src={tvAssetUrl("assets/image/leftQiroLogo.png")} alt="" />
        <div className="tv-top-bar-tabs" role="tablist">
          {tabs.map((label, index) => (
            <TvTabItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed; a tab is its index
              key={index}
              label={label}
              selected={index === selectedIndex}
              autofocus={index === selectedIndex}
              onActivate={() => onTabSelected(index)}
            />
          ))}
        </div>
        <div className="tv-top-bar-space" />
        <div className="tv-top-bar-trailing">{trailing}</div>
      </div>
    </FocusTraversalGroup>
  );
}
