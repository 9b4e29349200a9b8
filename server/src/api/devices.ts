import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import { isUniqueViolation } from "../db/database";
import { preparedQuery } from "../db/prepared_query";
import type { DeviceRow, Schema } from "../db/schema";
import type { ServerSecrets } from "../secrets";
import type { DeviceRecord, UserInput } from "./records";

const ATTEMPTS = 12;
const TOKEN_PURPOSE = "device.token";

/**
 * The form in which a device token is stored and looked up: its keyed hash under the server key, so
 * that the database alone gives no device's credential away. Tokens are compared in lower case.
 */
export function deviceTokenHash(secrets: ServerSecrets, token: string): string {
  return secrets.keyedHash(token.toLowerCase(), TOKEN_PURPOSE);
}

const deviceColumns = ["id", "name", "device", "version", "tvcode", "device_2"] as const;

/** A short random TV code; longer after repeated collisions, so a crowded range still yields one. */
function newTvcode(attempt: number): string {
  const digits = Math.min(8, 6 + Math.floor(attempt / 4));
  return String(randomInt(10 ** (digits - 1), 10 ** digits));
}

const deviceWithToken = preparedQuery((db: Kysely<Schema>, tokenHash: string) =>
  db.selectFrom("devices").select(deviceColumns).where("token_hash", "=", tokenHash),
);

export async function findDevice(db: Kysely<Schema>, tokenHash: string): Promise<DeviceRecord | undefined> {
  const [device] = await deviceWithToken(db, tokenHash);
  return device;
}

export class DeviceAlreadyRegistered extends Error {}

/** Stores a new device; throws DeviceAlreadyRegistered when its token is known already. */
export async function registerDevice(
  db: Kysely<Schema>,
  tokenHash: string,
  user: Omit<UserInput, "token">,
): Promise<DeviceRecord> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if ((await findDeviceId(db, tokenHash)) !== undefined) throw new DeviceAlreadyRegistered();
    try {
      return await db
        .insertInto("devices")
        .values({
          token_hash: tokenHash,
          name: user.name,
          device: user.device,
          version: user.version,
          device_2: user.device_2,
          tvcode: newTvcode(attempt),
          created_at: Date.now(),
        })
        .returning(deviceColumns)
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Either the TV code was taken (try another) or the token was registered meanwhile (found above).
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error("No free TV code was found");
}

/** The id of the device with this token, made (without a name) when the token is new. */
export async function ensureDevice(db: Kysely<Schema>, tokenHash: string): Promise<DeviceRow["id"]> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const known = await findDeviceId(db, tokenHash);
    if (known !== undefined) return known;
    try {
      await db
        .insertInto("devices")
        .values({
          token_hash: tokenHash,
          name: null,
          device: null,
          version: null,
          device_2: null,
          tvcode: newTvcode(attempt),
          created_at: Date.now(),
        })
        .onConflict((conflict) => conflict.column("token_hash").doNothing())
        .execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error("No free TV code was found");
}

/** The id of the device with this token as a subquery, so that a read needs one statement, not two. */
export function deviceIdOf(db: Kysely<Schema>, tokenHash: string) {
  return db.selectFrom("devices").select("id").where("token_hash", "=", tokenHash);
}

const deviceIdWithToken = preparedQuery(deviceIdOf);

export async function findDeviceId(
  db: Kysely<Schema>,
  tokenHash: string,
): Promise<DeviceRow["id"] | undefined> {
  const [row] = await deviceIdWithToken(db, tokenHash);
  return row?.id;
}
