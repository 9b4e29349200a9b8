import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import { isUniqueViolation } from "../db/database";
import type { Schema } from "../db/schema";
import type { DeviceRecord, UserInput } from "./records";

const ATTEMPTS = 12;

/** A short random TV code; longer after repeated collisions, so a crowded range still yields one. */
function newTvcode(attempt: number): string {
  const digits = Math.min(8, 6 + Math.floor(attempt / 4));
  return String(randomInt(10 ** (digits - 1), 10 ** digits));
}

export async function findDevice(db: Kysely<Schema>, token: string): Promise<DeviceRecord | undefined> {
  return db
    .selectFrom("devices")
    .select(["id", "token", "name", "device", "version", "tvcode", "device_2"])
    .where("token", "=", token)
    .executeTakeFirst();
}

export class DeviceAlreadyRegistered extends Error {}

/** Stores a new device; throws DeviceAlreadyRegistered when its token is known already. */
export async function registerDevice(db: Kysely<Schema>, user: UserInput): Promise<DeviceRecord> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if ((await findDeviceId(db, user.token)) !== undefined) throw new DeviceAlreadyRegistered();
    try {
      return await db
        .insertInto("devices")
        .values({ ...user, tvcode: newTvcode(attempt), created_at: Date.now() })
        .returning(["id", "token", "name", "device", "version", "tvcode", "device_2"])
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Either the TV code was taken (try another) or the token was registered meanwhile (found above).
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error("No free TV code was found");
}

/** The id of the device with this token, made (without a name) when the token is new. */
export async function ensureDevice(db: Kysely<Schema>, token: string): Promise<number> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const known = await findDeviceId(db, token);
    if (known !== undefined) return known;
    try {
      await db
        .insertInto("devices")
        .values({
          token,
          name: null,
          device: null,
          version: null,
          device_2: null,
          tvcode: newTvcode(attempt),
          created_at: Date.now(),
        })
        .onConflict((conflict) => conflict.column("token").doNothing())
        .execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error("No free TV code was found");
}

export async function findDeviceId(db: Kysely<Schema>, token: string): Promise<number | undefined> {
  const row = await db.selectFrom("devices").select("id").where("token", "=", token).executeTakeFirst();
  return row?.id;
}
