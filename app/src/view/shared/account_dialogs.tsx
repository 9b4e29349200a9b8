// The dialogs of the account flows: the account is not active (a failed sign-in, the home status
// check) and the activation code failed. Each has one button, focused when it opens.

import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Translations } from "../../core/init/lang/translations";
import type { HomeInterface } from "../../core/product/account/account_status";
import type { NavigatorState } from "../../core/product/navigator/navigator_state";
import { showDialog } from "../../core/product/navigator/popups";
import { pushRoute, ROUTES } from "../../core/product/navigator/routes";
import { serviceState } from "../../core/product/services/service_state";
import { MessageDialog } from "./service_dialogs";

/** The translation keys of one dialog: its title, its text and its button. */
interface DialogKeys {
  readonly title: string;
  readonly text: string;
  readonly button: string;
}

const NOT_ACTIVE_KEYS: DialogKeys = {
  title: "profile.dialogM3uInfoStatusTitle",
  text: "profile.dialogM3uInfoStatus",
  button: "profile.dialogM3uInfoOkButton",
};

const CODE_FAILURE_KEYS: DialogKeys = {
  title: "androidtvcode.dialogM3uInfoStatusTitle",
  text: "androidtvcode.dialogM3uInfoStatus",
  button: "androidtvcode.dialogM3uInfoOkButton",
};

export interface AccountDialogProps {
  readonly onButton: () => void;
}

function AccountDialog({ keys, onButton }: AccountDialogProps & { readonly keys: DialogKeys }) {
  const { t } = useTranslation();
  return (
    <MessageDialog
      title={t(keys.title)}
      text={t(keys.text)}
      buttonLabel={t(keys.button)}
      onButton={onButton}
    />
  );
}

/** The account could not be verified or is not active: a failed sign-in, or the home status check. */
export function AccountNotActiveDialog({ onButton }: AccountDialogProps) {
  return <AccountDialog keys={NOT_ACTIVE_KEYS} onButton={onButton} />;
}

/** The activation code gave no credentials. */
export function CodeFailureDialog({ onButton }: AccountDialogProps) {
  return <AccountDialog keys={CODE_FAILURE_KEYS} onButton={onButton} />;
}

/**
 * Opens a dialog on `navigator`; its button runs `onButton` with a `close` that removes this dialog even
 * when another route was pushed above it meanwhile. Completes when the dialog has closed.
 */
async function openDialog(
  navigator: NavigatorState,
  titleKey: string,
  build: (close: () => void) => ReactNode,
): Promise<void> {
  await showDialog(navigator, (close) => build(() => close()), {
    label: Translations.current?.i18n.t(titleKey),
  });
}

/** The sign-in failure dialog; not shown while a service dialog (connection, credentials) is open. */
export async function showSignInFailureDialog(navigator: NavigatorState): Promise<void> {
  if (serviceState.dialogOpen) return;
  await openDialog(navigator, NOT_ACTIVE_KEYS.title, (close) => <AccountNotActiveDialog onButton={close} />);
}

/**
 * The home status dialog; not shown while a service dialog is open. On touch its button closes it and
 * opens the profile screen; on TV it only closes it.
 */
export async function showHomeStatusDialog(navigator: NavigatorState, home: HomeInterface): Promise<void> {
  if (serviceState.dialogOpen) return;
  await openDialog(navigator, NOT_ACTIVE_KEYS.title, (close) => (
    <AccountNotActiveDialog
      onButton={() => {
        close();
        if (home === "touch") void pushRoute(navigator, ROUTES.profile);
      }}
    />
  ));
}

/** The code failure dialog; shown even while a service dialog is open. */
export async function showCodeFailureDialog(navigator: NavigatorState): Promise<void> {
  await openDialog(navigator, CODE_FAILURE_KEYS.title, (close) => <CodeFailureDialog onButton={close} />);
}
