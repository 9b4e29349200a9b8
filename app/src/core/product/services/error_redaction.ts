// Removes credentials from the URLs and bodies that go into error reports, and prepares bodies for them.

const QUERY_CREDENTIAL_NAMES = ["username", "password", "user", "pass"] as const;
const BODY_CREDENTIAL_NAMES: ReadonlySet<string> = new Set(["password", "username", "pass", "user"]);
/** Xtream stream paths /live|movie|series/user/password/id carry the credentials as segments 2 and 3. */
const STREAM_PATH_KINDS: ReadonlySet<string> = new Set(["live", "movie", "series"]);
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** Only used to check that a relative reference parses; it never reaches a result. */
const PARSE_BASE = "http://relative.invalid/";

export const BODY_LIMIT = 2000;
const MASK = "***";

/** The URL with its credentials replaced; "(unparsed)" when it does not parse, unchanged without scheme. */
export function _redact(text: string): string {
  const trimmed = text.trim();
  const hasScheme = SCHEME.test(trimmed);
  let url: URL;
  try {
    url = hasScheme ? new URL(trimmed) : new URL(trimmed, PARSE_BASE);
  } catch {
    return "(unparsed)";
  }
  if (!hasScheme) return text;
  redactQuery(url);
  redactStreamPath(url);
  return url.href;
}

function redactQuery(url: URL): void {
  // A name given more than once keeps one value (the last, at the place of the first).
  const parameters = new Map(url.searchParams);
  for (const name of QUERY_CREDENTIAL_NAMES) {
    if (parameters.has(name)) parameters.set(name, "REDACTED");
  }
  url.search = parameters.size === 0 ? "" : new URLSearchParams([...parameters]).toString();
}

function redactStreamPath(url: URL): void {
  // A path that does not begin with "/" is opaque (mailto:…) and has no segments.
  if (!url.pathname.startsWith("/")) return;
  const segments = url.pathname.slice(1).split("/");
  if (segments.length < 4 || !STREAM_PATH_KINDS.has(decodeSegment(segments[0]).toLowerCase())) return;
  segments[1] = MASK;
  segments[2] = MASK;
  url.pathname = `/${segments.join("/")}`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A body as reported: null for nothing or an empty text, JSON text for an object or array, the redacted
 * text cut to 2000 characters; "(okunamadı)" when it cannot be prepared.
 */
export function _body(value: unknown): string | null {
  try {
    if (value === null || value === undefined) return null;
    let text: string;
    if (typeof value === "string") text = value;
    else if (isJsonContainer(value)) text = JSON.stringify(value);
    else return `(${typeName(value)})`;
    if (text === "") return null;
    const redacted = _redactBody(text);
    if (redacted.length <= BODY_LIMIT) return redacted;
    return `${redacted.slice(0, BODY_LIMIT)}…(${redacted.length} karakter kırpıldı)`;
  } catch {
    return "(okunamadı)";
  }
}

function isJsonContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function typeName(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  return value.constructor?.name || "object";
}

const QUOTED_CREDENTIAL = /"(password|username|pass|user)"(\s*:\s*)"[^"]*"/gi;
const ASSIGNED_CREDENTIAL = /\b(password|username|pass|user)=[^&\s"<]*/gi;

/** JSON is masked member by member; any other text has its quoted and assigned credentials masked. */
export function _redactBody(text: string): string {
  let decoded: JsonValue;
  try {
    decoded = parseJsonKeepingOrder(text);
  } catch {
    return text.replace(QUOTED_CREDENTIAL, `"$1"$2"${MASK}"`).replace(ASSIGNED_CREDENTIAL, `$1=${MASK}`);
  }
  return encodeJson(_maskJson(decoded));
}

/**
 * A decoded JSON value. Objects keep their members in the order of the text: a plain JavaScript object
 * would move members with integer-like names ("1", "2") to the front.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMembers;

export class JsonMembers {
  constructor(readonly entries: readonly (readonly [string, JsonValue])[]) {}
}

/** Credential members become "***", texts holding a URL are redacted as URLs, the rest is kept. */
export function _maskJson(value: JsonValue): JsonValue {
  if (value instanceof JsonMembers) {
    return new JsonMembers(
      value.entries.map(([name, member]) => [
        name,
        BODY_CREDENTIAL_NAMES.has(name.toLowerCase()) ? MASK : _maskJson(member),
      ]),
    );
  }
  if (Array.isArray(value)) return value.map(_maskJson);
  if (typeof value === "string" && value.includes("://")) return _redact(value);
  return value;
}

/** Throws a SyntaxError when the text is not JSON. */
export function parseJsonKeepingOrder(text: string): JsonValue {
  // JSON.parse checks the whole text, so the scanner only ever sees valid JSON.
  JSON.parse(text);
  return new JsonScanner(text).readValue();
}

class JsonScanner {
  private at = 0;

  constructor(private readonly text: string) {}

  readValue(): JsonValue {
    this.skipSpace();
    const first = this.text[this.at];
    if (first === '"') return this.readString();
    if (first === "[") return this.readArray();
    if (first === "{") return this.readObject();
    const start = this.at;
    while (this.at < this.text.length && !",]} \t\n\r".includes(this.text[this.at])) this.at++;
    return JSON.parse(this.text.slice(start, this.at));
  }

  private readArray(): JsonValue[] {
    const items: JsonValue[] = [];
    if (this.enter("]")) return items;
    do items.push(this.readValue());
    while (this.next());
    return items;
  }

  private readObject(): JsonMembers {
    // A repeated name keeps its first place and its last value, as JSON.parse does.
    const members = new Map<string, JsonValue>();
    if (this.enter("}")) return new JsonMembers([]);
    do {
      this.skipSpace();
      const name = this.readString();
      this.skipSpace();
      this.at++; // the colon
      members.set(name, this.readValue());
    } while (this.next());
    return new JsonMembers([...members]);
  }

  private readString(): string {
    const start = this.at++;
    while (this.text[this.at] !== '"') this.at += this.text[this.at] === "\\" ? 2 : 1;
    this.at++;
    return JSON.parse(this.text.slice(start, this.at));
  }

  /** Steps over the opening bracket; true (and steps over the closing one) when the container is empty. */
  private enter(closing: string): boolean {
    this.at++;
    this.skipSpace();
    if (this.text[this.at] !== closing) return false;
    this.at++;
    return true;
  }

  /** Steps over a comma (true) or over the closing bracket (false). */
  private next(): boolean {
    this.skipSpace();
    return this.text[this.at++] === ",";
  }

  private skipSpace(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text[this.at])) this.at++;
  }
}

export function encodeJson(value: JsonValue): string {
  if (value instanceof JsonMembers) {
    return `{${value.entries.map(([name, member]) => `${JSON.stringify(name)}:${encodeJson(member)}`).join(",")}}`;
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(",")}]`;
  return JSON.stringify(value);
}
