// The gesture hint laid over the touch player: what the swipes do (the sheet by an upward swipe; on a
// live channel, zapping left and right) and a button that dismisses it. A tap anywhere dismisses it too.

import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { TouchPlayerIcon, type TouchPlayerIconName } from "./touch_player_icons";

export interface GestureHintOverlayProps {
  readonly isLive: boolean;
  readonly onDismiss: () => void;
}

function Hint({ icon, text }: { readonly icon: TouchPlayerIconName; readonly text: string }) {
  return (
    <div className="gesture-hint-item">
      <TouchPlayerIcon name={icon} size={44} />
      <span className="gesture-hint-text">{text}</span>
    </div>
  );
}

export function GestureHintOverlay({ isLive, onDismiss }: GestureHintOverlayProps) {
  const { t } = useTranslation();
  const button = useRef<HTMLButtonElement>(null);
  // The button holds the focus, so that a keyboard dismisses the hint as a tap does.
  useEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: its button takes the keys; the layer takes the taps around it
    <div className="gesture-hint" data-gesture-hint="" role="dialog" aria-modal="true" onClick={onDismiss}>
      <div className="gesture-hint-content">
        <Hint icon="arrowUp" text={t(isLive ? "player.hintChannelList" : "player.hintEpisodeList")} />
        {isLive && (
          <div className="gesture-hint-row">
            <Hint icon="arrowLeft" text={t("player.hintPrevChannel")} />
            <Hint icon="arrowRight" text={t("player.hintNextChannel")} />
          </div>
        )}
        <button ref={button} type="button" className="gesture-hint-button" data-action="gotIt">
          {t("player.hintGotIt")}
        </button>
      </div>
    </div>
  );
}
