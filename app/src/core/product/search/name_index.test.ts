/*
 * Holds the index to the answers of a plain scan, first on hand-picked names with the expected
 * finds written out, then on 3000 generated ones. Both go through the whole path: the builder
 * folds and counts the names, places them in the gram tables, and the index answers from its
 * lists, its candidates or its text. Building in one go and in steps must give the same answers.
 * The last group hands over parts that contradict each other, which must be refused before any
 * query runs.
 */
import { describe, expect, it } from "vitest";
import { GRAM_BUCKETS, NameIndex, pairBucket, SINGLE_NAMES_KEPT, tripleBucket } from "./name_index";
import { buildNameIndex, NameIndexBuilder } from "./name_index_builder";

/** What a plain scan of every name finds: the definition the index must give the same answer as. */
function scanned(names: readonly string[], query: string, limit: number): number[] {
  const folded = query.toLowerCase();
  const found: number[] = [];
  // The limit is tested before the name, so a limit of 0 finds nothing even when the first name
  // matches.
  for (const [position, name] of names.entries()) {
    if (found.length >= limit) break;
    if (name.toLowerCase().includes(folded)) found.push(position);
  }
  return found;
}

/**
 * The order matters to some tests: "BBC One" and "Abbc" must stay at positions 0 and 1 for the
 * limits, and "ab" directly before "cd", so that the joined text really holds "b\nc" across two
 * names.
 */
const NAMES = [
  "BBC One",
  "Abbc",
  "ends in BBC",
  "", // a name that was absent
  "İstanbul TV", // lower-cases to a longer text
  "ΟΔΟΣ", // Greek capital sigma, final when lower-cased
  "Καλός Σταθμός",
  "a\nb", // the separator inside a name
  "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", // small capitals and full-width letters
  "Sports ＨＤ",
  "News HD",
  "Kids 😀 TV", // a surrogate pair
  "aaaa",
  "ab",
  "cd",
  "Çocuk Kanalı",
  "ＮＥＷＳ",
];

describe("NameIndex.firstMatches gives what a scan of every lower-cased name gives", () => {
  const index = buildNameIndex(NAMES);
  // The length of the folded query picks the path: one code unit reads a list, two use the pairs,
  // more use the threes. "İst" folds to four code units, a dot above following the i, which is
  // also why "istanbul" misses that name. "aaa" and the forty letters repeat one gram, so they
  // have a single bucket to walk instead of two to intersect.
  const cases: [what: string, query: string, found: string[]][] = [
    [
      "one letter, every name holding it",
      "b",
      ["BBC One", "Abbc", "ends in BBC", "İstanbul TV", "a\nb", "ab"],
    ],
    ["two letters, case ignored", "bb", ["BBC One", "Abbc", "ends in BBC"]],
    ["three letters", "bbc", ["BBC One", "Abbc", "ends in BBC"]],
    ["a query in capitals", "BBC", ["BBC One", "Abbc", "ends in BBC"]],
    ["a space is matched as it is", "bbc ", ["BBC One"]],
    ["never across two names", "bc", ["BBC One", "Abbc", "ends in BBC"]],
    ["the end of one name and the start of the next", "bcd", []],
    ["the separator across two names", "b\nc", []],
    ["the separator inside a name", "a\nb", ["a\nb"]],
    ["the separator alone", "\n", ["a\nb"]],
    ["a name lower-cased to a longer text", "i̇stanbul", ["İstanbul TV"]],
    ["the capital İ as the query", "İst", ["İstanbul TV"]],
    ["a plain i does not find İ", "istanbul", []],
    ["a final sigma", "οδος", ["ΟΔΟΣ"]],
    ["a capital sigma in the query, lower-cased as the query", "ΟΣ", ["ΟΔΟΣ"]],
    ["a sigma inside a word", "σταθ", ["Καλός Σταθμός"]],
    ["small capitals are not plain letters", "demo", []],
    ["small capitals found by themselves", "ᴅᴇᴍᴏ", ["ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ"]],
    ["full-width letters are not plain letters", "hd", ["News HD"]],
    ["full-width letters in either case", "ｈｄ", ["ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", "Sports ＨＤ"]],
    ["full-width capitals lower-cased", "ＮＥＷＳ", ["ＮＥＷＳ"]],
    ["an emoji", "😀", ["Kids 😀 TV"]],
    ["half an emoji", "\ud83d", ["Kids 😀 TV"]],
    ["a repeated letter", "aaa", ["aaaa"]],
    ["a query longer than every name", "a".repeat(40), []],
    ["accents are not folded", "cocuk", []],
    ["accents as delivered", "çocuk", ["Çocuk Kanalı"]],
  ];
  it.each(cases)("%s: %j", (_what, query, found) => {
    const positions = index.firstMatches(query, 100);
    expect(positions.map((position) => NAMES[position])).toEqual(found);
    // The scan must agree with the written finds too, so a wrong expectation in the table cannot
    // pass unnoticed.
    expect(positions).toEqual(scanned(NAMES, query, 100));
  });

  it("gives the first `limit` matches in the list's order", () => {
    expect(index.firstMatches("b", 2)).toEqual([0, 1]);
    expect(index.firstMatches("bbc", 1)).toEqual([0]);
    expect(index.firstMatches("b", 0)).toEqual([]);
  });

  it("gives more names of one code unit than its list keeps, found in the text", () => {
    // Of these 96 names the 48 at even positions hold an x, more than the 32 its list keeps.
    // Limits 1 and 32 are answered by the list; 33 and 96 go past it and search the text, where 96
    // ends with the 48 there are.
    const many = Array.from({ length: SINGLE_NAMES_KEPT * 3 }, (_, i) => (i % 2 === 0 ? `x${i}` : `y${i}`));
    const manyIndex = buildNameIndex(many);
    for (const limit of [1, SINGLE_NAMES_KEPT, SINGLE_NAMES_KEPT + 1, many.length]) {
      expect(manyIndex.firstMatches("X", limit)).toEqual(scanned(many, "X", limit));
    }
  });

  it("finds every name for the empty query (the screens ask for none)", () => {
    expect(index.firstMatches("", 3)).toEqual([0, 1, 2]);
    // The limit is cut to the number of names, so 1000 gives 17 positions and none past the end.
    expect(index.firstMatches("", 1000)).toHaveLength(NAMES.length);
  });

  it("holds the lower-cased names, each as the builder folded it", () => {
    expect(index.size).toBe(NAMES.length);
    expect(NAMES.map((_, position) => index.foldedName(position))).toEqual(
      NAMES.map((name) => name.toLowerCase()),
    );
  });

  it("answers for a list without names", () => {
    const empty = buildNameIndex([]);
    expect(empty.size).toBe(0);
    // With no names the wanted count is 0, which returns before the query is looked at.
    expect(empty.firstMatches("a", 20)).toEqual([]);
    expect(empty.firstMatches("", 20)).toEqual([]);
  });
});

/** A repeatable sequence of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The shift turns the signed 32-bit result into an unsigned one, so the quotient stays from 0
    // to below 1. Seed 7 gives 3429651764, about 0.799, and so a first name of 10 picks.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

describe("NameIndex on many names", () => {
  // Few letters, so that grams repeat and buckets are shared, and matches are many or none.
  const ALPHABET = ["a", "B", "c", " ", "1", "ＨＤ", "ɴ", "İ", "Σ", "\n"];
  // Names and queries draw from this one sequence in turn, so another draw in between, or a change
  // of order, changes all the data after it.
  const next = random(7);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const names = Array.from({ length: 3000 }, () =>
    Array.from({ length: 1 + Math.floor(next() * 12) }, () => pick(ALPHABET)).join(""),
  );
  const queries = Array.from({ length: 400 }, () =>
    Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(ALPHABET)).join(""),
  );
  const index = buildNameIndex(names);

  it("gives what a scan gives for every query and limit", () => {
    for (const [i, query] of queries.entries()) {
      // 5000 is more than the 3000 names, so every fourth query asks for all its matches.
      const limit = [1, 8, 20, 5000][i % 4];
      expect(index.firstMatches(query, limit), JSON.stringify(query)).toEqual(scanned(names, query, limit));
    }
  });

  it("gives the same index when the names are added in chunks and placed a few at a time", () => {
    const builder = new NameIndexBuilder();
    // Five chunks, the last of 196 names. All must be added before the first fill, after which
    // adding throws.
    for (let start = 0; start < names.length; start += 701) builder.add(names.slice(start, start + 701));
    // Nine calls place 333 names each; the tenth places the last 3 and returns true.
    while (!builder.fill(333));
    const chunked = NameIndex.fromParts(builder.parts());
    for (const query of queries.slice(0, 100)) {
      expect(chunked.firstMatches(query, 20)).toEqual(index.firstMatches(query, 20));
    }
  });
});

describe("NameIndex.fromParts", () => {
  const builder = new NameIndexBuilder();
  builder.add(["one", "two"]);
  builder.fill(2);
  // The text is "one\ntwo\n", so the starts are 0, 4 and 8. The broken cases below copy this
  // object with one field replaced and leave it as it is.
  const parts = builder.parts();

  it("takes the builder's parts", () => {
    expect(NameIndex.fromParts(parts).firstMatches("tw", 5)).toEqual([1]);
  });

  it.each([
    ["the starts do not end at the text's end", { ...parts, starts: new Uint32Array([0, 4]) }],
    [
      "a gram table with too few buckets",
      { ...parts, pairs: { ...parts.pairs, firsts: new Uint32Array(3) } },
    ],
    [
      "a gram table whose postings do not fit",
      { ...parts, triples: { ...parts.triples, ids: new Uint32Array(parts.triples.ids.length + 1) } },
    ],
  ])("refuses parts where %s", (_what, broken) => {
    expect(() => NameIndex.fromParts(broken)).toThrow(RangeError);
  });

  it("spreads the grams over the buckets", () => {
    expect(pairBucket("ab", 0)).toBeLessThan(GRAM_BUCKETS);
    // The first code unit goes in the upper half of the key, so the order of the two counts. Grams
    // that share a bucket would only add names to check, not wrong answers.
    expect(pairBucket("ab", 0)).not.toBe(pairBucket("ba", 0));
    expect(tripleBucket("abc", 0)).not.toBe(tripleBucket("abd", 0));
  });
});
