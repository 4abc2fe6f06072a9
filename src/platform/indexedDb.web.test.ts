/*
 * Exercises `databaseOpener` against a fake `indexedDB` whose opens succeed or fail in a scripted
 * order. The fake keeps the connections it made, so the tests can tell a shared connection from a
 * new one and play the browser's part by firing `onversionchange` themselves. It must be installed
 * before the first use of the opener, which looks up the global only then.
 */
import { databaseOpener } from './indexedDb.web';

// The page database's one connection per tab: shared while open, let go when a newer copy
// upgrades the database, and opened again after a failure.

interface FakeRequest {
  result?: FakeDb;
  error?: Error;
  onupgradeneeded?: () => void;
  onsuccess?: () => void;
  onerror?: () => void;
}
interface FakeDb {
  closed: boolean;
  close(): void;
  onversionchange?: () => void;
}

function fakeIndexedDb(outcomes: ('ok' | 'fail')[]) {
  const made: FakeDb[] = [];
  const open = jest.fn(() => {
    const request: FakeRequest = {};
    // Each open takes the next outcome; once the list is used up, opens succeed.
    const outcome = outcomes.shift() ?? 'ok';
    // The browser answers an open later, never within the call.
    setTimeout(() => {
      if (outcome === 'fail') {
        request.error = new Error('QuotaExceededError');
        request.onerror?.();
        return;
      }
      const db: FakeDb = {
        closed: false,
        close() {
          this.closed = true;
        },
      };
      made.push(db);
      request.result = db;
      // The result is set first because both handlers read it from the request, and the upgrade
      // runs before success as in a real open.
      request.onupgradeneeded?.();
      request.onsuccess?.();
    }, 0);
    return request;
  });
  Object.defineProperty(globalThis, 'indexedDB', { value: { open }, configurable: true });
  return { open, made };
}

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

it('opens once for every use until a newer copy asks it to let go, then opens again', async () => {
  const { open, made } = fakeIndexedDb(['ok', 'ok']);
  const upgrade = jest.fn();
  const database = databaseOpener('plotvane-test', upgrade, 'did not open');
  // Both calls come before the fake's timer fires, so the second gets the promise still pending
  // from the first.
  const [first, second] = await Promise.all([database(), database()]);
  expect(first).toBe(second);
  expect(open).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledWith('plotvane-test', 1);
  expect(upgrade).toHaveBeenCalledWith(made[0]);

  made[0].onversionchange?.();
  expect(made[0].closed).toBe(true);
  const third = await database();
  expect(open).toHaveBeenCalledTimes(2);
  expect(third).toBe(made[1]);
});

it('a failed open is refused with its error and tried again on the next use', async () => {
  const { open, made } = fakeIndexedDb(['fail', 'ok']);
  const database = databaseOpener('plotvane-test', () => undefined, 'did not open');
  // The opener forgets its promise before the rejection reaches the caller, so the next use starts
  // a fresh open.
  await expect(database()).rejects.toThrow('QuotaExceededError');
  const db = await database();
  expect(db).toBe(made[0]);
  expect(open).toHaveBeenCalledTimes(2);
});
