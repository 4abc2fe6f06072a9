/*
 * Checks when a kept listing is sent again and when it is rebuilt, judged by counting how often
 * the function that builds the answer runs. The first suite works on a real SQLite file, so writes
 * reach the listings through the connection's triggers or, from a second connection, through the
 * outside version. The second suite replaces the database with a feed driven by hand, which
 * isolates the bookkeeping of versions from SQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import type { Db } from '../types';
import { FolderListings, sqliteListingFeed, type ListingChanges } from './folderAnswersStore';
import { storeOf, type Store } from './store';

// The kept folder listings: reused while nothing they read changed, dropped by a write to
// their project's folders or files, to what every listing reads, or from another connection.

const SCHEMA = `
  CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT);
  CREATE TABLE file_folders (id INTEGER PRIMARY KEY, project_id INTEGER, display_name TEXT);
  CREATE TABLE files (id INTEGER PRIMARY KEY, folder_id INTEGER, project_id INTEGER, display_name TEXT);
  CREATE TABLE users (id INTEGER PRIMARY KEY, display_name TEXT);
  CREATE TABLE user_roles (user_id INTEGER, role_id INTEGER);
  CREATE TABLE roles (id INTEGER PRIMARY KEY);
  CREATE TABLE comments (id INTEGER PRIMARY KEY, text TEXT);
  INSERT INTO projects VALUES (1, 'one'), (2, 'two');
  INSERT INTO file_folders VALUES (10, 1, 'Plans'), (20, 2, 'Photos');
  INSERT INTO files VALUES (100, 10, 1, 'boq.pdf'), (200, 20, 2, 'site.jpg');
`;

describe('FolderListings', () => {
  let dir: string;
  let db: Db;
  let store: Store;
  let listings: FolderListings;
  // Runs of the maker so far. An unchanged count after a second ask proves reuse, which equal text
  // alone could not.
  let made: number;
  // Returns a maker rather than an answer, so the query runs only if the listings decide to call
  // it, and then reads the rows as they are at that moment.
  const names = (projectId: number) => async () => {
    made += 1;
    const rows = await store.all<{ display_name: string }>(
      'SELECT display_name FROM files WHERE project_id = ? ORDER BY id',
      projectId,
    );
    return rows.map((r) => r.display_name);
  };
  const ask = async (projectId = 1, key = 'files') => (await listings.answer(projectId, key, names(projectId))).text;

  // A file on disk, not an in-memory database, because one test opens the same data through a
  // second connection.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-listings-'));
    db = new Database(path.join(dir, 'a.db'));
    db.exec(SCHEMA);
    store = storeOf(db);
    // The constructor starts the feed, which sets triggers on the tables, so the schema has to be
    // in place before this line.
    listings = new FolderListings(sqliteListingFeed(db, store));
    made = 0;
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers again from the kept text, compressed once per encoding, apart for each key', async () => {
    expect(await ask()).toBe('["boq.pdf"]');
    expect(await ask()).toBe('["boq.pdf"]');
    expect(made).toBe(1);
    // The same project under another key is a separate entry, so the count goes from 1 to 2.
    await ask(1, 'files and actions for 101');
    expect(made).toBe(2);
    const kept = await listings.answer(1, 'files', names(1));
    // `toBe` compares identity: the second call must hand back the same Buffer, not an equal one
    // compressed again.
    expect(kept.encoded('gzip')).toBe(kept.encoded('gzip'));
    expect(gunzipSync(kept.encoded('gzip')).toString()).toBe('["boq.pdf"]');
  });

  // File 200 starts in project 2, so renaming it leaves the answer for project 1 alone, while
  // moving it into project 1 must drop that answer.
  it.each([
    ['a file of another project changes', "UPDATE files SET display_name = 'x' WHERE id = 200", false],
    ['a table no listing reads changes', "INSERT INTO comments VALUES (1, 'hi')", false],
    ['a file of its project is renamed', "UPDATE files SET display_name = 'boq-2.pdf' WHERE id = 100", true],
    ['a file moves into its project', 'UPDATE files SET project_id = 1, folder_id = 10 WHERE id = 200', true],
    ['a file of its project is deleted', 'DELETE FROM files WHERE id = 100', true],
    ['a folder of its project is added', "INSERT INTO file_folders VALUES (11, 1, 'Bills')", true],
    ['a project changes', "UPDATE projects SET name = 'uno' WHERE id = 2", true],
    ['a user’s name changes', "INSERT INTO users VALUES (101, 'Asha')", true],
    ['a role changes', 'INSERT INTO user_roles VALUES (101, 2)', true],
  ])('when %s, it is made again: %p', async (_case, write, remade) => {
    await ask();
    await store.exec(write);
    await ask();
    expect(made).toBe(remade ? 2 : 1);
  });

  it('is made again after another connection wrote to the database', async () => {
    expect(await ask()).toBe('["boq.pdf"]');
    // The triggers are temporary and belong to the first connection, so this write fires none of
    // them; only `data_version` reveals it.
    const other = new Database(path.join(dir, 'a.db'));
    other.exec("UPDATE files SET display_name = 'boq-2.pdf' WHERE id = 100");
    other.close();
    expect(await ask()).toBe('["boq-2.pdf"]');
  });

  it('runs its preparation before making an answer, and keeps an answer that reflects it', async () => {
    // The insert can run repeatedly without failing. It happens before the answer is stamped with
    // its versions, so the touch it causes does not count against the new answer.
    const prepare = () => store.exec("INSERT INTO files VALUES (101, 10, 1, 'system.txt') ON CONFLICT DO NOTHING");
    expect((await listings.answer(1, 'files', names(1), prepare)).text).toBe('["boq.pdf","system.txt"]');
    expect((await listings.answer(1, 'files', names(1), prepare)).text).toBe('["boq.pdf","system.txt"]');
    expect(made).toBe(1);
  });

  it('does not keep an answer that a write overtook while it was made', async () => {
    await listings.answer(1, 'files', async () => {
      made += 1;
      const stale = await names(1)();
      // `names` has already counted this run, so one increment is taken back: 1, 2, then 1 again.
      made -= 1;
      // Written after the rows were read but before the maker returns, so the project's version no
      // longer matches the stamp. The stale text still goes to this caller but is not kept, and
      // the next ask builds afresh, bringing the count to 2.
      await store.run("UPDATE files SET display_name = 'late.pdf' WHERE id = 100");
      return stale;
    });
    expect(await ask()).toBe('["late.pdf"]');
    expect(made).toBe(2);
  });
});

describe('FolderListings fed from elsewhere', () => {
  // A feed that only tells what it is told, as a notification from another instance would.
  const feed = () => {
    let changes: ListingChanges | undefined;
    return {
      start: (c: ListingChanges) => (changes = c),
      outsideVersion: async () => 0,
      // Usable only once a FolderListings has been built on this feed, since its constructor is
      // what fills in `changes`.
      tell: () => changes!,
    };
  };
  const counted = () => {
    const made = { n: 0 };
    // The answer is the run's own number, so its text, '1' or '2', shows which run produced it.
    return { made, make: async () => (made.n += 1) };
  };

  it.each([
    ['its project’s files are touched', true, (c: ListingChanges) => c.filesTouched(1)],
    ['another project’s files are touched', false, (c: ListingChanges) => c.filesTouched(2)],
    ['what every answer reads is touched', true, (c: ListingChanges) => c.sharedTouched()],
  ])('when %s, it is made again: %p', async (_case, remade, touch) => {
    const f = feed();
    const listings = new FolderListings(f);
    const { made, make } = counted();
    await listings.answer(1, 'k', make);
    touch(f.tell());
    await listings.answer(1, 'k', make);
    expect(made.n).toBe(remade ? 2 : 1);
  });

  it('keeps nothing without a feed, since nothing would say when an answer is out of date', async () => {
    const listings = new FolderListings();
    const { made, make } = counted();
    expect((await listings.answer(1, 'k', make)).text).toBe('1');
    expect((await listings.answer(1, 'k', make)).text).toBe('2');
    expect(made.n).toBe(2);
  });
});
