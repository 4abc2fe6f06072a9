/*
 * Each test writes rows through the store's recording functions and reads them back through its
 * listing functions, so every expectation covers both sides at once. The database is opened in
 * memory before each test and closed after it, so no row passes from one test to the next. It
 * starts without demo data because the lists are compared whole. The analytics tests then add four
 * events, m1 to m4, which their expected results build on.
 */
import { openDatabase } from '.';
import type { Db } from '../types';
import { storeOf, type Store } from './store';
import {
  insertAnalyticsEvents,
  listAnalyticsEvents,
  listMessengerEvents,
  recordMessengerEvent,
  type NewAnalyticsEvent,
} from './standinsStore';

// The rules the stand-in store keeps itself: which recorded rows a reader gets, which
// repeats are skipped and how many rows a recording table keeps.

let db: Db;
let store: Store;

beforeEach(async () => {
  db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  store = storeOf(db);
});

afterEach(() => db.close());

const AT = '2026-01-05T10:00:00.000Z';

/**
 * Fields given by the caller replace the defaults because they are spread last. Without a
 * message_id the event counts as having none and is not checked for repeats.
 */
function event(fields: Partial<NewAnalyticsEvent>): NewAnalyticsEvent {
  return {
    message_id: null,
    type: 'track',
    event: null,
    anonymous_id: null,
    properties: '{}',
    context: null,
    original_timestamp: null,
    sent_at: null,
    received_at: AT,
    ...fields,
  };
}

describe('analytics events', () => {
  beforeEach(async () => {
    // The cap of 100 is far above the four rows, so seeding trims nothing.
    await insertAnalyticsEvents(
      store,
      100,
      [
        event({ message_id: 'm1', type: 'track', event: 'Opened' }),
        event({ message_id: 'm2', type: 'screen', event: 'Opened' }),
        event({ message_id: 'm3', type: 'track', event: 'Closed' }),
        event({ message_id: 'm4', type: 'identify' }),
      ],
    );
  });

  it.each([
    ['no filter', {}, ['m1', 'm2', 'm3', 'm4']],
    ['an event name', { event: 'Opened' }, ['m1', 'm2']],
    ['a type', { type: 'track' }, ['m1', 'm3']],
    ['both', { event: 'Opened', type: 'screen' }, ['m2']],
    ['empty texts, which filter nothing', { event: '', type: '' }, ['m1', 'm2', 'm3', 'm4']],
    ['a value that is only ever compared', { event: "Opened' OR 1=1 --" }, []],
  ])('lists them in order by %s', async (_, filter, expected) => {
    // Nothing is sorted here, so the order of insertion is checked too.
    expect((await listAnalyticsEvents(store, filter)).map((row) => row.message_id)).toEqual(expected);
  });

  it('skips a repeated message id, in a batch and across batches, but never events without one', async () => {
    const stored = await insertAnalyticsEvents(
      store,
      100,
      [
        event({ message_id: 'm1', event: 'Again' }),
        event({ message_id: 'm5', event: 'New' }),
        event({ message_id: 'm5', event: 'New twice' }),
        event({ event: 'Anonymous' }),
        event({ event: 'Anonymous' }),
      ],
    );
    // Five are sent: m1 is already stored and the second m5 repeats the first, which leaves three.
    expect(stored).toBe(3);
    // The first row stored under an id wins: m1 is still 'Opened', not 'Again'. The null is m4,
    // which has no event name.
    expect((await listAnalyticsEvents(store)).map((row) => row.event)).toEqual([
      'Opened',
      'Opened',
      'Closed',
      null,
      'New',
      'Anonymous',
      'Anonymous',
    ]);
  });

  it('keeps only the newest rows up to the cap', async () => {
    // Four seeded rows and two new ones make six, so a cap of 3 drops m1 to m3, rows of an earlier
    // call included.
    await insertAnalyticsEvents(store, 3, [event({ message_id: 'm5' }), event({ message_id: 'm6' })]);
    expect((await listAnalyticsEvents(store)).map((row) => row.message_id)).toEqual(['m4', 'm5', 'm6']);
  });
});

it('caps the messenger events, whatever kind is recorded', async () => {
  for (const kind of ['login', 'push_token', 'message', 'push_token', 'logout']) {
    await recordMessengerEvent(store, 2, { kind, userId: null, email: null, body: undefined, at: AT });
  }
  // The cap of 2 spans all kinds: counted per kind, all five rows would stay. A body given as
  // undefined reads back as null.
  expect((await listMessengerEvents(store)).map((row) => [row.kind, row.body])).toEqual([
    ['push_token', null],
    ['logout', null],
  ]);
});
