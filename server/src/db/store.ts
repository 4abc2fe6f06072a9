import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import pg from 'pg';

/**
 * The one way the backend talks to its database, whichever it is: the embedded SQLite file
 * (`npm start`, tests, a small team) or a PostgreSQL server shared by several instances.
 *
 * SQL is written once with `?` placeholders (or `@name` with one object of values); where the
 * two dialects differ, a store module asks `store.dialect` and picks its text.
 *
 * `transaction(fn)` runs `fn` as one unit: every call on the store made inside it (at any depth,
 * found through the async context) belongs to that transaction. On PostgreSQL it runs
 * SERIALIZABLE and is run again from the start when the server reports a conflict, so `fn`
 * must not do anything outside the database that cannot be repeated.
 */

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | null | Buffer | Uint8Array;
/** Values for `?` in order, or one object of values for `@name`. */
export type Params = unknown[];

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface Store {
  readonly dialect: Dialect;
  get<T = Record<string, unknown>>(sql: string, ...params: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, ...params: Params): Promise<T[]>;
  run(sql: string, ...params: Params): Promise<RunResult>;
  /** An INSERT into a table with an `id` column; answers the new row's id. */
  insert(sql: string, ...params: Params): Promise<number>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** True while the caller runs inside `transaction`. */
  inTransaction(): boolean;
  close(): Promise<void>;
}

export function isStore(value: unknown): value is Store {
  return typeof value === 'object' && value !== null && 'dialect' in value && 'transaction' in value;
}

function isNamed(params: Params): params is [Record<string, unknown>] {
  const first = params[0];
  return (
    params.length === 1 &&
    typeof first === 'object' &&
    first !== null &&
    !Buffer.isBuffer(first) &&
    !(first instanceof Uint8Array)
  );
}

function sqliteValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function sqliteParams(params: Params): unknown[] {
  if (isNamed(params)) {
    const values: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params[0])) values[k] = sqliteValue(v);
    return [values];
  }
  return params.map(sqliteValue);
}

// ---------------------------------------------------------------------------------------------
// SQLite

/**
 * One better-sqlite3 connection behind the async face. Its calls are synchronous, so a
 * statement outside a transaction is atomic by itself; a transaction holds the connection
 * across its awaits, and every other caller waits for it to end before running anything (they
 * would otherwise run inside it).
 */
export function sqliteStore(db: Database.Database): Store {
  const context = new AsyncLocalStorage<object>();
  /** The transaction now open, if any (a token its own calls find in their async context). */
  let current: object | undefined;
  let queue: Promise<void> = Promise.resolve();
  let savepoints = 0;

  const inside = () => current !== undefined && context.getStore() === current;
  async function ready(): Promise<void> {
    while (current !== undefined && !inside()) await queue;
  }

  const store: Store = {
    dialect: 'sqlite',
    async get<T>(sql: string, ...params: Params) {
      await ready();
      return db.prepare(sql).get(...sqliteParams(params)) as T | undefined;
    },
    async all<T>(sql: string, ...params: Params) {
      await ready();
      return db.prepare(sql).all(...sqliteParams(params)) as T[];
    },
    async run(sql: string, ...params: Params) {
      await ready();
      const result = db.prepare(sql).run(...sqliteParams(params));
      return { changes: result.changes };
    },
    async insert(sql: string, ...params: Params) {
      await ready();
      return Number(db.prepare(sql).run(...sqliteParams(params)).lastInsertRowid);
    },
    async exec(sql: string) {
      await ready();
      db.exec(sql);
    },
    inTransaction: inside,
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (inside()) {
        // A transaction inside a transaction: a savepoint that undoes only its own part.
        savepoints += 1;
        const name = `sp_${savepoints}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const value = await fn();
          db.exec(`RELEASE ${name}`);
          return value;
        } catch (error) {
          db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw error;
        }
      }
      let release!: () => void;
      const previous = queue;
      queue = new Promise<void>((resolve) => (release = resolve));
      await previous;
      const token = {};
      current = token;
      try {
        return await context.run(token, async () => {
          db.exec('BEGIN IMMEDIATE');
          try {
            const value = await fn();
            db.exec('COMMIT');
            return value;
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK');
            throw error;
          }
        });
      } finally {
        current = undefined;
        release();
      }
    },
    async close() {
      await ready();
      db.close();
    },
  };
  return store;
}

const stores = new WeakMap<Database.Database, Store>();

/** The store over this connection: one per connection, so that its transactions queue together. */
export function storeOf(db: Database.Database): Store {
  let store = stores.get(db);
  if (!store) {
    store = sqliteStore(db);
    stores.set(db, store);
  }
  return store;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// Counts, sums and ids come back as numbers, as SQLite gives them (our values stay well within
// 2^53).
pg.types.setTypeParser(20, (v) => Number(v)); // int8
pg.types.setTypeParser(1700, (v) => Number(v)); // numeric
pg.types.setTypeParser(700, (v) => Number(v)); // float4
pg.types.setTypeParser(701, (v) => Number(v)); // float8

/** `?` and `@name` placeholders as `$1…`, leaving quoted text, identifiers and comments alone. */
export function toPostgres(sql: string, params: Params): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const named = isNamed(params) ? params[0] : undefined;
  const positional = named ? [] : params;
  const namedIndex = new Map<string, number>();
  let out = '';
  let next = 0;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?' && !named) {
      values.push(pgValue(positional[next]));
      next += 1;
      out += `$${values.length}`;
    } else if (c === '@' && named && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1));
      const name = match![0];
      let index = namedIndex.get(name);
      if (index === undefined) {
        if (!(name in named)) throw new Error(`No value for @${name}`);
        values.push(pgValue(named[name]));
        index = values.length;
        namedIndex.set(name, index);
      }
      out += `$${index}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  if (!named && next !== positional.length) {
    throw new Error(`The statement takes ${next} values, ${positional.length} given`);
  }
  return { text: out, values };
}

function pgValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** SQLSTATEs after which a serializable transaction is run again. */
const RETRY_STATES = new Set(['40001', '40P01']);
const MOST_TRIES = 20;

export interface PostgresOptions {
  connectionString: string;
  /** Connections this instance keeps open at most. */
  max?: number;
  /** Schema every statement runs in (tests give each run its own). */
  schema?: string;
}

export interface PostgresStore extends Store {
  readonly pool: pg.Pool;
  /** A connection of its own for LISTEN (the caller releases it). */
  listener(): Promise<pg.PoolClient>;
}

export function postgresStore(opts: PostgresOptions): PostgresStore {
  const pool = new pg.Pool({
    connectionString: opts.connectionString,
    max: opts.max ?? 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  // An idle connection the server closed is replaced on the next query; nothing to report.
  pool.on('error', () => undefined);
  const context = new AsyncLocalStorage<{ client: pg.PoolClient; savepoints: number }>();

  async function query(sql: string, params: Params): Promise<pg.QueryResult> {
    const { text, values } = toPostgres(sql, params);
    const tx = context.getStore();
    return tx ? tx.client.query(text, values) : pool.query(text, values);
  }

  const store: PostgresStore = {
    dialect: 'postgres',
    pool,
    async get<T>(sql: string, ...params: Params) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, ...params: Params) {
      return (await query(sql, params)).rows as T[];
    },
    async run(sql: string, ...params: Params) {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
    async insert(sql: string, ...params: Params) {
      const text = /\breturning\b/i.test(sql) ? sql : `${sql} RETURNING id`;
      const row = (await query(text, params)).rows[0] as { id: number } | undefined;
      return Number(row?.id);
    },
    async exec(sql: string) {
      const tx = context.getStore();
      await (tx ? tx.client.query(sql) : pool.query(sql));
    },
    inTransaction: () => context.getStore() !== undefined,
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const outer = context.getStore();
      if (outer) {
        outer.savepoints += 1;
        const name = `sp_${outer.savepoints}`;
        await outer.client.query(`SAVEPOINT ${name}`);
        try {
          const value = await fn();
          await outer.client.query(`RELEASE SAVEPOINT ${name}`);
          return value;
        } catch (error) {
          await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw error;
        }
      }
      const client = await pool.connect();
      try {
        for (let attempt = 1; ; attempt += 1) {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          try {
            const value = await context.run({ client, savepoints: 0 }, fn);
            await client.query('COMMIT');
            return value;
          } catch (error) {
            await client.query('ROLLBACK').catch(() => undefined);
            const code = (error as { code?: string }).code;
            if (!code || !RETRY_STATES.has(code) || attempt >= MOST_TRIES) throw error;
            await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
          }
        }
      } finally {
        client.release();
      }
    },
    async listener() {
      return pool.connect();
    },
    async close() {
      await pool.end();
    },
  };
  return store;
}
