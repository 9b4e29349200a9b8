import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { type DialectKind, type MigrationOptions, migrationProvider } from "./migrations";
import type { Schema } from "./schema";
import { cachingSqliteDatabase } from "./sqlite_statements";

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

const OWNER_ONLY = 0o600;

/**
 * The database file and its companions are the owner's alone, whatever the umask: the file is made
 * with mode 600 before SQLite opens it (SQLite gives its -wal and -shm files the mode of the database
 * file), and files left with another mode by an earlier start are set to 600. A file this process may
 * use but not change (another owner's) keeps its mode, with a warning.
 */
function keepPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, "a", OWNER_ONLY));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (!existsSync(name) || (statSync(name).mode & 0o777) === OWNER_ONLY) continue;
    try {
      chmodSync(name, OWNER_ONLY);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
      process.emitWarning(`${name} is readable by others and its mode cannot be changed by this user`);
    }
  }
}

function sqliteDialect(file: string): SqliteDialect {
  mkdirSync(path.dirname(file), { recursive: true });
  keepPrivate(file);
  const database = new SqliteDatabase(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  return new SqliteDialect({ database: cachingSqliteDatabase(database) });
}

function postgresDialect(url: string): PostgresDialect {
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, types: postgresTypes, max: 10 }) });
}

/**
 * Opens the database of the setting and brings its schema to the latest migration. A database whose
 * device tokens are still stored plain needs `hashDeviceToken` (the server opens it so).
 */
export async function openDatabase(
  setting: DatabaseSetting,
  options: MigrationOptions = {},
): Promise<AppDatabase> {
  const dialect = setting.kind === "sqlite" ? sqliteDialect(setting.file) : postgresDialect(setting.url);
  const db = new Kysely<Schema>({ dialect });
  const migrator = new Migrator({ db, provider: migrationProvider(setting.kind, options) });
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
