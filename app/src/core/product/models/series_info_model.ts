/*
 * Reads the details answer of one series into a details block and a list of seasons, and writes
 * both back as plain JSON. `SeriesInfoModel.fromJson` delegates each part to the `fromJson` of
 * `Info` or `Seasons`, and `toJson` mirrors that path. The two blocks hold non-null texts with
 * "null" standing for absence, while the outer model marks a missing part with a real null. Code
 * that uses these records must therefore test for the right kind of absence at each level.
 */
import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** Text of a member absent from the provider's answer (see `JsonMembers.textAlways`). */
const ABSENT = "null";

/** The details block of a series. Fields not given default to their reading of an absent member. */
export class Info {
  readonly name: string;
  readonly cover: string;
  readonly plot: string;
  readonly cast: string;
  readonly director: string;
  readonly genre: string;
  readonly releaseDate: string;
  readonly last_modified: string;
  readonly rating: string;
  readonly rating_5based: string;
  /**
   * The one member of this block that can really be null; the others mark absence with the text
   * "null".
   */
  readonly backdrop_path: readonly string[] | null;
  readonly youtube_trailer: string;
  readonly episode_run_time: string;
  readonly category_id: string;

  constructor(fields: RecordFields<Info> = {}) {
    // `??` lets an empty text through: an `episode_run_time` of "" stays "", while null or
    // undefined becomes "null".
    this.name = fields.name ?? ABSENT;
    this.cover = fields.cover ?? ABSENT;
    this.plot = fields.plot ?? ABSENT;
    this.cast = fields.cast ?? ABSENT;
    this.director = fields.director ?? ABSENT;
    this.genre = fields.genre ?? ABSENT;
    this.releaseDate = fields.releaseDate ?? ABSENT;
    this.last_modified = fields.last_modified ?? ABSENT;
    this.rating = fields.rating ?? ABSENT;
    this.rating_5based = fields.rating_5based ?? ABSENT;
    // The list falls back to a real null instead of `ABSENT`, matching what `textList` gives
    // `fromJson` when the member is missing.
    this.backdrop_path = fields.backdrop_path ?? null;
    this.youtube_trailer = fields.youtube_trailer ?? ABSENT;
    this.episode_run_time = fields.episode_run_time ?? ABSENT;
    this.category_id = fields.category_id ?? ABSENT;
  }

  static fromJson(json: unknown): Info {
    const m = JsonMembers.of(json, "Info");
    return new Info({
      name: m.textAlways("name"),
      cover: m.textAlways("cover"),
      plot: m.textAlways("plot"),
      cast: m.textAlways("cast"),
      director: m.textAlways("director"),
      genre: m.textAlways("genre"),
      releaseDate: m.textAlways("releaseDate"),
      last_modified: m.textAlways("last_modified"),
      rating: m.textAlways("rating"),
      rating_5based: m.textAlways("rating_5based"),
      backdrop_path: m.textList("backdrop_path"),
      youtube_trailer: m.textAlways("youtube_trailer"),
      episode_run_time: m.textAlways("episode_run_time"),
      category_id: m.textAlways("category_id"),
    });
  }

  /**
   * Absent texts go out as the string "null", not as JSON null. Reading the result again gives the
   * same block, but the difference between an absent member and one holding the text "null" is
   * already lost. The backdrop list is copied, so changing the written array leaves this record
   * untouched.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      last_modified: this.last_modified,
      rating: this.rating,
      rating_5based: this.rating_5based,
      backdrop_path: this.backdrop_path === null ? null : [...this.backdrop_path],
      youtube_trailer: this.youtube_trailer,
      episode_run_time: this.episode_run_time,
      category_id: this.category_id,
    };
  }
}

/** One season of a series. Fields not given default to their reading of an absent member. */
export class Seasons {
  readonly air_date: string;
  readonly episode_count: string;
  readonly id: string;
  readonly name: string;
  readonly overview: string;
  readonly season_number: string;
  readonly vote_average: string;
  readonly cover: string;
  readonly cover_big: string;

  /**
   * Must default to the same text that `fromJson` gets from `textAlways`, so that `new Seasons({
   * name: "S1" })` equals a season read from an object with just that name.
   */
  constructor(fields: RecordFields<Seasons> = {}) {
    this.air_date = fields.air_date ?? ABSENT;
    this.episode_count = fields.episode_count ?? ABSENT;
    this.id = fields.id ?? ABSENT;
    this.name = fields.name ?? ABSENT;
    this.overview = fields.overview ?? ABSENT;
    this.season_number = fields.season_number ?? ABSENT;
    this.vote_average = fields.vote_average ?? ABSENT;
    this.cover = fields.cover ?? ABSENT;
    this.cover_big = fields.cover_big ?? ABSENT;
  }

  /**
   * Numbers are turned into text, so a `season_number` of 2 is held as "2"; convert before
   * sorting, since as text "10" comes before "2".
   */
  static fromJson(json: unknown): Seasons {
    const m = JsonMembers.of(json, "Seasons");
    return new Seasons({
      air_date: m.textAlways("air_date"),
      episode_count: m.textAlways("episode_count"),
      id: m.textAlways("id"),
      name: m.textAlways("name"),
      overview: m.textAlways("overview"),
      season_number: m.textAlways("season_number"),
      vote_average: m.textAlways("vote_average"),
      cover: m.textAlways("cover"),
      cover_big: m.textAlways("cover_big"),
    });
  }

  toJson(): JsonObject {
    return {
      air_date: this.air_date,
      episode_count: this.episode_count,
      id: this.id,
      name: this.name,
      overview: this.overview,
      season_number: this.season_number,
      vote_average: this.vote_average,
      cover: this.cover,
      cover_big: this.cover_big,
    };
  }
}

/** The details of one series: its seasons and its details block. */
export class SeriesInfoModel {
  /**
   * Null when the answer had no seasons member or a null one; an empty array means the member was
   * there without entries.
   */
  readonly seasons: readonly Seasons[] | null;
  readonly info: Info | null;

  constructor(fields: RecordFields<SeriesInfoModel> = {}) {
    this.seasons = fields.seasons ?? null;
    this.info = fields.info ?? null;
  }

  static fromJson(json: unknown): SeriesInfoModel {
    const m = JsonMembers.of(json, "SeriesInfoModel");
    // The two readers are passed as bare functions, detached from their classes. That works
    // because their bodies name `Seasons` and `Info` directly; using `this` in them would break
    // these calls.
    return new SeriesInfoModel({
      seasons: m.objectList("seasons", Seasons.fromJson),
      info: m.object("info", Info.fromJson),
    });
  }

  /** Writes only the members that are present. */
  toJson(): JsonObject {
    // Starts empty and adds seasons before info, so the key order is fixed. The tests are against
    // null, not emptiness: `seasons: []` is still written, while a model with neither part gives
    // `{}`.
    const json: JsonObject = {};
    if (this.seasons !== null) json.seasons = this.seasons.map((season) => season.toJson());
    if (this.info !== null) json.info = this.info.toJson();
    return json;
  }
}
