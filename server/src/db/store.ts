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
  /**
   * An INSERT into a table with an `id` column; answers the new row's id (of several, the
   * last), or 0 when it inserted nothing (ON CONFLICT DO NOTHING). An upsert that may update
   * says `RETURNING id` and reads it with `get`: SQLite tells no id of an updated row.
   */
  insert(sql: string, ...params: Params): Promise<number>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one transaction; a call inside another makes a savepoint. `fn` must await
   * every store call it starts: one left running would, on SQLite, run after the end, outside.
   */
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
    !Array.isArray(first) &&
    !(first instanceof Uint8Array) &&
    !(first instanceof Date)
  );
}

/** One array of values stands for its values, as better-sqlite3 reads it. */
function flatParams(params: Params): unknown[] {
  return params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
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
  return flatParams(params).map(sqliteValue);
}

// ---------------------------------------------------------------------------------------------
// SQLite

export interface SqliteStore extends Store {
  readonly dialect: 'sqlite';
  /** The synchronous connection underneath, for code not yet on the store. */
  readonly db: Database.Database;
}

/**
 * One better-sqlite3 connection behind the async face. Its calls are synchronous, so a
 * statement outside a transaction is atomic by itself; a transaction holds the connection
 * across its awaits, and every other caller waits for it to end before running anything (they
 * would otherwise run inside it).
 */
export function sqliteStore(db: Database.Database): SqliteStore {
  const context = new AsyncLocalStorage<object>();
  /** The transaction now open, if any (a token its own calls find in their async context). */
  let current: object | undefined;
  let queue: Promise<void> = Promise.resolve();
  let savepoints = 0;

  const inside = () => current !== undefined && context.getStore() === current;
  async function ready(): Promise<void> {
    while (current !== undefined && !inside()) await queue;
  }

  const store: SqliteStore = {
    dialect: 'sqlite',
    db,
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
      const result = db.prepare(sql).run(...sqliteParams(params));
      return result.changes === 0 ? 0 : Number(result.lastInsertRowid);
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
          // Some failures (a full disk) end the whole transaction; the outer one reports it.
          if (db.inTransaction) db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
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

const stores = new WeakMap<Database.Database, SqliteStore>();

/** The store over this connection: one per connection, so that its transactions queue together. */
export function storeOf(db: Database.Database): SqliteStore {
  let store = stores.get(db);
  if (!store) {
    store = sqliteStore(db);
    stores.set(db, store);
  }
  return store;
}

/** The SQLite connection under a store, or undefined on PostgreSQL. */
export function rawConnection(store: Store): Database.Database | undefined {
  return store.dialect === 'sqlite' && 'db' in store ? (store as SqliteStore).db : undefined;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// Counts, sums and ids come back as numbers, as SQLite gives them (our values stay well within
// 2^53), and truth values as 1 and 0, as SQLite gives them. Set on our own pools only, so other
// users of the driver in this process keep its defaults.
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    switch (oid) {
      case 20: // int8
      case 700: // float4
      case 701: // float8
      case 1700: // numeric
        return (v: string) => Number(v);
      case 16: // bool
        return (v: string) => (v === 't' ? 1 : 0);
      default:
        return pg.types.getTypeParser(oid, format ?? 'text');
    }
  },
} as pg.CustomTypesConfig;

/** Where a quoted or commented stretch starting at `i` ends (the index after it), or -1. */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i];
  if (c === "'" || c === '"') {
    // A doubled quote inside is one quote: the search simply goes on past it.
    const end = sql.indexOf(c, i + 1);
    return end === -1 ? sql.length : end + 1;
  }
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end === -1 ? sql.length : end;
  }
  if (c === '/' && sql[i + 1] === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end === -1 ? sql.length : end + 2;
  }
  if (c === '$') {
    const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
    if (tag) {
      const end = sql.indexOf(tag[0], i + tag[0].length);
      return end === -1 ? sql.length : end + tag[0].length;
    }
  }
  return -1;
}

/**
 * `?` and `@name` placeholders as `$1…`, leaving quoted text, identifiers, dollar-quoted text
 * and comments alone. (So PostgreSQL's own `?` operators cannot be written: use
 * `jsonb_exists` and its kin.)
 */
export function toPostgres(sql: string, params: Params): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const named = isNamed(params) ? params[0] : undefined;
  const positional = named ? [] : flatParams(params);
  const namedIndex = new Map<string, number>();
  let out = '';
  let next = 0;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    const skipTo = skipQuoted(sql, i);
    if (skipTo !== -1) {
      out += sql.slice(i, skipTo);
      i = skipTo - 1;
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

/** SQLSTATEs after which a serializable transaction is run again from the start. */
const RETRY_STATES = new Set(['40001', '40P01']);
const MOST_TRIES = 30;

/** A conflict between transactions the database could not serialize (nothing of it was kept). */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRY_STATES.has(code);
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections this instance keeps open at most. */
  max?: number;
  /** Schema every statement runs in first (`search_path`). */
  schema?: string;
}

export interface PostgresStore extends Store {
  readonly pool: pg.Pool;
  /** A connection of its own, outside the pool, for LISTEN (the caller ends it). */
  listener(): Promise<pg.Client>;
}

interface PgTransaction {
  client: pg.PoolClient;
  savepoints: number;
  /** A conflict the server reported: the transaction is run again, whatever `fn` made of it. */
  conflict?: unknown;
  /** Set when the transaction ended; calls still carrying its context then use the pool. */
  done: boolean;
}

export function postgresStore(opts: PostgresOptions): PostgresStore {
  const config: pg.ClientConfig = {
    connectionString: opts.connectionString,
    // Names the instance's sessions in the server's views (pg_stat_activity).
    application_name: 'plotvane',
    types: PG_TYPES,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  };
  const pool = new pg.Pool({ ...config, max: opts.max ?? 10 });
  // An idle connection the server closed is replaced on the next query; nothing to report.
  pool.on('error', () => undefined);
  const context = new AsyncLocalStorage<PgTransaction>();
  const open = () => {
    const tx = context.getStore();
    return tx && !tx.done ? tx : undefined;
  };

  async function query(text: string, values?: unknown[]): Promise<pg.QueryResult> {
    const tx = open();
    if (!tx) return pool.query(text, values);
    try {
      return await tx.client.query(text, values);
    } catch (error) {
      if (isConflict(error)) tx.conflict ??= error;
      throw error;
    }
  }
  const run = (sql: string, params: Params) => {
    const { text, values } = toPostgres(sql, params);
    return query(text, values);
  };

  async function nested<T>(tx: PgTransaction, fn: () => Promise<T>): Promise<T> {
    tx.savepoints += 1;
    const name = `sp_${tx.savepoints}`;
    await query(`SAVEPOINT ${name}`);
    try {
      const value = await fn();
      await query(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      // After a conflict the whole transaction runs again; its savepoints need no undoing.
      if (!tx.conflict) await query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  const store: PostgresStore = {
    dialect: 'postgres',
    pool,
    async get<T>(sql: string, ...params: Params) {
      return (await run(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, ...params: Params) {
      return (await run(sql, params)).rows as T[];
    },
    async run(sql: string, ...params: Params) {
      return { changes: (await run(sql, params)).rowCount ?? 0 };
    },
    async insert(sql: string, ...params: Params) {
      const trimmed = sql.replace(/[\s;]+$/, '');
      const text = /\breturning\b/i.test(trimmed) ? trimmed : `${trimmed} RETURNING id`;
      // Of several rows, the last one's id, as SQLite answers it.
      const { rows } = await run(text, params);
      const row = rows[rows.length - 1] as { id: number } | undefined;
      return row ? Number(row.id) : 0;
    },
    async exec(sql: string) {
      await query(sql);
    },
    inTransaction: () => open() !== undefined,
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const outer = open();
      if (outer) return nested(outer, fn);
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        for (let attempt = 1; ; attempt += 1) {
          const tx: PgTransaction = { client, savepoints: 0, done: false };
          try {
            await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
            const value = await context.run(tx, fn);
            if (tx.conflict) throw tx.conflict;
            await client.query('COMMIT');
            return value;
          } catch (error) {
            tx.done = true;
            try {
              await client.query('ROLLBACK');
            } catch (rollbackError) {
              // The connection itself failed: it leaves the pool.
              broken = rollbackError as Error;
              throw error;
            }
            const conflict = tx.conflict ?? (isConflict(error) ? error : undefined);
            if (!conflict || attempt >= MOST_TRIES) throw error;
            const wait = Math.random() * Math.min(250, 2 ** attempt);
            await new Promise((resolve) => setTimeout(resolve, wait));
          } finally {
            tx.done = true;
          }
        }
      } finally {
        client.release(broken);
      }
    },
    async listener() {
      const client = new pg.Client(config);
      await client.connect();
      return client;
    },
    async close() {
      await pool.end();
    },
  };
  return store;
}
