// What a screen does with the outcome of an account flow, once it knows it is still shown.

import type { HomeInterface, StatusRefreshOutcome } from "../../core/product/account/account_status";
import type { FailureDialog, SignInOutcome } from "../../core/product/account/playlist_sign_in";
import type { NavigatorState } from "../../core/product/navigator/navigator_state";
import { pushRoute, pushRouteAndRemoveAll, ROUTES } from "../../core/product/navigator/routes";
import { showCodeFailureDialog, showHomeStatusDialog, showSignInFailureDialog } from "./account_dialogs";

/** Shows the failure dialog the flow asked for; completes when it has closed (at once for none). */
export async function showFailureDialog(
  navigator: NavigatorState,
  dialog: FailureDialog | null,
): Promise<void> {
  if (dialog === "signInFailure") await showSignInFailureDialog(navigator);
  if (dialog === "codeFailure") await showCodeFailureDialog(navigator);
}

/** Opens "/home" after a sign-in, on top of the routes or in place of all of them; else the failure dialog. */
export function actOnSignInOutcome(navigator: NavigatorState, outcome: SignInOutcome): void {
  if (outcome.kind === "failed") {
    void showFailureDialog(navigator, outcome.dialog);
  } else if (outcome.navigation === "replaceAll") {
    void pushRouteAndRemoveAll(navigator, ROUTES.home);
  } else {
    void pushRoute(navigator, ROUTES.home);
  }
}

/** Shows the home status dialog when the refresh asks for it. */
export function actOnStatusRefresh(
  navigator: NavigatorState,
  home: HomeInterface,
  outcome: StatusRefreshOutcome,
): void {
  if (outcome.showStatusDialog) void showHomeStatusDialog(navigator, home);
}
