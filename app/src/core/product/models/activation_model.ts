import { JsonMembers, type JsonObject, type RecordFields } from "./json_read";

/** The provider credentials that an activation code resolves to. */
export class ActivationModel {
  readonly id: string | null;
  readonly user_type: string | null;
  readonly user_name: string | null;
  readonly user_password: string | null;
  readonly dns_base: string | null;
  readonly activation_code: string | null;

  constructor(fields: RecordFields<ActivationModel> = {}) {
    this.id = fields.id ?? null;
    this.user_type = fields.user_type ?? null;
    this.user_name = fields.user_name ?? null;
    this.user_password = fields.user_password ?? null;
    this.dns_base = fields.dns_base ?? null;
    this.activation_code = fields.activation_code ?? null;
  }

  static fromJson(json: unknown): ActivationModel {
    const m = JsonMembers.of(json, "ActivationModel");
    return new ActivationModel({
      id: m.text("id"),
      user_type: m.text("user_type"),
      user_name: m.text("user_name"),
      user_password: m.text("user_password"),
      dns_base: m.text("dns_base"),
      activation_code: m.text("activation_code"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_type: this.user_type,
      user_name: this.user_name,
      user_password: this.user_password,
      dns_base: this.dns_base,
      activation_code: this.activation_code,
    };
  }
}
