import { attachScratch, expireScratch, prepareScratch, RESERVATION_EXPIRES_MS, reservationStore } from './scratchStore';
import { rawConnection } from './store';
import { openTestStore, testDialects, type TestStore } from './testStores';

// Upload reservations expire unless renewed, so one left by an instance that died stops
// holding its user's quota and is dropped.

describe.each(testDialects())('upload reservations on %s', (dialect) => {
  let test: TestStore;
  beforeEach(async () => {
    test = await openTestStore(dialect);
    const db = rawConnection(test.store);
    if (db) attachScratch(db);
    else await prepareScratch(test.store);
  });
  afterEach(() => test.close());

  const quota = { userId: 1, quota: 100, unfiled: async () => 0 };
  const table = () => (dialect === 'sqlite' ? 'scratch.upload_reservations' : 'upload_reservations');
  const age = (id: number, ms: number) =>
    test.store.run(`UPDATE ${table()} SET created_at = ? WHERE id = ?`, Date.now() - ms, id);
  const ids = async () => (await test.store.all<{ id: number }>(`SELECT id FROM ${table()} ORDER BY id`)).map((r) => Number(r.id));

  it('stop holding the quota once expired, unless renewed, and are dropped when expired', async () => {
    const reservations = reservationStore(test.store);
    const held = (await reservations.reserve(quota, 80, 80))!;
    expect(held.bytes).toBe(80);
    expect(await reservations.reserve(quota, 50, 50)).toBeUndefined();

    // Renewed just before it would expire: it still holds.
    await age(held.id, RESERVATION_EXPIRES_MS - 5000);
    await reservations.renew(held.id);
    await age(held.id, RESERVATION_EXPIRES_MS / 2);
    expect(await reservations.reserve(quota, 50, 50)).toBeUndefined();
    await expireScratch(test.store);
    expect(await ids()).toEqual([held.id]);

    // Left by an instance that died: no longer counted, then dropped.
    await age(held.id, RESERVATION_EXPIRES_MS + 1000);
    const next = (await reservations.reserve(quota, 50, 50))!;
    expect(next.bytes).toBe(50);
    await expireScratch(test.store);
    expect(await ids()).toEqual([next.id]);
    // Growing a dropped reservation answers that it is gone.
    expect(await reservations.grow(quota, held.id, 10, 10)).toBeUndefined();
  });
});
