import SqliteDatabase from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cachingSqliteDatabase } from "./sqlite_statements";

describe("the SQLite connection with kept statements", () => {
  let raw: SqliteDatabase.Database;
  let prepared: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    raw = new SqliteDatabase(":memory:");
    raw.exec(`create table items (id integer primary key, name text, note text, size real, data blob);
      insert into items (name, note, size, data) values ('one', null, 1.5, x'0102'), ('two', '', 2, null);`);
    prepared = vi.spyOn(raw, "prepare");
  });
  afterEach(() => {
    if (raw.open) raw.close();
  });

  it("prepares an SQL text once and runs it again with new parameters", () => {
    const database = cachingSqliteDatabase(raw);
    const select = "select name from items where id = ?";
    expect(database.prepare(select).all([1])).toEqual([{ name: "one" }]);
    expect(database.prepare(select).all([2])).toEqual([{ name: "two" }]);
    expect(database.prepare("select count(*) as n from items").all([])).toEqual([{ n: 2 }]);
    expect(prepared).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["every column type", "select * from items order by id"],
    ["a later column of the same name winning", "select id, name, note as name, 7 as id from items"],
    ["a statement that returns rows as it writes", "update items set size = size * 2 returning id, size"],
  ])("gives the rows better-sqlite3 gives: %s", (_, sql) => {
    const plain = new SqliteDatabase(":memory:");
    plain.exec(`create table items (id integer primary key, name text, note text, size real, data blob);
      insert into items (name, note, size, data) values ('one', null, 1.5, x'0102'), ('two', '', 2, null);`);
    try {
      expect(cachingSqliteDatabase(raw).prepare(sql).all([])).toEqual(plain.prepare(sql).all());
    } finally {
      plain.close();
    }
  });

  it("runs a statement without rows and tells its changes and the last row id", () => {
    const database = cachingSqliteDatabase(raw);
    const insert = database.prepare("insert into items (name) values (?)");
    expect(insert.reader).toBe(false);
    expect(insert.run(["three"])).toEqual({ changes: 1, lastInsertRowid: 3 });
    expect(database.prepare("select name from items where id = 3").all([])).toEqual([{ name: "three" }]);
  });

  it("answers with the columns of the new schema once the schema changed", () => {
    const database = cachingSqliteDatabase(raw);
    const everything = "select * from items where id = 1";
    expect(Object.keys(database.prepare(everything).all([])[0] as object)).toEqual([
      "id",
      "name",
      "note",
      "size",
      "data",
    ]);
    database.prepare("alter table items add column rating text").run([]);
    expect(database.prepare(everything).all([])).toEqual([
      { id: 1, name: "one", note: null, size: 1.5, data: Buffer.from([1, 2]), rating: null },
    ]);
  });

  it("gives a query of its own to a text whose kept statement is still iterating", () => {
    const database = cachingSqliteDatabase(raw);
    const names = "select name from items order by id";
    const pairs: string[] = [];
    for (const outer of database.prepare(names).iterate([]) as Iterable<{ name: string }>) {
      for (const inner of database.prepare(names).iterate([]) as Iterable<{ name: string }>)
        pairs.push(`${outer.name}-${inner.name}`);
    }
    expect(pairs).toEqual(["one-one", "one-two", "two-one", "two-two"]);
  });

  it("keeps at most `capacity` statements, dropping the least recently used", () => {
    const database = cachingSqliteDatabase(raw, 2);
    const texts = ["select 1 as n", "select 2 as n", "select 3 as n"];
    database.prepare(texts[0]);
    database.prepare(texts[1]);
    database.prepare(texts[0]); // now the most recently used
    database.prepare(texts[2]); // drops texts[1]
    expect(prepared).toHaveBeenCalledTimes(3);
    database.prepare(texts[0]);
    database.prepare(texts[2]);
    expect(prepared).toHaveBeenCalledTimes(3);
    database.prepare(texts[1]);
    expect(prepared).toHaveBeenCalledTimes(4);
  });

  it("tells whether a transaction is open and closes the connection", () => {
    const database = cachingSqliteDatabase(raw);
    database.prepare("begin").run([]);
    expect(database.inTransaction).toBe(true);
    database.prepare("commit").run([]);
    expect(database.inTransaction).toBe(false);
    database.close();
    expect(raw.open).toBe(false);
  });
});
