import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { postgresStore, storeOf, type Store } from '../src/db/store';
import { databaseUrlOf } from './backend';

/**
 * A connection of a test's own to the database a running backend serves, beside the
 * backend's: the embedded file in its data folder, or its PostgreSQL database when the run
 * tests on PostgreSQL.
 */
export interface BackendDatabase {
  store: Store;
  close(): Promise<void>;
}

export function openBackendDatabase(dataDir: string, { readonly = false }: { readonly?: boolean } = {}): BackendDatabase {
  const url = databaseUrlOf(dataDir);
  if (url) {
    const store = postgresStore({ connectionString: url, max: 2 });
    return { store, close: () => store.close() };
  }
  const db = new Database(path.join(dataDir, DB_FILE), { readonly, fileMustExist: true });
  // The backend writes at the same time: wait for its lock rather than fail.
  db.pragma('busy_timeout = 5000');
  const store = storeOf(db);
  return { store, close: () => store.close() };
}

/** Runs `fn` over a connection of its own to the backend's database, closed afterwards. */
export async function withBackendDatabase<T>(
  dataDir: string,
  fn: (store: Store) => Promise<T>,
  opts: { readonly?: boolean } = {},
): Promise<T> {
  const db = openBackendDatabase(dataDir, opts);
  try {
    return await fn(db.store);
  } finally {
    await db.close();
  }
}

// What PostgreSQL answers a write when its disk is full (SQLSTATE 53100), from every table of
// the backend's schema until the undo. The short-lived (unlogged) tables stay writable, as
// the embedded scratch file does: only the main file's growth is capped there.
const FILL_POSTGRES = `
  CREATE FUNCTION test_disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$;
  DO $$
    DECLARE t record;
    BEGIN
      FOR t IN SELECT relname FROM pg_class
               WHERE relnamespace = current_schema()::regnamespace AND relkind = 'r' AND relpersistence = 'p' LOOP
        EXECUTE format('CREATE TRIGGER test_disk_full BEFORE INSERT OR UPDATE ON %I FOR EACH ROW EXECUTE FUNCTION test_disk_full()', t.relname);
      END LOOP;
    END $$`;
const UNFILL_POSTGRES = 'DROP FUNCTION IF EXISTS test_disk_full() CASCADE';

/**
 * Fills the backend's disk, or frees it: its content writes fail, and its database cannot
 * grow (the embedded file through the development switch; PostgreSQL refuses every write
 * with its own disk-full error).
 */
export async function setDiskFull(backend: { url: string; dataDir: string }, full: boolean): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/content/disk-full`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full }),
  });
  if (res.status !== 200) throw new Error(`The disk-full switch answered ${res.status}`);
  if (databaseUrlOf(backend.dataDir)) {
    await withBackendDatabase(backend.dataDir, (store) => store.exec(full ? `${UNFILL_POSTGRES}; ${FILL_POSTGRES}` : UNFILL_POSTGRES));
  }
}
