// The texts of the account form that the sign-in reads, on every screen that signs in.

import type { UrlData } from "../models";

export interface AccountFormFields {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** The account's display name. */
  readonly name: string;
  /** The URL field of URL mode. */
  readonly playlistUrl: string;
  /** The mode switch: true is URL mode, false server mode. */
  readonly urlMode: boolean;
}

/** A form as a screen opens it: every field empty, the switch on. */
export const EMPTY_ACCOUNT_FORM: AccountFormFields = {
  server: "",
  username: "",
  password: "",
  name: "",
  playlistUrl: "",
  urlMode: true,
};

/** The form filled for editing a saved account; a missing field is the empty text. */
export function accountFormOf(account: UrlData): AccountFormFields {
  return {
    server: account.server_url ?? "",
    username: account.username ?? "",
    password: account.password ?? "",
    name: account.name ?? "",
    playlistUrl: account.url ?? "",
    urlMode: account.m3u_url_status === "1",
  };
}
