import type { Database, Statement } from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * The SQLite connection as Kysely's SqliteDialect sees it, with two costs of better-sqlite3 taken away:
 *
 * - Kysely prepares a statement for every query it runs. Our queries come in a few fixed shapes, so the
 *   statement prepared for an SQL text is kept and used again (parameters are bound on every run); the
 *   least recently used ones go beyond `capacity`.
 * - better-sqlite3 builds each row object natively, member by member, which costs about twice as much as
 *   reading the row as an array and making the object in JavaScript. Rows are read as arrays and made
 *   into objects here, with the same members (a later column of the same name wins, as there).
 *
 * A statement that changes the schema (through this connection) empties the cache, so that no kept
 * statement answers with the column names of an earlier schema. A kept statement still busy with an
 * iteration is not handed out again: that query gets a statement of its own.
 */
export function cachingSqliteDatabase(database: Database, capacity = 200): SqliteDatabase {
  const kept = new Map<string, KeptStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      kept.clear();
      database.close();
    },
    prepare(sql: string): SqliteStatement {
      const found = kept.get(sql);
      if (found && !found.busy) {
        // Moved to the newest end of the map's order.
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = new KeptStatement(database.prepare(sql));
      if (changesSchema(sql)) kept.clear();
      else if (!found) {
        kept.set(sql, statement);
        if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
      }
      return statement;
    },
  };
}

const SCHEMA_CHANGE = /^\s*(?:create|alter|drop)\b/i;

function changesSchema(sql: string): boolean {
  return SCHEMA_CHANGE.test(sql);
}

type Row = Record<string, unknown>;

class KeptStatement implements SqliteStatement {
  readonly reader: boolean;
  private readonly columns: readonly string[];

  constructor(private readonly statement: Statement) {
    this.reader = statement.reader;
    this.columns = this.reader ? statement.columns().map((column) => column.name) : [];
    if (this.reader) statement.raw(true);
  }

  get busy(): boolean {
    return this.statement.busy;
  }

  private toRow(values: readonly unknown[]): Row {
    const row: Row = {};
    for (let index = 0; index < this.columns.length; index++) row[this.columns[index]] = values[index];
    return row;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][];
    return rows.map((values) => this.toRow(values));
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const values of this.statement.iterate(parameters) as IterableIterator<unknown[]>)
      yield this.toRow(values);
  }
}
