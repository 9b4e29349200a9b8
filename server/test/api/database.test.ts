import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/database";
import { describeEachDatabase, useTestDatabase } from "../support/test_database";

describeEachDatabase("the $name database", (kind) => {
  const storage = useTestDatabase(kind);

  it("opens again with its data, running no migration twice", async () => {
    const { database, setting } = storage();
    await database.db
      .insertInto("devices")
      .values({
        token_hash: "a".repeat(64),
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
      expect(migrations.rows.map((row) => row.name)).toEqual(["0001_initial", "0002_hashed_device_tokens"]);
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

describe("the SQLite file", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "qiro-mode-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const companions = (file: string) => [file, `${file}-wal`, `${file}-shm`];
  const modes = (file: string) =>
    companions(file).map((name) => [path.basename(name), statSync(name).mode & 0o777]);

  /** Opens the file, writes a row (so that the -wal and -shm files exist) and keeps it open. */
  async function openAndWrite(file: string) {
    const database = await openDatabase({ kind: "sqlite", file });
    await database.db
      .insertInto("error_reports")
      .values({
        source: "api",
        method: "GET",
        endpoint: "/",
        status_code: null,
        error_type: "http",
        message: null,
        request_body: null,
        response_body: null,
        server_url: null,
        platform: "tv",
        app_version: null,
        occurred_at: "now",
        received_at: 1,
        device_id: null,
      })
      .execute();
    return database;
  }

  it("is made readable by its owner only, with its -wal and -shm files, whatever the umask", async () => {
    const file = path.join(dir, "new", "qiro.sqlite");
    const before = process.umask(0);
    const database = await openAndWrite(file).finally(() => process.umask(before));
    try {
      expect(modes(file)).toEqual(companions(file).map((name) => [path.basename(name), 0o600]));
    } finally {
      await database.close();
    }
  });

  it("narrows a file that an earlier start left readable by others", async () => {
    const file = path.join(dir, "old", "qiro.sqlite");
    const first = await openAndWrite(file);
    for (const name of companions(file)) if (existsSync(name)) chmodSync(name, 0o644);
    const again = await openAndWrite(file);
    try {
      expect(modes(file)).toEqual(companions(file).map((name) => [path.basename(name), 0o600]));
    } finally {
      await again.close();
      await first.close();
    }
  });
});
