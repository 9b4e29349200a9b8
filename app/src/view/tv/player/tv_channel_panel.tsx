// The TV player's channel panel: the live categories on the left, the channels of the selected one on
// the right. Focusing a category selects it at once and loads its channels once the focus has rested
// on it for 350 ms; the panel opens on the playing channel. Both lists render only what is in view, so
// a category of ten thousand channels opens as fast as a short one.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { StreamCategoryModel, StreamModel } from "../../../core/product/models";
import { useNavigator, useRoute } from "../../../core/product/navigator/navigator";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { type Clock, systemClock, Timer } from "../../../core/product/player/clock";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { ChannelLists, categoryKey } from "../../shared/channel_lists";
import { ChannelLogo } from "../../shared/channel_logo";
import { KeyHandler } from "../focus/focus_components";
import type { FocusKeyEvent, KeyEventResult } from "../focus/focus_key_event";
import { FocusNode } from "../focus/focus_node";
import type { IndexedFocusGroup } from "../focus/indexed_focus_group";
import { TvPanelFrame } from "../widgets/tv_panel_frame";
import { TvPanelTile } from "../widgets/tv_panel_tile";
import { showTvSlideInPanel, TV_PLAYER_PANEL_VEIL_OPACITY } from "../widgets/tv_side_menu";
import {
  defaultPanelCatalogue,
  jumpToIndex,
  PanelList,
  PanelMessage,
  PanelSpinner,
  panelListGroup,
} from "./tv_panel_parts";

/** How long the focus must rest on a category before its channels load. */
export const CATEGORY_FOCUS_DEBOUNCE_MS = 350;

export interface TvChannelPanelProps {
  /** The playing channel, marked and focused on opening. */
  readonly currentStreamId: string;
  /** The player's category, selected on opening; else the first category. */
  readonly categoryId: string | null;
  /** Called after the panel has closed, with the channel chosen and the selected category's id. */
  readonly onChannelSelected: (channel: StreamModel, categoryId: string) => void;
  /** The provider's lists; by default the app's, as the player session reads them. */
  readonly catalogue?: PlayerCatalogue;
  readonly clock?: Clock;
}

/** Opens the channel panel over the player; completes when it has closed. */
export function showTvChannelPanel(
  navigator: NavigatorState,
  props: TvChannelPanelProps,
  label: string,
): Promise<unknown> {
  return showTvSlideInPanel(navigator, () => <TvChannelPanel {...props} />, {
    label,
    veilOpacity: TV_PLAYER_PANEL_VEIL_OPACITY,
    scopeName: "TvChannelPanel",
  });
}

export function TvChannelPanel({
  currentStreamId,
  categoryId,
  onChannelSelected,
  catalogue,
  clock = systemClock,
}: TvChannelPanelProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { entry } = useRoute();
  const [lists] = useState(() => new ChannelLists(catalogue ?? defaultPanelCatalogue()));
  const { loadingCategories, categories, channelsByCategory, loadingIds } = useSyncExternalStore(
    lists.subscribe,
    lists.getSnapshot,
  );
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const selected = useRef<string | null>(null);
  const [focusDebounce] = useState(() => new Timer(clock));
  const open = useRef(true);
  const jumpedToActive = useRef(false);
  const [groups] = useState(() => panelListGroup("tvPanelGroups"));
  const itemGroups = useRef(new Map<string, IndexedFocusGroup>());
  const [activeNode] = useState(() => new FocusNode({ name: "tvPanelActive" }));
  const itemsPane = useRef<HTMLDivElement>(null);

  /** The channel list of each category keeps its own last focused channel while the panel is open. */
  const itemsOf = useCallback((id: string): IndexedFocusGroup => {
    let group = itemGroups.current.get(id);
    if (!group) {
      group = panelListGroup("tvPanelItems");
      itemGroups.current.set(id, group);
    }
    return group;
  }, []);

  const select = useCallback((id: string | null) => {
    selected.current = id;
    setSelectedId(id);
  }, []);

  /** Once in the panel's life: scroll the playing channel into view, then focus it. */
  const maybeJumpToActive = useCallback(() => {
    const id = selected.current;
    if (jumpedToActive.current || id === null) return;
    const index = (lists.getSnapshot().channelsByCategory.get(id) ?? []).findIndex(
      (channel) => channel.stream_id === currentStreamId,
    );
    // Not in the selected category (or not loaded yet): a later load tries again.
    if (index < 0) return;
    jumpedToActive.current = true;
    jumpToIndex(itemsPane, index, itemsOf(id), () => open.current);
  }, [lists, currentStreamId, itemsOf]);

  const loadCategory = useCallback(
    async (id: string) => {
      await lists.loadCategory(id);
      if (open.current) maybeJumpToActive();
    },
    [lists, maybeJumpToActive],
  );

  useEffect(() => {
    open.current = true;
    void lists.loadCategories().then((loaded) => {
      if (!open.current || loaded === null) return;
      const initial = categoryId || (loaded[0] ? categoryKey(loaded[0]) : null);
      select(initial);
      if (initial !== null) void loadCategory(initial);
    });
    return () => {
      open.current = false;
      focusDebounce.cancel();
    };
  }, [lists, categoryId, select, loadCategory, focusDebounce]);

  // The focus starts on the selected category (the first when it is not among them), once they show.
  const focusedOnOpening = useRef(false);
  useLayoutEffect(() => {
    if (focusedOnOpening.current || categories.length === 0 || selectedId === null) return;
    focusedOnOpening.current = true;
    const at = categories.findIndex((category) => categoryKey(category) === selectedId);
    groups.focusIndex(Math.max(0, at));
  }, [categories, selectedId, groups]);

  const onCategoryFocused = useCallback(
    (id: string) => {
      if (id !== selected.current) select(id);
      focusDebounce.start(CATEGORY_FOCUS_DEBOUNCE_MS, () => {
        if (open.current) void loadCategory(id);
      });
    },
    [select, focusDebounce, loadCategory],
  );

  const focusItems = useCallback(() => {
    const id = selected.current;
    if (id === null) return;
    const group = itemsOf(id);
    group.focusIndex(group.activeIndex ?? 0);
  }, [itemsOf]);

  const focusGroups = useCallback(() => {
    groups.focusIndex(groups.activeIndex ?? 0);
  }, [groups]);

  const onChannelPressed = useCallback(
    (channel: StreamModel) => {
      if (channel.stream_id === null || channel.stream_id === "") return;
      const id = selected.current ?? "";
      navigator.removeRoute(entry.id);
      onChannelSelected(channel, id);
    },
    [navigator, entry.id, onChannelSelected],
  );

  const onKey = (event: FocusKeyEvent): KeyEventResult => {
    if (event.key === "right" && groups.node.hasFocus) {
      const id = selected.current;
      if (id !== null && (lists.getSnapshot().channelsByCategory.get(id)?.length ?? 0) > 0) focusItems();
      return "handled";
    }
    if (event.key === "left" && !groups.node.hasFocus) {
      focusGroups();
      return "handled";
    }
    return "ignored";
  };

  const renderCategory = useCallback(
    (index: number) => (
      <CategoryTile
        category={categories[index]}
        selected={categoryKey(categories[index]) === selectedId}
        onFocused={onCategoryFocused}
        onActivate={focusItems}
      />
    ),
    [categories, selectedId, onCategoryFocused, focusItems],
  );

  const channels = selectedId === null ? undefined : channelsByCategory.get(selectedId);
  const renderChannel = useCallback(
    (index: number) => {
      const channel = (channels ?? [])[index];
      const active = channel.stream_id === currentStreamId;
      return (
        <TvPanelTile
          label={channel.name ?? ""}
          leading={<ChannelLogo url={channel.stream_icon} iconSize={24} iconOpacity={0.38} />}
          active={active}
          focusNode={active ? activeNode : undefined}
          onActivate={() => onChannelPressed(channel)}
        />
      );
    },
    [channels, currentStreamId, activeNode, onChannelPressed],
  );

  const noChannels = <PanelMessage text={t("player.noChannels")} />;
  let left = noChannels;
  if (loadingCategories) left = <PanelSpinner />;
  else if (categories.length > 0)
    left = (
      <PanelList
        group={groups}
        name="tvPanelGroups"
        itemCount={categories.length}
        renderItem={renderCategory}
      />
    );

  let right = noChannels;
  if (selectedId !== null && loadingIds.has(selectedId)) right = <PanelSpinner />;
  else if (selectedId !== null && channels && channels.length > 0)
    right = (
      <PanelList
        key={selectedId}
        group={itemsOf(selectedId)}
        name="tvPanelItems"
        itemCount={channels.length}
        renderItem={renderChannel}
      />
    );

  return (
    <KeyHandler name="TvChannelPanel keys" onKeyEvent={onKey}>
      <TvPanelFrame
        title={t("player.channels")}
        left={left}
        right={
          <div ref={itemsPane} className="tv-panel-pane">
            {right}
          </div>
        }
      />
    </KeyHandler>
  );
}

interface CategoryTileProps {
  readonly category: StreamCategoryModel;
  readonly selected: boolean;
  readonly onFocused: (id: string) => void;
  readonly onActivate: () => void;
}

function CategoryTile({ category, selected, onFocused, onActivate }: CategoryTileProps) {
  const id = categoryKey(category);
  const focused = useCallback(() => onFocused(id), [onFocused, id]);
  return (
    <TvPanelTile
      label={category.category_name ?? ""}
      selected={selected}
      autofocus={selected}
      onFocused={focused}
      onActivate={onActivate}
    />
  );
}
