/*
 * Checks the filter engine against a real SQLite table: filter texts are compiled to a condition
 * with bound values, run over four fixed rows, and the ids found are compared with those expected.
 * Most cases share one field map, which turns the names used in filter texts into columns, and one
 * in-memory store that is opened before the first test and closed after the last. Other groups pin
 * down which texts are refused, how sort texts compile, and how paging turns a count into pages.
 * The index test builds a store of its own because it changes the table.
 */
import Database from 'better-sqlite3';
import { storeOf, type Store } from '../db/store';
import {
  FILTER_LIMITS,
  FilterError,
  compileFilter,
  compileSort,
  jsonPathColumnName,
  jsonPathIndexSql,
  searchPage,
  type FieldMap,
} from '.';

/**
 * Keys are the names a filter text may use, and `column` is what reaches the SQL. The `kind`
 * decides which operands and operators are accepted: 'abc' is refused for a number field, and `eq`
 * is refused for a JSON field.
 */
const fields: FieldMap = {
  id: { column: 'id', kind: 'number' },
  status: { column: 'status' },
  sourceSystem: { column: 'source_system' },
  displayName: { column: 'display_name' },
  startDate: { column: 'start_date' },
  timelineId: { column: 'timeline_id', kind: 'number' },
  isDeleted: { column: 'is_deleted', kind: 'number' },
  metadata: { column: 'metadata', kind: 'json' },
};

/**
 * Expected ids below depend on small differences here. Row 1 holds primary_pm_id as the number 101
 * and row 2 as the text '101'. Row 2 starts one second before 2024-05-08 and row 3 exactly at its
 * midnight, which tests both ends of a date range. Only row 2 has a null timeline, and row 4 has
 * neither a start date nor metadata.
 */
const rows = [
  {
    id: 1,
    status: 'SHARED',
    source_system: 'easelon_india',
    display_name: 'Kitchen Redo',
    start_date: '2024-05-01T09:00:00.000Z',
    timeline_id: 10,
    is_deleted: 0,
    metadata: {
      settings: { primary_pm_id: 101, primary_se_id: 120 },
      task_type: 'TASK',
      group: { name: 'Civil Works' },
      tags: ['urgent', 7],
    },
  },
  {
    id: 2,
    status: 'STARTED',
    source_system: 'easelon_india',
    display_name: 'Bath_room 50%',
    start_date: '2024-05-07T23:59:59.000Z',
    timeline_id: null,
    is_deleted: 0,
    metadata: { settings: { primary_pm_id: '101', primary_se_id: 121 }, task_type: 'MILESTONE', tags: [] },
  },
  {
    id: 3,
    status: 'STARTED',
    source_system: 'easelon_singapore',
    display_name: 'Living room',
    start_date: '2024-05-08T00:00:00.000Z',
    timeline_id: 12,
    is_deleted: 1,
    metadata: { settings: { primary_pm_id: 102, primary_se_id: 101, flagged: true }, group: { name: 'Carpentry' } },
  },
  {
    id: 4,
    status: 'HOLD',
    source_system: 'easelon_india',
    display_name: 'BATHROOM tiles',
    start_date: null,
    timeline_id: 13,
    is_deleted: 0,
    metadata: null,
  },
];

/**
 * Each call opens a separate in-memory database, so a test that alters the table can take its own
 * copy and leave the shared one as it was.
 */
async function makeStore(): Promise<Store> {
  const store = storeOf(new Database(':memory:'));
  await store.exec(`CREATE TABLE projects (id INTEGER PRIMARY KEY, status TEXT, source_system TEXT, display_name TEXT,
    start_date TEXT, timeline_id INTEGER, is_deleted INTEGER, metadata TEXT)`);
  for (const r of rows) {
    // Values are matched to columns by position, so this order must follow the CREATE TABLE.
    // Missing metadata is stored as SQL NULL, not as the JSON text 'null'.
    await store.run(
      'INSERT INTO projects VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      r.id,
      r.status,
      r.source_system,
      r.display_name,
      r.start_date,
      r.timeline_id,
      r.is_deleted,
      r.metadata === null ? null : JSON.stringify(r.metadata),
    );
  }
  return store;
}

let store: Store;
beforeAll(async () => {
  store = await makeStore();
});
afterAll(() => store.close());

/**
 * Default arguments are evaluated at call time, so `on` picks up the store that beforeAll has
 * assigned by then. The condition goes straight after WHERE, so even an empty filter has to
 * compile to valid SQL. ORDER BY makes the id lists comparable.
 */
async function ids(filters: string, map: FieldMap = fields, on: Store = store): Promise<number[]> {
  const { sql, params } = compileFilter(filters, map);
  return (await on.all<{ id: number }>(`SELECT id FROM projects WHERE ${sql} ORDER BY id`, ...params)).map((r) => r.id);
}

describe('compileFilter against a table', () => {
  // Two cases show how alternatives combine: primary_pm_id 101 finds rows 1 and 2, and
  // primary_se_id 101 finds row 3. With the sourceSystem term row 3 drops out, being from
  // easelon_singapore; without it all three remain. The pattern %50\% finds nothing because the
  // backslash is an ordinary character, not an escape, and no name contains one. In `contains`, a
  // text matches by part ('civil') but an array only by a whole member, so 'urg' misses 'urgent'.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    [';;', [1, 2, 3, 4]],
    ['status.eq:SHARED', [1]],
    ['status.EQ:SHARED', [1]],
    ['status.in:SHARED,STARTED', [1, 2, 3]],
    ['status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;', [1, 2]],
    ['status.ne:STARTED', [1, 4]],
    ['status.nin:SHARED,HOLD', [2, 3]],
    ['isDeleted.eq:0', [1, 2, 4]],
    ['id.in:2,4', [2, 4]],
    ['id.gt:2', [3, 4]],
    ['id.le:2', [1, 2]],
    ['timelineId.nn', [1, 3, 4]],
    ['timelineId.nn;status.eq:STARTED', [3]],
    // "%" is the only wildcard; letters match in any case; "_" is literal.
    ['displayName.like:%bathroom%', [4]],
    ['displayName.like:%bath_room%', [2]],
    ['displayName.like:%room%', [2, 3, 4]],
    ['displayName.like:%50\\%', []],
    ['displayName.like:kitchen%', [1]],
    // Half-open date ranges over stored instants.
    ['startDate.ge:2024-05-01;startDate.lt:2024-05-08', [1, 2]],
    ['startDate.ge:2024-05-08', [3]],
    // JSON paths: numbers and their texts are equal.
    ['metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101', [1, 2]],
    ['metadata.jsonb_path_equals:settings,primary_pm_id|102', [3]],
    ['metadata.jsonb_path_equals:task_type|TASK', [1]],
    ['metadata.jsonb_path_equals:settings,flagged|true', [3]],
    ['metadata.jsonb_path_equals:settings,missing|1', []],
    ['metadata.jsonb_path_contains:group,name|civil', [1]],
    ['metadata.jsonb_path_contains:group,name|Carp', [3]],
    ['metadata.jsonb_path_contains:tags|urgent', [1]],
    ['metadata.jsonb_path_contains:tags|7', [1]],
    ['metadata.jsonb_path_contains:tags|urg', []],
    // Alternatives.
    ['status.eq:HOLD__status.eq:SHARED', [1, 4]],
    [
      'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;' +
        '__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;;',
      [1, 2],
    ],
    [
      'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED;__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.in:SHARED,STARTED;',
      [1, 2, 3],
    ],
  ])('%s → %j', async (filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  // The filter is built from the cap itself, so the test follows a change of the limit. At a cap
  // of 1 it is the single term tags|t0, and the join adds no "__".
  it(`takes as many "contains" terms as the cap allows`, () => {
    const filter = Array.from(
      { length: FILTER_LIMITS.jsonContains },
      (_, i) => `metadata.jsonb_path_contains:tags|t${i}`,
    );
    expect(() => compileFilter(filter.join('__'), fields)).not.toThrow();
  });

  // The hostile text has no ';', '__' or '|', so the grammar passes it on whole as one operand.
  // That way the test covers the binding of values and not the parser.
  it('keeps values out of the SQL text', async () => {
    const hostile = "x' OR 1=1 --";
    const { sql, params } = compileFilter(
      `status.eq:${hostile};metadata.jsonb_path_equals:settings,primary_pm_id|${hostile}`,
      fields,
    );
    expect(sql).not.toContain(hostile);
    expect(params).toContain(hostile);
    expect(await ids(`status.eq:${hostile}`)).toEqual([]);
  });

  // The key in `indexedPaths` must be the path exactly as a filter writes it,
  // 'settings,primary_pm_id'. Its value is an SQL expression, here a plain json_extract instead of
  // a generated column.
  it('uses an indexed column for a listed JSON path', async () => {
    const map: FieldMap = {
      ...fields,
      metadata: {
        column: 'metadata',
        kind: 'json',
        indexedPaths: { 'settings,primary_pm_id': "json_extract(metadata, '$.settings.primary_pm_id')" },
      },
    };
    const { sql } = compileFilter('metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101', map);
    // jsonPath puts its keys in double quotes, so this unquoted spelling shows that the expression
    // from the map was used.
    expect(sql).toContain("'$.settings.primary_pm_id'");
    expect(await ids('metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101', map)).toEqual([1, 2]);
    // A path that is not listed still has to work without an indexed column.
    expect(await ids('metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101', map)).toEqual([3]);
  });
});

describe('compileFilter refuses what it cannot evaluate', () => {
  // 'A____status.eq:B' splits at "__" into three parts with an empty one in the middle, and a
  // trailing "__" leaves an empty last part; either would match every row. 'constructor' guards
  // the field lookup, since plain objects inherit a property of that name. The last case has one
  // `contains` term more than the cap.
  it.each<[string, RegExp]>([
    ['foo.eq:1', /Unknown filter field 'foo'/],
    ['status.approx:1', /Unknown filter operator 'approx'/],
    ['status.eq', /missing ':'/],
    ['status', /must be a field, '.', an operator/],
    ['status.JSONB_PATH_EQUALS:a|b', /'status' is not a JSON field/],
    ['metadata.eq:1', /'metadata' is a JSON field/],
    ['metadata.jsonb_path_equals:settings,primary_pm_id', /needs the path keys, '\|'/],
    ["metadata.jsonb_path_equals:settings')--,x|1", /Invalid JSON path key/],
    ['metadata.jsonb_path_equals:|1', /Invalid JSON path key ''/],
    ['id.eq:abc', /'abc' of 'id' is not a number/],
    ['status.eq:A____status.eq:B', /empty alternative/],
    ['status.eq:A__', /empty alternative/],
    ['timelineId.nn:5', /takes no value/],
    ['constructor.eq:1', /Unknown filter field 'constructor'/],
    [
      Array.from({ length: FILTER_LIMITS.jsonContains + 1 }, (_, i) => `metadata.jsonb_path_contains:tags|t${i}`).join(
        '__',
      ),
      /at most \d+ jsonb_path_contains terms/,
    ],
  ])('%s', (filter, message) => {
    // One toThrow checks either the class or the message, so the filter is compiled twice.
    expect(() => compileFilter(filter, fields)).toThrow(FilterError);
    expect(() => compileFilter(filter, fields)).toThrow(message);
  });
});

describe('compileSort', () => {
  // A key without a direction sorts ascending, and the fallback applies when the sort text is
  // empty. With neither, the result is '', which searchPage takes as a sign to leave out ORDER BY.
  it.each<[string | undefined, string | undefined, string]>([
    ['id:desc', undefined, 'id DESC'],
    ['startDate:ASC,displayName:ASC,id:ASC', undefined, 'start_date ASC, display_name ASC, id ASC'],
    ['status', undefined, 'status ASC'],
    ['', 'id:desc', 'id DESC'],
    [undefined, undefined, ''],
  ])('%s (fallback %s) → %s', (sortBy, fallback, expected) => {
    expect(compileSort(sortBy, fields, fallback)).toBe(expected);
  });

  // A sort field must be a key of the map as a whole; 'id;drop table x' is refused although it
  // begins with a valid one.
  it.each<[string, RegExp]>([
    ['foo:asc', /Unknown sort field 'foo'/],
    ['id:sideways', /must be asc or desc/],
    ['metadata:asc', /JSON field/],
    ['id;drop table x:asc', /Unknown sort field/],
  ])('refuses %s', (sortBy, message) => {
    expect(() => compileSort(sortBy, fields)).toThrow(message);
  });
});

describe('searchPage', () => {
  it('pages, sorts and counts', async () => {
    // Rows 1, 2 and 4 are not deleted. In descending order with two per page, page 0 holds 4 and
    // 2, and ceil(3 / 2) gives two pages.
    const first = await searchPage<{ id: number }>(store, {
      from: 'projects',
      fields,
      filters: 'isDeleted.eq:0',
      sort_by: 'id:desc',
      page: 0,
      fetch_size: 2,
      select: 'id',
    });
    expect(first.data.map((r) => r.id)).toEqual([4, 2]);
    expect(first.status).toEqual({ page: 0, total_pages: 2, total_count: 3 });
    // Paging values may arrive as text. '1' and '2' give an offset of 2, leaving row 1, and the
    // status reports the page as a number.
    const second = await searchPage<{ id: number }>(store, {
      from: 'projects',
      fields,
      filters: 'isDeleted.eq:0',
      sort_by: 'id:desc',
      page: '1',
      fetch_size: '2',
      select: 'id',
    });
    expect(second.data.map((r) => r.id)).toEqual([1]);
    expect(second.status.page).toBe(1);
  });

  it('takes a large fetch size, a default and an extra condition of its own', async () => {
    const all = await searchPage(store, { from: 'projects', fields, fetch_size: 9999 });
    expect(all.status).toEqual({ page: 0, total_pages: 1, total_count: 4 });
    // The extra condition comes before the filter in the SQL, so its parameters are bound first.
    // The filter alone finds rows 2, 3 and 4, and the scope removes row 3.
    const scoped = await searchPage<{ id: number }>(store, {
      from: 'projects',
      fields,
      filters: 'status.in:STARTED,HOLD',
      where: 'source_system = ?',
      params: ['easelon_india'],
      default_sort: 'id:asc',
    });
    expect(scoped.data.map((r) => r.id)).toEqual([2, 4]);
  });

  it('answers an empty page past the end and zero pages for no match', async () => {
    // Page 5 at the default size of 25 skips 125 rows.
    expect((await searchPage(store, { from: 'projects', fields, page: 5 })).data).toEqual([]);
    expect((await searchPage(store, { from: 'projects', fields, filters: 'status.eq:NONE' })).status).toEqual({
      page: 0,
      total_pages: 0,
      total_count: 0,
    });
  });

  // 10001 is one above the largest fetch size and 0 one below the smallest, while 'x' and 1.5 are
  // not whole numbers.
  it.each([[{ page: -1 }], [{ page: 'x' }], [{ fetch_size: 0 }], [{ fetch_size: 10001 }], [{ page: 1.5 }]])(
    'refuses paging %j',
    async (paging) => {
      await expect(searchPage(store, { from: 'projects', fields, ...paging })).rejects.toThrow(FilterError);
    },
  );
});

describe('jsonPathIndexSql', () => {
  it('adds a generated column that the filter can use through its index', async () => {
    const local = await makeStore();
    // The statements must run in the order returned, since the first adds the column that the
    // second indexes.
    for (const stmt of jsonPathIndexSql('projects', 'metadata', 'settings,primary_pm_id')) await local.exec(stmt);
    const column = jsonPathColumnName('metadata', 'settings,primary_pm_id');
    const map: FieldMap = {
      ...fields,
      metadata: { column: 'metadata', kind: 'json', indexedPaths: { 'settings,primary_pm_id': column } },
    };
    const { sql, params } = compileFilter('metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101', map);
    const plan = await local.all<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT id FROM projects WHERE ${sql}`, ...params);
    // An index is named after its table and column, so this also shows that the plan uses the new
    // index and does not scan the table.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX projects_metadata__settings__primary_pm_id/);
    // The SQLite column is declared without a type, so it keeps the number 101 and the text '101'
    // as they are, and the filter must still find both.
    expect(await ids('metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101', map, local)).toEqual([1, 2]);
    await local.close();
  });

  // Names are written into the DDL text and cannot be bound as values, so the table, the column
  // and each path key are all checked.
  it('refuses names that are not identifiers', () => {
    expect(() => jsonPathIndexSql('projects; drop', 'metadata', 'a')).toThrow(FilterError);
    expect(() => jsonPathIndexSql('projects', 'metadata', "a,b'")).toThrow(FilterError);
  });
});
