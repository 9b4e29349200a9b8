// Reading one provider answer into catalogue records: decode the text, check the answer's form, read
// every record and sort or cut the list. Plain code without the store or the page, so that the catalogue
// worker and, where there is no worker, the main thread run the very same functions.

import {
  Episode,
  Info,
  MovieCategoryModel,
  MoviesModel,
  type RecordFields,
  Seasons,
  SeriesCategoryModel,
  SeriesEpisodeModel,
  SeriesInfoModel,
  SeriesModel,
  StreamCategoryModel,
  StreamModel,
} from "../models";
import { isJsonObject } from "../models/json_read";

/** Reads a record from its decoded JSON, and makes it again from a structured clone of itself. */
interface RecordType<R> {
  readonly read: (json: unknown) => R;
  /** A structured clone keeps a record's own fields but not its class; this gives the record back. */
  readonly revive: (clone: unknown) => R;
}

/** A record made again from a clone of its own fields (a record without nested records). */
function flat<R>(read: (json: unknown) => R, make: (fields: RecordFields<R>) => R): RecordType<R> {
  return { read, revive: (clone) => make(clone as RecordFields<R>) };
}

function reviveSeriesInfo(clone: unknown): SeriesInfoModel {
  const { seasons, info } = clone as RecordFields<SeriesInfoModel>;
  return new SeriesInfoModel({
    seasons: seasons?.map((season) => new Seasons(season as RecordFields<Seasons>)) ?? null,
    info: info === null || info === undefined ? null : new Info(info as RecordFields<Info>),
  });
}

function reviveSeriesEpisodes(clone: unknown): SeriesEpisodeModel {
  const { episodes } = clone as RecordFields<SeriesEpisodeModel>;
  return new SeriesEpisodeModel({
    episodes: episodes?.map((episode) => new Episode(episode as RecordFields<Episode>)) ?? [],
  });
}

/** The catalogue's record types by name: a reading names its type, since a function cannot be posted. */
export const RECORD_TYPES = {
  StreamCategoryModel: flat(StreamCategoryModel.fromJson, (fields) => new StreamCategoryModel(fields)),
  MovieCategoryModel: flat(MovieCategoryModel.fromJson, (fields) => new MovieCategoryModel(fields)),
  SeriesCategoryModel: flat(SeriesCategoryModel.fromJson, (fields) => new SeriesCategoryModel(fields)),
  StreamModel: flat(StreamModel.fromJson, (fields) => new StreamModel(fields)),
  MoviesModel: flat(MoviesModel.fromJson, (fields) => new MoviesModel(fields)),
  SeriesModel: flat(SeriesModel.fromJson, (fields) => new SeriesModel(fields)),
  SeriesInfoModel: { read: SeriesInfoModel.fromJson, revive: reviveSeriesInfo },
  SeriesEpisodeModel: { read: SeriesEpisodeModel.fromJson, revive: reviveSeriesEpisodes },
} satisfies Record<string, RecordType<unknown>>;

export type RecordTypeName = keyof typeof RECORD_TYPES;
export type RecordOf<N extends RecordTypeName> = ReturnType<(typeof RECORD_TYPES)[N]["read"]>;

type SortKey = "stream_id" | "last_modified";

/** What is done to a list after it is read; nothing when empty. */
export interface PostProcessing {
  /** Sort by this member read as a whole decimal number, largest first (missing or unreadable: 0). */
  readonly newestBy?: SortKey;
  /** Keep at most this many, the first ones. */
  readonly limit?: number;
}

const HOME_ROW_LENGTH = 30;
/** `_first30`: the first thirty in the provider's order. */
export const FIRST_30: PostProcessing = { limit: HOME_ROW_LENGTH };
/** `_sortNewMovies`: the thirty largest stream ids. */
export const NEWEST_30_MOVIES: PostProcessing = { newestBy: "stream_id", limit: HOME_ROW_LENGTH };
/** `_sortSeriesByLastModifiedDesc` with the limit 30. */
export const NEWEST_30_SERIES: PostProcessing = { newestBy: "last_modified", limit: HOME_ROW_LENGTH };
/** `_sortSeriesByLastModifiedDesc` without a limit. */
export const SERIES_BY_LAST_MODIFIED: PostProcessing = { newestBy: "last_modified" };

/** How one answer is read: its form (a list of records or one record), the record type, the post-processing. */
export interface Reading<N extends RecordTypeName = RecordTypeName> {
  readonly form: "list" | "object";
  readonly record: N;
  readonly post?: PostProcessing;
}

/**
 * The result of reading an answer's text. `records` holds the list, or the one record of an object
 * answer. A text that is not JSON and a record that cannot be read carry the failure that the query
 * passes on; an answer of the other form is none of them (the query then gives nothing), and neither is
 * a stored text that is no longer there. An answer of the expected form is what the query keeps in the
 * cache, readable records or not (see `isKeptOutcome`).
 */
export type ReadOutcome<R> =
  | { readonly kind: "records"; readonly records: R[] }
  | { readonly kind: "otherForm" }
  | { readonly kind: "absent" }
  | { readonly kind: "notJson"; readonly error: unknown }
  | { readonly kind: "unreadable"; readonly error: unknown };

/** Whether the answer read has the expected form, and so is kept in the cache. */
export function isKeptOutcome(outcome: ReadOutcome<unknown>): boolean {
  return outcome.kind === "records" || outcome.kind === "unreadable";
}

/**
 * What is kept next to an answer's text when its reading cuts the list short (a home row: the thirty
 * newest of 150 000 movies): the reading and its records. A later reading of the same kind gives these
 * records without decoding the whole answer again.
 */
export interface RowExtract {
  readonly reading: Reading;
  readonly records: readonly unknown[];
}

/** The extract to keep with the answer's text, when the reading's records are few. */
export function rowExtractOf(reading: Reading, outcome: ReadOutcome<unknown>): RowExtract | undefined {
  if (reading.post?.limit === undefined || outcome.kind !== "records") return undefined;
  return { reading, records: outcome.records };
}

function sameReading(a: Reading, b: Reading): boolean {
  return (
    a.form === b.form &&
    a.record === b.record &&
    a.post?.newestBy === b.post?.newestBy &&
    a.post?.limit === b.post?.limit
  );
}

/** The records of a kept extract (as stored: structured clones) when it is of this very reading; else null. */
export function extractRecordsFor(extract: unknown, reading: Reading): readonly unknown[] | null {
  if (typeof extract !== "object" || extract === null || !("reading" in extract) || !("records" in extract)) {
    return null;
  }
  const kept = extract as RowExtract;
  return Array.isArray(kept.records) && sameReading(kept.reading, reading) ? kept.records : null;
}

/** A record's sort key: the member's text as a whole decimal number; missing or unreadable counts as 0. */
function numericKey(record: object, key: SortKey): number {
  const text = (record as Partial<Record<SortKey, unknown>>)[key];
  return typeof text === "string" && /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

export function postProcess<R extends object>(records: R[], { newestBy, limit }: PostProcessing = {}): R[] {
  const sorted =
    newestBy === undefined
      ? records
      : [...records].sort((a, b) => numericKey(b, newestBy) - numericKey(a, newestBy));
  return limit !== undefined && sorted.length > limit ? sorted.slice(0, limit) : sorted;
}

export function readAnswer<N extends RecordTypeName>(
  text: string,
  reading: Reading<N>,
): ReadOutcome<RecordOf<N>> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { kind: "notJson", error };
  }
  const hasForm = reading.form === "object" ? isJsonObject(decoded) : Array.isArray(decoded);
  if (!hasForm) return { kind: "otherForm" };
  const read = RECORD_TYPES[reading.record].read as (json: unknown) => RecordOf<N>;
  try {
    const records = Array.isArray(decoded)
      ? postProcess(
          decoded.map((element) => read(element)),
          reading.post,
        )
      : [read(decoded)];
    return { kind: "records", records };
  } catch (error) {
    return { kind: "unreadable", error };
  }
}
