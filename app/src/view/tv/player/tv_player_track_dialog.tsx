// The TV player's track dialog (`_pickTrack`): one panel tile per audio or subtitle track of the engine
// and a last tile that turns the kind off. The first tile takes the focus; the dialog gives the chosen
// track's id, −1 for off, or nothing when Back closed it.

import { useTranslation } from "react-i18next";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showDialog } from "../../../core/product/navigator/popups";
import { type EngineTrack, TRACK_OFF } from "../../../core/product/player/player_engine";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { TvPanelTile } from "../widgets/tv_panel_tile";

/** A tile is 56 high; the list shows at most six at once, with 8 of space above and below. */
export const TRACK_ROW_HEIGHT = 56;
export const TRACK_ROWS_VISIBLE = 6;
const LIST_PADDING = 8;

/** How many tiles the list shows at once. */
export function visibleTrackRows(tileCount: number): number {
  return Math.min(tileCount, TRACK_ROWS_VISIBLE);
}

/** The list's height: the rows it shows at once and its space above and below. */
export function trackListHeight(tileCount: number): number {
  return visibleTrackRows(tileCount) * TRACK_ROW_HEIGHT + 2 * LIST_PADDING;
}

export interface TrackTile {
  readonly id: number;
  readonly label: string;
}

/** The tracks in the engine's order, then the tile that turns the kind off. */
export function trackTiles(tracks: readonly EngineTrack[], disableLabel: string): TrackTile[] {
  return [
    ...tracks.map((track) => ({ id: track.id, label: track.name })),
    { id: TRACK_OFF, label: disableLabel },
  ];
}

export interface TvTrackDialogProps {
  readonly title: string;
  readonly tracks: readonly EngineTrack[];
  readonly onChoose: (id: number) => void;
}

export function TvTrackDialog({ title, tracks, onChoose }: TvTrackDialogProps) {
  const { t } = useTranslation();
  const tiles = trackTiles(tracks, t("player.disable"));
  return (
    <RouteFocusScope name="tvTrackDialog">
      <div className="tv-track-dialog" data-dialog="tracks">
        <h2 className="tv-track-dialog-title">{title}</h2>
        <div className="tv-track-dialog-divider" />
        <div className="tv-track-dialog-list" style={{ maxHeight: trackListHeight(tiles.length) }}>
          {tiles.map((tile, index) => (
            <div className="tv-track-dialog-row" key={tile.id}>
              <TvPanelTile label={tile.label} autofocus={index === 0} onActivate={() => onChoose(tile.id)} />
            </div>
          ))}
        </div>
      </div>
    </RouteFocusScope>
  );
}

/** Opens the dialog; completes with the chosen id, or undefined when it was closed without a choice. */
export function showTrackDialog(
  navigator: NavigatorState,
  title: string,
  tracks: readonly EngineTrack[],
): Promise<number | undefined> {
  return showDialog<number>(
    navigator,
    (close) => <TvTrackDialog title={title} tracks={tracks} onChoose={(id) => close(id)} />,
    { label: title },
  );
}
