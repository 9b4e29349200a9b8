// The season picker of the TV series screen: a centred panel listing the seasons, one panel tile each.
// The focus opens on the season shown; Select closes the dialog with a season, Back without one.

import { useCallback, useLayoutEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showDialog } from "../../../core/product/navigator/popups";
import { FocusList } from "../focus/focus_list";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { PANEL_ROW_EXTENT, panelListGroup } from "../player/tv_panel_parts";
import { TvPanelTile } from "../widgets/tv_panel_tile";
import { seasonLabel } from "./series_tv_rules";
import "./series_tv.css";

export interface SeriesSeasonDialogProps {
  readonly seasons: readonly string[];
  /** The season shown: its tile is marked and takes the focus. */
  readonly selected: string | null;
  readonly onChoose: (season: string) => void;
}

export function SeriesSeasonDialog({ seasons, selected, onChoose }: SeriesSeasonDialogProps) {
  const { t } = useTranslation();
  const [group] = useState(() => panelListGroup("tvSeriesSeasons"));
  const selectedIndex = selected === null ? -1 : seasons.indexOf(selected);

  // The selected tile is asked for by index as well: it is rendered first when it lies out of view.
  useLayoutEffect(() => {
    group.focusIndex(Math.max(0, selectedIndex));
  }, [group, selectedIndex]);

  const renderSeason = useCallback(
    (index: number) => {
      const season = seasons[index];
      return (
        <TvPanelTile
          label={seasonLabel(season, t)}
          active={index === selectedIndex}
          autofocus={index === selectedIndex}
          onActivate={() => onChoose(season)}
        />
      );
    },
    [seasons, selectedIndex, t, onChoose],
  );

  return (
    <RouteFocusScope name="tvSeriesSeasonDialog">
      <div className="series-tv-season-dialog" data-dialog="seasons">
        <FocusList
          group={group}
          orientation="vertical"
          itemCount={seasons.length}
          itemExtent={PANEL_ROW_EXTENT}
          renderItem={renderSeason}
          className="tv-panel-list series-tv-season-list"
          itemClassName="tv-panel-row"
        />
      </div>
    </RouteFocusScope>
  );
}

/** Opens the season picker; completes with the season chosen, or undefined when Back closed it. */
export function showSeasonDialog(
  navigator: NavigatorState,
  seasons: readonly string[],
  selected: string | null,
  label: string,
): Promise<string | undefined> {
  return showDialog<string>(
    navigator,
    (close) => (
      <SeriesSeasonDialog seasons={seasons} selected={selected} onChoose={(season) => close(season)} />
    ),
    { label },
  );
}
