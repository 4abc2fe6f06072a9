import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db';
import { storeOf, type Store } from '../src/db/store';

/** A connection of a test's own to the database a running backend serves, beside the backend's. */
export interface BackendDatabase {
  store: Store;
  close(): void;
}

export function openBackendDatabase(dataDir: string, { readonly = false }: { readonly?: boolean } = {}): BackendDatabase {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly, fileMustExist: true });
  // The backend writes at the same time: wait for its lock rather than fail.
  db.pragma('busy_timeout = 5000');
  return { store: storeOf(db), close: () => db.close() };
}
