import { growingDelay, loginLimiter, tooManyAttemptsMessage, type LoginLimits } from '../src/auth/loginLimit';
import { openDatabase, storeOf } from '../src/db';
import type { Db } from '../src/types';
import { authorize, startBackend, type RunningBackend } from './backend';

// Sign-in attempts: a pause per account and address, a bounded slowing per account and per
// address, the state kept in the database, and the login page's message.

describe('sign-in limits of a running backend', () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startBackend({
      env: {
        LOGIN_LIMIT_PER_ACCOUNT: '3',
        LOGIN_LIMIT_PER_ADDRESS: '6',
        LOGIN_LIMIT_WINDOW_SECONDS: '600',
        LOGIN_LIMIT_BLOCK_SECONDS: '600',
        LOGIN_LIMIT_MAX_DELAY_MS: '200',
      },
      keepData: true,
    });
  }, 60_000);

  afterAll(async () => {
    await backend?.stop();
  });

  const attempt = (email: string, password: string) => authorize(backend.url, email, password);
  const PAUSED = /Too many sign-in attempts\. Try again in 10 minutes\. \(429\)/;

  it('pauses an account at one address after its failed attempts, even for the right password, and leaves others alone', async () => {
    for (let i = 0; i < 3; i += 1) await expect(attempt('asha.menon@dwellora.test', 'wrong')).rejects.toThrow('Wrong email or password (401)');
    await expect(attempt('asha.menon@dwellora.test', 'plotvane')).rejects.toThrow(PAUSED);
    // The same account in another letter case is the same account.
    await expect(attempt('ASHA.MENON@dwellora.test', 'plotvane')).rejects.toThrow(PAUSED);
    await expect(attempt('vikram.rao@dwellora.test', 'plotvane')).resolves.toMatchObject({ code: expect.any(String) });
  });

  it('slows an address that tries many accounts, and still lets a right password through', async () => {
    // Three failures so far from this address; more on other names take it over its limit.
    for (const email of ['a@dwellora.test', 'b@dwellora.test', 'c@dwellora.test', 'd@dwellora.test']) {
      await expect(attempt(email, 'guess')).rejects.toThrow('Wrong email or password (401)');
    }
    await expect(attempt('mei.tan@dwellora.test', 'plotvane')).resolves.toMatchObject({ code: expect.any(String) });
  });

  it('remembers a pause across a restart', async () => {
    await backend.stop();
    backend = await startBackend({ dataDir: backend.dataDir, keepData: true, env: { LOGIN_LIMIT_PER_ACCOUNT: '3', LOGIN_LIMIT_BLOCK_SECONDS: '600' } });
    await expect(attempt('asha.menon@dwellora.test', 'plotvane')).rejects.toThrow(PAUSED);
  }, 60_000);
});

describe('whom a limit holds back', () => {
  const limits: LoginLimits = { perAccount: 3, perAddress: 8, windowSeconds: 600, blockSeconds: 600, maxDelayMs: 3000 };
  const OWNER_PLACE = '198.51.100.10';
  let db: Db;
  let clock: number;
  const limiter = () => loginLimiter(storeOf(db), limits, () => clock);
  const fail = async (l: ReturnType<typeof loginLimiter>, email: string, address: string, times: number) => {
    for (let i = 0; i < times; i += 1) await l.attempt(email, address);
  };

  beforeEach(async () => {
    db = await openDatabase({ memory: true, withoutDemoData: true, demoPassword: '' });
    clock = Date.UTC(2027, 0, 4, 12);
  });
  afterEach(() => db.close());

  it('pauses a stranger guessing one account from one place, not the account’s owner elsewhere', async () => {
    const l = limiter();
    await fail(l, 'asha@x.test', '203.0.113.5', 3);
    expect((await l.attempt('ASHA@x.test', '203.0.113.5')).pausedMs).toBe(600_000);
    expect((await l.attempt('asha@x.test', OWNER_PLACE)).pausedMs).toBe(0);
    // The stranger may still try other accounts.
    expect(await l.attempt('vikram@x.test', '203.0.113.5')).toEqual({ pausedMs: 0, holdMs: 0 });
  });

  it('slows an account guessed from many places by a delay that grows to a few seconds, never a lock', async () => {
    const l = limiter();
    const holds: number[] = [];
    for (let i = 0; i < 110; i += 1) holds.push((await l.attempt('asha@x.test', `203.0.113.${i % 11}`)).holdMs);
    expect(holds.slice(0, 6)).toEqual([0, 125, 250, 500, 1000, 2000]);
    expect(Math.max(...holds)).toBe(3000);
    // The owner at a new place goes on after at most the longest delay; at a place of hers, at once.
    expect(await l.attempt('asha@x.test', '192.0.2.44')).toEqual({ pausedMs: 0, holdMs: 3000 });
    await l.succeeded('asha@x.test', '192.0.2.44');
    expect(await l.attempt('asha@x.test', '192.0.2.44')).toEqual({ pausedMs: 0, holdMs: 0 });
  });

  it('slows one place failing on many accounts to one attempt per delay, not the accounts it tried, nor accounts that signed in there', async () => {
    const l = limiter();
    await l.succeeded('asha@x.test', '203.0.113.9');
    for (let i = 0; i < 8; i += 1) expect((await l.attempt(`nobody${i}@x.test`, '203.0.113.9')).holdMs).toBe(0);
    // Over its limit, its attempts take turns, each a longer delay after the one before;
    // the clock stands still here, as for attempts sent all at once.
    const turns: number[] = [];
    for (const email of ['mei@x.test', 'omar@x.test', 'priya@x.test', 'vikram@x.test']) turns.push((await l.attempt(email, '203.0.113.9')).holdMs);
    expect(turns).toEqual([0, 125, 375, 875]);
    // One more would wait past the longest delay for its turn: refused for that wait, not counted.
    expect(await l.attempt('dev@x.test', '203.0.113.9')).toEqual({ pausedMs: 0, holdMs: 1875 });
    expect(await l.attempt('ops@x.test', '203.0.113.9')).toEqual({ pausedMs: 3875, holdMs: 0 });
    // The accounts it tried are not slowed elsewhere; the one that signed in there is not slowed there.
    expect((await l.attempt('nobody1@x.test', OWNER_PLACE)).holdMs).toBe(125);
    expect(await l.attempt('asha@x.test', '203.0.113.9')).toEqual({ pausedMs: 0, holdMs: 0 });
    clock += 4000;
    expect((await l.attempt('ops@x.test', '203.0.113.9')).pausedMs).toBe(0);
  });

  it('takes a correct attempt back, and forgets failures once their window has passed', async () => {
    const l = limiter();
    await fail(l, 'asha@x.test', OWNER_PLACE, 2);
    await l.attempt('asha@x.test', OWNER_PLACE);
    await l.succeeded('asha@x.test', OWNER_PLACE);
    // Her own count starts again after the correct sign-in: two more failures do not pause her.
    await fail(l, 'asha@x.test', OWNER_PLACE, 2);
    expect((await l.attempt('asha@x.test', OWNER_PLACE)).pausedMs).toBe(0);
    expect((await l.attempt('asha@x.test', OWNER_PLACE)).pausedMs).toBeGreaterThan(0);
    clock += 601_000;
    expect(await l.attempt('vikram@x.test', '203.0.113.1')).toEqual({ pausedMs: 0, holdMs: 0 });
    expect((await l.attempt('asha@x.test', OWNER_PLACE)).pausedMs).toBe(0);
  });

  it('shares its counts with every limiter on the same database', async () => {
    await fail(limiter(), 'asha@x.test', '203.0.113.5', 3);
    expect((await limiter().attempt('asha@x.test', '203.0.113.5')).pausedMs).toBeGreaterThan(0);
  });

  it.each([
    [0, 0, 0],
    [1, 0, 125],
    [5, 0, 2000],
    [50, 0, 3000],
    [29, 29, 0],
    [30, 29, 125],
  ])('%i failures with %i free wait %i ms', (failures, free, expected) => {
    expect(growingDelay(failures, free, 3000)).toBe(expected);
  });
});

describe('the login page’s words for a pause', () => {
  it.each([
    [1000, 'Too many sign-in attempts. Try again in 1 second.'],
    [3875, 'Too many sign-in attempts. Try again in 4 seconds.'],
    [60_000, 'Too many sign-in attempts. Try again in 1 minute.'],
    [600_000, 'Too many sign-in attempts. Try again in 10 minutes.'],
  ])('%i ms: %s', (ms, text) => {
    expect(tooManyAttemptsMessage(ms)).toBe(text);
  });
});
