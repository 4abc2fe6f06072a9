import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../types';
import { runMigrations, runSeeds } from './migrate';
import { attachScratch, SCRATCH_FILE } from './scratchStore';
import { postgresStore, storeOf, type Store } from './store';

export const DB_FILE = 'plotvane.db';

export interface OpenOptions {
  /** Folder holding the database file; ignored when `memory` is set. */
  dataDir?: string;
  /** An in-memory database (tests). */
  memory?: boolean;
  demoPassword: string;
  /** Skip the demo data (migrations only). */
  withoutDemoData?: boolean;
  now?: Date;
  migrationsDir?: string;
  demoDir?: string;
}

/** Opens (creating when missing) the database, migrates it and fills in demo data not yet seeded. */
export async function openDatabase(opts: OpenOptions): Promise<Db> {
  let db: Db;
  if (opts.memory) {
    db = new Database(':memory:');
  } else {
    if (!opts.dataDir) throw new Error('openDatabase needs a dataDir');
    // Tokens, password hashes and people's phone numbers live here: the owner only.
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(opts.dataDir, 0o700);
    const file = path.join(opts.dataDir, DB_FILE);
    if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    attachScratch(db, path.join(opts.dataDir, SCRATCH_FILE));
    for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, SCRATCH_FILE, `${SCRATCH_FILE}-wal`, `${SCRATCH_FILE}-shm`]) {
      const part = path.join(opts.dataDir, name);
      if (fs.existsSync(part)) fs.chmodSync(part, 0o600);
    }
  }
  if (opts.memory) attachScratch(db);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    await prepare(storeOf(db), opts);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Migrates the database and fills in demo data not yet seeded (unless asked not to). */
async function prepare(store: Store, opts: OpenOptions): Promise<void> {
  await runMigrations(store, opts.migrationsDir ?? path.join(__dirname, 'migrations'));
  if (!opts.withoutDemoData) {
    await runSeeds(store, opts.demoDir ?? path.join(__dirname, 'demo'), {
      now: opts.now ?? new Date(),
      demoPassword: opts.demoPassword,
    });
  }
}

export interface StoreOpenOptions extends OpenOptions {
  /** A PostgreSQL server's database (`DATABASE_URL`); without it, the embedded SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps open at most. */
  poolSize?: number;
}

/**
 * Opens the store over the database the options name: PostgreSQL when `databaseUrl` is
 * given, else the SQLite file (or memory) as openDatabase makes it. Migrated, and seeded
 * unless `withoutDemoData`.
 */
export async function openStore(opts: StoreOpenOptions): Promise<Store> {
  if (!opts.databaseUrl) return storeOf(await openDatabase(opts));
  const store = postgresStore({ connectionString: opts.databaseUrl, max: opts.poolSize });
  try {
    await prepare(store, opts);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

export { rawConnection, storeOf } from './store';
