/**
 * Masks provider credentials inside free texts (URLs, request and response bodies, messages) before the
 * server keeps or logs them. It works on the text as it is, so a text cut in the middle, or one that is
 * not JSON, is masked as far as it can be read.
 */

const MASK = "***";

/** Values that are masks already (the app sends "REDACTED"): kept, so a masked report stays as sent. */
const isMask = (value: string) => value === MASK || value === "REDACTED";

/** `username=…`, `password=…` (and the short names) in a query string or a form body, or quoted. */
const ASSIGNED_CREDENTIAL = /\b(username|password|user|pass)=("[^"]*"?|'[^']*'?|[^&#\s"'<>\\]*)/gi;

/**
 * Xtream stream paths carry the user name and password as the two segments after the kind:
 * /live/<user>/<password>/<id>.ts. The slashes may be JSON-escaped ("\/").
 */
const STREAM_PATH_CREDENTIALS =
  /(\\?\/(?:live|movie|series|timeshift)\\?\/)([^/\\\s?#"'<>]+)(\\?\/)([^/\\\s?#"'<>]+)(?=\\?\/)/gi;

/** User information in a URL: http://user:password@host/. */
const URL_USER_INFO = /(\/\/)([^/\\\s?#@"'<>]+)@/g;

/** JSON members with a credential's name: a text (also one cut before its closing quote) or a scalar. */
const JSON_CREDENTIAL =
  /("(?:username|password|user|pass)"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|\\?$)|-?\d[\d.eE+-]*|true|false)/gi;

export function redactCredentials(text: string): string {
  return text
    .replace(JSON_CREDENTIAL, (all, name: string, value: string) =>
      isMask(value.replace(/^"|"$/g, "")) ? all : `${name}"${MASK}"`,
    )
    .replace(ASSIGNED_CREDENTIAL, (all, name: string, value: string) =>
      isMask(value.replace(/^["']|["']$/g, "")) ? all : `${name}=${MASK}`,
    )
    .replace(
      STREAM_PATH_CREDENTIALS,
      (_all, kind: string, user: string, slash: string, password: string) =>
        `${kind}${isMask(user) ? user : MASK}${slash}${isMask(password) ? password : MASK}`,
    )
    .replace(URL_USER_INFO, (all, slashes: string, info: string) =>
      isMask(info) ? all : `${slashes}${MASK}@`,
    );
}
