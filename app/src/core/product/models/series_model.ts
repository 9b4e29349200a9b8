/*
 * Converts one catalogue entry between decoded JSON and a read-only record. `fromJson` collects
 * the members through `JsonMembers`, the constructor fills gaps with null, and `toJson` writes
 * every member back under its own name. Unlike the details block of a series, absence here is a
 * real null and not the text "null", so values cannot be moved between the two kinds of record
 * without converting it.
 */
import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** One series in a catalogue list. */
export class SeriesModel {
  readonly num: string | null;
  readonly name: string | null;
  readonly series_id: string | null;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly genre: string | null;
  /**
   * Spelled in camelCase unlike its neighbours, and the same spelling is the JSON key in
   * `fromJson` and `toJson`; renaming it in one of them would lose the value.
   */
  readonly releaseDate: string | null;
  readonly last_modified: string | null;
  readonly rating: string | null;
  readonly rating_5based: string | null;
  /**
   * Null when no list was given, `[]` when an empty one was; both survive writing and reading.
   */
  readonly backdrop_path: readonly string[] | null;
  readonly youtube_trailer: string | null;
  readonly episode_run_time: string | null;
  readonly category_id: string | null;

  constructor(fields: RecordFields<SeriesModel> = {}) {
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.series_id = fields.series_id ?? null;
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.cast = fields.cast ?? null;
    this.director = fields.director ?? null;
    this.genre = fields.genre ?? null;
    this.releaseDate = fields.releaseDate ?? null;
    this.last_modified = fields.last_modified ?? null;
    this.rating = fields.rating ?? null;
    this.rating_5based = fields.rating_5based ?? null;
    this.backdrop_path = fields.backdrop_path ?? null;
    this.youtube_trailer = fields.youtube_trailer ?? null;
    this.episode_run_time = fields.episode_run_time ?? null;
    this.category_id = fields.category_id ?? null;
  }

  static fromJson(json: unknown): SeriesModel {
    const m = JsonMembers.of(json, "SeriesModel");
    return new SeriesModel({
      num: m.textOrNone("num"),
      name: m.textOrNone("name"),
      series_id: m.textOrNone("series_id"),
      cover: m.textOrNone("cover"),
      plot: m.textOrNone("plot"),
      cast: m.textOrNone("cast"),
      director: m.textOrNone("director"),
      genre: m.textOrNone("genre"),
      releaseDate: m.textOrNone("releaseDate"),
      last_modified: m.textOrNone("last_modified"),
      rating: m.textOrNone("rating"),
      rating_5based: m.textOrNone("rating_5based"),
      backdrop_path: m.textList("backdrop_path"),
      youtube_trailer: m.textOrNone("youtube_trailer"),
      episode_run_time: m.textOrNone("episode_run_time"),
      category_id: m.textOrNone("category_id"),
    });
  }

  /**
   * Writes all sixteen members, null ones included. The list is spread into a new array because
   * the field is typed read-only and the result may be changed by whoever receives it.
   */
  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      series_id: this.series_id,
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
