// The dialogs of the network services: a connection problem and refused provider credentials, opened on
// the root navigator when the services announce them (`service_events`). The services keep them to one
// at a time; here they are only shown.

import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Translations } from "../../core/init/lang/translations";
import { NavigateManager } from "../../core/product/navigator/navigate_manager";
import type { NavigatorState } from "../../core/product/navigator/navigator_state";
import { showDialog } from "../../core/product/navigator/popups";
import { PROFILE_FIRST_ARGUMENT, pushRoute, ROUTES } from "../../core/product/navigator/routes";
import { onServiceEvent, ServiceEvents } from "../../core/product/services/service_events";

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
 * Shows a service dialog on the root navigator; gives its closing, or null when there is no navigator
 * yet. The dialog closes by its button or by Back, never by a tap beside it.
 */
function showServiceDialog(
  label: string | undefined,
  build: (navigator: NavigatorState, close: () => void) => ReactNode,
): Promise<unknown> | null {
  const navigator = NavigateManager.instance.navigatorKey.currentState;
  if (!navigator) return null;
  return showDialog(navigator, (close) => build(navigator, () => close()), {
    barrierDismissible: false,
    label,
  });
}

/** The connection error dialog, with the status code after the title when given. */
function showConnectionErrorDialog(statusCode?: number | null): Promise<unknown> | null {
  const title = translate("messages.connectionError");
  return showServiceDialog(
    title === undefined ? undefined : connectionErrorTitle(title, statusCode),
    (_, close) => <ConnectionErrorDialog statusCode={statusCode} onClose={close} />,
  );
}

/** Closes the credentials dialog, then opens the profile screen unless it is on top already. */
function confirmCredentialsError(navigator: NavigatorState, close: () => void): void {
  close();
  if (navigator.topName !== ROUTES.profile) void pushRoute(navigator, ROUTES.profile, PROFILE_FIRST_ARGUMENT);
}

/** The credentials error dialog; its button leads to the profile screen, where the account can be fixed. */
function showCredentialsErrorDialog(): Promise<unknown> | null {
  return showServiceDialog(translate("profile.dialogM3uInfoStatusTitle"), (navigator, close) => (
    <CredentialsErrorDialog onConfirm={() => confirmCredentialsError(navigator, close)} />
  ));
}

/**
 * Shows the service dialogs from now on; the app calls it once at start. Gives the function that stops
 * listening.
 */
export function listenForServiceDialogs(): () => void {
  const stops = [
    onServiceEvent(ServiceEvents.CONNECTION_FAILED, ({ statusCode }) =>
      showConnectionErrorDialog(statusCode),
    ),
    onServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, () => showCredentialsErrorDialog()),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
