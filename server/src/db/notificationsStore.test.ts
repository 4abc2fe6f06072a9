/*
 * Checks, on an in-memory database, which rows the push and document tables keep once a small cap
 * is passed, that a message can be claimed once, and that capRows rejects names that are not plain
 * identifiers. The module-level db and store are replaced before each test and the database is
 * closed after it. Pauses between writes give rows different timestamps where age decides what is
 * dropped.
 */
import { openDatabase } from '.';
import type { Db } from '../types';
import { capRows } from './capRows';
import {
  createPushToken,
  listDocuments,
  listPushMessages,
  markPushDelivered,
  pushTokenExists,
  queuePushMessage,
  writeDocument,
} from './notificationsStore';
import { storeOf, type Store } from './store';

// The caps of the push and document store stand-ins: which rows a full table gives up.

let db: Db;
let store: Store;

// Each test gets an empty database of its own, so rows from one test never count towards a cap in
// another.
beforeEach(async () => {
  db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  store = storeOf(db);
});

afterEach(() => db.close());

const SENDER = '000000000000';
const message = (title: string) => ({ title, body: null, data: {} });
/** Lets the clock move on, so that rows written one after the other carry different times. */
const nextMillisecond = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('push stand-in caps', () => {
  it('keeps the newest tokens and drops the messages of those it lets go', async () => {
    const first = await createPushToken(store, 2, SENDER, 'web');
    await queuePushMessage(store, 10, first, message('to the first'));
    await nextMillisecond();
    const second = await createPushToken(store, 2, SENDER, 'web');
    await queuePushMessage(store, 10, second, message('to the second'));
    await nextMillisecond();
    // With a cap of 2 the third token pushes out the first, and the message queued for the first
    // must go with it.
    const third = await createPushToken(store, 2, SENDER, 'web');

    const kept = await Promise.all([first, second, third].map((t) => pushTokenExists(store, t)));
    expect(kept).toEqual([false, true, true]);
    expect((await listPushMessages(store)).map((m) => m.title)).toEqual(['to the second']);
  });

  it('keeps the newest messages', async () => {
    const token = await createPushToken(store, 10, SENDER, null);
    // With a cap of 2, queuing the third title drops the first, and queuing the fourth drops the
    // second.
    for (const title of ['one', 'two', 'three', 'four']) await queuePushMessage(store, 2, token, message(title));
    expect((await listPushMessages(store)).map((m) => m.title)).toEqual(['three', 'four']);
  });

  it('hands a message to one delivery only', async () => {
    const token = await createPushToken(store, 10, SENDER, null);
    const queued = await queuePushMessage(store, 10, token, message('once'));
    const claims = await Promise.all([markPushDelivered(store, queued.id), markPushDelivered(store, queued.id)]);
    // Either claim may win, so the results are sorted; false sorts before true.
    expect(claims.sort()).toEqual([false, true]);
  });
});

describe('document store cap', () => {
  const key = (documentId: string) => ({ project: 'p', collection: 'users', documentId });
  const fields = (value: string) => ({ v: { stringValue: value } });

  it('keeps the documents first written last, a rewrite keeping its place', async () => {
    await writeDocument(store, 2, key('a'), fields('1'));
    await nextMillisecond();
    await writeDocument(store, 2, key('b'), fields('1'));
    await nextMillisecond();
    // Rewriting the oldest does not make it new: it goes when a third arrives.
    await writeDocument(store, 2, key('a'), fields('2'));
    await nextMillisecond();
    // At this point a has the latest update time but still the earliest creation time, so a is the
    // one dropped and b stays.
    await writeDocument(store, 2, key('c'), fields('1'));
    expect((await listDocuments(store)).map((d) => d.document_id)).toEqual(['b', 'c']);
  });
});

describe('capRows', () => {
  it.each([
    ['a table name with SQL in it', 'push_messages; DROP TABLE users', undefined],
    ['a key with SQL in it', 'store_documents', { key: 'project) OR (1', oldestFirst: 'create_time' }],
  ])('refuses %s', async (_case, table, by) => {
    // The first case passes no ordering, so the table name must cause the refusal; the second
    // names a real table, so the key must.
    await expect(capRows(store, table, 1, by)).rejects.toThrow(/Not a/);
  });
});
