// JSON.parse lists integer-like member names ("812") before all others and in numeric
// order, so it cannot keep a JSON object's members in their written order. These helpers
// split an object's text into its members as written, and join members back.

/** One member of a JSON object: its name and the source text of its value. */
export type JsonMemberText = readonly [name: string, valueText: string];

const JSON_WHITESPACE = new Set([" ", "\t", "\n", "\r"]);

function skipWhitespace(text: string, from: number): number {
  let i = from;
  while (i < text.length && JSON_WHITESPACE.has(text[i])) i++;
  return i;
}

/** Index just past the JSON string starting at `start` (on its opening quote). */
function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
  return i + 1;
}

/** Index just past the JSON value starting at `start`, within an object's text. */
function endOfValue(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = endOfString(text, i);
      continue;
    }
    if ((c === "," || c === "}" || c === "]") && depth === 0) break;
    if (c === "{" || c === "[") depth++;
    if (c === "}" || c === "]") depth--;
    i++;
  }
  return i;
}

/**
 * The members of the JSON object text `text`, in their written order. Throws a
 * SyntaxError when the text is not JSON and a TypeError when it is not an object.
 */
export function splitObjectMembers(text: string): JsonMemberText[] {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError("expected a JSON object");
  }
  // The text is now known to be a valid JSON object, so the scan below needs no checks.
  const members: JsonMemberText[] = [];
  let i = skipWhitespace(text, skipWhitespace(text, 0) + 1);
  while (text[i] === '"') {
    const nameEnd = endOfString(text, i);
    const name: string = JSON.parse(text.slice(i, nameEnd));
    const valueStart = skipWhitespace(text, skipWhitespace(text, nameEnd) + 1);
    const valueEnd = endOfValue(text, valueStart);
    members.push([name, text.slice(valueStart, valueEnd).trimEnd()]);
    i = skipWhitespace(text, valueEnd);
    if (text[i] === ",") i = skipWhitespace(text, i + 1);
  }
  return members;
}

/** The JSON object text of `members`, in the given order. */
export function joinObjectMembers(members: readonly JsonMemberText[]): string {
  return `{${members.map(([name, valueText]) => `${JSON.stringify(name)}:${valueText}`).join(",")}}`;
}
