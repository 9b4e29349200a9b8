// The two dialogs of the network services: a connection problem and refused provider credentials.
// At most one of them is on screen at a time; one asked for while another is open is dropped.

import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Translations } from "../../init/lang/translations";
import { serviceState } from "../services/service_state";
import { NavigateManager } from "./navigate_manager";
import type { NavigatorState } from "./navigator_state";
import { showDialog } from "./popups";

export const PROFILE_ROUTE = "/profile";
export const PROFILE_FIRST_ARGUMENT = "first";

const styles = {
  box: {
    boxSizing: "border-box",
    width: "min(440px, 100%)",
    padding: "24px",
    borderRadius: "16px",
    background: "#142d3f",
    color: "#fff",
    boxShadow: "0 12px 40px rgba(0, 0, 0, 0.5)",
    display: "flex",
    flexDirection: "column",
    gap: "16px",
  },
  title: { margin: 0, fontFamily: '"SF-Pro-Display-Bold", system-ui, sans-serif', fontSize: "20px" },
  text: { margin: 0, fontSize: "16px", lineHeight: 1.4, opacity: 0.9 },
  button: {
    alignSelf: "flex-end",
    minHeight: "44px",
    minWidth: "96px",
    padding: "0 20px",
    border: "2px solid #fff",
    borderRadius: "10px",
    background: "#24506f",
    color: "#fff",
    fontSize: "16px",
    cursor: "pointer",
    outlineOffset: "3px",
  },
} satisfies Record<string, CSSProperties>;

export interface MessageDialogProps {
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
  readonly onButton: () => void;
}

/**
 * The look of the app's message dialogs: a heading, a text and one button, which takes the focus (remotes
 * need a focused control).
 */
export function MessageDialog({ title, text, buttonLabel, onButton }: MessageDialogProps) {
  return (
    <div style={styles.box}>
      <h2 style={styles.title}>{title}</h2>
      <p style={styles.text}>{text}</p>
      {/* biome-ignore lint/a11y/noAutofocus: the dialog's only control must hold the focus for TV remotes */}
      <button type="button" style={styles.button} autoFocus onClick={onButton}>
        {buttonLabel}
      </button>
    </div>
  );
}

/** The title of the connection error dialog: the status code in parentheses when there is one. */
export function connectionErrorTitle(title: string, statusCode?: number | null): string {
  return statusCode === undefined || statusCode === null ? title : `${title} (${statusCode})`;
}

export interface ConnectionErrorDialogProps {
  readonly statusCode?: number | null;
  readonly onClose: () => void;
}

export function ConnectionErrorDialog({ statusCode, onClose }: ConnectionErrorDialogProps) {
  const { t } = useTranslation();
  return (
    <MessageDialog
      title={connectionErrorTitle(t("messages.connectionError"), statusCode)}
      text={t("messages.connectionErrorDesc")}
      buttonLabel={t("messages.close")}
      onButton={onClose}
    />
  );
}

export interface CredentialsErrorDialogProps {
  readonly onConfirm: () => void;
}

export function CredentialsErrorDialog({ onConfirm }: CredentialsErrorDialogProps) {
  const { t } = useTranslation();
  return (
    <MessageDialog
      title={t("profile.dialogM3uInfoStatusTitle")}
      text={t("profile.dialogM3uInfoStatus")}
      buttonLabel={t("profile.dialogM3uInfoOkButton")}
      onButton={onConfirm}
    />
  );
}

function translate(key: string): string | undefined {
  return Translations.current?.i18n.t(key);
}

/**
 * Shows a service dialog on the root navigator unless one is open already or there is no navigator yet.
 * The flag stays set until the dialog's route has left the stack, by its button or by Back.
 */
function showServiceDialog(
  label: string | undefined,
  build: (navigator: NavigatorState, close: () => void) => ReactNode,
): void {
  if (serviceState.dialogOpen) return;
  const navigator = NavigateManager.instance.navigatorKey.currentState;
  if (!navigator) return;
  serviceState.dialogOpen = true;
  let entryId: number | undefined;
  // Closes this dialog even when some other route was pushed above it meanwhile.
  const close = () => {
    if (entryId !== undefined) navigator.removeRoute(entryId);
  };
  const closed = showDialog(navigator, () => build(navigator, close), { barrierDismissible: false, label });
  entryId = navigator.getEntries().at(-1)?.id;
  void closed.finally(() => {
    serviceState.dialogOpen = false;
  });
}

/** The connection error dialog, with the status code after the title when given. */
export function showConnectionErrorDialog(statusCode?: number | null): void {
  const title = translate("messages.connectionError");
  showServiceDialog(title === undefined ? undefined : connectionErrorTitle(title, statusCode), (_, close) => (
    <ConnectionErrorDialog statusCode={statusCode} onClose={close} />
  ));
}

/** Closes the credentials dialog, then opens the profile screen unless it is on top already. */
function confirmCredentialsError(navigator: NavigatorState, close: () => void): void {
  close();
  if (navigator.topName !== PROFILE_ROUTE) void navigator.pushNamed(PROFILE_ROUTE, PROFILE_FIRST_ARGUMENT);
}

/** The credentials error dialog; its button leads to the profile screen, where the account can be fixed. */
export function showCredentialsErrorDialog(): void {
  showServiceDialog(translate("profile.dialogM3uInfoStatusTitle"), (navigator, close) => (
    <CredentialsErrorDialog onConfirm={() => confirmCredentialsError(navigator, close)} />
  ));
}
