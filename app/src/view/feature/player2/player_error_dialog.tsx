// The player error dialog: the title with the probe's status, the explanation, the engine's description
// in small grey type, and one Close button that holds the focus (TV remotes need a focused control). A
// tap beside it does not close it; Back does.

import { useTranslation } from "react-i18next";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { type ClosePopup, showDialog } from "../../../core/product/navigator/popups";
import {
  type PlayerFailure,
  playerErrorDetail,
  playerErrorTitle,
} from "../../../core/product/player/player_error";

export interface PlayerErrorDialogProps {
  readonly failure: PlayerFailure;
  readonly onClose: () => void;
}

export function PlayerErrorDialog({ failure, onClose }: PlayerErrorDialogProps) {
  const { t } = useTranslation();
  return (
    <div className="player-error-dialog" data-player-error-dialog="">
      <h2 className="player-error-title">{playerErrorTitle(failure, t)}</h2>
      <div className="player-error-content">
        <p className="player-error-text">{t("messages.playerErrorDesc")}</p>
        <p className="player-error-detail">{playerErrorDetail(failure)}</p>
      </div>
      {/* biome-ignore lint/a11y/noAutofocus: the dialog's only control must hold the focus for TV remotes */}
      <button type="button" className="player-error-close" data-action="close" autoFocus onClick={onClose}>
        {t("messages.close")}
      </button>
    </div>
  );
}

/**
 * Shows the dialog on `navigator`; `register` receives the function that closes it from outside (the
 * player closing under it). Completes when the dialog has closed, by its button or by Back.
 */
export async function showPlayerErrorDialog(
  navigator: NavigatorState,
  failure: PlayerFailure,
  translate: (key: string) => string,
  register: (close: ClosePopup<void>) => void,
): Promise<void> {
  await showDialog<void>(
    navigator,
    (close) => {
      register(close);
      return <PlayerErrorDialog failure={failure} onClose={() => close()} />;
    },
    { barrierDismissible: false, label: playerErrorTitle(failure, translate) },
  );
}
