import type { Kysely } from "kysely";
import { isUniqueViolation } from "../db/database";
import { preparedQuery } from "../db/prepared_query";
import type { Schema } from "../db/schema";
import { deviceIdOf } from "./devices";
import {
  type DurationInput,
  type DurationRecord,
  KEEP_WATCHING_MEMBERS,
  type KeepWatchingFields,
  type KeepWatchingRecord,
} from "./records";

/** Items kept in a device's keep-watching list. */
export const MAX_RECENTS = 50;

const recentColumns = ["id", ...KEEP_WATCHING_MEMBERS] as const;

/** The list holds one item per stream type and stream id; null is a value of its own there. */
function itemKey(item: KeepWatchingFields): string {
  return JSON.stringify([item.stream_type, item.stream_id]);
}

/** Puts the item at the front of the device's list, replacing the earlier entry of the same stream. */
export async function addRecent(
  db: Kysely<Schema>,
  deviceId: number,
  item: KeepWatchingFields,
): Promise<KeepWatchingRecord> {
  const key = itemKey(item);
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom("recents")
          .where("device_id", "=", deviceId)
          .where("item_key", "=", key)
          .execute();
        const stored = await trx
          .insertInto("recents")
          .values({ ...item, device_id: deviceId, item_key: key })
          .returning(recentColumns)
          .executeTakeFirstOrThrow();
        const oldestKept = await trx
          .selectFrom("recents")
          .select("id")
          .where("device_id", "=", deviceId)
          .orderBy("id", "desc")
          .offset(MAX_RECENTS - 1)
          .limit(1)
          .executeTakeFirst();
        if (oldestKept)
          await trx
            .deleteFrom("recents")
            .where("device_id", "=", deviceId)
            .where("id", "<", oldestKept.id)
            .execute();
        return stored;
      });
    } catch (error) {
      // Two adds of the same stream at once: the later one goes again, after the earlier committed.
      if (!isUniqueViolation(error) || attempt >= 3) throw error;
    }
  }
}

const recentsOfDevice = preparedQuery((db: Kysely<Schema>, tokenHash: string) =>
  db
    .selectFrom("recents")
    .select(recentColumns)
    .where("device_id", "=", deviceIdOf(db, tokenHash))
    .orderBy("id", "desc")
    .limit(MAX_RECENTS),
);

/** The list of the device with this token hash, newest first; empty for an unknown device. */
export async function listRecents(db: Kysely<Schema>, tokenHash: string): Promise<KeepWatchingRecord[]> {
  return recentsOfDevice(db, tokenHash);
}

export async function clearRecents(db: Kysely<Schema>, tokenHash: string): Promise<number> {
  const result = await db
    .deleteFrom("recents")
    .where("device_id", "=", deviceIdOf(db, tokenHash))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Records the resume position of a stream, replacing the device's earlier one for it. */
export async function saveDuration(
  db: Kysely<Schema>,
  deviceId: number,
  position: DurationInput,
): Promise<DurationRecord> {
  const now = Date.now();
  return db
    .insertInto("durations")
    .values({ ...position, device_id: deviceId, updated_at: now })
    .onConflict((conflict) =>
      conflict.columns(["device_id", "stream_id"]).doUpdateSet({
        duration_secs: position.duration_secs,
        updated_at: now,
      }),
    )
    .returning(["id", "duration_secs", "stream_id"])
    .executeTakeFirstOrThrow();
}

const durationsOfStream = preparedQuery((db: Kysely<Schema>, tokenHash: string, streamId: number) =>
  db
    .selectFrom("durations")
    .select(["id", "duration_secs", "stream_id"])
    .where("device_id", "=", deviceIdOf(db, tokenHash))
    .where("stream_id", "=", streamId)
    .orderBy("updated_at", "desc"),
);

/** The positions of a stream on the device with this token hash; empty for an unknown device. */
export async function listDurations(
  db: Kysely<Schema>,
  tokenHash: string,
  streamId: number,
): Promise<DurationRecord[]> {
  return durationsOfStream(db, tokenHash, streamId);
}
