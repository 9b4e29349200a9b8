// What the account forms' text inputs (server, user name, password, playlist URL, code) tell the browser:
// neither it nor a password manager may suggest, correct or keep what they hold, since a playlist URL
// carries the password in clear.
//
// Chromium saves what a password input holds whatever `autocomplete` says, and keeps taking an input for
// a password field once it has been one; so a hidden text is a text input masked by CSS (`data-masked`),
// never `type="password"`. `autocomplete="off"` then keeps the texts out of the form history. The data
// attributes are the opt-outs of the common password manager extensions.

export const CREDENTIAL_INPUT_ATTRIBUTES = {
  type: "text",
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "off",
  spellCheck: false,
  "data-lpignore": "true",
  "data-1p-ignore": "true",
  "data-bwignore": "true",
  "data-form-type": "other",
} as const;

/** The masking attribute of an input whose text is hidden (an empty `data-masked`), else none. */
export function maskedAttribute(hidden: boolean): { readonly "data-masked"?: "" } {
  return hidden ? { "data-masked": "" } : {};
}
