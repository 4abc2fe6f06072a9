import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './backend';

// A backend killed outright leaves its data folder free: the next one starts on it at once,
// and its start-up sweep takes what the killed one left mid-write (a partial file, the
// Idempotency-Key it was handling, the bytes it had reserved) for leftovers.
//
// These are tests of the embedded file (its lock, its scratch file, a reset), so they run on
// SQLite in every run. On PostgreSQL an instance's start-up leaves the shared claims of others
// alone until they expire.

const MEI = 'mei.tan@dwellora.test';

async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('after kill -9, the next backend takes the folder and clears what the killed one left mid-upload', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-takeover-'));
  const env = { UNFILED_UPLOADS_QUOTA_BYTES: '500000' };
  const partials = () => fs.readdirSync(path.join(dataDir, 'content')).filter((f) => f.endsWith('.partial'));
  const bytes = Buffer.alloc(400_000, 9);
  const headers = (token: string) => ({
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Idempotency-Key': 'takeover-upload',
  });
  try {
    const first = await startBackend({ dataDir, embedded: true, env });
    const req = http.request(`${first.url}/rampvale-backend/v1/tmp/cut.bin`, {
      method: 'POST',
      headers: headers(await first.accessToken(MEI)),
    });
    req.on('error', () => undefined);
    req.write(bytes.subarray(0, 100_000));
    await until('the partial file', () => partials().length === 1);
    process.kill(first.pid, 'SIGKILL');
    await first.stop();

    const next = await startBackend({ dataDir, embedded: true, env });
    try {
      expect(partials()).toEqual([]);
      // The same key is free, and the killed upload's reservation no longer holds the quota.
      const retry = await fetch(`${next.url}/rampvale-backend/v1/tmp/cut.bin`, {
        method: 'POST',
        headers: headers(await next.accessToken(MEI)),
        body: new Uint8Array(bytes),
      });
      expect(retry.status).toBe(200);
    } finally {
      await next.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 90_000);

it('a reset refuses while a backend runs on the folder, and clears the database and its content once it stopped', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-reset-'));
  const reset = () =>
    spawnSync(process.execPath, [path.resolve('scripts/reset.mjs')], {
      env: { ...process.env, PLOTVANE_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
  try {
    const running = await startBackend({ dataDir, embedded: true });
    let refused;
    try {
      refused = reset();
    } finally {
      await running.stop();
    }
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(
      `The data folder ${dataDir} is in use by a running Plotvane backend (process ${running.pid}`,
    );
    expect(fs.existsSync(path.join(dataDir, 'plotvane.db'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'plotvane-scratch.db'))).toBe(true);

    const done = reset();
    expect(done.status).toBe(0);
    for (const name of ['plotvane.db', 'plotvane-scratch.db', 'content']) {
      expect([name, fs.existsSync(path.join(dataDir, name))]).toEqual([name, false]);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 90_000);
