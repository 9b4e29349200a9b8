import { describe, expect, it } from "vitest";
import {
  emptySearchableList,
  type NamedItem,
  nameMatches,
  SearchableList,
  searchableList,
  TOUCH_SEARCH_RULES,
  TV_SEARCH_RULES,
} from "./catalogue_search";
import { buildNameIndex } from "./name_index_builder";
import { mainThreadIndexer } from "./name_indexing";

const item = (name: string | null): NamedItem => ({ name });

async function listOf(names: readonly (string | null)[]): Promise<SearchableList<NamedItem>> {
  return searchableList(names.map(item), mainThreadIndexer);
}

const CHANNELS = [
  "BBC One",
  "Abbc",
  "World News BBC",
  null, // a channel without a name
  "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", // small capitals and full-width letters: shown as "DEMO NEWs HD"
  "Sports ＨＤ",
  "News HD",
  "  Spaced  ",
];

describe("the TV search's matching", () => {
  const cases: [what: string, typed: string, found: (string | null)[]][] = [
    ["a word finds the names holding it", "bbc", ["BBC One", "Abbc", "World News BBC"]],
    ["spaces around a word find what the word alone finds", "  bbc  ", ["BBC One", "Abbc", "World News BBC"]],
    ["a tab and a line break around it too", "\tbbc\n", ["BBC One", "Abbc", "World News BBC"]],
    ["the word in lower case finds it in capitals", "news", ["World News BBC", "News HD"]],
    ["the word in capitals finds it in lower case", "ABBC", ["Abbc"]],
    ["spaces inside the query stay", "news h", ["News HD"]],
    ["small capitals are not found by their plain letters", "demo", []],
    ["nor by the plain letters its card shows", "DEMO NEWs HD", []],
    ["small capitals are found as delivered", "ᴅᴇᴍᴏ", ["ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ"]],
    ["full-width letters are not found by plain ones", "sports hd", []],
    ["full-width letters in full-width lower case", "ｈｄ", ["ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", "Sports ＨＤ"]],
    ["a plain HD finds only the plain name", "hd", ["News HD"]],
    ["a name's own spaces are matched as delivered", "d  s", []],
    ["inside a name with spaces around it", "spaced", ["  Spaced  "]],
    ["only spaces match nothing", "   ", []],
    ["the empty query matches nothing", "", []],
  ];
  it.each(cases)("%s: %j", async (_what, typed, found) => {
    const list = await listOf(CHANNELS);
    expect(list.find(typed, TV_SEARCH_RULES).map((channel) => channel.name)).toEqual(found);
    // Each case as the definition has it: the delivered names, lower-cased, hold the trimmed query.
    const query = typed.trim();
    const byDefinition = query === "" ? [] : CHANNELS.filter((name) => nameMatches(name, query));
    expect(found).toEqual(byDefinition);
  });

  it("gives at most 20 of a list for a single letter: the first matches in the list's order", async () => {
    const names = Array.from({ length: 50 }, (_, i) => (i % 3 === 0 ? `Other ${i}` : `Film ${i}`));
    const list = await listOf(names);
    const found = list.find("f", TV_SEARCH_RULES).map((movie) => movie.name);
    expect(found).toEqual(names.filter((name) => name.startsWith("Film")).slice(0, 20));
  });

  it("finds nothing in a list that failed or is empty", () => {
    expect(emptySearchableList().find("a", TV_SEARCH_RULES)).toEqual([]);
  });
});

describe("the touch search's matching, on the same index", () => {
  const NAMES = ["bbc one", "Abbc", "Ends in BBC", "Another"];
  const cases: [what: string, typed: string, found: string[]][] = [
    ["typing bbc finds bbc one and Abbc", "bbc", ["bbc one", "Abbc", "Ends in BBC"]],
    ["bbc and a space does not find a name that ends in BBC", "bbc ", ["bbc one"]],
    ["a space alone finds the names holding one", " ", ["bbc one", "Ends in BBC"]],
    ["the empty text finds nothing", "", []],
  ];
  it.each(cases)("%s: %j", async (_what, typed, found) => {
    const list = await listOf(NAMES);
    expect(list.find(typed, TOUCH_SEARCH_RULES).map((entry) => entry.name)).toEqual(found);
  });

  it("gives the first 8 of 20 matches in the provider's order", async () => {
    const names = Array.from({ length: 20 }, (_, i) => `Movie ${i}`);
    const list = await listOf(names);
    expect(list.find("movie", TOUCH_SEARCH_RULES).map((movie) => movie.name)).toEqual(names.slice(0, 8));
  });
});

describe("SearchableList", () => {
  it.each([
    ["an index of more names than items", [item("a")], buildNameIndex(["a", "b"])],
    ["items without an index", [item("a")], null],
  ])("refuses %s", (_what, items, index) => {
    expect(() => new SearchableList(items, index)).toThrow(RangeError);
  });

  it("searches a list of no items without an index", () => {
    expect(new SearchableList<NamedItem>([], null).find("a", TOUCH_SEARCH_RULES)).toEqual([]);
  });
});
