/*
 * Runs the storage adapter and the purge against an in-memory database built from the project's
 * migrations. The tests share one database and store, opened once before them, and rows a test
 * leaves behind stay for the next, so each test uses its own ids and grant ids.
 */
import path from 'node:path';
import { openDatabase, storeOf } from '../db';
import type { Store } from '../db/store';
import type { Db } from '../types';
import { purgeExpired, storeAdapter } from './adapter';

let db: Db;
let store: Store;

beforeAll(async () => {
  db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true, migrationsDir: path.join(__dirname, '../db/migrations') });
  store = storeOf(db);
});

afterAll(() => db.close());

describe('authorisation server storage', () => {
  it('stores, finds by id and uid, consumes and destroys per model', async () => {
    const Adapter = storeAdapter(store);
    const codes = new Adapter('AuthorizationCode');
    const sessions = new Adapter('Session');
    await codes.upsert('c1', { grantId: 'g1', accountId: 'a' }, 60);
    // Same id as the code above on purpose: rows are keyed by model and id together, so neither
    // overwrites the other and destroying the code leaves the session.
    await sessions.upsert('c1', { uid: 'u1', accountId: 'b' }, 60);
    expect(await codes.find('c1')).toEqual({ grantId: 'g1', accountId: 'a' });
    expect(await sessions.findByUid('u1')).toEqual({ uid: 'u1', accountId: 'b' });
    await codes.consume('c1');
    expect((await codes.find('c1'))?.consumed).toEqual(expect.any(Number));
    await codes.destroy('c1');
    expect(await codes.find('c1')).toBeUndefined();
    expect(await sessions.find('c1')).toBeDefined();
  });

  it('revokes everything issued under a grant, and the grant', async () => {
    const Adapter = storeAdapter(store);
    await new Adapter('Grant').upsert('g2', { accountId: 'a' }, 60);
    await new Adapter('AccessToken').upsert('t1', { grantId: 'g2' }, 60);
    await new Adapter('RefreshToken').upsert('r1', { grantId: 'g2' }, 60);
    await new Adapter('AccessToken').upsert('t2', { grantId: 'other' }, 60);
    // Called on the access token adapter, yet the delete matches the grant id alone, so the
    // refresh token goes too. The grant's own row goes because its upsert stores its id as the
    // grant id.
    await new Adapter('AccessToken').revokeByGrantId('g2');
    expect(await new Adapter('Grant').find('g2')).toBeUndefined();
    expect(await new Adapter('AccessToken').find('t1')).toBeUndefined();
    expect(await new Adapter('RefreshToken').find('r1')).toBeUndefined();
    expect(await new Adapter('AccessToken').find('t2')).toBeDefined();
  });

  it('treats expired entries as gone and purges them', async () => {
    const tokens = new (storeAdapter(store))('AccessToken');
    await tokens.upsert('old', { grantId: 'g3' }, 1);
    // Moves the one-second expiry ten seconds back, so the entry has expired without the test
    // having to wait.
    await store.run("UPDATE oidc_models SET expires_at = expires_at - 10 WHERE id = 'old'");
    expect(await tokens.find('old')).toBeUndefined();
    expect(await purgeExpired(store)).toBeGreaterThanOrEqual(1);
    // A direct query, because `find` already hides an expired row that is still in the table.
    expect(await store.get("SELECT 1 AS found FROM oidc_models WHERE id = 'old'")).toBeUndefined();
  });
});
