/*
 * Checks `recordCsatSent` against an in-memory database by reading both places it writes: the
 * project's state row and the trigger log. One test covers success with and without an earlier
 * state, the other a failure that must leave no trigger behind.
 */
import { openDatabase } from '.';
import type { Db } from '../types';
import { csatStateRow, recordCsatSent, type CsatTrigger } from './csatStore';
import { insertProject } from './projectsStore';
import { storeOf, type Store } from './store';

// A sent survey and the change of the project's CSAT state are stored together.

let db: Db;
/**
 * Wraps the same `db`, opened afresh for each test, so ids and triggers do not carry over.
 */
let store: Store;

beforeEach(async () => {
  db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  store = storeOf(db);
});

afterEach(() => db.close());

const AT = '2026-01-05T10:00:00.000Z';

describe('a sent CSAT request', () => {
  // The two project ids differ on purpose, project 3 giving 50003, so mixing them up would show.
  const trigger = (projectId: number): CsatTrigger => ({
    projectId,
    platformProjectId: 50000 + projectId,
    actionItemId: 7,
    customerId: 9,
    userId: 101,
    at: AT,
  });
  const triggers = () => store.all('SELECT project_id, outcome FROM csat_triggers ORDER BY id');

  it('closes the request for a project with or without a stored state, and keeps its name', async () => {
    const derived = await insertProject(store, { status: 'COMPLETED' });
    const stored = await insertProject(store, { status: 'COMPLETED' });
    // Starts open, with a helper text, so the expected 0, 'CREATED' and empty text can only come
    // from the call under test.
    await store.run(
      `INSERT INTO csat_states (project_id, rating, enable_csat, display_name, status, helper_message)
       VALUES (?, NULL, 1, 'Ask the customer', 'PENDING', 'Ready')`,
      stored,
    );

    await recordCsatSent(store, trigger(derived), 'Request CSAT');
    await recordCsatSent(store, trigger(stored), 'Ask the customer');

    for (const [id, name] of [
      [derived, 'Request CSAT'],
      [stored, 'Ask the customer'],
    ] as const) {
      expect(await csatStateRow(store, id)).toMatchObject({
        enable_csat: 0,
        status: 'CREATED',
        helper_message: '',
        display_name: name,
        rating: null,
      });
    }
    expect(await triggers()).toEqual([
      { project_id: derived, outcome: 'sent' },
      { project_id: stored, outcome: 'sent' },
    ]);
  });

  // No project 424242 exists, so the foreign key refuses the write; the empty trigger list then
  // shows that nothing was half stored.
  it('records nothing when the state cannot be stored', async () => {
    // Matched on its message: a driver's error may come from another module realm than the test's `Error`.
    await expect(recordCsatSent(store, trigger(424242), 'Request CSAT')).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/foreign key/i),
    );
    expect(await triggers()).toEqual([]);
  });
});
