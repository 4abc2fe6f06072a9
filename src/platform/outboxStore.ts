import * as SQLite from 'expo-sqlite';
import { isNoRoom, sortRecords, StoreFull, type OutboxRecord, type OutboxStore } from './outboxStoreTypes';

export type { OutboxRecord, OutboxStore } from './outboxStoreTypes';
export { isNoRoom, StoreFull } from './outboxStoreTypes';

// On the phone the outbox lives in a SQLite database of its own (write-ahead log: a change is
// on disk when its statement returns), not in the key-value store the saved lists share,
// whose values have a size limit. One statement per change; the outbox orders its changes.

const DATABASE = 'plotvane-outbox.db';

interface Row {
  id: string;
  owner: string;
  position: number;
  entry: string;
}

let opening: Promise<SQLite.SQLiteDatabase> | undefined;

function database(): Promise<SQLite.SQLiteDatabase> {
  opening ??= (async () => {
    const db = await SQLite.openDatabaseAsync(DATABASE);
    await db.execAsync(
      `PRAGMA journal_mode = WAL;
       CREATE TABLE IF NOT EXISTS entries (
         id TEXT PRIMARY KEY NOT NULL,
         owner TEXT NOT NULL,
         position REAL NOT NULL,
         entry TEXT NOT NULL
       );
       CREATE INDEX IF NOT EXISTS entries_owner ON entries (owner, position);`,
    );
    return db;
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function toRecord(row: Row): OutboxRecord | undefined {
  try {
    return { id: row.id, owner: row.owner, order: row.position, entry: JSON.parse(row.entry) as OutboxRecord['entry'] };
  } catch {
    return undefined;
  }
}

async function write(record: OutboxRecord): Promise<void> {
  const db = await database();
  try {
    await db.runAsync(
      'INSERT OR REPLACE INTO entries (id, owner, position, entry) VALUES (?, ?, ?, ?)',
      record.id,
      record.owner,
      record.order,
      JSON.stringify(record.entry),
    );
  } catch (error) {
    throw isNoRoom(error) ? new StoreFull(error) : error;
  }
}

async function get(id: string): Promise<OutboxRecord | undefined> {
  const db = await database();
  const row = await db.getFirstAsync<Row>('SELECT id, owner, position, entry FROM entries WHERE id = ?', id);
  return row ? toRecord(row) : undefined;
}

export const outboxStore: OutboxStore = {
  async list(owner) {
    const db = await database();
    const rows = await db.getAllAsync<Row>('SELECT id, owner, position, entry FROM entries WHERE owner = ?', owner);
    return sortRecords(rows.map(toRecord).filter((record): record is OutboxRecord => record !== undefined));
  },
  get,
  put: write,
  async change(id, change) {
    const found = await get(id);
    if (!found) return undefined;
    const next = change(found);
    await write(next);
    return next;
  },
  async remove(id) {
    const db = await database();
    await db.runAsync('DELETE FROM entries WHERE id = ?', id);
  },
  async owners() {
    const db = await database();
    const rows = await db.getAllAsync<{ owner: string }>('SELECT DISTINCT owner FROM entries');
    return rows.map((row) => row.owner);
  },
  // The phone runs one copy of the app: nobody else changes its records.
  onChanged: () => () => undefined,
};
