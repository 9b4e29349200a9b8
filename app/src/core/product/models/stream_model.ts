import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** One live channel. */
export class StreamModel {
  readonly num: string | null;
  readonly name: string | null;
  readonly stream_type: string | null;
  readonly stream_id: string | null;
  readonly stream_icon: string | null;
  readonly epg_channel_id: string | null;
  readonly added: string | null;
  readonly category_id: string | null;
  readonly custom_sid: string | null;
  readonly tv_archive: string | null;
  readonly direct_source: string | null;
  readonly tv_archive_duration: string | null;

  constructor(fields: RecordFields<StreamModel> = {}) {
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.stream_type = fields.stream_type ?? null;
    this.stream_id = fields.stream_id ?? null;
    this.stream_icon = fields.stream_icon ?? null;
    this.epg_channel_id = fields.epg_channel_id ?? null;
    this.added = fields.added ?? null;
    this.category_id = fields.category_id ?? null;
    this.custom_sid = fields.custom_sid ?? null;
    this.tv_archive = fields.tv_archive ?? null;
    this.direct_source = fields.direct_source ?? null;
    this.tv_archive_duration = fields.tv_archive_duration ?? null;
  }

  static fromJson(json: unknown): StreamModel {
    const m = JsonMembers.of(json, "StreamModel");
    return new StreamModel({
      num: m.textOrNone("num"),
      name: m.textOrNone("name"),
      stream_type: m.textOrNone("stream_type"),
      stream_id: m.textOrNone("stream_id"),
      stream_icon: m.textOrNone("stream_icon"),
      epg_channel_id: m.textOrNone("epg_channel_id"),
      added: m.textOrNone("added"),
      category_id: m.textOrNone("category_id"),
      custom_sid: m.textOrNone("custom_sid"),
      tv_archive: m.textOrNone("tv_archive"),
      direct_source: m.textOrNone("direct_source"),
      tv_archive_duration: m.textOrNone("tv_archive_duration"),
    });
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      epg_channel_id: this.epg_channel_id,
      added: this.added,
      category_id: this.category_id,
      custom_sid: this.custom_sid,
      tv_archive: this.tv_archive,
      direct_source: this.direct_source,
      tv_archive_duration: this.tv_archive_duration,
    };
  }
}
