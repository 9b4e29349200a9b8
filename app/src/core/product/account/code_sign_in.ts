// Sign-in with an activation code: the lookup service turns the code into provider credentials, which
// then go through the playlist sign-in. Also the device's TV code.

import type { SharedManager } from "../../base/shared_manager";
import { USERS_TOKEN } from "../../base/store_keys";
import type { ActivationModel } from "../models";
import type { ReqresService } from "../services/service";
import type { AccountFormFields } from "./account_form";
import { type AccountServices, playlistSignIn, type SignInOutcome } from "./playlist_sign_in";

/** The screens with a code field. */
export type CodeScreen = "ProfileV2ActivationView" | "ActivationTvView";

export interface CodeSaveRequest {
  readonly screen: CodeScreen;
  /** The code field's text, as typed. */
  readonly code: string;
  /** The screen's hidden form; the credentials of the code replace server, user name and password. */
  readonly fields: AccountFormFields;
  /** The device token as text, passed on to the sign-in. */
  readonly token: string;
}

export type CodeSaveOutcome =
  | {
      /** Nothing was stored; show `dialog` when there is one, else nothing. */
      readonly kind: "failed";
      readonly dialog: "codeFailure" | null;
    }
  | {
      /**
       * The code was resolved: `fields` is the form to keep, and `signIn` the playlist sign-in already
       * started with it, which never rejects.
       */
      readonly kind: "resolved";
      readonly fields: AccountFormFields;
      readonly signIn: Promise<SignInOutcome>;
    };

/** The form with the credentials of the code; the TV screen also names the account after the user. */
export function formWithCredentials(
  screen: CodeScreen,
  fields: AccountFormFields,
  credentials: ActivationModel,
): AccountFormFields {
  return {
    ...fields,
    server: String(credentials.dns_base),
    username: String(credentials.user_name),
    password: String(credentials.user_password),
    name: screen === "ActivationTvView" ? (credentials.user_name ?? "") : fields.name,
  };
}

/**
 * Resolves the code and starts the sign-in with its credentials. A code the service does not know
 * gives the code failure dialog; a lookup that fails in transport gives it on the TV screen only.
 */
export async function codeSave(
  request: CodeSaveRequest,
  services: AccountServices,
): Promise<CodeSaveOutcome> {
  let credentials: ActivationModel | null;
  try {
    credentials = await services.service.activationCode(request.code);
  } catch {
    return { kind: "failed", dialog: request.screen === "ActivationTvView" ? "codeFailure" : null };
  }
  if (credentials === null) return { kind: "failed", dialog: "codeFailure" };

  const fields = formWithCredentials(request.screen, request.fields, credentials);
  const signIn = playlistSignIn({ screen: request.screen, fields, token: request.token }, services);
  return { kind: "resolved", fields, signIn };
}

/** The device's TV code as the backend knows it; null without a token, without an answer or on a failure. */
export async function readTvCode(store: SharedManager, service: ReqresService): Promise<string | null> {
  try {
    await store.init();
    const token = store.getString(USERS_TOKEN);
    if (token === null) return null;
    return (await service.getTvcode(token))?.tvcode ?? null;
  } catch {
    return null;
  }
}
