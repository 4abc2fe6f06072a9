/*
 * Runs the real outbox store against an in-memory database that replaces `expo-sqlite` behind the
 * same asynchronous calls. The database is created once in the mock factory, so rows written by
 * one test remain for the next. `mockFailWrites` is the switch by which a test makes inserts fail.
 */
import type { OutboxRecord } from './outboxStoreTypes';

// The phone's outbox store over a real SQLite database (the native module stood in for by the
// same engine): one row per record, in line order per user, a change of one row only, and a
// full disk told as no room.

type Params = (string | number | null)[];

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outside variables
 * only when their names start with `mock`.
 */
let mockFailWrites: Error | undefined;

jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const db = new Database(':memory:');
  // Accepts bind values passed either one by one or as a single array.
  const args = (params: Params) => params.flat();
  return {
    openDatabaseAsync: async () => ({
      execAsync: async (sql: string) => void db.exec(sql.replace(/PRAGMA journal_mode = WAL;/, '')),
      runAsync: async (sql: string, ...params: Params) => {
        // Only inserts are refused, so reads still work while the error is set.
        if (mockFailWrites && /^INSERT/.test(sql)) throw mockFailWrites;
        db.prepare(sql).run(...args(params));
      },
      // `better-sqlite3` gives `undefined` for no row, where `expo-sqlite` gives `null`.
      getFirstAsync: async (sql: string, ...params: Params) => db.prepare(sql).get(...args(params)) ?? null,
      getAllAsync: async (sql: string, ...params: Params) => db.prepare(sql).all(...args(params)),
    }),
  };
});

// Loaded after the stand-in above.
const { outboxStore, StoreFull } = jest.requireActual<typeof import('./outboxStore')>('./outboxStore');

const record = (id: string, owner: string, order: number, text = id): OutboxRecord => ({
  id,
  owner,
  order,
  entry: { id, kind: 'comment', body: { comment: text } },
});

it('keeps one row per record, each user in line order, and changes or removes one alone', async () => {
  // Written in reverse, so the expected `a`, `b` must come from `order`, not from insertion.
  await outboxStore.put(record('b', '101', 2));
  await outboxStore.put(record('a', '101', 1));
  await outboxStore.put(record('v', '102', 1));
  expect((await outboxStore.list('101')).map((r) => r.id)).toEqual(['a', 'b']);
  expect((await outboxStore.owners()).sort()).toEqual(['101', '102']);

  const changed = await outboxStore.change('a', (r) => ({ ...r, entry: { ...r.entry, state: 'failed' } }));
  expect(changed?.entry.state).toBe('failed');
  // Reads the row again, to show that the change was stored and not merely returned.
  expect(await outboxStore.get('a')).toEqual(changed);
  expect(await outboxStore.change('gone', (r) => r)).toBeUndefined();
  expect(await outboxStore.get('gone')).toBeUndefined();

  await outboxStore.remove('a');
  expect((await outboxStore.list('101')).map((r) => r.id)).toEqual(['b']);
  expect((await outboxStore.list('102')).map((r) => r.entry.body)).toEqual([{ comment: 'v' }]);
});

it.each([
  ['database or disk is full', true],
  ['SQLITE_FULL', true],
  ['no such table', false],
])('a write refused with "%s" is no room: %p', async (message, noRoom) => {
  mockFailWrites = new Error(message);
  try {
    const put = outboxStore.put(record('x', '101', 9));
    if (noRoom) await expect(put).rejects.toBeInstanceOf(StoreFull);
    else await expect(put).rejects.toThrow(message);
  } finally {
    // Reset even when an expectation fails, or later inserts would be refused as well.
    mockFailWrites = undefined;
  }
  expect(await outboxStore.get('x')).toBeUndefined();
});
