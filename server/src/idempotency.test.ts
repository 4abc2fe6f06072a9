import type http from 'node:http';
import Database from 'better-sqlite3';
import Koa from 'koa';
import { up } from './db/migrations/140_idempotency';
import { storeOf } from './db/store';
import { answerWithSync, idempotency, KEEP_MS } from './idempotency';

// The middleware alone, on an in-memory database, with a clock the test moves.

let server: http.Server;
let url: string;
let clock = 1_000_000;
let writes = 0;
let failNext = false;
let db: Database.Database;

beforeAll(async () => {
  db = new Database(':memory:');
  await up(storeOf(db));
  db.exec('CREATE TABLE effects (id INTEGER PRIMARY KEY)');
  const app = new Koa();
  app.silent = true;
  app.use(async (ctx, next) => {
    ctx.state.userId = Number(ctx.get('x-user') || 1);
    await next();
  });
  // Every path here stands for a write whose answer is kept.
  const everyPath = () => true;
  app.use(idempotency(db, () => clock, everyPath));
  app.use(async (ctx, next) => {
    if (ctx.path !== '/effects') return next();
    answerWithSync(ctx, db, () => {
      db.prepare('INSERT INTO effects DEFAULT VALUES').run();
      return { status: 201, body: { effects: effects() } };
    });
  });
  app.use(async (ctx) => {
    if (failNext) {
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
    expect(writes).toBe(before + 2);
  });

  it('keeps the answer in the transaction of the write: one is never kept without the other', async () => {
    const post = () =>
      fetch(url.replace('/things', '/effects'), { method: 'POST', headers: { 'Idempotency-Key': 'effect-key' } });
    // The answer cannot be kept (as if the process died before it was): the write is undone as well.
    db.exec('ALTER TABLE idempotent_answers RENAME TO answers_away');
    try {
      expect((await post()).status).toBe(500);
      expect(effects()).toBe(0);
    } finally {
      db.exec('ALTER TABLE answers_away RENAME TO idempotent_answers');
    }
    const first = await post();
    expect(first.status).toBe(201);
    const again = await post();
    expect(again.headers.get('idempotency-replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
    expect(effects()).toBe(1);
  });
});
