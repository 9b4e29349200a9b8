import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import { type AppDatabase, type DatabaseSetting, openDatabase } from "../../src/db/database";
import { createTestPostgres, postgresAvailability, type TestPostgres } from "./postgres";

export type DatabaseKind = DatabaseSetting["kind"];

export interface DatabaseCase {
  name: string;
  kind: DatabaseKind;
  /** Set when this case cannot run here; the suite then shows one skipped test with this reason. */
  skipReason?: string;
}

let warned = false;

/**
 * The two storage back ends every storage test runs on. Without PostgreSQL its half is skipped with a
 * visible message, except on CI, where it runs and fails with the reason.
 */
export function databaseCases(): DatabaseCase[] {
  const postgres = postgresAvailability();
  const skipReason = !postgres.available && !process.env.CI ? postgres.reason : undefined;
  if (skipReason && !warned) {
    warned = true;
    console.warn(`Skipping the PostgreSQL tests: ${skipReason}`);
  }
  return [
    { name: "SQLite", kind: "sqlite" },
    { name: "PostgreSQL", kind: "postgres", skipReason },
  ];
}

/**
 * One suite per storage back end, titled with `$name` (SQLite, PostgreSQL); a back end that cannot run
 * here shows one skipped test with the reason instead.
 */
export function describeEachDatabase(title: string, suite: (kind: DatabaseKind) => void): void {
  describe.each(databaseCases())(title, ({ kind, skipReason }) => {
    if (skipReason) {
      it.skip(skipReason, () => {});
      return;
    }
    suite(kind);
  });
}

export interface TestDatabase {
  database: AppDatabase;
  setting: DatabaseSetting;
  /** A folder of its own (the SQLite file lives here), usable as DATA_DIR. */
  dataDir: string;
}

/** A fresh, migrated database for the enclosing suite, closed and removed after it. */
export function useTestDatabase(kind: DatabaseKind): () => TestDatabase {
  let current: TestDatabase | undefined;
  let postgres: TestPostgres | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "qiro-data-"));
    let setting: DatabaseSetting;
    if (kind === "sqlite") {
      setting = { kind, file: path.join(dataDir, "qiro.sqlite") };
    } else {
      postgres = await createTestPostgres();
      setting = { kind, url: postgres.url };
    }
    current = { database: await openDatabase(setting), setting, dataDir };
  });
  afterAll(async () => {
    await current?.database.close();
    await postgres?.drop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!current) throw new Error("The test database is not open yet");
    return current;
  };
}
