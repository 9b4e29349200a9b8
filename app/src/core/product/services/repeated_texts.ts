// The texts that repeat from one record to the next in a long list (a movie's type, its container, its
// rating, its category), kept once. A structured clone gives every record its own copy of each text, so
// 150 000 movies bring about two million texts to the page; a record given the copy kept instead leaves
// its own to be collected young. The page then holds fewer objects, and each young-generation collection
// while a list arrives has fewer to copy.

/** Distinct texts kept for a field; a field with more (a name, an id) is not shared from then on. */
export const DISTINCT_TEXTS_KEPT = 256;

export class RepeatedTexts {
  /** The texts kept for each field; null for a field whose texts do not repeat enough. */
  private readonly byField = new Map<string, Map<string, string> | null>();

  /** Replaces each text field of `record` (a plain object's own fields) with the same text kept before. */
  share(record: unknown): void {
    if (typeof record !== "object" || record === null) return;
    const fields = record as Record<string, unknown>;
    for (const field of Object.keys(fields)) {
      const text = fields[field];
      if (typeof text !== "string") continue;
      let texts = this.byField.get(field);
      if (texts === null) continue;
      if (texts === undefined) {
        texts = new Map();
        this.byField.set(field, texts);
      }
      const kept = texts.get(text);
      if (kept !== undefined) fields[field] = kept;
      else if (texts.size < DISTINCT_TEXTS_KEPT) texts.set(text, text);
      else this.byField.set(field, null);
    }
  }
}
