/*
 * Checks over HTTP what the backend serves with a web build, in production mode and without a
 * build. The first two groups share one backend, started only after the small build is on disk,
 * and the last group starts its own. The build folder is removed once the shared backend has
 * stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { authorize, DEFAULT_PASSWORD, PRODUCTION_ENV, startBackend, type RunningBackend } from './backend';

/**
 * Has to differ from DEFAULT_PASSWORD, since one test expects this password to work and another
 * expects the default to be refused.
 */
const DEPLOYED_DEMO_PASSWORD = 'a-deployment-password-of-its-own';

// A production-mode backend with a small web build: what a deployed demo looks like.
let backend: RunningBackend;
/**
 * mkdtempSync adds a random suffix, so runs side by side do not share a build folder.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-dist-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Plotvane app</title>');
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
  // Lies beside the build folder, not in it, as the target of the path-climbing test.
  fs.writeFileSync(path.join(os.tmpdir(), 'plotvane-outside.txt'), 'outside');
  backend = await startBackend({ env: { ...PRODUCTION_ENV, DEMO_PASSWORD: DEPLOYED_DEMO_PASSWORD, WEB_DIST: dist } });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('web build', () => {
  it.each(['/', '/oauth', '/oauth?code=abc&state=x', '/some/app/route'])('answers index.html for %s', async (p) => {
    const res = await fetch(`${backend.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('Plotvane app');
  });

  it('serves files of the build with their type', async () => {
    const res = await fetch(`${backend.url}/_expo/app.js`);
    expect(res.headers.get('content-type')).toContain('javascript');
    // The exact body shows that the script itself was sent and not the index.html that app routes
    // get.
    expect(await res.text()).toBe('console.log(1)');
  });

  it('never serves a file outside the build', async () => {
    // The slashes are encoded because fetch would resolve plain ../ segments before sending, and
    // the climb would never reach the server.
    const res = await fetch(`${backend.url}/..%2F..%2F..%2F..%2Ftmp%2Fplotvane-outside.txt`);
    expect(await res.text()).not.toBe('outside');
  });
});

describe('production mode', () => {
  it.each([
    ['GET', '/__dev/requests'],
    ['POST', '/__dev/faults'],
    ['DELETE', '/__dev/faults'],
  ])('has no %s %s', async (method, p) => {
    // Only POST carries a body; fetch throws on a GET that has one.
    const res = await fetch(`${backend.url}${p}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ path: '.', status: 500 }) : undefined,
    });
    expect(res.status).toBe(404);
  });

  it('still signs in with the password the deployment chose', async () => {
    const tokens = await backend.login('omar.haddad@dwellora.test', DEPLOYED_DEMO_PASSWORD);
    expect(tokens.accessToken).toEqual(expect.any(String));
  });

  it('never accepts the built-in demo password', async () => {
    await expect(authorize(backend.url, 'asha.menon@dwellora.test', DEFAULT_PASSWORD)).rejects.toThrow('Wrong email or password');
  });

  it('prints no password and no account list', () => {
    // One known address stands for the whole account list.
    expect(backend.output()).not.toContain(DEPLOYED_DEMO_PASSWORD);
    expect(backend.output()).not.toContain('asha.menon@dwellora.test');
  });
});

describe('without a web build', () => {
  it('says so on a clear page', async () => {
    // Nothing creates this folder, so WEB_DIST points to a path that does not exist.
    const bare = await startBackend({ env: { WEB_DIST: path.join(dist, 'missing') } });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('The web app is not built yet');
      // A 401 instead of the 503 page shows that the API still answers without a web build.
      expect((await fetch(`${bare.url}/gatekin/v2/users/101`)).status).toBe(401);
    } finally {
      await bare.stop();
    }
  }, 60_000);
});
