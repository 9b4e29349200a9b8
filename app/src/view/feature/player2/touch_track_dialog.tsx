// The touch player's track dialog: one row per audio or subtitle track of the engine, in its order, and a
// last row that turns the kind off. A tap beside it closes it without a choice.

import { useTranslation } from "react-i18next";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showDialog } from "../../../core/product/navigator/popups";
import type { EngineTrack } from "../../../core/product/player/player_engine";
import { trackTiles } from "../../tv/player/tv_player_track_dialog";

export interface TouchTrackDialogProps {
  readonly title: string;
  readonly tracks: readonly EngineTrack[];
  readonly onChoose: (id: number) => void;
}

export function TouchTrackDialog({ title, tracks, onChoose }: TouchTrackDialogProps) {
  const { t } = useTranslation();
  return (
    <div className="touch-track-dialog" data-dialog="tracks">
      <h2 className="touch-track-dialog-title">{title}</h2>
      <ul className="touch-track-dialog-list">
        {trackTiles(tracks, t("player.disable")).map((tile) => (
          <li key={tile.id}>
            <button
              type="button"
              className="touch-track-dialog-row"
              data-track-id={tile.id}
              onClick={() => onChoose(tile.id)}
            >
              {tile.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the dialog; completes with the chosen id (−1 for off), or undefined when closed without one. */
export function showTouchTrackDialog(
  navigator: NavigatorState,
  title: string,
  tracks: readonly EngineTrack[],
): Promise<number | undefined> {
  return showDialog<number>(
    navigator,
    (close) => <TouchTrackDialog title={title} tracks={tracks} onChoose={(id) => close(id)} />,
    { label: title },
  );
}
