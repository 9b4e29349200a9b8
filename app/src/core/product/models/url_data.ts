import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** One saved provider account (playlist) of the device. */
export class UrlData {
  readonly id: number | null;
  readonly name: string | null;
  readonly server_url: string | null;
  readonly username: string | null;
  readonly password: string | null;
  readonly url: string | null;
  readonly status: string | null;
  readonly exp_date: string | null;
  readonly created_date: string | null;
  readonly is_trial: string | null;
  readonly active_cons: string | null;
  readonly max_connections: string | null;
  readonly users_id: number | null;
  readonly m3u_url_status: string | null;

  constructor(fields: RecordFields<UrlData> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.server_url = fields.server_url ?? null;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.url = fields.url ?? null;
    this.status = fields.status ?? null;
    this.exp_date = fields.exp_date ?? null;
    this.created_date = fields.created_date ?? null;
    this.is_trial = fields.is_trial ?? null;
    this.active_cons = fields.active_cons ?? null;
    this.max_connections = fields.max_connections ?? null;
    this.users_id = fields.users_id ?? null;
    this.m3u_url_status = fields.m3u_url_status ?? null;
  }

  static fromJson(json: unknown): UrlData {
    const m = JsonMembers.of(json, "UrlData");
    return new UrlData({
      id: m.wholeNumber("id"),
      name: m.text("name"),
      server_url: m.text("server_url"),
      username: m.text("username"),
      password: m.text("password"),
      url: m.text("url"),
      status: m.text("status"),
      exp_date: m.text("exp_date"),
      created_date: m.text("created_date"),
      is_trial: m.text("is_trial"),
      active_cons: m.text("active_cons"),
      max_connections: m.text("max_connections"),
      users_id: m.wholeNumber("users_id"),
      m3u_url_status: m.text("m3u_url_status"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      server_url: this.server_url,
      username: this.username,
      password: this.password,
      url: this.url,
      status: this.status,
      exp_date: this.exp_date,
      created_date: this.created_date,
      is_trial: this.is_trial,
      active_cons: this.active_cons,
      max_connections: this.max_connections,
      users_id: this.users_id,
      m3u_url_status: this.m3u_url_status,
    };
  }
}

/** The device's account list; the first account is the active one. */
export class UrlModel {
  /** Null when the answer had no list, which is not the same as an empty list. */
  readonly data: readonly UrlData[] | null;

  constructor(fields: RecordFields<UrlModel> = {}) {
    this.data = fields.data ?? null;
  }

  static fromJson(json: unknown): UrlModel {
    const m = JsonMembers.of(json, "UrlModel");
    return new UrlModel({ data: m.objectList("data", UrlData.fromJson) });
  }

  toJson(): JsonObject {
    return this.data === null ? {} : { data: this.data.map((account) => account.toJson()) };
  }
}
