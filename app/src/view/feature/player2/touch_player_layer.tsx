// What the touch player screen lays over its video: the control layer with what the screen gives it
// (the session's state and its operations), the one-time gesture hint and the next-episode button.

import { useTranslation } from "react-i18next";
import type { Clock } from "../../../core/product/player/clock";
import type {
  PlayerCatalogue,
  PlayerSession,
  PlayerSnapshot,
} from "../../../core/product/player/player_session";
import { isWaitingForPictures } from "../../shared/player_states";
import { GestureHintOverlay } from "./gesture_hint_overlay";
import { TouchPlayerControls } from "./touch_player_controls";
import { TouchPlayerIcon } from "./touch_player_icons";
import { gestureHintKey, useGestureHint } from "./use_gesture_hint";
import { playerItemInputs, usePlayerNavigation } from "./use_player_navigation";

/** The next-episode button stands this far above the player's bottom edge. */
const NEXT_EPISODE_ABOVE_BOTTOM = 70;

export interface TouchPlayerLayerProps {
  readonly session: PlayerSession;
  readonly snapshot: PlayerSnapshot;
  readonly onClose: () => void;
  /** The empty space below the player (portrait). */
  readonly bottomInset: number;
  readonly clock?: Clock;
  readonly catalogue?: PlayerCatalogue;
}

export function TouchPlayerLayer({
  session,
  snapshot,
  onClose,
  bottomInset,
  clock,
  catalogue,
}: TouchPlayerLayerProps) {
  const { t } = useTranslation();
  const hint = useGestureHint(gestureHintKey(snapshot.isLive, snapshot.isSeries));
  const navigation = usePlayerNavigation(session);
  return (
    <>
      <TouchPlayerControls
        session={session}
        {...playerItemInputs(snapshot)}
        {...navigation}
        onClose={onClose}
        waitingForPictures={isWaitingForPictures(snapshot)}
        clock={clock}
        catalogue={catalogue}
      />
      {hint.shown && <GestureHintOverlay isLive={snapshot.isLive} onDismiss={hint.dismiss} />}
      {snapshot.showNextEpisode && (
        <button
          type="button"
          className="touch-next-episode"
          data-action="nextEpisode"
          style={{ bottom: bottomInset + NEXT_EPISODE_ABOVE_BOTTOM }}
          onClick={() => void session._playNextEpisode()}
        >
          <TouchPlayerIcon name="skipNext" size={20} />
          {t("player.nextEpisode")}
        </button>
      )}
    </>
  );
}
