// The text fields of the touch playlist form: their translation keys, which of them each mode shows, and
// the required-field check run when the form is saved.

import type { TFunction } from "i18next";
import { langTextFieldRequired } from "../../../core/base/language_extension";
import type { AccountFormFields } from "../../../core/product/account/account_form";

export type PlaylistFieldName = "name" | "playlistUrl" | "server" | "username" | "password";

/** The hint and label key of each field; the required message is built from it too. */
export const PLAYLIST_FIELD_KEYS: Readonly<Record<PlaylistFieldName, string>> = {
  name: "profile.name",
  playlistUrl: "profile.xtrameUrl",
  server: "profile.server",
  username: "profile.username",
  password: "profile.password",
};

const URL_MODE_FIELDS: readonly PlaylistFieldName[] = ["name", "playlistUrl"];
const SERVER_MODE_FIELDS: readonly PlaylistFieldName[] = ["server", "username", "password"];

/** The fields on screen: name and playlist URL in URL mode, else server, user name and password. */
export function visiblePlaylistFields(urlMode: boolean): readonly PlaylistFieldName[] {
  return urlMode ? URL_MODE_FIELDS : SERVER_MODE_FIELDS;
}

export type FieldErrors<Name extends string> = Partial<Record<Name, string>>;

/** The required message of every shown field that is empty; an empty result lets the save go on. */
export function playlistFormErrors(t: TFunction, form: AccountFormFields): FieldErrors<PlaylistFieldName> {
  const errors: FieldErrors<PlaylistFieldName> = {};
  for (const name of visiblePlaylistFields(form.urlMode)) {
    if (form[name] === "") errors[name] = langTextFieldRequired(t, PLAYLIST_FIELD_KEYS[name]);
  }
  return errors;
}

/** The code field's message when it is empty (it borrows the name field's key), else none. */
export function codeFieldError(t: TFunction, code: string): string | undefined {
  return code === "" ? langTextFieldRequired(t, "profile.name") : undefined;
}

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}
