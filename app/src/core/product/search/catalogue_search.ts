// Searching the account's lists by name, as the search screens do it: a name matches when, lower-cased,
// it contains the query lower-cased; names are matched as delivered (small capitals and full-width
// letters are not read as plain letters; only the display shows them so); the results are the first
// matches in the list's order. The screens differ only in trimming the query and in how many results
// a list gives, which their rules below say.

import type { NameIndex } from "./name_index";
import { type NameIndexer, nameIndexer } from "./name_indexing";

/** An item of a list that is searched: a channel, a movie or a series. */
export interface NamedItem {
  readonly name: string | null;
}

export interface SearchRules {
  /** The query loses the whitespace at both ends first. */
  readonly trim: boolean;
  /** Results of each list at most. */
  readonly limit: number;
}

/** The TV search: the query trimmed, the first 20 matches of each list. */
export const TV_SEARCH_RULES: SearchRules = { trim: true, limit: 20 };
/** The touch search: the query as typed, the first 8 matches of each list. */
export const TOUCH_SEARCH_RULES: SearchRules = { trim: false, limit: 8 };

/** The query searched for a field's text. An empty query matches nothing. */
export function searchQuery(text: string, rules: SearchRules): string {
  return rules.trim ? text.trim() : text;
}

/** Whether an item's name matches a query: the definition every search gives the same answer as. */
export function nameMatches(name: string | null, query: string): boolean {
  return (name ?? "").toLowerCase().includes(query.toLowerCase());
}

/**
 * The items of a list with the index of their names, ready to be searched at every keystroke. A list of
 * no items needs no index (null): an index's tables cost tens of milliseconds to make, even empty.
 */
export class SearchableList<T extends NamedItem> {
  constructor(
    readonly items: readonly T[],
    private readonly index: NameIndex | null,
  ) {
    if ((index?.size ?? 0) !== items.length) throw new RangeError("The index is not that of the items");
  }

  /** The first items, in the list's order, whose name matches the query of `text` under `rules`. */
  find(text: string, rules: SearchRules): T[] {
    const query = searchQuery(text, rules);
    if (query === "" || this.index === null) return [];
    return this.index.firstMatches(query, rules.limit).map((position) => this.items[position]);
  }
}

const nameOf = (item: NamedItem) => item.name ?? "";

/** The list with its names indexed by `indexer` (the page's own by default: in the search worker). */
export async function searchableList<T extends NamedItem>(
  items: readonly T[],
  indexer: NameIndexer = nameIndexer(),
): Promise<SearchableList<T>> {
  const index = await indexer.index(items.length, (position) => nameOf(items[position]));
  return new SearchableList(items, index);
}

/** A list nothing is found in: a list that failed to load, or that is empty. */
export function emptySearchableList<T extends NamedItem>(): SearchableList<T> {
  return new SearchableList<T>([], null);
}
