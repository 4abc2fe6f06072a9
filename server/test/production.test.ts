/*
 * Checks how server settings are derived from an environment object, then how a real backend acts
 * on them. The first group calls productionProblems and readSettings directly: the former returns
 * a list of messages, the latter returns settings or throws a SettingsError. The other two groups
 * start a process through startBackend, one expecting the start to fail and one inspecting file
 * modes on disk. The pure cases share one complete production environment and override single
 * values of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BUILT_IN, PRODUCTION_SECRETS, productionProblems, readSettings, SettingsError } from '../src/settings';
import { PRODUCTION_ENV, startBackend } from './backend';

/**
 * The settings functions take the environment as an argument, so a case sees just the variables it
 * lists and process.env plays no part; env({}) really is an empty environment.
 */
const env = (values: Record<string, string | undefined>) => values as unknown as NodeJS.ProcessEnv;
const full = env({ ...PRODUCTION_ENV });

describe('production settings', () => {
  it('accepts a full set of settings of its own', () => {
    expect(productionProblems(full)).toEqual([]);
    expect(readSettings(full).mode).toBe('production');
  });

  it.each(PRODUCTION_SECRETS.map((name) => [name]))('names %s when it is missing or built in', (name) => {
    // The key is present with the value undefined, which must count as missing. Comparing the
    // whole list also proves that one bad setting yields exactly one problem.
    expect(productionProblems({ ...full, [name]: undefined })).toEqual([`${name} is not set`]);
    expect(productionProblems({ ...full, [name]: BUILT_IN[name] })).toEqual([`${name} is the built-in development value`]);
  });

  it('refuses the built-in demo password but allows none or one of its own', () => {
    expect(productionProblems({ ...full, DEMO_PASSWORD: BUILT_IN.DEMO_PASSWORD })).toHaveLength(1);
    expect(productionProblems({ ...full, DEMO_PASSWORD: 'chosen-by-the-deployment' })).toEqual([]);
    expect(readSettings(full).demoPassword).toBe('');
  });

  it('leaves development as easy as before', () => {
    const dev = readSettings(env({}));
    expect(dev.mode).toBe('development');
    expect(dev.demoPassword).toBe(BUILT_IN.DEMO_PASSWORD);
    expect(dev.oauthClientSecret).toBe(BUILT_IN.OAUTH_CLIENT_SECRET);
  });

  it('listens on every interface in production and on 127.0.0.1 elsewhere, unless HOST says otherwise', () => {
    expect(readSettings(full).host).toBe('0.0.0.0');
    expect(readSettings(env({})).host).toBe('127.0.0.1');
    // The test mode sides with development here: the wide address belongs to production alone.
    expect(readSettings(env({ PLOTVANE_MODE: 'test' })).host).toBe('127.0.0.1');
    expect(readSettings(env({ HOST: '0.0.0.0' })).host).toBe('0.0.0.0');
    expect(readSettings(env({ ...full, HOST: '127.0.0.1' })).host).toBe('127.0.0.1');
  });

  it('believes no X-Forwarded-For entry unless TRUSTED_PROXY_HOPS says how many proxies append to it', () => {
    // A public https origin suggests a proxy in front, yet the hop count stays 0 until it is set
    // explicitly.
    expect(readSettings(env({ PUBLIC_ORIGIN: 'https://plotvane.example.test' })).trustedProxyHops).toBe(0);
    expect(readSettings(env({ TRUSTED_PROXY_HOPS: '2' })).trustedProxyHops).toBe(2);
    // A value that is no number stops the start instead of quietly falling back to 0.
    expect(() => readSettings(env({ TRUSTED_PROXY_HOPS: 'one' }))).toThrow(/TRUSTED_PROXY_HOPS/);
  });

  it('keeps loopback redirects to development', () => {
    expect(readSettings(env({})).loopbackRedirects).toBe(false);
    expect(readSettings(env({ OAUTH_LOOPBACK_REDIRECTS: 'true' })).loopbackRedirects).toBe(true);
    expect(() => readSettings(env({ ...full, OAUTH_LOOPBACK_REDIRECTS: 'true' }))).toThrow(SettingsError);
    expect(() => readSettings(env({ OAUTH_LOOPBACK_REDIRECTS: 'maybe' }))).toThrow(/true or false/);
  });

  it('throws a settings error listing every problem at once', () => {
    expect(() => readSettings(env({ PLOTVANE_MODE: 'production' }))).toThrow(SettingsError);
    // [\s\S]* also crosses line breaks, so the pattern needs both names in one message, with
    // OAUTH_CLIENT_SECRET first.
    expect(() => readSettings(env({ PLOTVANE_MODE: 'production' }))).toThrow(/OAUTH_CLIENT_SECRET[\s\S]*MESSENGER_APP_ID/);
  });
});

describe('a production start without settings', () => {
  it('refuses to start and names the settings to set', async () => {
    // Not awaited here: the promise itself goes to expect, which waits for its rejection.
    const start = startBackend({ env: { PLOTVANE_MODE: 'production' } });
    await expect(start).rejects.toThrow(/exited with 1[\s\S]*OAUTH_CLIENT_SECRET is not set[\s\S]*README/);
  }, 30_000);
});

describe('the data folder', () => {
  it('is made readable by its owner only, with every file in it', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-perm-'));
    // The folder does not exist yet when the backend starts. Checking the parent would prove
    // nothing, since mkdtemp already creates that one with mode 0700.
    const dataDir = path.join(parent, 'data');
    const backend = await startBackend({ dataDir });
    try {
      await backend.login('asha.menon@dwellora.test');
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      for (const name of fs.readdirSync(dataDir)) {
        // The mask keeps the group and other bits: 0600 gives 0, while 0644 would give 044. The
        // name is in the pair so that a failure tells which file it was.
        expect([name, fs.statSync(path.join(dataDir, name)).mode & 0o077]).toEqual([name, 0]);
      }
    } finally {
      await backend.stop();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  }, 60_000);
});
