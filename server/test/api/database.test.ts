import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/database";
import { databaseCases, useTestDatabase } from "../support/test_database";

describe.each(databaseCases())("the $name database", ({ kind, skipReason }) => {
  if (skipReason) {
    it.skip(skipReason, () => {});
    return;
  }
  const storage = useTestDatabase(kind);

  it("opens again with its data, running no migration twice", async () => {
    const { database, setting } = storage();
    await database.db
      .insertInto("devices")
      .values({
        token: "00000000-0000-4000-8000-000000000001",
        name: null,
        device: null,
        version: null,
        tvcode: "123456",
        device_2: null,
        created_at: 1,
      })
      .execute();
    const again = await openDatabase(setting);
    try {
      const devices = await again.db.selectFrom("devices").select("tvcode").execute();
      expect(devices).toEqual([{ tvcode: "123456" }]);
      const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(again.db);
      expect(migrations.rows.map((row) => row.name)).toEqual(["0001_initial"]);
    } finally {
      await again.close();
    }
  });

  it("reads 64-bit numbers as numbers", async () => {
    const { db } = storage().database;
    const row = await sql<{ n: number }>`select cast(9007199254740991 as bigint) as n`.execute(db);
    expect(row.rows[0].n).toBe(Number.MAX_SAFE_INTEGER);
  });

  it.runIf(kind === "sqlite")("keeps the SQLite file in WAL mode", async () => {
    const { db } = storage().database;
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe("wal");
  });
});
