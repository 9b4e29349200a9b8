// The TV player's episode panel: the seasons of the series on the left, the episodes of the selected
// season on the right. All episodes are loaded on opening, so focusing a season shows its episodes at
// once; the panel opens on the playing episode.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Episode } from "../../../core/product/models";
import { useNavigator, useRoute } from "../../../core/product/navigator/navigator";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import {
  episodeLabel,
  groupEpisodesBySeason,
  type SeasonGroups,
  seasonOfEpisode,
} from "../../shared/tv_episodes";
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

/**
 * Loads the episodes of a series when the panel mounts, groups them by season and lets the arrow
 * keys move between the two panes. The selected season is held twice, as a ref for callbacks and
 * as state for rendering, and `select` writes both. Once the load is done, the season of the
 * playing episode is selected, its tile takes the focus, and a jump then moves the focus on to the
 * episode itself. Choosing an episode removes the panel's route before the caller is told.
 */
export interface TvEpisodePanelProps {
  readonly seriesId: string;
  /** The playing episode, marked and focused on opening. */
  readonly currentEpisodeId: string;
  /** Called after the panel has closed, with the episode chosen. */
  readonly onEpisodeSelected: (episode: Episode) => void;
  /** The provider's lists; by default the app's, as the player session reads them. */
  readonly catalogue?: PlayerCatalogue;
}

/** Opens the episode panel over the player; completes when it has closed. */
export function showTvEpisodePanel(
  navigator: NavigatorState,
  props: TvEpisodePanelProps,
  label: string,
): Promise<unknown> {
  return showTvSlideInPanel(navigator, () => <TvEpisodePanel {...props} />, {
    label,
    veilOpacity: TV_PLAYER_PANEL_VEIL_OPACITY,
    scopeName: "TvEpisodePanel",
  });
}

export function TvEpisodePanel({
  seriesId,
  currentEpisodeId,
  onEpisodeSelected,
  catalogue,
}: TvEpisodePanelProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { entry } = useRoute();
  // Chosen on the first render and then kept. A new catalogue object passed by a later render is
  // ignored and does not start another load.
  const [source] = useState(() => catalogue ?? defaultPanelCatalogue());
  const [loadingEpisodes, setLoadingEpisodes] = useState(true);
  const [seasonGroups, setSeasonGroups] = useState<SeasonGroups>(new Map());
  const [selectedSeason, setSelectedSeason] = useState<string | null>(null);
  // Holds the new season as soon as `select` has run, whereas `selectedSeason` changes with the
  // next render. Key handling and the focus functions read this one.
  const selected = useRef<string | null>(null);
  // False once the panel is gone, so that a load or jump still under way can tell and stop.
  const open = useRef(true);
  const [seasonsGroup] = useState(() => panelListGroup("tvSeasons"));
  const episodeGroups = useRef(new Map<string, IndexedFocusGroup>());
  // One node kept across renders. The tile of the playing episode receives it whenever it is
  // rendered; the others get undefined.
  const [activeNode] = useState(() => new FocusNode({ name: "tvActiveEpisode" }));
  const episodesPane = useRef<HTMLDivElement>(null);
  const seasons = [...seasonGroups.keys()];

  // Creates a season's focus group on first use and returns the same one from then on. Someone who
  // leaves season 2 at its second episode therefore comes back to that episode.
  const episodesOf = useCallback((season: string): IndexedFocusGroup => {
    let group = episodeGroups.current.get(season);
    if (!group) {
      group = panelListGroup("tvEpisodes");
      episodeGroups.current.set(season, group);
    }
    return group;
  }, []);

  const select = useCallback((season: string | null) => {
    selected.current = season;
    setSelectedSeason(season);
  }, []);

  useEffect(() => {
    // The ref outlives a single run of the effect, and the cleanup sets it to false, so a further
    // run has to set it again.
    open.current = true;
    let jumpedToActive = false;
    void (async () => {
      // Stays empty when the load fails, so a failure takes the same path as a series without
      // episodes and the spinner still goes away.
      let groups: SeasonGroups = new Map();
      try {
        groups = groupEpisodesBySeason((await source.episodes(seriesId)) ?? []);
      } catch {
        // Shown as no episodes.
      }
      // The panel may have been closed during the wait.
      if (!open.current) return;
      // Falls back from the playing episode's season to the first season, and to null when there
      // are none. With seasons 0, 1, 2 and 10, an episode in season 2 gives "2" and an unlisted
      // one gives "0".
      const season = seasonOfEpisode(groups, currentEpisodeId) ?? [...groups.keys()][0] ?? null;
      setSeasonGroups(groups);
      setLoadingEpisodes(false);
      select(season);
      // `_maybeJumpToActive`: once, when the playing episode is in the selected season.
      const index =
        season === null ? -1 : (groups.get(season) ?? []).findIndex((e) => e.id === currentEpisodeId);
      // An index of -1 means that there is no playing episode to jump to; the focus then stays on
      // the season tile.
      if (jumpedToActive || season === null || index < 0) return;
      jumpedToActive = true;
      // The pane is passed as a ref and `open` as a function because both matter at the time of
      // the jump: the states set above have not been rendered yet, so the episode list is not
      // there at this moment.
      jumpToIndex(episodesPane, index, episodesOf(season), () => open.current);
    })();
    return () => {
      open.current = false;
    };
  }, [source, seriesId, currentEpisodeId, select, episodesOf]);

  // The focus starts on the selected season, once the seasons show.
  const focusedOnOpening = useRef(false);
  const seasonCount = seasons.length;
  // Waits until the season tiles have been rendered, since there is nothing to focus before. The
  // guard makes this happen once, so later renders do not pull the focus back to the seasons.
  useLayoutEffect(() => {
    if (focusedOnOpening.current || seasonCount === 0) return;
    focusedOnOpening.current = true;
    // A season that is not found gives -1, which the clamp below turns into the first tile.
    const at = [...seasonGroups.keys()].indexOf(selected.current ?? "");
    seasonsGroup.focusIndex(Math.max(0, at));
  }, [seasonCount, seasonGroups, seasonsGroup]);

  // Goes to the episode focused last in the selected season, or to the first when none has been
  // focused. Used by Right and by pressing a season tile.
  const focusEpisodes = useCallback(() => {
    const season = selected.current;
    if (season === null) return;
    const group = episodesOf(season);
    group.focusIndex(group.activeIndex ?? 0);
  }, [episodesOf]);

  const onKey = (event: FocusKeyEvent): KeyEventResult => {
    if (event.key === "right" && seasonsGroup.node.hasFocus) {
      const season = selected.current;
      if (season !== null && (seasonGroups.get(season)?.length ?? 0) > 0) focusEpisodes();
      // Reported as handled even when the season has no episodes, so the key goes no further and
      // the focus stays put.
      return "handled";
    }
    // Left inside the season list is not taken here and ends as "ignored"; from the episodes it
    // returns to the season focused last.
    if (event.key === "left" && !seasonsGroup.node.hasFocus) {
      seasonsGroup.focusIndex(seasonsGroup.activeIndex ?? 0);
      return "handled";
    }
    return "ignored";
  };

  const seasonLabel = t("player.season");
  const renderSeason = useCallback(
    (index: number) => {
      // The index counts in the map's key order, the same order that the opening focus and the
      // item count use. A different order here would focus the wrong season.
      const season = [...seasonGroups.keys()][index];
      return (
        <SeasonTile
          season={season}
          label={`${seasonLabel} ${season}`}
          selected={season === selectedSeason}
          onFocused={select}
          onActivate={focusEpisodes}
        />
      );
    },
    [seasonGroups, seasonLabel, selectedSeason, select, focusEpisodes],
  );

  // For a selected season this is the array stored in the map, so it stays the same object between
  // renders and `renderEpisode` is not rebuilt needlessly.
  const episodes = selectedSeason === null ? [] : (seasonGroups.get(selectedSeason) ?? []);
  const renderEpisode = useCallback(
    (index: number) => {
      const episode = episodes[index];
      const active = episode.id === currentEpisodeId;
      return (
        <TvPanelTile
          label={episodeLabel(episode, t)}
          leading={
            <span className={active ? "tv-panel-number tv-panel-number-active" : "tv-panel-number"}>
              {episode.episode_num}
            </span>
          }
          active={active}
          focusNode={active ? activeNode : undefined}
          onActivate={() => {
            // Removes this panel's own route by its id. It has to come first, since
            // `onEpisodeSelected` is promised a closed panel.
            navigator.removeRoute(entry.id);
            onEpisodeSelected(episode);
          }}
        />
      );
    },
    [episodes, currentEpisodeId, t, activeNode, navigator, entry.id, onEpisodeSelected],
  );

  const noEpisodes = <PanelMessage text={t("player.noEpisodes")} />;
  let left = noEpisodes;
  if (loadingEpisodes) left = <PanelSpinner />;
  else if (seasons.length > 0)
    left = (
      <PanelList group={seasonsGroup} name="tvSeasons" itemCount={seasons.length} renderItem={renderSeason} />
    );

  // Blank during the load: the spinner on the left is enough, and saying "no episodes" would be
  // premature.
  let right = loadingEpisodes ? null : noEpisodes;
  // The key makes a season change mount a new list, so the old one's scroll position is not
  // carried over. The focus group survives this because it is kept in `episodeGroups`.
  if (selectedSeason !== null && episodes.length > 0)
    right = (
      <PanelList
        key={selectedSeason}
        group={episodesOf(selectedSeason)}
        name="tvEpisodes"
        itemCount={episodes.length}
        renderItem={renderEpisode}
      />
    );

  // The key handler encloses both panes, so Left and Right reach it from either. `episodesPane` is
  // attached to a wrapper that stays mounted while its content changes between blank, message and
  // list.
  return (
    <KeyHandler name="TvEpisodePanel keys" onKeyEvent={onKey}>
      <TvPanelFrame
        title={t("player.episodes")}
        left={left}
        right={
          <div ref={episodesPane} className="tv-panel-pane">
            {right}
          </div>
        }
      />
    </KeyHandler>
  );
}

interface SeasonTileProps {
  readonly season: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onFocused: (season: string) => void;
  readonly onActivate: () => void;
}

/**
 * Ties the season to the focus callback. The panel passes `select` as `onFocused`, so moving the
 * focus to a tile is enough to switch the episodes, without a press.
 */
function SeasonTile({ season, label, selected, onFocused, onActivate }: SeasonTileProps) {
  const focused = useCallback(() => onFocused(season), [onFocused, season]);
  return (
    <TvPanelTile
      label={label}
      selected={selected}
      autofocus={selected}
      onFocused={focused}
      onActivate={onActivate}
    />
  );
}
