// The question asked before the device's account is deleted.

import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Translations } from "../../../core/init/lang/translations";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showDialog } from "../../../core/product/navigator/popups";

export interface DeleteAccountDialogProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** True once confirmed, while the deletion runs. */
  readonly busy: boolean;
}

export function DeleteAccountDialog({ onCancel, onConfirm, busy }: DeleteAccountDialogProps) {
  const { t } = useTranslation();
  return (
    <div className="touch-dialog" aria-busy={busy}>
      <p className="touch-dialog__text">{t("messages.delete")}</p>
      <div className="touch-dialog__actions">
        {/* biome-ignore lint/a11y/noAutofocus: a keyboard starts on the harmless answer */}
        <button type="button" className="touch-dialog__button" autoFocus onClick={onCancel}>
          {t("messages.cancel")}
        </button>
        <button
          type="button"
          className="touch-dialog__button touch-dialog__button--danger"
          data-action="confirm-delete"
          onClick={onConfirm}
        >
          {t("messages.ok")}
        </button>
      </div>
    </div>
  );
}

/** Keeps the dialog's state: a second tap on OK while the deletion runs starts nothing. */
function DeleteAccountDialogRoute({
  close,
  deleteAccount,
}: {
  readonly close: (confirmed: boolean) => void;
  readonly deleteAccount: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const started = useRef(false);
  const confirm = () => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    void deleteAccount().finally(() => close(true));
  };
  return <DeleteAccountDialog busy={busy} onCancel={() => close(false)} onConfirm={confirm} />;
}

/**
 * Asks before deleting. On OK, runs `deleteAccount` with the dialog still open and closes it when that
 * has finished. Completes with true after a confirmed deletion, false when the dialog was dismissed.
 */
export async function askAndDeleteAccount(
  navigator: NavigatorState,
  deleteAccount: () => Promise<void>,
): Promise<boolean> {
  const closed = showDialog<boolean>(
    navigator,
    (close) => <DeleteAccountDialogRoute close={close} deleteAccount={deleteAccount} />,
    { label: Translations.current?.i18n.t("messages.delete") },
  );
  return (await closed) === true;
}
