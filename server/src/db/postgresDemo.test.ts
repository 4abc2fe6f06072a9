/*
 * Seeds the demo data into an in-memory SQLite database, replays its tables into a new PostgreSQL
 * database and compares what the two answer. The setup runs once and leaves two open stores that
 * the tests share. Its order counts: migrate, copy, then move the id sequences. Without a
 * PostgreSQL test URL the whole group is skipped.
 */
import path from 'node:path';
import { searchPage, type FieldMap } from '../filters';
import { openDatabase } from '.';
import { advanceIdentities, runMigrations } from './migrate';
import { PROJECT_COLUMNS, PROJECTS_TABLE_FIELDS } from './projectsStore';
import { postgresStore, storeOf, type PostgresStore, type SqliteStore } from './store';
import { TASK_FIELDS } from './tasksStore';
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from './testStores';

// The demo data, made on SQLite, copied row for row into a PostgreSQL database migrated by the
// same migrations: every row must fit its tables there, and the searches the app sends must
// find the same rows in both.

const onPostgres = testPostgresUrl() ? describe : describe.skip;
const NOW = new Date('2025-03-12T09:30:00.000Z');

onPostgres('the demo data on PostgreSQL', () => {
  let sqlite: SqliteStore;
  let pgStore: PostgresStore;
  let url: string;

  beforeAll(async () => {
    sqlite = storeOf(await openDatabase({ memory: true, demoPassword: 'pw', now: NOW }));
    url = await testDatabaseUrl('demo');
    pgStore = postgresStore({ connectionString: url, max: 4 });
    await runMigrations(pgStore, path.join(__dirname, 'migrations'));
    const tables = await sqlite.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
    );
    // SET LOCAL ends with the transaction, so the whole copy stays inside one; in the replica role
    // PostgreSQL does not fire its foreign key triggers.
    await pgStore.transaction(async () => {
      // Rows go in table by table, not in the order their references need.
      await pgStore.exec('SET LOCAL session_replication_role = replica');
      for (const { name } of tables) {
        // PostgreSQL's own column list drives both the SELECT and the INSERT. Generated columns
        // are left out because PostgreSQL refuses given values for them.
        const columns = (
          await pgStore.all<{ column_name: string }>(
            "SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? AND is_generated = 'NEVER' ORDER BY ordinal_position",
            name,
          )
        ).map((c) => c.column_name);
        if (columns.length === 0) continue;
        // raw() yields arrays in the SELECT's column order, which is what lets chunk.flat() line
        // up with the placeholders.
        const rows = sqlite.db.prepare(`SELECT ${columns.join(', ')} FROM ${name}`).raw().all() as unknown[][];
        // PostgreSQL takes at most 65535 parameters in one statement, so rows go in slices: 1200
        // rows become 500, 500 and 200, and an empty table sends nothing.
        for (let i = 0; i < rows.length; i += 500) {
          const chunk = rows.slice(i, i + 500);
          const values = chunk.map((r) => `(${r.map(() => '?').join(', ')})`).join(', ');
          await pgStore.run(`INSERT INTO ${name} (${columns.join(', ')}) VALUES ${values}`, ...chunk.flat());
        }
      }
    });
    // Inserting explicit ids does not move PostgreSQL's sequences; the comment inserted without an
    // id below counts on this step.
    await advanceIdentities(pgStore);
  }, 60_000);

  afterAll(async () => {
    // After a failed setup these may still be unset, hence the guards.
    await pgStore?.close();
    await sqlite?.close();
    if (url) await dropTestDatabase(url);
  });

  it('holds every demo row, and hands out ids past the demo ones', async () => {
    for (const table of ['users', 'projects', 'tasks', 'files', 'chat_messages']) {
      const count = `SELECT COUNT(*) AS n, MAX(id) AS top FROM ${table}`;
      expect(await pgStore.get(count)).toEqual(await sqlite.get(count));
    }
    const { top } = (await pgStore.get<{ top: number }>('SELECT MAX(id) AS top FROM comments'))!;
    const id = await pgStore.insert(
      "INSERT INTO comments (entity_type, entity_id, comment, created_at, updated_at) VALUES ('task', 1, 'c', 'now', 'now')",
    );
    expect(id).toBe(top + 1);
  });

  // Days counted from NOW, the clock the demo data was seeded with: day(-3) is 2025-03-09 and
  // day(4) is 2025-03-16.
  const day = (offset: number) => new Date(NOW.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  const searches: [string, string, FieldMap, string, string][] = [
    ['projects in a manager scope', 'projects', PROJECTS_TABLE_FIELDS, PROJECT_COLUMNS,
      'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.nin:COMPLETED__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.nin:COMPLETED;'],
    ['projects by name', 'projects', PROJECTS_TABLE_FIELDS, PROJECT_COLUMNS, 'displayName.like:%a%;isDeleted.eq:0'],
    ['a backlog of tasks', 'tasks', TASK_FIELDS, '*',
      `metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:${day(0)}__metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:${day(0)}`],
    ['the tasks of this week', 'tasks', TASK_FIELDS, '*', `startDate.ge:${day(-3)};startDate.lt:${day(4)}__endDate.ge:${day(-3)};endDate.lt:${day(4)}`],
    ['a keyword over task groups', 'tasks', TASK_FIELDS, '*', 'metadata.jsonb_path_contains:group,name|work'],
  ];

  it.each(searches)('finds the same rows for %s', async (_name, from, fields, select, filters) => {
    // The fixed sort and the large page make the two answers comparable as whole objects, rows and
    // status block alike.
    const options = { from, fields, select, filters, sort_by: 'id:asc', fetch_size: 10_000 };
    const [onSqlite, onPg] = await Promise.all([searchPage(sqlite, options), searchPage(pgStore, options)]);
    // Two empty answers would also be equal, so each search has to find something first.
    expect(onSqlite.status.total_count).toBeGreaterThan(0);
    expect(onPg).toEqual(onSqlite);
  });
});
