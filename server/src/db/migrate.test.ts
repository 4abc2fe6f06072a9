import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '.';
import { DEMO_USERS } from './demoUsers';
import { runMigrations, runSeeds } from './migrate';
import { verifyPassword } from './passwords';
import { Rng } from './random';

function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-mig-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('migrations and demo seeding', () => {
  it('applies modules once each, in file-name order, skipping tests', async () => {
    const migrations = folder({
      '002_b.js': "exports.up = (db) => db.exec(\"INSERT INTO steps VALUES ('b')\");",
      '001_a.js': "exports.up = (db) => db.exec(\"CREATE TABLE steps (name TEXT); INSERT INTO steps VALUES ('a')\");",
      '003_c.test.js': 'throw new Error("tests are not migrations")',
    });
    const db = new Database(':memory:');
    expect(await runMigrations(db, migrations)).toEqual(['001_a', '002_b']);
    expect(await runMigrations(db, migrations)).toEqual([]);
    expect(db.prepare('SELECT name FROM steps').all()).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('rolls a failing migration back and does not record it', async () => {
    const migrations = folder({
      '001_a.js': 'exports.up = (db) => { db.exec("CREATE TABLE half (x)"); throw new Error("boom"); };',
    });
    const db = new Database(':memory:');
    await expect(runMigrations(db, migrations)).rejects.toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it('seeds each module once with a deterministic generator of its own and the given time', async () => {
    const demo = folder({
      '001_x.js': 'exports.seed = (db, env) => db.prepare("INSERT INTO seen VALUES (?, ?)").run(env.rng.int(1, 1e9), env.now.toISOString());',
    });
    const runTwice = async () => {
      const db = new Database(':memory:');
      db.exec('CREATE TABLE seen (n INTEGER, at TEXT)');
      const now = new Date('2024-06-01T00:00:00Z');
      await runSeeds(db, demo, { now, demoPassword: 'pw' });
      await runSeeds(db, demo, { now, demoPassword: 'pw' });
      return db.prepare('SELECT * FROM seen').all();
    };
    const first = await runTwice();
    expect(first).toHaveLength(1);
    expect(await runTwice()).toEqual(first);
  });

  it('makes the demo accounts with hashed passwords and fixed ids', async () => {
    const db = await openDatabase({ memory: true, demoPassword: 'secret-pw', demoDir: path.join(__dirname, 'demo'), migrationsDir: path.join(__dirname, 'migrations') });
    const users = db.prepare('SELECT id, email, password_hash FROM users ORDER BY id').all() as { id: number; email: string; password_hash: string | null }[];
    expect(users.map((u) => u.id)).toEqual(DEMO_USERS.map((u) => u.id).sort((a, b) => a - b));
    const asha = users.find((u) => u.id === 101)!;
    expect(asha.password_hash).not.toContain('secret-pw');
    expect(verifyPassword('secret-pw', asha.password_hash)).toBe(true);
    expect(verifyPassword('plotvane', asha.password_hash)).toBe(false);
    expect(users.filter((u) => u.id >= 120).every((u) => u.password_hash === null)).toBe(true);
    const priyaRoles = db.prepare('SELECT COUNT(*) AS n FROM user_roles WHERE user_id = 105').get();
    expect(priyaRoles).toEqual({ n: 7 });
    db.close();
  });
});

describe('Rng', () => {
  it('repeats its sequence for the same seed and stays in range', () => {
    const a = new Rng(42);
    const b = new Rng(42);
    const drawn = Array.from({ length: 500 }, () => a.int(3, 7));
    expect(Array.from({ length: 500 }, () => b.int(3, 7))).toEqual(drawn);
    expect(new Set(drawn)).toEqual(new Set([3, 4, 5, 6, 7]));
    expect(new Rng(43).next()).not.toBe(new Rng(42).next());
  });

  it('picks from a list and refuses an empty one', () => {
    const rng = new Rng(1);
    expect(['a', 'b']).toContain(rng.pick(['a', 'b']));
    expect(() => rng.pick([])).toThrow(RangeError);
    expect(rng.chance(0)).toBe(false);
    expect(rng.chance(1)).toBe(true);
  });
});
