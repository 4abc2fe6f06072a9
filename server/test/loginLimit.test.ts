import { authorize, startBackend, type RunningBackend } from './backend';

// Sign-in attempts are limited per account and per address, with a message on the login page.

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
