// What the TV player's channel and episode panels share: their rows, their lists' focus groups, the
// jump to the playing item on opening, the spinner and the empty message, and the app's catalogue.

import type { ReactNode, RefObject } from "react";
import { appPlayerCatalogue } from "../../../core/product/player/player_services";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { ReqresService } from "../../../core/product/services/service";
import { FocusList } from "../focus/focus_list";
import { IndexedFocusGroup } from "../focus/indexed_focus_group";
import { setScrollAtOnce } from "../focus/scroll_into_view";
import "../widgets/tv_panel.css";

/** A row of the panels' lists: 56 high, the tile's margins included. */
export const PANEL_ROW_EXTENT = 56;

/** The app's lists as the player session reads them (through the response cache). */
export function defaultPanelCatalogue(): PlayerCatalogue {
  return appPlayerCatalogue(new ReqresService());
}

/** The focus group of one of a panel's vertical lists. */
export function panelListGroup(name: string): IndexedFocusGroup {
  return new IndexedFocusGroup({ name, layout: { kind: "list", orientation: "vertical" } });
}

/**
 * Opens a list on the item at `index`: after the next frame its list (when on screen inside `pane`)
 * jumps to the item's offset, and after the frame after that the item takes the focus (rendered
 * first when it was out of view).
 */
export function jumpToIndex(
  pane: RefObject<HTMLElement | null>,
  index: number,
  group: IndexedFocusGroup,
  stillOpen: () => boolean,
): void {
  requestAnimationFrame(() => {
    if (!stillOpen()) return;
    const list = pane.current?.querySelector<HTMLElement>(".tv-panel-list");
    if (list) {
      const maximum = Math.max(0, list.scrollHeight - list.clientHeight);
      setScrollAtOnce(list, "y", Math.min(maximum, Math.max(0, index * PANEL_ROW_EXTENT)));
    }
    requestAnimationFrame(() => {
      if (stillOpen()) group.focusIndex(index);
    });
  });
}

export function PanelSpinner() {
  return <div className="tv-panel-spinner" role="progressbar" aria-busy="true" />;
}

export function PanelMessage({ text }: { readonly text: string }) {
  return <p className="tv-panel-message">{text}</p>;
}

/** One of a panel's two lists (groups on the left, items on the right): vertical, a row per index. */
export function PanelList(props: {
  readonly group: IndexedFocusGroup;
  readonly name: string;
  readonly itemCount: number;
  readonly renderItem: (index: number) => ReactNode;
}) {
  return (
    <FocusList
      orientation="vertical"
      itemExtent={PANEL_ROW_EXTENT}
      className="tv-panel-list"
      itemClassName="tv-panel-row"
      {...props}
    />
  );
}
