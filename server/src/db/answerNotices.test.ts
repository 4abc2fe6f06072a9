/*
 * Sets two stores on one throwaway PostgreSQL database: `here` keeps answers, `there` only writes,
 * as a second instance would. The tests ask through small helpers whose loader raises `made` on
 * every run, so an unchanged count shows a kept answer was reused and a higher one that it was
 * dropped and read anew. The answer's text is checked beside the count, since a stale answer and a
 * needless reload are different failures.
 */
import { postgresListingFeed, FolderListings } from './folderAnswersStore';
import { up as sendAnswerNotices } from './migrations/161_postgres_answer_notices';
import { postgresStore, type PostgresStore } from './store';
import { TaskAnswers, watchPostgresNotices } from './taskAnswersStore';
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from './testStores';

// Kept answers on PostgreSQL, where several instances write to one database: a write through
// another instance drops them at once, and so does a time the notices may have been missed.

const SCHEMA = `
  CREATE TABLE tasks (id INTEGER PRIMARY KEY, timeline_id TEXT, name TEXT);
  CREATE TABLE task_dependencies (task_id INTEGER, predecessor_id INTEGER);
  CREATE TABLE projects (id INTEGER PRIMARY KEY, timeline_id TEXT);
  CREATE TABLE timelines (id TEXT PRIMARY KEY);
  CREATE TABLE users (id INTEGER PRIMARY KEY);
  CREATE TABLE user_roles (user_id INTEGER, role_id INTEGER);
  CREATE TABLE roles (id INTEGER PRIMARY KEY);
  CREATE TABLE file_folders (id INTEGER PRIMARY KEY, project_id INTEGER, display_name TEXT);
  CREATE TABLE files (id INTEGER PRIMARY KEY, folder_id INTEGER, project_id INTEGER, display_name TEXT);
  INSERT INTO tasks VALUES (1, '7', 'tiling'), (2, '8', 'painting');
  INSERT INTO projects VALUES (1, '7'), (2, '8');
  INSERT INTO users VALUES (1);
  INSERT INTO files VALUES (100, 10, 1, 'boq.pdf'), (200, 20, 2, 'site.jpg');
`;

/** Ends this database's listening sessions, as a dropped connection would. */
async function dropListeners(other: PostgresStore): Promise<number> {
  // For an idle session `query` shows the last statement it ran, which is how a listener is told
  // from an ordinary pooled connection. The caller's own backend is left out, as ending it would
  // kill this very query.
  const ended = await other.all(
    `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
     WHERE datname = current_database() AND pid <> pg_backend_pid() AND application_name = 'plotvane'
       AND (query LIKE 'LISTEN%' OR query = 'SELECT 1')`,
  );
  return ended.length;
}

/**
 * Without a configured PostgreSQL the whole suite is skipped instead of failing.
 */
const onPostgres = testPostgresUrl() ? describe : describe.skip;

onPostgres('answers kept by notices', () => {
  let url: string;
  /** This instance, which keeps answers. */
  let here: PostgresStore;
  /** Another instance writing to the same database. */
  let there: PostgresStore;
  // The helpers push the close function of each watch or feed they open here, so a test need not
  // clean up by itself.
  const closing: (() => Promise<void>)[] = [];
  let made: number;

  beforeEach(async () => {
    url = await testDatabaseUrl('answers');
    here = postgresStore({ connectionString: url, max: 2 });
    there = postgresStore({ connectionString: url, max: 2 });
    await here.exec(SCHEMA);
    // Runs after the schema because it works on those tables. Setting up through `here` is enough,
    // as `there` opens the same database.
    await sendAnswerNotices(here);
    made = 0;
  });
  afterEach(async () => {
    // `splice(0)` empties the array while handing its entries over, so a watch closed after one
    // test is not closed again after the next.
    for (const close of closing.splice(0)) await close();
    await here.close();
    await there.close();
    // Comes last because PostgreSQL refuses to drop a database that still has sessions connected.
    await dropTestDatabase(url);
  });

  async function taskAnswers() {
    const watch = await watchPostgresNotices(here);
    closing.push(watch.close);
    const answers = new TaskAnswers(watch.watcher);
    return async (timeline: string) =>
      (
        await answers.answer(`t${timeline}`, `timelineId.in:${timeline};`, async () => {
          // Reached only when no kept answer serves the ask, which makes `made` the measure of
          // reuse.
          made += 1;
          return (await here.all<{ name: string }>('SELECT name FROM tasks WHERE timeline_id = ? ORDER BY id', timeline)).map(
            (r) => r.name,
          );
        })
      ).text;
  }

  async function listings() {
    const feed = await postgresListingFeed(here);
    closing.push(feed.close);
    const kept = new FolderListings(feed);
    return async (projectId: number) =>
      (
        await kept.answer(projectId, 'files', async () => {
          made += 1;
          return (
            await here.all<{ display_name: string }>('SELECT display_name FROM files WHERE project_id = ? ORDER BY id', projectId)
          ).map((r) => r.display_name);
        })
      ).text;
  }

  // The columns are a label, the write, the expected answer and the expected loader runs. In the
  // third row task 2 moves from timeline '8' to '7', so the kept answer must go although the task
  // was not in it before: the count rises from 1 to 2.
  it.each([
    ['a task of another timeline', "UPDATE tasks SET name = 'sanding' WHERE id = 2", '["tiling"]', 1],
    ['a task of the timeline', "UPDATE tasks SET name = 'grouting' WHERE id = 1", '["grouting"]', 2],
    ['a task moved to the timeline', "UPDATE tasks SET timeline_id = '7' WHERE id = 2", '["tiling","painting"]', 2],
    ['a user (read by every answer)', 'UPDATE users SET id = id WHERE id = 1', '["tiling"]', 2],
  ])('task search: a write through another instance to %s', async (_what, sql, answer, makes) => {
    const ask = await taskAnswers();
    expect(await ask('7')).toBe('["tiling"]');
    expect(await ask('7')).toBe('["tiling"]');
    expect(made).toBe(1);
    // The next ask follows at once with no delay, so an answer that outlived the write would fail
    // here.
    await there.run(sql);
    expect(await ask('7')).toBe(answer);
    expect(made).toBe(makes);
  });

  // File 200 belongs to project 2, so the listing of project 1 stays kept and the count remains 1.
  // The project update also touches only project 2, yet it raises the count to 2.
  it.each([
    ['a file of another project', "UPDATE files SET display_name = 'x.pdf' WHERE id = 200", '["boq.pdf"]', 1],
    ['a file of the project', "UPDATE files SET display_name = 'plan.pdf' WHERE id = 100", '["plan.pdf"]', 2],
    ['a project (read by every answer)', "UPDATE projects SET timeline_id = '9' WHERE id = 2", '["boq.pdf"]', 2],
  ])('folder listing: a write through another instance to %s', async (_what, sql, answer, makes) => {
    const ask = await listings();
    expect(await ask(1)).toBe('["boq.pdf"]');
    expect(await ask(1)).toBe('["boq.pdf"]');
    expect(made).toBe(1);
    await there.run(sql);
    expect(await ask(1)).toBe(answer);
    expect(made).toBe(makes);
  });

  it('drops every answer once the notices may have been missed, and keeps answers again when heard', async () => {
    const askTasks = await taskAnswers();
    const askFiles = await listings();
    await askTasks('7');
    await askFiles(1);
    expect(made).toBe(2);
    // Two sessions match the two subscriptions opened above, the task watch and the listing feed.
    expect(await dropListeners(there)).toBe(2);
    // Written while nobody listened: no notice of it ever arrives.
    await there.run("UPDATE tasks SET name = 'grouting' WHERE id = 1");
    await there.run("UPDATE files SET display_name = 'plan.pdf' WHERE id = 100");
    expect(await askTasks('7')).toBe('["grouting"]');
    expect(await askFiles(1)).toBe('["plan.pdf"]');
    // Once the connection is back (by the next ask at the latest), answers are kept again,
    // and later writes drop them as before.
    await askTasks('7');
    await askFiles(1);
    // How many loader runs the reconnection costs is not fixed, so the count is noted here and
    // compared with itself instead of with a literal number.
    const before = made;
    await askTasks('7');
    await askFiles(1);
    expect(made).toBe(before);
    await there.run("UPDATE tasks SET name = 'sealing' WHERE id = 1");
    expect(await askTasks('7')).toBe('["sealing"]');
  });
});
