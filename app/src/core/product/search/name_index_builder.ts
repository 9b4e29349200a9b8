// Builds a `NameIndex` from a list's names, in steps that a caller can spread over several tasks: the
// names are added in chunks (each lower-cased once, its grams counted), then the gram tables are filled
// a number of names at a time. The search worker runs the steps straight through; the page, where there
// is no worker, runs them between its other tasks.

import {
  GRAM_BUCKETS,
  type GramPostings,
  NAME_SEPARATOR,
  NameIndex,
  type NameIndexParts,
  pairBucket,
  SINGLE_NAMES_KEPT,
  singleBucket,
  tripleBucket,
} from "./name_index";

type BucketOf = (text: string, at: number) => number;

/**
 * One gram table while it is built: first the count of names per bucket, then their positions; a
 * bucket keeps its first `kept` names only.
 */
class GramTable {
  /** Counts per bucket (shifted by one), then the first slot of each bucket. */
  private readonly firsts = new Uint32Array(GRAM_BUCKETS + 1);
  /** The last name counted or placed in each bucket, so that a name is in a bucket once. */
  private readonly lastName = new Int32Array(GRAM_BUCKETS).fill(-1);
  private next: Uint32Array | null = null;
  private ids: Uint32Array | null = null;

  constructor(
    private readonly gramLength: number,
    private readonly bucketOf: BucketOf,
    private readonly kept = Number.POSITIVE_INFINITY,
  ) {}

  count(name: string, position: number): void {
    for (let at = 0; at + this.gramLength <= name.length; at++) {
      const bucket = this.bucketOf(name, at);
      if (this.lastName[bucket] === position || this.firsts[bucket + 1] >= this.kept) continue;
      this.lastName[bucket] = position;
      this.firsts[bucket + 1]++;
    }
  }

  /** Ends the counting: the slots are laid out. */
  layOut(): void {
    for (let bucket = 0; bucket < GRAM_BUCKETS; bucket++) this.firsts[bucket + 1] += this.firsts[bucket];
    this.next = this.firsts.slice(0, GRAM_BUCKETS);
    this.ids = new Uint32Array(this.firsts[GRAM_BUCKETS]);
    this.lastName.fill(-1);
  }

  /** Places the name; names are placed in list order, so each bucket's positions ascend. */
  place(name: string, position: number): void {
    const { next, ids } = this;
    if (next === null || ids === null) throw new Error("The gram table is not laid out");
    for (let at = 0; at + this.gramLength <= name.length; at++) {
      const bucket = this.bucketOf(name, at);
      if (this.lastName[bucket] === position || next[bucket] >= this.firsts[bucket + 1]) continue;
      this.lastName[bucket] = position;
      ids[next[bucket]++] = position;
    }
  }

  postings(): GramPostings {
    if (this.ids === null) throw new Error("The gram table is not laid out");
    return { firsts: this.firsts, ids: this.ids };
  }
}

export class NameIndexBuilder {
  private readonly folded: string[] = [];
  private readonly singles = new GramTable(1, singleBucket, SINGLE_NAMES_KEPT);
  private readonly pairs = new GramTable(2, pairBucket);
  private readonly triples = new GramTable(3, tripleBucket);
  /** How many names are placed in the tables; null while names are still being added. */
  private placed: number | null = null;
  /** Where each placed name starts in the text. */
  private starts = new Uint32Array(1);
  /** The text of the placed names, a piece per step. */
  private readonly textPieces: string[] = [];
  private textLength = 0;

  /** Adds the next names of the list, each lower-cased once. */
  add(names: readonly string[]): void {
    if (this.placed !== null) throw new Error("Names are added before the tables are filled");
    for (const name of names) {
      const folded = name.toLowerCase();
      const position = this.folded.length;
      this.folded.push(folded);
      this.singles.count(folded, position);
      this.pairs.count(folded, position);
      this.triples.count(folded, position);
    }
  }

  /** Places up to `count` more names in the gram tables; true once every name is placed. */
  fill(count: number): boolean {
    if (this.placed === null) {
      this.singles.layOut();
      this.pairs.layOut();
      this.triples.layOut();
      this.starts = new Uint32Array(this.folded.length + 1);
      this.placed = 0;
    }
    const start = this.placed;
    const end = Math.min(this.folded.length, start + count);
    for (let position = start; position < end; position++) {
      const folded = this.folded[position];
      this.singles.place(folded, position);
      this.pairs.place(folded, position);
      this.triples.place(folded, position);
      this.starts[position] = this.textLength;
      this.textLength += folded.length + NAME_SEPARATOR.length;
    }
    if (end > start)
      this.textPieces.push(this.folded.slice(start, end).join(NAME_SEPARATOR) + NAME_SEPARATOR);
    this.placed = end;
    return end === this.folded.length;
  }

  /** What the index is made of, once every name is placed. */
  parts(): NameIndexParts {
    if (this.placed !== this.folded.length) throw new Error("The gram tables are not filled");
    this.starts[this.folded.length] = this.textLength;
    return {
      text: this.textPieces.join(""),
      starts: this.starts,
      singles: this.singles.postings(),
      pairs: this.pairs.postings(),
      triples: this.triples.postings(),
    };
  }
}

/** The index of `names`, built at once. */
export function buildNameIndex(names: readonly string[]): NameIndex {
  const builder = new NameIndexBuilder();
  builder.add(names);
  builder.fill(names.length);
  return NameIndex.fromParts(builder.parts());
}
