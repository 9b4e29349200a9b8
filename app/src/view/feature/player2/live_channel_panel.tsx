// The touch player's channel sheet: the live categories as groups, one open at a time, each opened
// group listing its channels (loaded once, when first opened). Tapping a channel closes the sheet and
// then hands the channel over.

import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { StreamModel } from "../../../core/product/models";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showSidePanel } from "../../../core/product/navigator/popups";
import { appPlayerCatalogue } from "../../../core/product/player/player_services";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { ReqresService } from "../../../core/product/services/service";
import { ChannelLists, categoryKey } from "../../shared/channel_lists";
import { ChannelLogo } from "../../shared/channel_logo";
import {
  PLAYER_SHEET_BARRIER,
  PlayerSheet,
  SheetGroupHeader,
  SheetMessage,
  SheetSpinner,
} from "./player_sheet";

export interface LiveChannelPanelProps {
  /** The playing channel, shown highlighted. */
  readonly currentStreamId: string;
  /** The player's category, open on opening. */
  readonly categoryId: string | null;
  /** Called after the sheet has closed, with the channel and its group's category id. */
  readonly onChannelSelected: (channel: StreamModel, categoryId: string) => void;
  /** The provider's lists; by default the app's, as the player session reads them. */
  readonly catalogue?: PlayerCatalogue;
}

/** Opens the channel sheet over the player; completes when it has closed. */
export function showLiveChannelPanel(
  navigator: NavigatorState,
  props: LiveChannelPanelProps,
  label: string,
): Promise<unknown> {
  return showSidePanel(navigator, (close) => <LiveChannelPanel {...props} onClose={() => close()} />, {
    barrierColor: PLAYER_SHEET_BARRIER,
    barrierDismissible: true,
    label,
  });
}

export function LiveChannelPanel({
  currentStreamId,
  categoryId,
  onChannelSelected,
  catalogue,
  onClose,
}: LiveChannelPanelProps & { readonly onClose: () => void }) {
  const { t } = useTranslation();
  const [lists] = useState(() => new ChannelLists(catalogue ?? appPlayerCatalogue(new ReqresService())));
  const { loadingCategories, categories, channelsByCategory, loadingIds } = useSyncExternalStore(
    lists.subscribe,
    lists.getSnapshot,
  );
  const [expandedId, setExpandedId] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    void lists.loadCategories().then((loaded) => {
      if (!open || loaded === null) return;
      setExpandedId(categoryId);
      if (categoryId !== null) void lists.loadCategory(categoryId);
    });
    return () => {
      open = false;
    };
  }, [lists, categoryId]);

  const toggle = (id: string) => {
    if (expandedId === id) {
      setExpandedId(null);
      return;
    }
    setExpandedId(id);
    void lists.loadCategory(id);
  };

  const choose = (channel: StreamModel, id: string) => {
    if (channel.stream_id === null || channel.stream_id === "") return;
    onClose();
    onChannelSelected(channel, id);
  };

  let body: ReactNode = <SheetMessage text={t("player.noChannels")} />;
  if (loadingCategories) body = <SheetSpinner />;
  else if (categories.length > 0)
    body = categories.map((category) => {
      const id = categoryKey(category);
      const expanded = id === expandedId;
      return (
        <div key={id} className="player-sheet-section">
          <SheetGroupHeader
            label={category.category_name ?? ""}
            expanded={expanded}
            onToggle={() => toggle(id)}
          />
          {expanded &&
            (loadingIds.has(id) ? (
              <SheetSpinner small />
            ) : (
              <ul className="player-sheet-rows">
                {(channelsByCategory.get(id) ?? []).map((channel, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a provider may list a channel twice
                  <li key={index}>
                    <button
                      type="button"
                      className="player-sheet-row"
                      aria-current={channel.stream_id === currentStreamId ? "true" : undefined}
                      onClick={() => choose(channel, id)}
                    >
                      <span className="player-sheet-row-leading">
                        <ChannelLogo url={channel.stream_icon} iconSize={22} iconOpacity={0.54} />
                      </span>
                      <span className="player-sheet-row-title">{channel.name ?? ""}</span>
                    </button>
                  </li>
                ))}
              </ul>
            ))}
        </div>
      );
    });

  return (
    <PlayerSheet title={t("player.channels")} onClose={onClose}>
      {body}
    </PlayerSheet>
  );
}
