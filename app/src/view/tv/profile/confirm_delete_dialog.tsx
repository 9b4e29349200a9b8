import { useTranslation } from "react-i18next";
import { Translations } from "../../../core/init/lang/translations";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showDialog } from "../../../core/product/navigator/popups";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { TvFocusButton } from "../widgets/tv_focus_button";

/** The question before a deletion; Cancel, the harmless answer, has the focus when it opens. */
function TvConfirmDeleteDialog({ onAnswer }: { readonly onAnswer: (yes: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <RouteFocusScope name="confirmDelete">
      <div className="tv-dialog" data-dialog="confirmDelete">
        <p className="tv-dialog-text">{t("messages.delete")}</p>
        <div className="tv-dialog-actions">
          <TvFocusButton label={t("messages.cancel")} compact autofocus onActivate={() => onAnswer(false)} />
          <TvFocusButton label={t("messages.ok")} compact onActivate={() => onAnswer(true)} />
        </div>
      </div>
    </RouteFocusScope>
  );
}

/** Asks whether to delete; true only for OK. Cancel and Back answer no. */
export async function confirmDelete(navigator: NavigatorState): Promise<boolean> {
  // A second answer finds the dialog gone.
  const closed = showDialog<boolean>(navigator, (close) => <TvConfirmDeleteDialog onAnswer={close} />, {
    label: Translations.current?.i18n.t("messages.delete"),
  });
  return (await closed) === true;
}
