import type { Generated, Insertable, Selectable } from "kysely";

/**
 * A device known by its token: registered with POST /user, or first seen through a write. The token
 * itself is not kept: `token_hash` is its keyed hash under the server key.
 */
export interface DevicesTable {
  id: Generated<number>;
  token_hash: string;
  name: string | null;
  device: string | null;
  version: string | null;
  tvcode: string;
  device_2: string | null;
  created_at: number;
}

/** A provider account saved by a device; `password` and `url` are kept sealed. */
export interface AccountsTable {
  id: Generated<number>;
  device_id: number;
  name: string | null;
  server_url: string | null;
  username: string | null;
  password_sealed: string | null;
  url_sealed: string | null;
  status: string | null;
  exp_date: string | null;
  created_date: string | null;
  is_trial: string | null;
  active_cons: string | null;
  max_connections: string | null;
  m3u_url_status: string | null;
}

/** One keep-watching item; `item_key` names the (stream type, stream id) pair, held once per device. */
export interface RecentsTable {
  id: Generated<number>;
  device_id: number;
  item_key: string;
  num: string | null;
  name: string | null;
  stream_type: string | null;
  stream_id: string | null;
  stream_icon: string | null;
  rating: string | null;
  rating_5based: string | null;
  added: string | null;
  category_id: string | null;
  container_extension: string | null;
  custom_sid: string | null;
  direct_source: string | null;
}

/** The resume position of one stream on one device, in milliseconds. */
export interface DurationsTable {
  id: Generated<number>;
  device_id: number;
  stream_id: number;
  duration_secs: number;
  updated_at: number;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  device_id: number | null;
  source: string;
  method: string;
  endpoint: string;
  status_code: number | null;
  error_type: string;
  message: string | null;
  request_body: string | null;
  response_body: string | null;
  server_url: string | null;
  platform: string;
  app_version: string | null;
  occurred_at: string;
  received_at: number;
}

/** A code that a TV exchanges for provider credentials until it expires; the password is sealed. */
export interface ActivationCodesTable {
  id: Generated<number>;
  code: string;
  server: string;
  username: string;
  password_sealed: string;
  created_at: number;
  expires_at: number;
}

export interface Schema {
  devices: DevicesTable;
  accounts: AccountsTable;
  recents: RecentsTable;
  durations: DurationsTable;
  error_reports: ErrorReportsTable;
  activation_codes: ActivationCodesTable;
}

// Rows as the queries give them and as the inserts take them.
export type DeviceRow = Selectable<DevicesTable>;
export type AccountRow = Selectable<AccountsTable>;
export type RecentRow = Selectable<RecentsTable>;
export type DurationRow = Selectable<DurationsTable>;
export type ErrorReportRow = Selectable<ErrorReportsTable>;
export type NewErrorReport = Insertable<ErrorReportsTable>;
export type ActivationCodeRow = Selectable<ActivationCodesTable>;
