// The device token: made once per installation and kept under `users_token`.

import { v1, v4, v5 } from "uuid";

/** The standard URL namespace of name-based UUIDs. */
export const URL_NAMESPACE = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/** The name-based (version 5, SHA-1) UUID of `name` in the URL namespace, in lower-case text form. */
export function deviceTokenOf(name: string): string {
  return v5(name, URL_NAMESPACE);
}

/** A new token: the version-5 UUID of a random UUID's text followed by a time-based UUID's text. */
export function newDeviceToken(): string {
  return deviceTokenOf(v4() + v1());
}
