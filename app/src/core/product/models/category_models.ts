import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** Members shared by the live, movie and series categories. */
abstract class CategoryRecord {
  readonly category_id: string | null;
  readonly category_name: string | null;
  readonly parent_id: string | null;

  constructor(fields: RecordFields<CategoryRecord> = {}) {
    this.category_id = fields.category_id ?? null;
    this.category_name = fields.category_name ?? null;
    this.parent_id = fields.parent_id ?? null;
  }

  protected static readMembers(json: unknown, record: string): RecordFields<CategoryRecord> {
    const m = JsonMembers.of(json, record);
    return {
      category_id: m.textOrNone("category_id"),
      category_name: m.textOrNone("category_name"),
      parent_id: m.textOrNone("parent_id"),
    };
  }

  toJson(): JsonObject {
    return { category_id: this.category_id, category_name: this.category_name, parent_id: this.parent_id };
  }
}

/** A live channel category. */
export class StreamCategoryModel extends CategoryRecord {
  static fromJson(json: unknown): StreamCategoryModel {
    return new StreamCategoryModel(CategoryRecord.readMembers(json, "StreamCategoryModel"));
  }
}

/** A movie category. */
export class MovieCategoryModel extends CategoryRecord {
  static fromJson(json: unknown): MovieCategoryModel {
    return new MovieCategoryModel(CategoryRecord.readMembers(json, "MovieCategoryModel"));
  }
}

/** A series category. */
export class SeriesCategoryModel extends CategoryRecord {
  static fromJson(json: unknown): SeriesCategoryModel {
    return new SeriesCategoryModel(CategoryRecord.readMembers(json, "SeriesCategoryModel"));
  }
}
