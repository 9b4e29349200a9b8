// The names of one catalogue list, lower-cased once, and how a query finds the first names that contain it.
//
// The lower-cased names are kept as one text, each name followed by a line break, with the place where
// each one starts. Beside it, for every code unit, and for every pair and every three of code units that
// follow each other in a name, the positions of the names holding them, in list order (pairs and threes
// hashed into a fixed number of buckets, so that a bucket may hold a few of them; a code unit keeps only
// its first names, as many as a screen shows). A query of one code unit is answered by its list; a longer
// one is looked for only among the names that hold its rarest pairs or threes, each of which is then
// checked in full. So the answer is always that of a plain scan of every name, but a keystroke costs
// next to nothing.

/** Buckets of each gram table: one for each code unit in the table of single code units. */
export const GRAM_BUCKETS = 1 << 16;

/** The names kept for each code unit: the first ones holding it, more than any screen shows of a list. */
export const SINGLE_NAMES_KEPT = 32;

/** Between two names in the text. A query holding it is still answered right: a match must lie in one name. */
export const NAME_SEPARATOR = "\n";

/** The positions of the names holding the grams of each bucket: `ids[firsts[b]]` up to `ids[firsts[b + 1]]`. */
export interface GramPostings {
  /** `GRAM_BUCKETS + 1` entries, ascending. */
  readonly firsts: Uint32Array;
  /** Name positions, ascending within each bucket. */
  readonly ids: Uint32Array;
}

/** What an index is made of: plain values and typed arrays, so that it crosses from a worker as it is. */
export interface NameIndexParts {
  /** The lower-cased names, each followed by `NAME_SEPARATOR`. */
  readonly text: string;
  /** Where each name starts in the text, and one more entry: the text's length. */
  readonly starts: Uint32Array;
  /** By code unit: each bucket holds the first names holding that code unit, `SINGLE_NAMES_KEPT` at most. */
  readonly singles: GramPostings;
  readonly pairs: GramPostings;
  readonly triples: GramPostings;
}

function bucketOf(key: number): number {
  let hash = Math.imul(key ^ (key >>> 16), 0x45d9f3b);
  hash = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
  return (hash ^ (hash >>> 16)) & (GRAM_BUCKETS - 1);
}

/** The bucket of the code unit of `text` at `at`: the code unit itself. */
export function singleBucket(text: string, at: number): number {
  return text.charCodeAt(at);
}

/** The bucket of the two code units of `text` from `at`. */
export function pairBucket(text: string, at: number): number {
  return bucketOf((text.charCodeAt(at) << 16) | text.charCodeAt(at + 1));
}

/** The bucket of the three code units of `text` from `at`. */
export function tripleBucket(text: string, at: number): number {
  const pair = (text.charCodeAt(at) << 16) | text.charCodeAt(at + 1);
  return bucketOf(Math.imul(pair, 0x9e3779b1) ^ text.charCodeAt(at + 2));
}

function checkPostings({ firsts, ids }: GramPostings): void {
  if (firsts.length !== GRAM_BUCKETS + 1 || firsts[0] !== 0 || firsts[GRAM_BUCKETS] !== ids.length) {
    throw new RangeError("The gram table does not fit its postings");
  }
}

export class NameIndex {
  private constructor(private readonly parts: NameIndexParts) {}

  /** The index of these parts, after checking that they fit together. */
  static fromParts(parts: NameIndexParts): NameIndex {
    const { text, starts, singles, pairs, triples } = parts;
    if (starts.length < 1 || starts[starts.length - 1] !== text.length) {
      throw new RangeError("The name starts do not fit the text");
    }
    checkPostings(singles);
    checkPostings(pairs);
    checkPostings(triples);
    return new NameIndex(parts);
  }

  /** How many names the index holds. */
  get size(): number {
    return this.parts.starts.length - 1;
  }

  /** The memory the index holds, in bytes: its arrays, and its text at two bytes a code unit at most. */
  get bytes(): number {
    const { text } = this.parts;
    return arraysOf(this.parts).reduce((total, array) => total + array.byteLength, text.length * 2);
  }

  /** The lower-cased name at `position`. */
  foldedName(position: number): string {
    const { text, starts } = this.parts;
    return text.slice(starts[position], starts[position + 1] - NAME_SEPARATOR.length);
  }

  /**
   * The positions, in list order, of the first `limit` names whose lower-cased form contains `query`
   * lower-cased: exactly what `name.toLowerCase().includes(query.toLowerCase())` over every name finds.
   * The empty query is in every name.
   */
  firstMatches(query: string, limit: number): number[] {
    const wanted = Math.min(Math.max(0, Math.floor(limit)), this.size);
    if (wanted === 0) return [];
    const folded = query.toLowerCase();
    if (folded.length === 0) return Array.from({ length: wanted }, (_, position) => position);
    if (folded.length === 1) return this.holding(folded, wanted) ?? this.scanText(folded, wanted);
    return folded.length === 2
      ? this.checkCandidates(folded, wanted, this.parts.pairs, [pairBucket(folded, 0)])
      : this.checkCandidates(folded, wanted, this.parts.triples, tripleBuckets(folded));
  }

  /**
   * The names holding the code unit, all of which match; null when more are wanted than its list
   * keeps, and it keeps as many as it may (there may be more).
   */
  private holding(folded: string, wanted: number): number[] | null {
    const { firsts, ids } = this.parts.singles;
    const bucket = singleBucket(folded, 0);
    const start = firsts[bucket];
    const kept = firsts[bucket + 1] - start;
    if (wanted > kept && kept >= SINGLE_NAMES_KEPT) return null;
    return Array.from(ids.subarray(start, start + Math.min(kept, wanted)));
  }

  /** The name holding text position `at` (the last name starting at or before it). */
  private nameAt(at: number): number {
    const { starts } = this.parts;
    let low = 0;
    let high = starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** Finds each occurrence in the text, skipping the rest of a name once it matched. */
  private scanText(folded: string, wanted: number): number[] {
    const { text, starts } = this.parts;
    const found: number[] = [];
    let from = 0;
    while (found.length < wanted) {
      const at = text.indexOf(folded, from);
      if (at < 0) break;
      const position = this.nameAt(at);
      const end = starts[position + 1] - NAME_SEPARATOR.length;
      if (at + folded.length <= end) {
        found.push(position);
        from = starts[position + 1];
      } else {
        from = at + 1;
      }
    }
    return found;
  }

  /**
   * The names holding the grams of the two smallest buckets among `buckets` (every matching name is
   * in each), checked in list order until `wanted` have matched.
   */
  private checkCandidates(
    folded: string,
    wanted: number,
    { firsts, ids }: GramPostings,
    buckets: readonly number[],
  ): number[] {
    const length = (bucket: number) => firsts[bucket + 1] - firsts[bucket];
    const [smallest, next] = [...new Set(buckets)].sort((a, b) => length(a) - length(b));
    const found: number[] = [];
    const check = (position: number) => {
      if (this.foldedName(position).includes(folded)) found.push(position);
    };
    let i = firsts[smallest];
    const iEnd = firsts[smallest + 1];
    if (next === undefined) {
      for (; i < iEnd && found.length < wanted; i++) check(ids[i]);
      return found;
    }
    let j = firsts[next];
    const jEnd = firsts[next + 1];
    while (i < iEnd && j < jEnd && found.length < wanted) {
      const a = ids[i];
      const b = ids[j];
      if (a < b) {
        i++;
      } else if (b < a) {
        j++;
      } else {
        check(a);
        i++;
        j++;
      }
    }
    return found;
  }
}

function tripleBuckets(folded: string): number[] {
  const buckets: number[] = [];
  for (let at = 0; at + 3 <= folded.length; at++) buckets.push(tripleBucket(folded, at));
  return buckets;
}

function arraysOf({ starts, singles, pairs, triples }: NameIndexParts): Uint32Array[] {
  return [starts, singles.firsts, singles.ids, pairs.firsts, pairs.ids, triples.firsts, triples.ids];
}

/** The buffers of the parts, to transfer rather than copy. */
export function transferablesOf(parts: NameIndexParts): ArrayBuffer[] {
  return [...new Set(arraysOf(parts).map((array) => array.buffer as ArrayBuffer))];
}
