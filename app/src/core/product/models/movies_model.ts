/*
 * Turns one decoded movie object into a read-only record of nullable texts, and that record back
 * into a plain JSON object. `fromJson` reads the members through `JsonMembers` and hands them to
 * the constructor, and `toJson` writes them under the same names, so a written movie can be read
 * again. A new member has to be added in four places: the field, the constructor, `fromJson` and
 * `toJson`.
 */
import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** One movie (video on demand). */
export class MoviesModel {
  readonly num: string | null;
  readonly name: string | null;
  readonly stream_type: string | null;
  readonly stream_id: string | null;
  readonly stream_icon: string | null;
  readonly rating: string | null;
  readonly rating_5based: string | null;
  readonly added: string | null;
  readonly category_id: string | null;
  readonly container_extension: string | null;
  readonly custom_sid: string | null;
  readonly direct_source: string | null;

  constructor(fields: RecordFields<MoviesModel> = {}) {
    // `??` replaces null and undefined alone, so an empty text such as a rating of "" is kept;
    // `||` would turn it into null.
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.stream_type = fields.stream_type ?? null;
    this.stream_id = fields.stream_id ?? null;
    this.stream_icon = fields.stream_icon ?? null;
    this.rating = fields.rating ?? null;
    this.rating_5based = fields.rating_5based ?? null;
    this.added = fields.added ?? null;
    this.category_id = fields.category_id ?? null;
    this.container_extension = fields.container_extension ?? null;
    this.custom_sid = fields.custom_sid ?? null;
    this.direct_source = fields.direct_source ?? null;
  }

  static fromJson(json: unknown): MoviesModel {
    const m = JsonMembers.of(json, "MoviesModel");
    return new MoviesModel({
      num: m.textOrNone("num"),
      name: m.textOrNone("name"),
      stream_type: m.textOrNone("stream_type"),
      stream_id: m.textOrNone("stream_id"),
      stream_icon: m.textOrNone("stream_icon"),
      rating: m.textOrNone("rating"),
      rating_5based: m.textOrNone("rating_5based"),
      added: m.textOrNone("added"),
      category_id: m.textOrNone("category_id"),
      container_extension: m.textOrNone("container_extension"),
      custom_sid: m.textOrNone("custom_sid"),
      direct_source: m.textOrNone("direct_source"),
    });
  }

  toJson(): JsonObject {
    // Null members are written out, not dropped: a movie holding just a name still yields twelve
    // keys, eleven of them null.
    return {
      num: this.num,
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      rating: this.rating,
      rating_5based: this.rating_5based,
      added: this.added,
      category_id: this.category_id,
      container_extension: this.container_extension,
      custom_sid: this.custom_sid,
      direct_source: this.direct_source,
    };
  }
}
