// The touch player's controls for now: the picture's loading indicator and a button that closes the
// player. The full touch controls take this place.

import { useTranslation } from "react-i18next";
import type { PlayerSnapshot } from "../../../core/product/player/player_session";
import { TurningLoadingImage } from "../../shared/loading_image";
import { isWaitingForPictures } from "../../shared/player_states";

export interface TouchPlayerControlsProps {
  readonly snapshot: PlayerSnapshot;
  readonly onClose: () => void;
}

export function TouchPlayerControls({ snapshot, onClose }: TouchPlayerControlsProps) {
  const { t } = useTranslation();
  return (
    <div className="touch-player-controls">
      {isWaitingForPictures(snapshot) && (
        <div className="player-loading" aria-hidden="true">
          <TurningLoadingImage width={48} />
        </div>
      )}
      <button
        type="button"
        className="touch-player-close"
        data-action="close"
        aria-label={t("messages.close")}
        onClick={onClose}
      >
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
    </div>
  );
}
