// Queries of the hot path (the login-record check of every member request), built once with
// the query builder and then run with new values only. On SQLite, outside a transaction, the
// kept statement answers at once, without a round through the layer's promises; everywhere
// else the built text goes through the layer as usual.
import type Database from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { dialectOf, sqliteConnectionOf, type Db, type SqliteConnection } from './database.ts';
import type { ClubSchema } from './schema.ts';

type Placeholders<A extends readonly unknown[]> = { readonly [K in keyof A]: A[K] };

interface Compiled {
  readonly sql: string;
  /** For each parameter of the text: which argument it takes, or the fixed value. */
  readonly slots: readonly ({ readonly argument: number } | { readonly value: unknown })[];
  /** The kept SQLite statement, once prepared. */
  statement?: Database.Statement;
  /** The same text answering rows as arrays: a statement of its own, as the mode is the statement's. */
  valuesStatement?: Database.Statement;
}

const MARK = '\u0000folira-argument-';

/** The SQLite connection, when a statement may run on it now: no transaction holds the one connection. */
function freeSqlite(db: Db): SqliteConnection | undefined {
  if (db.isTransaction) return undefined;
  const sqlite = sqliteConnectionOf(db);
  return sqlite && !sqlite.inTransaction ? sqlite : undefined;
}

export interface PreparedQuery<A extends readonly unknown[], R> {
  /** Every row. */
  all(db: Db, ...args: A): Promise<R[]>;
  /** The first row; on SQLite outside a transaction the answer itself, not a promise of it. */
  first(db: Db, ...args: A): R | undefined | Promise<R | undefined>;
  /**
   * Every row as its values, in the order the query selects them, for reading many short rows:
   * on SQLite no object is made of each row; PostgreSQL sends all the rows as one JSON text,
   * parsed at once, where its row protocol would take each field apart in script. Only for
   * numbers, texts and nulls, whose JSON form is the value itself.
   */
  allValues(db: Db, ...args: A): Promise<unknown[][]>;
}

/**
 * `build` gets stand-ins for the arguments and returns the query; each stand-in must be used
 * as a value of the query (a compared value, an inserted value), so that it becomes a parameter.
 */
export function prepared<A extends readonly unknown[], R>(
  arity: A['length'],
  build: (db: Kysely<ClubSchema>, ...args: Placeholders<A>) => Compilable<R>,
): PreparedQuery<A, R> {
  const compiledFor = new WeakMap<Db, Compiled>();
  const compiled = (db: Db): Compiled => {
    const known = compiledFor.get(db);
    if (known) return known;
    const marks = Array.from({ length: arity }, (_, index) => `${MARK}${index}`);
    const { sql, parameters } = build(db, ...(marks as unknown as Placeholders<A>)).compile();
    const slots = parameters.map((value) => {
      const index = typeof value === 'string' && value.startsWith(MARK) ? Number(value.slice(MARK.length)) : -1;
      return index >= 0 ? { argument: index } : { value };
    });
    const used = new Set(slots.flatMap((slot) => ('argument' in slot ? [slot.argument] : [])));
    if (used.size !== arity) throw new Error('a prepared query must use each of its arguments as a value');
    const made: Compiled = { sql, slots };
    compiledFor.set(db, made);
    return made;
  };
  const values = (query: Compiled, args: A): unknown[] => query.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value));
  /** The kept statement, when it may run now: SQLite, and no transaction holds the one connection. */
  const statementNow = (db: Db, query: Compiled): Database.Statement | undefined => {
    const sqlite = freeSqlite(db);
    return sqlite && (query.statement ??= sqlite.prepare(query.sql));
  };
  const throughLayer = async (db: Db, query: Compiled, args: A): Promise<R[]> =>
    (await db.executeQuery<R>(CompiledQuery.raw(query.sql, values(query, args)))).rows;

  return {
    async all(db, ...args) {
      const query = compiled(db);
      const statement = statementNow(db, query);
      return statement ? (statement.all(values(query, args)) as R[]) : throughLayer(db, query, args);
    },
    async allValues(db, ...args) {
      const query = compiled(db);
      const sqlite = freeSqlite(db);
      if (sqlite) return (query.valuesStatement ??= sqlite.sqlite.prepare(query.sql).raw(true)).all(values(query, args)) as unknown[][];
      if (dialectOf(db) !== 'postgres') return (await throughLayer(db, query, args)).map((row) => Object.values(row as object));
      const text = `select coalesce(json_agg(r), '[]')::text as "rows" from (${query.sql}) as r`;
      const [result] = (await db.executeQuery<{ rows: string }>(CompiledQuery.raw(text, values(query, args)))).rows;
      return (JSON.parse(result?.rows ?? '[]') as object[]).map((row) => Object.values(row));
    },
    first(db, ...args) {
      const query = compiled(db);
      const statement = statementNow(db, query);
      if (statement) return statement.get(values(query, args)) as R | undefined;
      return throughLayer(db, query, args).then((rows) => rows[0]);
    },
  };
}
