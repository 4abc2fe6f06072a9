import fs from 'node:fs';
import path from 'node:path';
import type { PostgresStore, Store } from './store';
import { Rng } from './random';

export interface SeedEnv {
  /** The moment the data is made; every demo date is relative to it. */
  now: Date;
  /** Deterministic numbers, seeded per module so one module's draws never shift another's. */
  rng: Rng;
  /** The password every demo account gets. */
  demoPassword: string;
}

export interface MigrationModule {
  /** Schema changes both dialects run (see `execDdl`), in one transaction with its record. */
  up(store: Store): Promise<void>;
}

export interface SeedModule {
  /** Writes only through the store, in one transaction with its record (run again on a conflict). */
  seed(store: Store, env: SeedEnv): Promise<void>;
}

const MODULE_FILE = /^\d{3}_[\w-]+\.(ts|js)$/;

/** Files of a migrations or demo folder, in file-name order, without tests and type files. */
export function listModules(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => MODULE_FILE.test(f) && !f.endsWith('.d.ts'))
    .sort();
}

function moduleName(file: string): string {
  return file.replace(/\.(ts|js)$/, '');
}

function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

async function load<T>(dir: string, file: string): Promise<T> {
  return (await import(path.join(dir, file))) as T;
}

/**
 * What PostgreSQL needs before the first migration: text columns that ignore case, the JSON
 * check the tables use, and the schema of the short-lived tables (SQLite attaches a database
 * of its own under that name).
 */
const POSTGRES_BASE = `
  CREATE EXTENSION IF NOT EXISTS citext;
  CREATE OR REPLACE FUNCTION json_valid(doc text) RETURNS boolean
    LANGUAGE plpgsql IMMUTABLE AS $$
    BEGIN
      PERFORM doc::jsonb;
      RETURN true;
    EXCEPTION WHEN others THEN
      RETURN false;
    END $$;
  CREATE SCHEMA IF NOT EXISTS scratch;
`;

/** Any fixed number: the advisory lock that lets one instance at a time migrate a PostgreSQL database. */
const MIGRATION_LOCK = 7_204_611;

/**
 * Runs `fn` while holding the database's migration lock (PostgreSQL: instances starting at
 * once migrate one after the other; SQLite: the data folder's lock already says so).
 */
async function underMigrationLock<T>(store: Store, fn: () => Promise<T>): Promise<T> {
  if (store.dialect !== 'postgres') return fn();
  const lock = await (store as PostgresStore).listener();
  try {
    await lock.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    return await fn();
  } finally {
    await lock.end();
  }
}

async function doneNames(store: Store, table: string, column: string): Promise<Set<string>> {
  await store.exec(`CREATE TABLE IF NOT EXISTS ${table} (
    name TEXT PRIMARY KEY,
    ${column} TEXT NOT NULL
  )`);
  return new Set((await store.all<{ name: string }>(`SELECT name FROM ${table}`)).map((r) => r.name));
}

/** Applies every migration that has not been applied yet, each in its own transaction. */
export async function runMigrations(store: Store, dir: string): Promise<string[]> {
  return underMigrationLock(store, async () => {
    if (store.dialect === 'postgres') await store.exec(POSTGRES_BASE);
    const done = await doneNames(store, 'schema_migrations', 'applied_at');
    const applied: string[] = [];
    for (const file of listModules(dir)) {
      const name = moduleName(file);
      if (done.has(name)) continue;
      const mod = await load<Partial<MigrationModule>>(dir, file);
      if (typeof mod.up !== 'function') throw new Error(`Migration ${file} does not export up(store)`);
      const up = mod.up;
      await store.transaction(async () => {
        await up(store);
        await store.run(
          'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
          name,
          new Date().toISOString(),
        );
      });
      applied.push(name);
    }
    return applied;
  });
}

/**
 * Moves every identity sequence past the highest id of its table: the demo data inserts its
 * ids as given, and PostgreSQL's next id would otherwise be 1 (SQLite takes the highest + 1).
 */
export async function advanceIdentities(store: Store): Promise<void> {
  if (store.dialect !== 'postgres') return;
  const columns = await store.all<{ table_schema: string; table_name: string; column_name: string }>(
    `SELECT table_schema, table_name, column_name FROM information_schema.columns
     WHERE is_identity = 'YES' AND table_schema IN ('public', 'scratch')`,
  );
  for (const c of columns) {
    const table = `"${c.table_schema}"."${c.table_name}"`;
    const seq = (await store.get<{ seq: string | null }>('SELECT pg_get_serial_sequence(?, ?) AS seq', table, c.column_name))
      ?.seq;
    if (!seq) continue;
    const top = (await store.get<{ top: number }>(`SELECT COALESCE(MAX("${c.column_name}"), 0) AS top FROM ${table}`))!
      .top;
    const state = (await store.get<{ last_value: number; is_called: number }>(
      `SELECT last_value, is_called FROM ${seq}`,
    ))!;
    const next = state.is_called ? state.last_value + 1 : state.last_value;
    // Never backwards: ids handed out and deleted since stay used.
    if (top >= next) await store.get('SELECT setval(?::regclass, ?, true)', seq, top);
  }
}

/**
 * Seeds every demo module that has not been seeded yet, each in its own transaction (under
 * the migration lock: instances starting at once on an empty database seed it once).
 */
export async function runSeeds(
  store: Store,
  dir: string,
  base: { now: Date; demoPassword: string },
): Promise<string[]> {
  return underMigrationLock(store, () => seedAll(store, dir, base));
}

async function seedAll(store: Store, dir: string, base: { now: Date; demoPassword: string }): Promise<string[]> {
  const done = await doneNames(store, 'demo_seeds', 'seeded_at');
  const seeded: string[] = [];
  for (const file of listModules(dir)) {
    const name = moduleName(file);
    if (done.has(name)) continue;
    const mod = await load<Partial<SeedModule>>(dir, file);
    if (typeof mod.seed !== 'function') throw new Error(`Demo module ${file} does not export seed(store, env)`);
    // Made afresh for each run of the transaction, so a run again after a conflict draws the same numbers.
    const env = (): SeedEnv => ({ now: base.now, rng: new Rng(hashSeed(name)), demoPassword: base.demoPassword });
    const record = () => store.run('INSERT INTO demo_seeds (name, seeded_at) VALUES (?, ?)', name, new Date().toISOString());
    const seed = mod.seed;
    await store.transaction(async () => {
      await seed(store, env());
      await record();
    });
    seeded.push(name);
  }
  await advanceIdentities(store);
  return seeded;
}
