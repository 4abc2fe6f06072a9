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
