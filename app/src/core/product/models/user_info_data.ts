import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/**
 * Status of one provider account, as the provider's panel reports it. Panels send some of its text
 * members as JSON numbers (`"is_trial": 0`), which read as their decimal text.
 */
export class UserInfoData {
  readonly url: string | null;
  readonly username: string | null;
  readonly password: string | null;
  readonly message: string | null;
  readonly auth: number | null;
  readonly status: string | null;
  readonly exp_date: string | null;
  readonly is_trial: string | null;
  readonly active_cons: string | null;
  readonly max_connections: string | null;
  readonly created_date: string | null;

  constructor(fields: RecordFields<UserInfoData> = {}) {
    this.url = fields.url ?? null;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.message = fields.message ?? null;
    this.auth = fields.auth ?? null;
    this.status = fields.status ?? null;
    this.exp_date = fields.exp_date ?? null;
    this.is_trial = fields.is_trial ?? null;
    this.active_cons = fields.active_cons ?? null;
    this.max_connections = fields.max_connections ?? null;
    this.created_date = fields.created_date ?? null;
  }

  static fromJson(json: unknown): UserInfoData {
    const m = JsonMembers.of(json, "UserInfoData");
    return new UserInfoData({
      url: m.textOrNumber("url"),
      username: m.textOrNumber("username"),
      password: m.textOrNumber("password"),
      message: m.textOrNumber("message"),
      auth: m.wholeNumber("auth"),
      status: m.textOrNumber("status"),
      exp_date: m.textOrNumber("exp_date"),
      is_trial: m.textOrNumber("is_trial"),
      active_cons: m.textOrNumber("active_cons"),
      max_connections: m.textOrNumber("max_connections"),
      created_date: m.textOrNumber("created_date"),
    });
  }

  /** Note the wire order: `created_date` comes before `max_connections`. */
  toJson(): JsonObject {
    return {
      url: this.url,
      username: this.username,
      password: this.password,
      message: this.message,
      auth: this.auth,
      status: this.status,
      exp_date: this.exp_date,
      is_trial: this.is_trial,
      active_cons: this.active_cons,
      created_date: this.created_date,
      max_connections: this.max_connections,
    };
  }
}
