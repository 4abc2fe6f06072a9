/*
 * Exercises the migration and seed runners on small throwaway modules and in-memory SQLite
 * databases, then the migrations folder itself on PostgreSQL when a test URL is set. Each SQLite
 * case builds its own database. On PostgreSQL two cases make a database of their own, while the
 * others share the store migrated in `beforeAll` and keep the rows of earlier cases: the notices
 * case updates the role `r40` that the sequence case inserted. Those cases therefore need to run
 * in the order written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import Database from 'better-sqlite3';
import { openDatabase, openStore } from '.';
import { DEMO_USERS } from './demoUsers';
import { advanceIdentities, listModules, runMigrations, runSeeds } from './migrate';
import { verifyPassword } from './passwords';
import { Rng } from './random';
import { listenNotices } from './notices';
import { postgresStore, storeOf, type PostgresStore } from './store';
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from './testStores';

/**
 * Each call makes a new temporary folder, so the modules of one case never turn up in another's
 * listing.
 */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-mig-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('migrations and demo seeding', () => {
  it('applies modules once each, in file-name order, skipping tests', async () => {
    // The files are given out of order on purpose: 001_a must run first, as it makes the table
    // that 002_b writes to. The test file throws when loaded, so importing it at all would fail
    // the run.
    const migrations = folder({
      '002_b.js': "exports.up = (store) => store.exec(\"INSERT INTO steps VALUES ('b')\");",
      '001_a.js': "exports.up = (store) => store.exec(\"CREATE TABLE steps (name TEXT); INSERT INTO steps VALUES ('a')\");",
      '003_c.test.js': 'throw new Error("tests are not migrations")',
    });
    const db = new Database(':memory:');
    expect(await runMigrations(storeOf(db), migrations)).toEqual(['001_a', '002_b']);
    // A new store around the same database remembers nothing itself, so the empty answer has to
    // come from the rows in `schema_migrations`.
    expect(await runMigrations(storeOf(db), migrations)).toEqual([]);
    expect(db.prepare('SELECT name FROM steps').all()).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('rolls a failing migration back and does not record it', async () => {
    // The table is made before the throw, so its absence afterwards shows that schema changes are
    // rolled back along with the transaction.
    const migrations = folder({
      '001_a.js': 'exports.up = async (store) => { await store.exec("CREATE TABLE half (x)"); throw new Error("boom"); };',
    });
    const db = new Database(':memory:');
    await expect(runMigrations(storeOf(db), migrations)).rejects.toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // This table survives the rollback because the runner creates it before it opens the
    // migration's transaction; only the row for 001_a is missing.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it('seeds each module once with a deterministic generator of its own and the given time', async () => {
    // One row carries both inputs of a seed, the drawn number and the given time, so a change in
    // either shows up in the comparison below.
    const demo = folder({
      '001_x.js': 'exports.seed = (store, env) => store.run("INSERT INTO seen VALUES (?, ?)", env.rng.int(1, 1e9), env.now.toISOString());',
    });
    // Seeds one new database twice. A single row shows that the second pass skipped the module;
    // the same row from another database shows that the draw follows from the module's name, which
    // seeds the generator, and not from the run.
    const runTwice = async () => {
      const db = new Database(':memory:');
      db.exec('CREATE TABLE seen (n INTEGER, at TEXT)');
      const now = new Date('2024-06-01T00:00:00Z');
      await runSeeds(storeOf(db), demo, { now, demoPassword: 'pw' });
      await runSeeds(storeOf(db), demo, { now, demoPassword: 'pw' });
      return db.prepare('SELECT * FROM seen').all();
    };
    const first = await runTwice();
    expect(first).toHaveLength(1);
    expect(await runTwice()).toEqual(first);
  });

  it('makes the demo accounts with hashed passwords and fixed ids', async () => {
    const db = await openDatabase({ memory: true, demoPassword: 'secret-pw', demoDir: path.join(__dirname, 'demo'), migrationsDir: path.join(__dirname, 'migrations') });
    const users = db.prepare('SELECT id, email, password_hash FROM users ORDER BY id').all() as { id: number; email: string; password_hash: string | null }[];
    // `map` makes a new array, so sorting leaves `DEMO_USERS` as it is. The comparison function is
    // needed because the default sort compares numbers as text.
    expect(users.map((u) => u.id)).toEqual(DEMO_USERS.map((u) => u.id).sort((a, b) => a - b));
    const asha = users.find((u) => u.id === 101)!;
    expect(asha.password_hash).not.toContain('secret-pw');
    expect(verifyPassword('secret-pw', asha.password_hash)).toBe(true);
    expect(verifyPassword('plotvane', asha.password_hash)).toBe(false);
    // Demo users from id 120 up are staff records without a password hash, so they cannot sign in.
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
    // Both bounds are inclusive: 500 draws must show each of the five values from 3 to 7 and
    // nothing else. The seed is fixed, so the outcome is the same on every run.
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

/**
 * Without a test URL the PostgreSQL group is reported as skipped instead of failing.
 */
const onPostgres = testPostgresUrl() ? describe : describe.skip;

onPostgres('the migrations on PostgreSQL', () => {
  const migrationsDir = path.join(__dirname, 'migrations');
  let url: string;
  let store: PostgresStore;

  beforeAll(async () => {
    url = await testDatabaseUrl('migrate');
    store = postgresStore({ connectionString: url, max: 4 });
    // Two instances starting at once: one migrates, the other finds it done.
    const other = postgresStore({ connectionString: url, max: 2 });
    const [a, b] = await Promise.all([runMigrations(store, migrationsDir), runMigrations(other, migrationsDir)]);
    await other.close();
    // Either instance may win the lock, so the two answers are joined before comparing. A
    // migration applied by both would appear twice and break the equality.
    expect([...a, ...b].sort()).toEqual(listModules(migrationsDir).map((f) => f.replace(/\.ts$/, '')));
  });
  afterAll(async () => {
    // By default PostgreSQL refuses to drop a database that still has connections, so the store
    // closes first.
    await store.close();
    await dropTestDatabase(url);
  });

  it('makes the tables with their defaults, generated columns, case-blind emails and JSON checks', async () => {
    await store.run("INSERT INTO users (id, email, display_name) VALUES (7, 'Asha@Example.com', 'Asha')");
    expect(await store.get('SELECT id FROM users WHERE email = ?', 'asha@example.COM')).toEqual({ id: 7 });
    await expect(store.run("INSERT INTO users (email, display_name) VALUES ('ASHA@example.com', 'Again')")).rejects.toThrow(
      /unique/,
    );
    const { created_at } = (await store.get<{ created_at: string }>('SELECT created_at FROM users WHERE id = 7'))!;
    // The default has the same shape as `toISOString`, so times set by the database and by the
    // code can be compared as text.
    expect(created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await store.run(
      `INSERT INTO projects (id, customer_name, status, source_system, source_system_id, source_system_ref_id,
         metadata, created_at, updated_at) VALUES (1, 'Rao', 'ACTIVE', 'x', 1, 5001, ?, 'now', 'now')`,
      JSON.stringify({ settings: { primary_pm_id: 101 } }),
    );
    // Both columns are generated: the name joins reference id 5001 with the customer, and the
    // manager's id is read out of the JSON as text, so the number 101 comes back as '101'.
    expect(await store.get('SELECT display_name, metadata__settings__primary_pm_id AS pm FROM projects')).toEqual({
      display_name: '5001 - Rao',
      pm: '101',
    });
    await store.run("INSERT INTO timelines (id, project_id) VALUES ('t1', 1)");
    // Refused by the check, or before it by the generated column that reads the JSON.
    await expect(
      store.run("INSERT INTO tasks (timeline_id, slug, name, metadata) VALUES ('t1', 's', 'n', 'not json')"),
    ).rejects.toThrow(/check constraint|type json/);
    await store.run("INSERT INTO tasks (timeline_id, slug, name, metadata) VALUES ('t1', 's', 'n', '{\"task_type\": \"TASK\"}')");
    expect(await store.get('SELECT task_type FROM tasks')).toEqual({ task_type: 'TASK' });
  });

  it('moves each id sequence past the ids the demo data gave', async () => {
    // An id given by hand does not move the identity sequence, which would still hand out lower
    // numbers next.
    await store.run("INSERT INTO roles (id, name, display_name) VALUES (40, 'r40', 'R')");
    await advanceIdentities(store);
    expect(await store.insert("INSERT INTO roles (name, display_name) VALUES ('next', 'N')")).toBe(41);
    // The highest id is now 41 and the sequence would give 42 next, so this call must change
    // nothing. The insert after it gets 42, with no number skipped or repeated.
    await advanceIdentities(store);
    expect(await store.insert("INSERT INTO roles (name, display_name) VALUES ('after', 'A')")).toBe(42);
  });

  it('opens a migrated store from a URL', async () => {
    const fresh = await testDatabaseUrl('open');
    const opened = await openStore({ databaseUrl: fresh, demoPassword: '', withoutDemoData: true });
    try {
      expect(opened.dialect).toBe('postgres');
      // A count of zero shows two things: the migrations ran, or the table would not exist, and no
      // demo accounts were added.
      expect(await opened.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
    } finally {
      await opened.close();
    }
    await dropTestDatabase(fresh);
  });

  it('sorts texts by their bytes as SQLite does, in a database made with a language of its own', async () => {
    const admin = new pg.Client({ connectionString: testPostgresUrl() });
    // The process id keeps test runs on the same server from using the same database name.
    const name = `migrate_icu_${process.pid}`;
    await admin.connect();
    // PostgreSQL accepts locale settings that differ from the template's only when copying
    // `template0`.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C.UTF-8'`);
    await admin.end();
    // Assigning `pathname` goes through the URL's setter, so host, credentials and options stay
    // and only the database name changes.
    const icuUrl = Object.assign(new URL(url), { pathname: `/${name}` }).toString();
    const icu = postgresStore({ connectionString: icuUrl, max: 2 });
    try {
      await runMigrations(icu, migrationsDir);
      await icu.run("INSERT INTO roles (name, display_name) VALUES ('a', 'apple'), ('b', 'Banana'), ('c', 'cherry')");
      const sorted = await icu.all('SELECT display_name FROM roles ORDER BY display_name');
      // By bytes "B" (66) comes before "a" (97). English collation rules would put apple first.
      expect(sorted.map((r) => r.display_name)).toEqual(['Banana', 'apple', 'cherry']);
    } finally {
      await icu.close();
      await dropTestDatabase(icuUrl);
    }
  });

  it('keeps the short-lived tables in the scratch schema', async () => {
    const id = await store.insert('INSERT INTO scratch.upload_reservations (user_id, bytes, created_at) VALUES (?, ?, ?)', 1, 10, 0);
    expect(await store.get('SELECT bytes FROM scratch.upload_reservations WHERE id = ?', id)).toEqual({ bytes: 10 });
  });

  it('tells every listener at commit which timeline, project or shared table a write touched', async () => {
    const heard: string[] = [];
    let lost = 0;
    // Listening has to start before the writes, since PostgreSQL does not deliver earlier notices
    // to a later listener.
    const listener = await listenNotices(
      store,
      ['plotvane_tasks_touched', 'plotvane_shared_touched', 'plotvane_files_touched', 'plotvane_listing_shared_touched'],
      { onNotice: (channel, payload) => heard.push(`${channel}:${payload}`), onLost: () => (lost += 1) },
    );
    // Another instance writes.
    const other = postgresStore({ connectionString: url, max: 2 });
    try {
      await other.run("INSERT INTO timelines (id, project_id) VALUES ('t2', 1) ON CONFLICT DO NOTHING");
      // Two rows of the same timeline in one statement must be heard as a single notice for `t2`.
      await other.run("INSERT INTO tasks (timeline_id, slug, name) VALUES ('t2', 'a', 'A'), ('t2', 'b', 'B')");
      // No row matches, so this update must add nothing to what is heard.
      await other.run("UPDATE tasks SET name = 'none' WHERE slug = 'missing'");
      await other.run(
        "INSERT INTO file_folders (project_id, folder_type, display_name, created_at) VALUES (1, 'custom', 'F', 'now')",
      );
      // Two updates of the same table in one transaction must give one notice per channel;
      // PostgreSQL itself folds equal notices of a transaction into one.
      await other.transaction(async () => {
        await other.run("UPDATE roles SET display_name = 'R2' WHERE name = 'r40'");
        await other.run("UPDATE roles SET display_name = 'R3' WHERE name = 'r40'");
      });
      // Notices arrive asynchronously, so the listener is synced before the list is compared.
      await listener.sync();
      // Both sides are sorted because the order of arrival is not part of what is checked.
      expect(heard.sort()).toEqual(
        [
          'plotvane_shared_touched:timelines',
          'plotvane_tasks_touched:t2',
          'plotvane_files_touched:1',
          'plotvane_shared_touched:roles',
          'plotvane_listing_shared_touched:roles',
        ].sort(),
      );
      expect(lost).toBe(0);
    } finally {
      await other.close();
      await listener.close();
    }
  });
});
