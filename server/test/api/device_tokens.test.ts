import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceTokenHash } from "../../src/api/devices";
import { type AppDatabase, type DatabaseSetting, openDatabase } from "../../src/db/database";
import { migrationProvider } from "../../src/db/migrations";
import { createSecrets } from "../../src/secrets";
import { accountRecord, buildTestApi, keepWatchingRecord, newToken, userRecord } from "../support/api_client";
import { createTestPostgres, type TestPostgres } from "../support/postgres";
import { describeEachDatabase, useTestDatabase } from "../support/test_database";
import { useTestApi } from "../support/test_server";

// biome-ignore lint/suspicious/noExplicitAny: tables as an older release made them
type RawSchema = any;

/** Every stored text of the database, as its own engine writes it out. */
async function rawContent(database: AppDatabase, setting: DatabaseSetting): Promise<string> {
  if (setting.kind === "sqlite") {
    return [setting.file, `${setting.file}-wal`]
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file).toString("latin1"))
      .join("\n");
  }
  const tables = ["devices", "accounts", "recents", "durations", "error_reports", "activation_codes"];
  const rows: string[] = [];
  for (const table of tables) {
    const dump = await sql<{ row: string }>`select t::text as row from ${sql.table(table)} t`.execute(
      database.db,
    );
    rows.push(...dump.rows.map((r) => r.row));
  }
  return rows.join("\n");
}

describeEachDatabase("device tokens on $name", (kind) => {
  describe("at rest", () => {
    const storage = useTestDatabase(kind);
    const api = useTestApi(storage);

    it("are stored as keyed hashes only, and every route still finds the device by its token", async () => {
      const registered = newToken();
      const seenByWrite = newToken();
      const user = await api.call("POST", "/api/user", userRecord(registered));
      expect(user.body.token).toBe(registered);
      await api.call("POST", `/api/url/${registered}`, accountRecord());
      await api.call("POST", `/api/addRecentlies_v2/${seenByWrite}`, keepWatchingRecord(7));
      await api.call("POST", `/api/addDurations/${seenByWrite}`, { duration_secs: 5, stream_id: 7 });

      const { database, setting } = storage();
      const raw = await rawContent(database, setting);
      for (const token of [registered, seenByWrite]) {
        expect(raw).not.toContain(token);
        expect(raw).not.toContain(token.replaceAll("-", ""));
        expect(raw).toContain(deviceTokenHash(api.secrets, token));
      }

      expect((await api.call("GET", `/api/user/getTvCode/${registered}`)).body).toEqual(user.body);
      expect((await api.call("GET", `/api/user/userToUrl/${registered}`)).body.data).toHaveLength(1);
      expect((await api.call("GET", `/api/getRecentlies_v2/${seenByWrite}`)).body.data).toHaveLength(1);
      expect((await api.call("GET", `/api/getDurations/${seenByWrite}/7`)).body.data).toHaveLength(1);
      expect((await api.call("GET", `/api/user/getTvCode/${seenByWrite}`)).body.token).toBe(seenByWrite);
    });
  });

  describe("of a database made before they were hashed", () => {
    const secrets = createSecrets(randomBytes(32));
    const hashDeviceToken = (token: string) => deviceTokenHash(secrets, token);
    const tokens = [newToken(), newToken(), newToken()];
    const ids: number[] = [];
    let dir: string;
    let postgres: TestPostgres | undefined;
    let setting: DatabaseSetting;

    /** A connection that knows no schema: the database as any release left it. */
    async function withRawDatabase<T>(work: (db: Kysely<RawSchema>) => Promise<T>): Promise<T> {
      const dialect =
        setting.kind === "sqlite"
          ? new SqliteDialect({ database: new SqliteDatabase(setting.file) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: setting.url }) });
      const db = new Kysely<RawSchema>({ dialect });
      try {
        return await work(db);
      } finally {
        await db.destroy();
      }
    }

    // The first release's schema, holding three devices with plain tokens, and rows of theirs.
    beforeAll(async () => {
      dir = mkdtempSync(path.join(tmpdir(), "qiro-old-"));
      if (kind === "sqlite") {
        setting = { kind, file: path.join(dir, "qiro.sqlite") };
      } else {
        postgres = await createTestPostgres();
        setting = { kind, url: postgres.url };
      }
      await withRawDatabase(async (old) => {
        const migrator = new Migrator({ db: old, provider: migrationProvider(kind) });
        const { error } = await migrator.migrateTo("0001_initial");
        if (error) throw error;
        for (const [n, token] of tokens.entries()) {
          const device = await old
            .insertInto("devices")
            .values({ token, name: `tv ${n}`, tvcode: String(100000 + n), created_at: n })
            .returning("id")
            .executeTakeFirstOrThrow();
          ids.push(Number(device.id));
        }
        const [first, second] = ids;
        await old
          .insertInto("accounts")
          .values({ device_id: first, name: "Home", username: "viewer" })
          .execute();
        await old
          .insertInto("recents")
          .values({ device_id: second, item_key: '["live","9"]', stream_type: "live", stream_id: "9" })
          .execute();
        await old
          .insertInto("durations")
          .values({ device_id: first, stream_id: 9, duration_secs: 1234, updated_at: 1 })
          .execute();
        await old
          .insertInto("error_reports")
          .values({
            device_id: second,
            source: "api",
            method: "GET",
            endpoint: "/",
            error_type: "http",
            platform: "tv",
            occurred_at: "then",
            received_at: Date.now(),
          })
          .execute();
      });
    });
    afterAll(async () => {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    const migrationNames = (db: Kysely<RawSchema>) =>
      db.selectFrom("kysely_migration").select("name").orderBy("name").execute();

    it("is not opened without the server key, and is left as it was", async () => {
      await expect(openDatabase(setting)).rejects.toThrow(/could not be migrated/);
      await withRawDatabase(async (db) => {
        expect(await migrationNames(db)).toEqual([{ name: "0001_initial" }]);
        const stored = await db.selectFrom("devices").select("token").orderBy("id").execute();
        expect(stored.map((row) => row.token)).toEqual(tokens);
      });
    });

    it("hashes every token in place with the key, keeping the devices' ids and rows", async () => {
      const database = await openDatabase(setting, { hashDeviceToken });
      const api = await buildTestApi(database, { secrets });
      try {
        const devices = await database.db
          .selectFrom("devices")
          .select(["id", "token_hash", "name"])
          .orderBy("id")
          .execute();
        expect(devices).toEqual(
          tokens.map((token, n) => ({ id: ids[n], token_hash: hashDeviceToken(token), name: `tv ${n}` })),
        );
        const raw = await rawContent(database, setting);
        for (const token of tokens) expect(raw).not.toContain(token);

        // Each device is found by its token, with the rows it had.
        const [first, second, third] = tokens;
        expect((await api.call("GET", `/api/user/getTvCode/${first}`)).body).toMatchObject({
          id: ids[0],
          token: first,
          tvcode: "100000",
        });
        expect((await api.call("GET", `/api/user/userToUrl/${first}`)).body.data).toEqual([
          expect.objectContaining({ name: "Home", username: "viewer", users_id: ids[0] }),
        ]);
        expect((await api.call("GET", `/api/getDurations/${first}/9`)).body.data).toEqual([
          expect.objectContaining({ duration_secs: 1234 }),
        ]);
        expect((await api.call("GET", `/api/getRecentlies_v2/${second}`)).body.data).toEqual([
          expect.objectContaining({ stream_id: "9" }),
        ]);
        const reports = await database.db.selectFrom("error_reports").select("device_id").execute();
        expect(reports).toEqual([{ device_id: ids[1] }]);
        expect((await api.call("POST", "/api/user", userRecord(third))).status).toBe(409);
      } finally {
        await api.app.close();
        await database.close();
      }
    });

    it("runs the hashing again without a change, and opens later without migrating", async () => {
      const database = await openDatabase(setting);
      try {
        const read = () =>
          database.db.selectFrom("devices").select(["id", "token_hash"]).orderBy("id").execute();
        const hashed = await read();
        const migrations = await migrationProvider(kind, { hashDeviceToken }).getMigrations();
        await migrations["0002_hashed_device_tokens"].up(database.db);
        expect(await read()).toEqual(hashed);
        expect(await migrationNames(database.db as unknown as Kysely<RawSchema>)).toEqual([
          { name: "0001_initial" },
          { name: "0002_hashed_device_tokens" },
        ]);
      } finally {
        await database.close();
      }
    });
  });
});
