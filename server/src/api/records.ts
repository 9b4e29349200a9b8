import { DEVICE_TOKEN_PATTERN } from "../../../wire/gateway";
import type { AccountRow, DeviceRow, DurationRow, RecentRow } from "../db/schema";
import { badRequest } from "./request_error";

/**
 * Readers of the records the devices send, and the records they are answered with. A reader takes the
 * members it knows, checks their types and sizes, and drops every other member; a bad member refuses
 * the whole body. The answers' members are those of the response schemas (schemas.ts).
 */

type JsonObject = Record<string, unknown>;

const UUID_TEXT = new RegExp(DEVICE_TOKEN_PATTERN);

export const DEVICE_TOKEN_REFUSAL = "The device token must be a UUID";
export const STREAM_ID_REFUSAL = "The stream id must be a whole number";

/** The device token of a body: a UUID text, compared in lower case. */
export function readDeviceToken(value: unknown): string {
  if (typeof value !== "string" || !UUID_TEXT.test(value)) throw badRequest(DEVICE_TOKEN_REFUSAL);
  return value.toLowerCase();
}

export function isDeviceToken(value: string): boolean {
  return UUID_TEXT.test(value);
}

export function asObject(body: unknown): JsonObject {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw badRequest("The body must be a JSON object");
  return body as JsonObject;
}

function checkLength(key: string, text: string, max: number): string {
  if (text.length > max) throw badRequest(`${key} is longer than ${max} characters`);
  return text;
}

/** A text member, or null when absent or null. */
export function optionalText(object: JsonObject, key: string, max: number): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`${key} must be a text`);
  return checkLength(key, value, max);
}

/** A 64-bit whole number member, held as a JavaScript number (so within ±2^53), or null. */
export function optionalWhole(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw badRequest(`${key} must be a whole number`);
  return value;
}

function requiredWhole(object: JsonObject, key: string): number {
  const value = optionalWhole(object, key);
  if (value === null) throw badRequest(`${key} is required`);
  return value;
}

/** A member read as the devices read catalogue members: texts as they are, numbers and booleans as text. */
function textOrNone(object: JsonObject, key: string, max: number): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return checkLength(key, value, max);
  if (typeof value === "number" || typeof value === "boolean") return checkLength(key, String(value), max);
  throw badRequest(`${key} must be a text, a number or a boolean`);
}

// ---- UserData

export type UserInput = Pick<DeviceRow, "name" | "device" | "version" | "device_2"> & { token: string };

export function readUser(body: unknown): UserInput {
  const object = asObject(body);
  // The backend assigns these two; a device may send them, with their types, as null.
  optionalWhole(object, "id");
  optionalText(object, "tvcode", 64);
  return {
    token: readDeviceToken(object.token),
    name: optionalText(object, "name", 128),
    device: optionalText(object, "device", 128),
    version: optionalText(object, "version", 64),
    device_2: optionalText(object, "device_2", 256),
  };
}

export type DeviceRecord = Pick<DeviceRow, "id" | "name" | "device" | "version" | "tvcode" | "device_2">;
export type UserAnswer = DeviceRecord & { token: string };

/** The device's record; the token is the one the device sent (only its hash is stored). */
export function writeUser(device: DeviceRecord, token: string): UserAnswer {
  return {
    id: device.id,
    token,
    name: device.name,
    device: device.device,
    version: device.version,
    tvcode: device.tvcode,
    device_2: device.device_2,
  };
}

// ---- UrlData

/** An account as the device sends it: the stored columns, with the password and the URL in clear. */
export type AccountFields = Omit<AccountRow, "id" | "device_id" | "password_sealed" | "url_sealed"> & {
  password: string | null;
  url: string | null;
};

export function readAccount(body: unknown): AccountFields {
  const object = asObject(body);
  optionalWhole(object, "id");
  optionalWhole(object, "users_id");
  return {
    name: optionalText(object, "name", 256),
    server_url: optionalText(object, "server_url", 2048),
    username: optionalText(object, "username", 512),
    password: optionalText(object, "password", 512),
    url: optionalText(object, "url", 4096),
    status: optionalText(object, "status", 64),
    exp_date: optionalText(object, "exp_date", 64),
    created_date: optionalText(object, "created_date", 64),
    is_trial: optionalText(object, "is_trial", 64),
    active_cons: optionalText(object, "active_cons", 64),
    max_connections: optionalText(object, "max_connections", 64),
    m3u_url_status: optionalText(object, "m3u_url_status", 8),
  };
}

/** A stored account as the device reads it: `users_id` is the id of its device. */
export type AccountRecord = AccountFields & Pick<AccountRow, "id"> & { users_id: AccountRow["device_id"] };

// ---- KeepWatchingData

export const KEEP_WATCHING_MEMBERS = [
  "num",
  "name",
  "stream_type",
  "stream_id",
  "stream_icon",
  "rating",
  "rating_5based",
  "added",
  "category_id",
  "container_extension",
  "custom_sid",
  "direct_source",
] as const satisfies readonly (keyof RecentRow)[];

export type KeepWatchingMember = (typeof KEEP_WATCHING_MEMBERS)[number];
export type KeepWatchingFields = Pick<RecentRow, KeepWatchingMember>;
export type KeepWatchingRecord = KeepWatchingFields & Pick<RecentRow, "id">;
/** The stored item as the devices read it: its id as a text, as the catalogue's members are. */
export type KeepWatchingAnswer = KeepWatchingFields & { id: string };

const LONG_KEEP_WATCHING_MEMBERS = new Set(["stream_icon", "direct_source"]);

export function readKeepWatching(body: unknown): KeepWatchingFields {
  const object = asObject(body);
  textOrNone(object, "id", 64);
  const fields = {} as KeepWatchingFields;
  for (const member of KEEP_WATCHING_MEMBERS) {
    fields[member] = textOrNone(object, member, LONG_KEEP_WATCHING_MEMBERS.has(member) ? 4096 : 512);
  }
  return fields;
}

export function writeKeepWatching(item: KeepWatchingRecord): KeepWatchingAnswer {
  return { ...item, id: String(item.id) };
}

// ---- DurationData

export type DurationInput = Pick<DurationRow, "stream_id" | "duration_secs">;
export type DurationRecord = DurationInput & Pick<DurationRow, "id">;

export function readDuration(body: unknown): DurationInput {
  const object = asObject(body);
  optionalWhole(object, "id");
  return {
    duration_secs: requiredWhole(object, "duration_secs"),
    stream_id: requiredWhole(object, "stream_id"),
  };
}

/** The form of a stream id in a path: a whole number in decimal (within ±2^53, checked by readStreamId). */
export const STREAM_ID_PATTERN = "^-?\\d{1,16}$";
const STREAM_ID_TEXT = new RegExp(STREAM_ID_PATTERN);

/** A stream id of a path: a whole number in decimal. */
export function readStreamId(text: string): number {
  const value = STREAM_ID_TEXT.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw badRequest(STREAM_ID_REFUSAL);
  return value;
}
