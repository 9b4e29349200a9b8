import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** The device user on the backend. */
export class UserData {
  readonly id: number | null;
  readonly token: string | null;
  readonly name: string | null;
  readonly device: string | null;
  readonly version: string | null;
  readonly tvcode: string | null;
  readonly device_2: string | null;

  constructor(fields: RecordFields<UserData> = {}) {
    this.id = fields.id ?? null;
    this.token = fields.token ?? null;
    this.name = fields.name ?? null;
    this.device = fields.device ?? null;
    this.version = fields.version ?? null;
    this.tvcode = fields.tvcode ?? null;
    this.device_2 = fields.device_2 ?? null;
  }

  static fromJson(json: unknown): UserData {
    const m = JsonMembers.of(json, "UserData");
    return new UserData({
      id: m.wholeNumber("id"),
      token: m.text("token"),
      name: m.text("name"),
      device: m.text("device"),
      version: m.text("version"),
      tvcode: m.text("tvcode"),
      device_2: m.text("device_2"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      token: this.token,
      name: this.name,
      device: this.device,
      version: this.version,
      tvcode: this.tvcode,
      device_2: this.device_2,
    };
  }
}
