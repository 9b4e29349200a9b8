// What the app's start installs beside the navigator (main.tsx): the listener that shows the services'
// dialogs. Tests that run services against a root navigator install it the same way, once per file.

import type { ReactElement } from "react";
import type { NavigatorState } from "../core/product/navigator/navigator_state";
import { listenForServiceDialogs } from "../view/shared/service_dialogs";

let installed = false;

/** Installs the app's listeners for the rest of this test file; later calls do nothing. */
export function listenAsTheAppDoes(): void {
  if (installed) return;
  listenForServiceDialogs();
  installed = true;
}

/** The dialogs those listeners show, for tests that look at them. */
export { ConnectionErrorDialog, CredentialsErrorDialog } from "../view/shared/service_dialogs";

/** The elements of the dialogs on the navigator, bottom first. */
export function dialogElements<P = { statusCode?: number | null }>(
  navigator: NavigatorState,
): ReactElement<P>[] {
  return navigator
    .getEntries()
    .filter((entry) => entry.route.kind === "dialog")
    .map((entry) => entry.route.build() as ReactElement<P>);
}
