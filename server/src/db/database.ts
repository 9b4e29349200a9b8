import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { type DialectKind, migrationProvider } from "./migrations";
import type { Schema } from "./schema";

export type DatabaseSetting = { kind: "sqlite"; file: string } | { kind: "postgres"; url: string };

export interface AppDatabase {
  readonly db: Kysely<Schema>;
  readonly kind: DialectKind;
  close(): Promise<void>;
}

// PostgreSQL sends 64-bit integers (ids, counts, millisecond times) as texts; every one of ours fits a
// JavaScript number, so they are read as numbers, like SQLite gives them.
const postgresTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function sqliteDialect(file: string): SqliteDialect {
  mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  return new SqliteDialect({ database });
}

function postgresDialect(url: string): PostgresDialect {
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, types: postgresTypes, max: 10 }) });
}

/** Opens the database of the setting and brings its schema to the latest migration. */
export async function openDatabase(setting: DatabaseSetting): Promise<AppDatabase> {
  const dialect = setting.kind === "sqlite" ? sqliteDialect(setting.file) : postgresDialect(setting.url);
  const db = new Kysely<Schema>({ dialect });
  const migrator = new Migrator({ db, provider: migrationProvider(setting.kind) });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw new Error("The database could not be migrated", { cause: error });
  }
  return { db, kind: setting.kind, close: () => db.destroy() };
}

/** Whether a failed statement broke a unique index (a lost race or a taken value). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null || !("code" in error)) return false;
  const code = String(error.code);
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
