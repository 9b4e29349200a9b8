import SqliteDatabase from "better-sqlite3";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteDialect,
  sql,
} from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { preparedQuery } from "./prepared_query";

interface Items {
  items: { id: number; owner: string; kind: string; size: number };
}

/** A PostgreSQL Kysely whose driver only records the queries it is given. */
function recordingPostgres(): { db: Kysely<Items>; queries: CompiledQuery[] } {
  const queries: CompiledQuery[] = [];
  const connection: DatabaseConnection = {
    executeQuery: async <R>(query: CompiledQuery) => {
      queries.push(query);
      return { rows: [] as R[] };
    },
    streamQuery: () => {
      throw new Error("not used");
    },
  };
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => {},
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  const db = new Kysely<Items>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createIntrospector: (kysely) => new PostgresIntrospector(kysely),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  return { db, queries };
}

describe("a prepared query", () => {
  let db: Kysely<Items>;

  beforeEach(() => {
    const raw = new SqliteDatabase(":memory:");
    raw.exec(`create table items (id integer primary key, owner text, kind text, size integer);
      insert into items (owner, kind, size) values
        ('ann', 'live', 1), ('ann', 'movie', 2), ('ann', 'live', 3), ('bob', 'live', 4), ('bob', 'movie', 5);`);
    db = new Kysely<Items>({ dialect: new SqliteDialect({ database: raw }) });
  });
  afterEach(async () => {
    await db.destroy();
  });

  const built = (kysely: Kysely<Items>, owner: string, kind: string) =>
    kysely
      .selectFrom("items")
      .select(["id", "size"])
      .where("owner", "=", owner)
      .where("kind", "=", kind)
      .orderBy("id", "desc")
      .limit(2);

  it.each([
    ["ann", "live"],
    ["ann", "movie"],
    ["bob", "live"],
    ["carl", "live"],
  ])("gives the rows of the query built anew, for %s and %s", async (owner, kind) => {
    const prepared = preparedQuery(built);
    expect(await prepared(db, owner, kind)).toEqual(await built(db, owner, kind).execute());
  });

  it("is built and compiled once per database", async () => {
    let builds = 0;
    const prepared = preparedQuery((kysely: Kysely<Items>, owner: string) => {
      builds++;
      return kysely.selectFrom("items").select("id").where("owner", "=", owner);
    });
    expect(await prepared(db, "ann")).toHaveLength(3);
    expect(await prepared(db, "bob")).toHaveLength(2);
    expect(builds).toBe(1);
    const { db: other } = recordingPostgres();
    await prepared(other, "ann");
    expect(builds).toBe(2);
  });

  it("puts every argument where it was used, keeping the query's own values, in either dialect", async () => {
    const prepared = preparedQuery((kysely: Kysely<Items>, owner: string, size: number) =>
      kysely
        .selectFrom("items")
        .select("id")
        .where("size", ">", size)
        .where((eb) => eb.or([eb("owner", "=", owner), eb("kind", "=", "movie")]))
        .where("size", "<", 100)
        .where("owner", "!=", sql.lit("nobody")),
    );
    expect(await prepared(db, "bob", 1)).toEqual([{ id: 2 }, { id: 4 }, { id: 5 }]);

    const { db: postgres, queries } = recordingPostgres();
    await prepared(postgres, "ann", 2);
    await prepared(postgres, "bob", 3);
    expect(queries.map((query) => query.parameters)).toEqual([
      [2, "ann", "movie", 100],
      [3, "bob", "movie", 100],
    ]);
    expect(queries[0].sql).toContain('"size" > $1');
    expect(queries[1].sql).toBe(queries[0].sql);
    expect(queries[1].queryId).not.toBe(queries[0].queryId);
  });

  it.each([
    [
      "written into raw SQL",
      (kysely: Kysely<Items>, owner: string) =>
        kysely
          .selectFrom("items")
          .select("id")
          .where("owner", "=", sql.raw<string>(`'${owner}'`)),
    ],
    ["left out", (kysely: Kysely<Items>, _owner: string) => kysely.selectFrom("items").select("id")],
  ])("refuses an argument %s", async (_, build) => {
    const prepared = preparedQuery(build);
    await expect(prepared(db, "ann")).rejects.toThrow("Argument 1 is not a value of the prepared query");
  });
});
