/*
 * Runs the idempotency middleware in a real Koa server on a local port, backed by one in-memory
 * database, and calls it with fetch. Requests to /effects and /slow keep their answer inside the
 * write's transaction through answerWith; any other path falls to a counting handler whose answer
 * the middleware keeps afterwards. The clock, counters and tables live on from test to test, so
 * each test uses its own key and compares with counts it took itself. The last group skips HTTP
 * and calls the claim store directly, passing the times in.
 */
import type http from 'node:http';
import Database from 'better-sqlite3';
import Koa from 'koa';
import { up } from './db/migrations/140_idempotency';
import { attachScratch, CLAIM_EXPIRES_MS, claimStore } from './db/scratchStore';
import { storeOf, type Store } from './db/store';
import { answerWith, idempotency, KEEP_MS } from './idempotency';

// The middleware alone, on an in-memory database, with a clock the test moves.

let server: http.Server;
let url: string;
let clock = 1_000_000;
let writes = 0;
let failNext = false;
let db: Database.Database;
let store: Store;
/** Holds the slow write's answer until the test lets it go. */
let letSlowGo: () => void = () => undefined;
/** When set, the next look-up of a kept answer returns what it found only once this resolves. */
let lookUpHeld: Promise<void> | undefined;

beforeAll(async () => {
  db = new Database(':memory:');
  attachScratch(db);
  await up(storeOf(db));
  store = storeOf(db);
  db.exec('CREATE TABLE effects (id INTEGER PRIMARY KEY)');
  const app = new Koa();
  // Koa prints unhandled errors unless silenced, and one test causes a 500 on purpose.
  app.silent = true;
  app.use(async (ctx, next) => {
    // Must run before the middleware, which passes on requests that have no numeric user id
    // without looking at their key. Without the header the user is 1.
    ctx.state.userId = Number(ctx.get('x-user') || 1);
    await next();
  });
  // Every path here stands for a write whose answer is kept.
  const everyPath = () => true;
  // The middleware's store, through which a test can hold a look-up's result back.
  const heldStore: Store = {
    ...store,
    async get<T>(sql: string, ...params: unknown[]) {
      // The row is read before the wait, so a held caller goes on with a result that may be out of
      // date by then.
      const row = await store.get<T>(sql, ...params);
      const held = sql.includes('FROM idempotent_answers') ? lookUpHeld : undefined;
      if (held) {
        // Clearing the hold makes it work once, so the middleware's second look-up runs freely. It
        // also tells the waiting test that the read has happened.
        lookUpHeld = undefined;
        await held;
      }
      return row;
    },
  };
  app.use(idempotency(heldStore, { now: () => clock, isKeptWrite: everyPath }));
  app.use(async (ctx, next) => {
    if (ctx.path === '/effects') {
      await answerWith(ctx, store, async () => {
        await store.run('INSERT INTO effects DEFAULT VALUES');
        // The count runs on the same connection as the open transaction, so it already includes
        // the row just inserted.
        return { status: 201, body: { effects: effects() } };
      });
      return;
    }
    if (ctx.path === '/slow') {
      // Waits before answerWith opens its transaction: the key is claimed, but nothing is written
      // yet.
      await new Promise<void>((resolve) => (letSlowGo = resolve));
      await answerWith(ctx, store, async () => {
        await store.run('INSERT INTO effects DEFAULT VALUES');
        return { status: 201, body: { effects: effects() } };
      });
      return;
    }
    return next();
  });
  app.use(async (ctx) => {
    if (failNext) {
      // Reset at once, so only one request fails and its retry reaches the write below.
      failNext = false;
      ctx.status = 503;
      ctx.body = { status: { status_code: 503, status_message: 'busy' } };
      return;
    }
    writes += 1;
    ctx.status = 201;
    ctx.body = { write: writes };
  });
  await new Promise<void>((resolve) => {
    server = app.listen(0, () => resolve());
  });
  url = `http://localhost:${(server.address() as { port: number }).port}/things`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const effects = () => (db.prepare('SELECT COUNT(*) AS n FROM effects').get() as { n: number }).n;

const send = (key: string, method = 'POST') =>
  fetch(url, { method, headers: { 'Idempotency-Key': key } }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

describe('idempotency middleware', () => {
  it('keeps an answer for a day, then handles the key anew', async () => {
    const first = await send('day-key');
    clock += KEEP_MS - 1;
    expect(await send('day-key')).toEqual(first);
    // The answer is now KEEP_MS + 1 old. If it was kept at 1,000,000, the look-up's lower bound
    // was 999,999 after the first move and is 1,000,001 now, just past it.
    clock += 2;
    expect((await send('day-key')).body.write).toBe(first.body.write + 1);
  });

  it('does not keep a server error, so the write may be tried again', async () => {
    failNext = true;
    expect((await send('busy-key')).status).toBe(503);
    const retried = await send('busy-key');
    expect(retried.status).toBe(201);
    expect(await send('busy-key')).toEqual(retried);
  });

  it.each([
    ['another method', 'PUT'],
    ['GET, which never writes', 'GET'],
  ])('handles the same key with %s as its own request', async (_what, method) => {
    const before = writes;
    const key = `method-key-${method}`;
    await send(key);
    const other = await fetch(url, { method, headers: { 'Idempotency-Key': key } });
    expect(other.status).toBe(201);
    // PUT counts because the method is part of the stored key; GET counts because the middleware
    // passes safe methods straight through.
    expect(writes).toBe(before + 2);
  });

  it.each([['on the store', '/effects']])('keeps the answer in the transaction of the write %s: one is never kept without the other', async (_how, path) => {
    const before = effects();
    // The "/" becomes "." because the key pattern allows no slash: "/effects" gives
    // "effect-key.effects".
    const post = () => fetch(url.replace('/things', path), { method: 'POST', headers: { 'Idempotency-Key': `effect-key${path.replace('/', '.')}` } });
    // The answer cannot be kept (as if the process died before it was): the write is undone as well.
    db.exec("CREATE TRIGGER answers_away BEFORE INSERT ON idempotent_answers BEGIN SELECT RAISE(ABORT, 'gone'); END");
    try {
      // The trigger makes keep() throw inside answerWith's transaction, which undoes the insert
      // into effects too. The claim is still released, so the same key can be sent again below.
      expect((await post()).status).toBe(500);
      expect(effects()).toBe(before);
    } finally {
      db.exec('DROP TRIGGER answers_away');
    }
    const first = await post();
    expect(first.status).toBe(201);
    const again = await post();
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
    expect(effects()).toBe(before + 1);
  });

  it('refuses a repeat sent while the first is still being handled, then answers it with the first answer', async () => {
    const before = effects();
    const post = () => fetch(url.replace('/things', '/slow'), { method: 'POST', headers: { 'Idempotency-Key': 'slow-key' } });
    const first = post();
    // The first request holds the key once its handler waits.
    while ((await store.get('SELECT 1 AS held FROM scratch.idempotent_claims')) === undefined) {
      // The server shares this process, so each turn must yield to the event loop for the request
      // to advance.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const during = await post();
    expect(during.status).toBe(409);
    letSlowGo();
    expect((await first).status).toBe(201);
    // The claim is released before Koa sends the first answer, so a repeat sent after that answer
    // is replayed, not refused with 409.
    expect((await post()).headers.get('idempotency-replayed')).toBe('true');
    expect(effects()).toBe(before + 1);
    expect(await store.get('SELECT 1 AS held FROM scratch.idempotent_claims')).toBeUndefined();
  });

  it('answers a repeat with the first answer when the first finished between its look-up and its claim', async () => {
    const before = effects();
    const post = () => fetch(url.replace('/things', '/slow'), { method: 'POST', headers: { 'Idempotency-Key': 'between-key' } });
    const first = post();
    while ((await store.get('SELECT 1 AS held FROM scratch.idempotent_claims')) === undefined) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    let letLookUpGo: () => void = () => undefined;
    // Set only once the first request has its claim, as that request's own earlier look-up would
    // otherwise use up the hold.
    lookUpHeld = new Promise<void>((resolve) => (letLookUpGo = resolve));
    // The repeat looks and finds nothing yet; the first then answers and lets the key go.
    const repeat = post();
    while (lookUpHeld !== undefined) await new Promise((resolve) => setImmediate(resolve));
    letSlowGo();
    expect((await first).status).toBe(201);
    // The repeat goes on believing nothing is stored and wins the freed claim; only its second
    // look-up finds the answer and spares a second write.
    letLookUpGo();
    const again = await repeat;
    expect([again.status, again.headers.get('idempotency-replayed')]).toEqual([201, 'true']);
    expect(effects()).toBe(before + 1);
  });
});

describe('claims of keys being handled', () => {
  const k = { userId: 7, key: 'claim-key', method: 'POST', path: '/claims' };

  it('lets one of many at once hold a key, and takes over a claim only once it expired', async () => {
    const claims = claimStore(store);
    const won = await Promise.all(Array.from({ length: 20 }, () => claims.claim(k, 1_000)));
    expect(won.filter(Boolean)).toHaveLength(1);
    expect(await claims.claim(k, 1_000 + CLAIM_EXPIRES_MS - 1)).toBe(false);
    // Renewed by its holder, it holds on.
    expect(await claims.renew(k, 1_000, 2_000)).toBe(true);
    // Past the end of the claim made at 1,000, but the renewal moved its start to 2,000.
    expect(await claims.claim(k, 1_000 + CLAIM_EXPIRES_MS + 1)).toBe(false);
    const later = 2_000 + CLAIM_EXPIRES_MS + 1;
    expect(await claims.claim(k, later)).toBe(true);
    // The old holder can neither renew nor give up the claim another request took over.
    expect(await claims.renew(k, 2_000, later + 1)).toBe(false);
    // The time of the last claim or renewal identifies the holder, so a release with the outdated
    // 2,000 changes nothing, as the refused claim after it shows.
    await claims.release(k, 2_000);
    expect(await claims.claim(k, later + 2)).toBe(false);
    await claims.release(k, later);
    expect(await claims.claim(k, later + 3)).toBe(true);
    await claims.release(k, later + 3);
  });
});
