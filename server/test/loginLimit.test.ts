import { loginLimiter } from '../src/auth/loginLimit';
import { authorize, startBackend, type RunningBackend } from './backend';

// Sign-in attempts are limited per account and address, per address, and per account from
// everywhere, with a message on the login page.

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({
    env: { LOGIN_LIMIT_PER_ACCOUNT: '3', LOGIN_LIMIT_PER_ADDRESS: '6', LOGIN_LIMIT_WINDOW_SECONDS: '600', LOGIN_LIMIT_BLOCK_SECONDS: '600' },
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

const attempt = (email: string, password: string) => authorize(backend.url, email, password);
const PAUSED = /Too many sign-in attempts\. Try again in 10 minutes\. \(429\)/;

describe('sign-in limits', () => {
  it('pauses an account after its failed attempts, even for the right password, and leaves others alone', async () => {
    for (let i = 0; i < 3; i += 1) await expect(attempt('asha.menon@dwellora.test', 'wrong')).rejects.toThrow('Wrong email or password (401)');
    await expect(attempt('asha.menon@dwellora.test', 'plotvane')).rejects.toThrow(PAUSED);
    // The same account in another letter case is the same account.
    await expect(attempt('ASHA.MENON@dwellora.test', 'plotvane')).rejects.toThrow(PAUSED);
    await expect(attempt('vikram.rao@dwellora.test', 'plotvane')).resolves.toMatchObject({ code: expect.any(String) });
  });

  it('pauses an address that tries many accounts', async () => {
    // Three failures so far from this address; three more on other names reach its limit.
    for (const email of ['a@dwellora.test', 'b@dwellora.test', 'c@dwellora.test']) {
      await expect(attempt(email, 'guess')).rejects.toThrow('Wrong email or password (401)');
    }
    await expect(attempt('mei.tan@dwellora.test', 'plotvane')).rejects.toThrow(PAUSED);
  });
});

describe('whom a pause holds back', () => {
  const limits = { perAccount: 3, perAddress: 8, perAccountTotal: 6, windowSeconds: 600, blockSeconds: 600 };
  const OWNER_PLACE = '198.51.100.10';
  const fail = async (limiter: ReturnType<typeof loginLimiter>, email: string, address: string, times: number) => {
    for (let i = 0; i < times; i += 1) await limiter.failed(email, address);
  };

  it('pauses a stranger guessing one account from one place, not the account’s owner elsewhere', async () => {
    const limiter = loginLimiter(limits);
    await fail(limiter, 'asha@x.test', '203.0.113.5', 3);
    expect(await limiter.waitMs('ASHA@x.test', '203.0.113.5')).toBeGreaterThan(0);
    expect(await limiter.waitMs('asha@x.test', OWNER_PLACE)).toBe(0);
    // The stranger may still try other accounts until the address itself is over its limit.
    expect(await limiter.waitMs('vikram@x.test', '203.0.113.5')).toBe(0);
  });

  it('stops guessing spread over many places, except from where the owner signed in before', async () => {
    const limiter = loginLimiter(limits);
    await limiter.succeeded('asha@x.test', OWNER_PLACE);
    for (let i = 0; i < 6; i += 1) await fail(limiter, 'asha@x.test', `203.0.113.${i}`, 1);
    expect(await limiter.waitMs('asha@x.test', '203.0.113.77')).toBeGreaterThan(0);
    expect(await limiter.waitMs('asha@x.test', OWNER_PLACE)).toBe(0);
    expect(await limiter.waitMs('vikram@x.test', '203.0.113.77')).toBe(0);
  });

  it('pauses one place trying many accounts, and a correct sign-in clears only its own pair', async () => {
    const limiter = loginLimiter(limits);
    await fail(limiter, 'asha@x.test', OWNER_PLACE, 2);
    await limiter.succeeded('asha@x.test', OWNER_PLACE);
    for (let i = 0; i < 6; i += 1) await fail(limiter, `nobody${i}@x.test`, '203.0.113.9', 1);
    expect(await limiter.waitMs('asha@x.test', '203.0.113.9')).toBe(0);
    await fail(limiter, 'nobody9@x.test', '203.0.113.9', 2);
    expect(await limiter.waitMs('asha@x.test', '203.0.113.9')).toBeGreaterThan(0);
    // Her own count started again after the correct sign-in.
    await fail(limiter, 'asha@x.test', OWNER_PLACE, 2);
    expect(await limiter.waitMs('asha@x.test', OWNER_PLACE)).toBe(0);
  });
});
