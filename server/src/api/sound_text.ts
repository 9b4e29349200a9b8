/**
 * Texts that both databases store as given. PostgreSQL refuses U+0000 in a text (the statement fails),
 * and a UTF-16 surrogate without its pair has no UTF-8 form (SQLite stores invalid bytes, the PostgreSQL
 * driver a replacement character). Bodies that hold one are refused, or, where a refusal would come back
 * for ever (error reports), made sound.
 */

// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is what this looks for
const UNSOUND = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const UNSOUND_ALL = new RegExp(UNSOUND.source, "g");

export function isSoundText(text: string): boolean {
  return !UNSOUND.test(text);
}

/** The text with U+0000 and every lone surrogate replaced by U+FFFD. */
export function soundText(text: string): string {
  return text.replace(UNSOUND_ALL, "\uFFFD");
}

/** Whether every text in a decoded JSON value, member names included, is sound. */
export function holdsOnlySoundTexts(value: unknown): boolean {
  // A walk with a stack of its own: a deeply nested body must not exhaust the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (!isSoundText(next)) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === "object" && next !== null) {
      for (const [name, member] of Object.entries(next)) {
        if (!isSoundText(name)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/** A text cut to at most `max` UTF-16 units, never between the two halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
