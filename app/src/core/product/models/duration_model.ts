import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** One resume position. */
export class DurationData {
  readonly id: number | null;
  /** The position in whole milliseconds, despite the member's name. */
  readonly duration_secs: number | null;
  readonly stream_id: number | null;

  constructor(fields: RecordFields<DurationData> = {}) {
    this.id = fields.id ?? null;
    this.duration_secs = fields.duration_secs ?? null;
    this.stream_id = fields.stream_id ?? null;
  }

  static fromJson(json: unknown): DurationData {
    const m = JsonMembers.of(json, "DurationData");
    return new DurationData({
      id: m.wholeNumber("id"),
      duration_secs: m.wholeNumber("duration_secs"),
      stream_id: m.wholeNumber("stream_id"),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, duration_secs: this.duration_secs, stream_id: this.stream_id };
  }
}

/** The list of resume positions. */
export class DurationModel {
  /** Null when the answer had no list, which is not the same as an empty list. */
  readonly data: readonly DurationData[] | null;

  constructor(fields: RecordFields<DurationModel> = {}) {
    this.data = fields.data ?? null;
  }

  static fromJson(json: unknown): DurationModel {
    const m = JsonMembers.of(json, "DurationModel");
    return new DurationModel({ data: m.objectList("data", DurationData.fromJson) });
  }

  toJson(): JsonObject {
    return this.data === null ? {} : { data: this.data.map((position) => position.toJson()) };
  }
}
