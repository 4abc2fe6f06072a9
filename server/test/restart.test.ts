/*
 * Runs two backends one after the other on a single data folder to see what outlives a restart.
 * The first issues tokens that expire after a second; the second must accept the stored refresh
 * token and sign with the same key. The last test reads a file those runs left behind, so the
 * tests depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './backend';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('tokens across time and restarts', () => {
  // Created once for the whole group and removed in afterAll, not by a backend, since both starts
  // need the same content.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-restart-'));

  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses an expired access token, refreshes it, and keeps sign-ins over a restart', async () => {
    // keepData leaves the folder in place when this backend stops; the second start relies on it.
    const first = await startBackend({ dataDir, keepData: true, env: { ACCESS_TOKEN_TTL: '1' } });
    let tokens;
    try {
      tokens = await first.login('asha.menon@dwellora.test');
      const fresh = await fetch(`${first.url}/gatekin/v2/users/101`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
      expect(fresh.status).toBe(200);
      // More than twice the one-second lifetime, so rounding to whole seconds cannot leave the
      // token valid.
      await sleep(2100);
      const expired = await fetch(`${first.url}/gatekin/v2/users/101`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
      expect(expired.status).toBe(401);
      expect(await expired.json()).toEqual({ status: { status_code: 401, status_message: 'Invalid or expired token' } });
    } finally {
      await first.stop();
    }

    // Same data folder: same database, keys and stored refresh token.
    const second = await startBackend({ dataDir, env: { ACCESS_TOKEN_TTL: '60' } });
    try {
      const res = await fetch(`${second.url}/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: second.basicAuth() },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: tokens.refreshToken, scope: 'offline openid' }),
      });
      const body = (await res.json()) as Record<string, string>;
      expect(res.status).toBe(200);
      const user = await fetch(`${second.url}/gatekin/v2/users/101`, { headers: { Authorization: `Bearer ${body.access_token}` } });
      expect(user.status).toBe(200);
      // The identity token is signed with the key made on the first start.
      const header = (t: string) => JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString()) as { kid: string };
      // kid names the signing key in the token's header, the part before the first dot. Equal
      // values mean the restart loaded the old key instead of making a new one.
      expect(header(body.id_token).kid).toBe(header(tokens.idToken).kid);
    } finally {
      await second.stop();
    }
  }, 60_000);

  it('keeps its signing and cookie keys private in the data folder', () => {
    // Exists only once the test above has started a backend on this folder, so this test cannot
    // run alone.
    const file = path.join(dataDir, 'auth-keys.json');
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });
});
