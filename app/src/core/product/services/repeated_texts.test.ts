import { describe, expect, it } from "vitest";
import { DISTINCT_TEXTS_KEPT, RepeatedTexts } from "./repeated_texts";

/** Records as a structured clone gives them: each its own copy of every text. */
function movies(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Movie ${i}`,
    stream_type: ["mov", "ie"].join(""),
    rating: String(i % 10),
    category_id: i % 3 === 0 ? null : String(i % 7),
    num: i,
  }));
}

describe("RepeatedTexts", () => {
  it.each([
    ["a few records", 5],
    ["more records than texts are kept for a field", DISTINCT_TEXTS_KEPT * 2],
  ])("leaves every value of %s as it was", (_what, count) => {
    const records = movies(count);
    const texts = new RepeatedTexts();
    for (const record of records) texts.share(record);
    expect(records).toEqual(movies(count));
  });

  it.each([null, undefined, "text", 3])("leaves %j, which is not a record, alone", (value) => {
    expect(() => new RepeatedTexts().share(value)).not.toThrow();
  });
});
