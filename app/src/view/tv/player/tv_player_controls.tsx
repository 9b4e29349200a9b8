// The TV player's layer for now: the focus scope of the player's route (so that the remote's keys come
// here while the player is on top), the loading indicator, and the error overlay that stays after the
// error dialog until the next switch. Back closes the player (the app's Back handling pops its route).
// The full remote-control layer takes this place.

import { useTranslation } from "react-i18next";
import { playerErrorTitle } from "../../../core/product/player/player_error";
import type { PlayerSnapshot } from "../../../core/product/player/player_session";
import { TurningLoadingImage } from "../../shared/loading_image";
import { isWaitingForPictures } from "../../shared/player_states";
import { RouteFocusScope } from "../focus/route_focus_scope";
import "./tv_player.css";

export function TvPlayerControls({ snapshot }: { readonly snapshot: PlayerSnapshot }) {
  const { t } = useTranslation();
  const overlay = snapshot.errorOverlay;
  return (
    <RouteFocusScope>
      <div className="tv-player-controls">
        {overlay === null && isWaitingForPictures(snapshot) && (
          <div className="tv-player-loading" aria-hidden="true">
            <TurningLoadingImage width={56} />
          </div>
        )}
        {overlay !== null && (
          <div className="tv-player-error-overlay" role="alert" data-player-error-overlay="">
            <p className="tv-player-error-title">{playerErrorTitle(overlay, t)}</p>
          </div>
        )}
      </div>
    </RouteFocusScope>
  );
}
