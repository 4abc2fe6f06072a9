/*
 * Runs one list of filters against every database dialect that the test setup offers and expects
 * the same ids from each. For each dialect a store is opened, filled with four rows and given an
 * indexed column for one JSON path. Each filter then runs twice, with and without that column in
 * the field map, so the indexed route cannot change a result unnoticed. Two more tests check that
 * the query plan names the index and that a paged search follows the dialect of its store.
 */
import { execDdl } from '../db/ddl';
import type { Dialect, Store } from '../db/store';
import { openTestStore, testDialects, type TestStore } from '../db/testStores';
import { compileFilter, jsonPathColumnName, jsonPathIndexSql, searchPage, type FieldMap } from '.';

// The filter grammar over each database: the same filters find the same rows.

const PM_PATH = 'settings,primary_pm_id';

const fields: FieldMap = {
  id: { column: 'id', kind: 'number' },
  status: { column: 'status' },
  name: { column: 'name' },
  startDate: { column: 'start_date' },
  timelineId: { column: 'timeline_id', kind: 'number' },
  score: { column: 'score', kind: 'number' },
  metadata: { column: 'metadata', kind: 'json' },
};
/**
 * Differs from `fields` only in sending PM_PATH to its generated column, so a difference in
 * results can come only from that route.
 */
const indexed: FieldMap = {
  ...fields,
  metadata: { column: 'metadata', kind: 'json', indexedPaths: { [PM_PATH]: jsonPathColumnName('metadata', PM_PATH) } },
};

/**
 * Each tuple follows the column order of the items table, with the metadata last as an object
 * still to be serialized. Row 2 has no timeline, which matters for `ne` and `nin`.
 */
const rows: [number, string, string, string | null, number | null, number, unknown][] = [
  [1, 'SHARED', 'Kitchen Redo', '2024-05-01T09:00:00.000Z', 10, 1.5, { settings: { primary_pm_id: 101 }, task_type: 'TASK', group: { name: 'Civil Works' }, tags: ['urgent', 7] }],
  [2, 'STARTED', 'Bath_room 50%', '2024-05-07T23:59:59.000Z', null, 2, { settings: { primary_pm_id: '101' }, tags: [], flags: { a: 'x' } }],
  [3, 'STARTED', 'Living room', '2024-05-08T00:00:00.000Z', 12, 3, { settings: { primary_pm_id: 102, flagged: true }, group: { name: 'Carpentry' } }],
  [4, 'HOLD', 'BATHROOM tiles', null, 13, -1, null],
];

/**
 * `ne` and `nin` keep rows whose value is null: timelineId.ne:10 includes row 2, which a bare SQL
 * comparison would drop. Operands on whole-number columns must not be rounded or overflow: if 1.5
 * became 2, id.eq:1.5 would find row 2, and 1e30 lies far beyond any integer column. The path
 * tags,1 reads the second array member, 7. On an object such as `flags`, `contains` looks at the
 * member values.
 */
const cases: [string, number[]][] = [
  ['', [1, 2, 3, 4]],
  ['status.eq:SHARED', [1]],
  ['status.ne:STARTED', [1, 4]],
  ['timelineId.ne:10', [2, 3, 4]],
  ['status.in:SHARED,HOLD', [1, 4]],
  ['status.nin:SHARED,HOLD', [2, 3]],
  ['timelineId.nin:10,12', [2, 4]],
  ['id.in:2,4', [2, 4]],
  ['id.gt:2', [3, 4]],
  ['id.le:2.5', [1, 2]],
  ['id.eq:1.5', []],
  ['score.ge:1.5', [1, 2, 3]],
  ['id.lt:1e30', [1, 2, 3, 4]],
  ['timelineId.nn', [1, 3, 4]],
  ['name.like:%bathroom%', [4]],
  ['name.like:%bath_room%', [2]],
  ['name.like:%ROOM%', [2, 3, 4]],
  ['name.like:%50\\%', []],
  ['name.like:kitchen%', [1]],
  ['startDate.ge:2024-05-01;startDate.lt:2024-05-08', [1, 2]],
  ['metadata.jsonb_path_equals:settings,primary_pm_id|101', [1, 2]],
  ['metadata.jsonb_path_equals:settings,primary_pm_id|102', [3]],
  ['metadata.jsonb_path_equals:task_type|TASK', [1]],
  ['metadata.jsonb_path_equals:settings,flagged|true', [3]],
  ['metadata.jsonb_path_equals:settings,missing|1', []],
  ['metadata.jsonb_path_equals:tags,1|7', [1]],
  ['metadata.jsonb_path_contains:group,name|civil', [1]],
  ['metadata.jsonb_path_contains:group,name|Carp', [3]],
  ['metadata.jsonb_path_contains:tags|urgent', [1]],
  ['metadata.jsonb_path_contains:tags|7', [1]],
  ['metadata.jsonb_path_contains:tags|urg', []],
  ['metadata.jsonb_path_contains:flags|x', [2]],
  ["status.eq:x' OR 1=1 --", []],
  ['status.eq:HOLD__status.eq:SHARED', [1, 4]],
  ['metadata.jsonb_path_equals:settings,primary_pm_id|101;status.eq:STARTED__id.eq:4', [2, 4]],
];

describe.each(testDialects())('filters on %s', (dialect: Dialect) => {
  let t: TestStore;
  let store: Store;

  beforeAll(async () => {
    t = await openTestStore(dialect);
    store = t.store;
    await execDdl(
      store,
      `CREATE TABLE items (id INTEGER PRIMARY KEY, status TEXT, name TEXT, start_date TEXT, timeline_id INTEGER,
        score REAL, metadata TEXT)`,
    );
    for (const r of rows) {
      await store.run('INSERT INTO items VALUES (?, ?, ?, ?, ?, ?, ?)', ...r.slice(0, 6), r[6] === null ? null : JSON.stringify(r[6]));
    }
    // The column is added after the rows are in, so it has to cover existing records too. The
    // dialect is passed on because the DDL differs: PostgreSQL stores the value as text, SQLite
    // computes it when read.
    for (const stmt of jsonPathIndexSql('items', 'metadata', PM_PATH, dialect)) await store.exec(stmt);
  });
  afterAll(async () => {
    await t.close();
  });

  // The condition has to be compiled for the dialect of the store that runs it.
  const ids = async (filters: string, map: FieldMap) => {
    const { sql, params } = compileFilter(filters, map, dialect);
    return (await store.all<{ id: number }>(`SELECT id FROM items WHERE ${sql} ORDER BY id`, ...params)).map((r) => r.id);
  };

  it.each(cases)('%s → %j', async (filter, expected) => {
    expect(await ids(filter, fields)).toEqual(expected);
    // A path with a column of its own finds the same rows through it.
    expect(await ids(filter, indexed)).toEqual(expected);
  });

  it('answers a path with a column of its own from that column', async () => {
    const { sql, params } = compileFilter(`metadata.jsonb_path_equals:${PM_PATH}|101`, indexed, dialect);
    expect(sql).toContain(jsonPathColumnName('metadata', PM_PATH));
    // SET LOCAL lasts until its transaction ends, so the setting and the EXPLAIN must share one.
    // SQLite needs EXPLAIN QUERY PLAN, since its plain EXPLAIN lists bytecode instead.
    const plan =
      dialect === 'postgres'
        ? await store.transaction(async () => {
            // Four rows: without this the planner rightly reads the table.
            await store.exec('SET LOCAL enable_seqscan = off');
            return store.all(`EXPLAIN SELECT id FROM items WHERE ${sql}`, ...params);
          })
        : await store.all(`EXPLAIN QUERY PLAN SELECT id FROM items WHERE ${sql}`, ...params);
    // Plan rows differ in shape between the databases, so the whole plan is searched as text. The
    // prefix 'items_' matters: the column name alone could also appear in the condition of a table
    // scan.
    expect(JSON.stringify(plan)).toContain('items_metadata__settings__primary_pm_id');
  });

  it('pages a search with the dialect of its store', async () => {
    // Tag 'urgent' finds row 1 and STARTED finds rows 2 and 3, three matches on two pages. No
    // dialect is passed, as searchPage reads it from the store. total_count must be the number 3,
    // since toEqual would not accept the text '3'.
    const page = await searchPage<{ id: number }>(store, {
      from: 'items',
      fields,
      filters: 'metadata.jsonb_path_contains:tags|urgent__status.eq:STARTED',
      sort_by: 'id:desc',
      fetch_size: 2,
      select: 'id',
    });
    expect(page.data.map((r) => r.id)).toEqual([3, 2]);
    expect(page.status).toEqual({ page: 0, total_pages: 2, total_count: 3 });
  });
});
