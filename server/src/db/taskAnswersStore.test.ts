/*
 * Checks when a kept task search answer is reused and when it is made anew. The filter parsing is
 * tested by itself, then the answers over a real SQLite file, then with write notices given by
 * hand. Throughout, the function that makes an answer raises a counter, so an unchanged count
 * means the kept text was used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import type { Db } from '../types';
import { storeOf, type Store } from './store';
import { TaskAnswers, timelinesOfFilter, watchSqliteWrites } from './taskAnswersStore';

// The kept task search answers: reused while nothing they read changed, dropped by a write
// to their timelines, to what every answer reads, or from another connection.

const SCHEMA = `
  CREATE TABLE tasks (id INTEGER PRIMARY KEY, timeline_id TEXT, name TEXT);
  CREATE TABLE task_dependencies (task_id INTEGER, predecessor_id INTEGER);
  CREATE TABLE projects (id INTEGER PRIMARY KEY, timeline_id TEXT);
  CREATE TABLE timelines (id TEXT PRIMARY KEY);
  CREATE TABLE users (id INTEGER PRIMARY KEY);
  CREATE TABLE user_roles (user_id INTEGER, role_id INTEGER);
  CREATE TABLE roles (id INTEGER PRIMARY KEY);
  CREATE TABLE comments (id INTEGER PRIMARY KEY, text TEXT);
  INSERT INTO tasks VALUES (1, '7', 'tiling'), (2, '8', 'painting');
`;

describe('timelinesOfFilter', () => {
  // A list means the answer depends on those timelines alone; undefined means it cannot be
  // narrowed. Alternatives are split by a double underscore and their timelines joined, so 7,9 and
  // 8 give all three, but one alternative without a timeline condition makes the whole undefined.
  // The field name is case-sensitive, the operator is not, and a malformed condition also gives
  // undefined.
  it.each([
    ['timelineId.in:7;hierarchy.eq:LEAF;', ['7']],
    ['timelineId.in:7,9;a.eq:1__timelineId.eq:8;b.eq:2', ['7', '9', '8']],
    ['hierarchy.eq:LEAF;', undefined],
    ['timelineId.in:7;__hierarchy.eq:LEAF', undefined],
    ['timelineId.nn;', undefined],
    ['TIMELINEID.in:7;', undefined],
    ['timelineId.IN:7,8;', ['7', '8']],
    ['timelineId.in:7;hierarchy', undefined],
    [undefined, undefined],
  ])('%p reaches %p', (filter, timelines) => {
    expect(timelinesOfFilter(filter)).toEqual(timelines);
  });
});

describe('TaskAnswers', () => {
  let dir: string;
  let db: Db;
  let store: Store;
  let answers: TaskAnswers;
  let made: number;
  // The outer call fixes the timeline; the returned function does the counted read and runs only
  // when an answer has to be made.
  const names = (timeline: string) => async () => {
    made += 1;
    const rows = await store.all<{ name: string }>('SELECT name FROM tasks WHERE timeline_id = ? ORDER BY id', timeline);
    return rows.map((row) => row.name);
  };
  const ask = async (timeline: string) =>
    (await answers.answer(`t${timeline}`, `timelineId.in:${timeline};`, names(timeline))).text;

  beforeEach(() => {
    // A file on disk is needed because one test opens a second connection to the same database,
    // which a private in-memory one would not allow.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-answers-'));
    db = new Database(path.join(dir, 'a.db'));
    db.exec(SCHEMA);
    store = storeOf(db);
    // The watcher gets the same connection the store writes through, after the schema and first
    // rows are in place.
    answers = new TaskAnswers(watchSqliteWrites(db));
    made = 0;
  });
  afterEach(() => {
    // Closed first, since some systems refuse to delete a file that is still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers again from the kept text, compressed once per encoding', async () => {
    expect(await ask('7')).toBe('["tiling"]');
    expect(await ask('7')).toBe('["tiling"]');
    expect(made).toBe(1);
    const kept = await answers.answer('t7', 'timelineId.in:7;', names('7'));
    // For buffers toBe compares identity, so this holds only if the second call returns the very
    // same compressed buffer.
    expect(kept.encoded('gzip')).toBe(kept.encoded('gzip'));
    expect(gunzipSync(kept.encoded('gzip')).toString()).toBe('["tiling"]');
  });

  // The last column says whether the write must drop the answer for timeline 7. Task 2 starts in
  // timeline 8, so moving it matters through its new timeline, while a deleted task matters
  // through its old one.
  it.each([
    ['a task of another timeline changes', "UPDATE tasks SET name = 'x' WHERE timeline_id = '8'", false],
    ['a table no answer reads changes', "INSERT INTO comments VALUES (1, 'hi')", false],
    ['a task of its timeline changes', "UPDATE tasks SET name = 'grouting' WHERE id = 1", true],
    ['a task moves into its timeline', "UPDATE tasks SET timeline_id = '7' WHERE id = 2", true],
    ['a task of its timeline is deleted', 'DELETE FROM tasks WHERE id = 1', true],
    ['a project changes (the scope)', "INSERT INTO projects VALUES (5, '7')", true],
    ['a role changes', 'INSERT INTO user_roles VALUES (101, 2)', true],
  ])('when %s, it is made again: %p', async (_case, write, remade) => {
    await ask('7');
    await store.exec(write);
    await ask('7');
    expect(made).toBe(remade ? 2 : 1);
  });

  it('is made again after another connection wrote to the database', async () => {
    expect(await ask('7')).toBe('["tiling"]');
    // This write goes past the watched connection and the store, so the changed text shows that
    // outside writes are noticed as well.
    const other = new Database(path.join(dir, 'a.db'));
    other.exec("UPDATE tasks SET name = 'grouting' WHERE id = 1");
    other.close();
    expect(await ask('7')).toBe('["grouting"]');
  });

  it('an answer over every timeline is made again after any task write', async () => {
    // The filter names no timeline, so a change to task 2 in timeline 8 has to drop this answer
    // too.
    const every = async () => (await answers.answer('all', 'hierarchy.eq:LEAF;', async () => (made += 1))).text;
    await every();
    await store.run("UPDATE tasks SET name = 'x' WHERE id = 2");
    await every();
    expect(made).toBe(2);
  });

  it('an answer read while its timeline was written is not kept as current', async () => {
    // The names are read before the update and returned after it. This caller still gets the older
    // text, but the next ask under the same key must read again and find 'grouting'.
    const racing = answers.answer('t7', 'timelineId.in:7;', async () => {
      const read = await names('7')();
      await store.run("UPDATE tasks SET name = 'grouting' WHERE id = 1");
      return read;
    });
    expect((await racing).text).toBe('["tiling"]');
    expect(await ask('7')).toBe('["grouting"]');
  });
});

describe('TaskAnswers told of writes by a feed of its own', () => {
  // What a feed of another database's notifications does: it calls the two callbacks.
  let answers: TaskAnswers;
  let made: number;
  const ask = async (key: string, filters: string) => {
    await answers.answer(key, filters, async () => (made += 1));
  };

  beforeEach(() => {
    // This feed reports nothing by itself; the cases call touched and sharedTouched directly, with
    // no database involved.
    answers = new TaskAnswers(() => ({}));
    made = 0;
  });

  // Making both answers once gives 2. Touching timeline 8 remakes only the unbounded one, for 3;
  // touching 7 or something shared remakes both, for 4.
  it.each<[string, (a: TaskAnswers) => void, number]>([
    ['nothing was written', () => undefined, 2],
    ['another timeline was touched', (a) => a.touched('8'), 3],
    ['its timeline was touched', (a) => a.touched('7'), 4],
    ['something every answer reads was touched', (a) => a.sharedTouched(), 4],
  ])('when %s, the two are made %p times in all', async (_case, write, count) => {
    await ask('t7', 'timelineId.in:7;');
    await ask('all', 'hierarchy.eq:LEAF;');
    write(answers);
    await ask('t7', 'timelineId.in:7;');
    await ask('all', 'hierarchy.eq:LEAF;');
    expect(made).toBe(count);
  });
});
