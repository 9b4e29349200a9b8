// The playlist sign-in: checks the account on the provider's panel and, when it is active, saves it on
// the backend and keeps its base URLs on the device. The same operation serves four screens, which
// differ in the rules below.

import type { SharedManager } from "../../base/shared_manager";
import { USERS_TOKEN } from "../../base/store_keys";
import { UrlData } from "../models";
import type { ReqresService } from "../services/service";
import { serviceState } from "../services/service_state";
import type { AccountFormFields } from "./account_form";
import { baseUrlsOf, startBaseUrlWrites } from "./base_urls";
import { readPlaylistAccount, serverModePlaylistUrl, statusUrlOf } from "./playlist_url";
import { readProviderStatus } from "./provider_status";

/** The screens that sign in. */
export type SignInScreen = "ProfileV2View" | "ProfileV2ActivationView" | "ProfileTvView" | "ActivationTvView";

/** How "/home" is opened: on top of the current routes, or in place of every route. */
export type HomeNavigation = "push" | "replaceAll";

/** The failure dialogs of the account flows. */
export type FailureDialog = "signInFailure" | "codeFailure";

interface ScreenRules {
  /** In URL mode the URL field is the playlist URL; without, the URL is always built from the server fields. */
  readonly hasUrlMode: boolean;
  /** `m3u_url_status` follows the mode switch; without, it is always "1". */
  readonly statusFollowsSwitch: boolean;
  /** Clears every cache before the save when the server differs from the one of the account loaded. */
  readonly clearCachesOnServerChange: boolean;
  /** Leaves no active account after the save; the next reading of the account list sets it. */
  readonly clearActiveAccount: boolean;
  readonly navigation: HomeNavigation;
  /** The dialog for a sign-in that ended in an error (an unreadable status answer, say). */
  readonly errorDialog: FailureDialog;
}

export const SIGN_IN_RULES: Readonly<Record<SignInScreen, ScreenRules>> = {
  ProfileV2View: {
    hasUrlMode: true,
    statusFollowsSwitch: true,
    clearCachesOnServerChange: false,
    clearActiveAccount: false,
    navigation: "push",
    errorDialog: "signInFailure",
  },
  // The switch is hidden here, but an edit of a saved account sets it.
  ProfileV2ActivationView: {
    hasUrlMode: false,
    statusFollowsSwitch: true,
    clearCachesOnServerChange: false,
    clearActiveAccount: false,
    navigation: "push",
    errorDialog: "signInFailure",
  },
  ProfileTvView: {
    hasUrlMode: true,
    statusFollowsSwitch: true,
    clearCachesOnServerChange: true,
    clearActiveAccount: true,
    navigation: "replaceAll",
    errorDialog: "signInFailure",
  },
  ActivationTvView: {
    hasUrlMode: false,
    statusFollowsSwitch: false,
    clearCachesOnServerChange: false,
    clearActiveAccount: false,
    navigation: "push",
    errorDialog: "codeFailure",
  },
};

export interface SignInRequest {
  readonly screen: SignInScreen;
  readonly fields: AccountFormFields;
  /** The device token as text (see `signInToken`). */
  readonly token: string;
  /** ProfileTvView: the account loaded when the screen opened, if any. */
  readonly loadedAccount?: UrlData | null;
}

export interface AccountServices {
  readonly store: SharedManager;
  readonly service: ReqresService;
}

export type SignInOutcome =
  | {
      /** The account was accepted: open "/home" as `navigation` says. */
      readonly kind: "signedIn";
      readonly playlistUrl: string;
      /** The record sent to the backend (its ids are in the active account when the save succeeded). */
      readonly account: UrlData;
      readonly navigation: HomeNavigation;
    }
  | {
      /** Nothing was stored; show `dialog` when there is one, else nothing. */
      readonly kind: "failed";
      readonly playlistUrl: string;
      readonly dialog: FailureDialog | null;
    };

/** The device token as the sign-in sends it: the stored text, or the text "null" when there is none. */
export function signInToken(store: SharedManager): string {
  return String(store.getString(USERS_TOKEN));
}

/** The playlist URL the screen signs in with: the URL field in URL mode, else built from the server form. */
export function playlistUrlOf(screen: SignInScreen, fields: AccountFormFields): string {
  if (SIGN_IN_RULES[screen].hasUrlMode && fields.urlMode) return fields.playlistUrl;
  return serverModePlaylistUrl(fields.server, fields.username, fields.password);
}

/** The sign-in failure dialog, unless a service dialog (connection or credentials) is already open. */
function signInFailureUnlessServiceDialog(): FailureDialog | null {
  return serviceState.dialogOpen ? null : "signInFailure";
}

/** Signs in with the screen's form. Never throws: every failure is an outcome. */
export async function playlistSignIn(
  request: SignInRequest,
  services: AccountServices,
): Promise<SignInOutcome> {
  const { screen, fields } = request;
  const rules = SIGN_IN_RULES[screen];
  const playlistUrl = playlistUrlOf(screen, fields);
  try {
    const saved = await checkAndSave(request, services, playlistUrl);
    if (saved === null) return { kind: "failed", playlistUrl, dialog: signInFailureUnlessServiceDialog() };
    return { kind: "signedIn", playlistUrl, account: saved, navigation: rules.navigation };
  } catch {
    const dialog =
      rules.errorDialog === "signInFailure" ? signInFailureUnlessServiceDialog() : rules.errorDialog;
    return { kind: "failed", playlistUrl, dialog };
  }
}

/**
 * The account record when the provider says it is active and it was saved; null when the status is
 * not "Active" or there is no status. Throws on an unreadable status answer or a URL without a server.
 */
async function checkAndSave(
  request: SignInRequest,
  { store, service }: AccountServices,
  playlistUrl: string,
): Promise<UrlData | null> {
  const rules = SIGN_IN_RULES[request.screen];
  await store.init();
  const info = await readProviderStatus(service, statusUrlOf(playlistUrl));
  if (info?.status !== "Active") return null;

  const read = readPlaylistAccount(playlistUrl);
  if (read === null) throw new TypeError("The playlist URL names no http or https server");
  const record = new UrlData({
    name: request.fields.name,
    server_url: read.server_url,
    username: read.username,
    password: read.password,
    url: playlistUrl,
    status: info.status,
    exp_date: info.exp_date ?? "null",
    created_date: info.created_date ?? "null",
    is_trial: info.is_trial,
    active_cons: info.active_cons,
    max_connections: info.max_connections,
    m3u_url_status: !rules.statusFollowsSwitch || request.fields.urlMode ? "1" : "0",
  });

  // The base URLs precede the backend save, which may fail without stopping the sign-in.
  await startBaseUrlWrites(store, baseUrlsOf(read.server_url, read.username, read.password));
  const loaded = request.loadedAccount;
  if (rules.clearCachesOnServerChange && loaded && loaded.server_url !== read.server_url) {
    await service.clearAllCaches();
  }
  // Its answer is not needed: on success the service keeps the account list and the active account.
  await service.urlSave(record, request.token);
  if (rules.clearActiveAccount) serviceState.activeAccount = null;
  return record;
}
