import { type Compilable, type CompiledQuery, createQueryId, type Kysely } from "kysely";

/** Stands for a parameter while the query is built; found again among the compiled query's values. */
class Placeholder {
  constructor(readonly index: number) {}
}

interface Prepared {
  readonly compiled: CompiledQuery;
  /** For each value of the compiled query, the argument it takes, or -1 for a value of its own. */
  readonly slots: readonly number[];
}

/**
 * A query that Kysely builds and compiles once per database and then runs with new arguments. For the
 * reads made on every request, building the query and compiling it cost more than running it.
 *
 * `build` is called once, with a placeholder for every argument after the database (typed as the value
 * it stands for). Each one must be used as a value of the query (`where("id", "=", id)`), not looked at
 * or put in raw SQL, since the compiled SQL is kept for every later call; that is checked here. The
 * query runs through Kysely's own executor, as a built query would.
 */
export function preparedQuery<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  const arity = build.length - 1;
  const preparedFor = new WeakMap<Kysely<DB>, Prepared>();

  const prepare = (db: Kysely<DB>): Prepared => {
    const placeholders = Array.from({ length: arity }, (_, index) => new Placeholder(index));
    const compiled = build(db, ...(placeholders as unknown as Args)).compile();
    const slots = compiled.parameters.map((value) => (value instanceof Placeholder ? value.index : -1));
    for (const placeholder of placeholders) {
      if (!slots.includes(placeholder.index))
        throw new Error(`Argument ${placeholder.index + 1} is not a value of the prepared query`);
    }
    return { compiled, slots };
  };

  return async (db, ...args) => {
    let prepared = preparedFor.get(db);
    if (!prepared) {
      prepared = prepare(db);
      preparedFor.set(db, prepared);
    }
    const { compiled, slots } = prepared;
    const parameters = slots.map((slot, index) => (slot < 0 ? compiled.parameters[index] : args[slot]));
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters, queryId: createQueryId() });
    return rows;
  };
}
