/*
 * Runs compiled filters, paging, the insert helpers and the role scope against real in-memory
 * SQLite databases. Six hand-made projects, inserted once, serve the filter and paging tests,
 * which state their answers as exact id lists and totals. The store helper tests add rows to that
 * same database, so they have to stay after the filter tests. The role scope group opens a second
 * database and fills it from the demo seeds, which keeps its counts apart from the six rows.
 */
import { openDatabase } from '.';
import { searchPage, compileFilter, FilterError } from '../filters';
import { projectScope } from '../scope';
import type { Db } from '../types';
import { storeOf, type Store } from './store';
import { seed as seedUsers } from './demo/001_users';
import { seed as seedProjects } from './demo/020_projects';
import { Rng } from './random';
import {
  PROJECTS_TABLE_FIELDS,
  PROJECT_COLUMNS,
  insertAddress,
  insertDisplayInfo,
  addressLinksOf,
  getProjectRow,
  insertProject,
  toProject,
  type ProjectRow,
} from './projectsStore';

// The filter grammar evaluated on the projects table, with the fields the project
// search offers.

let db: Db;
/**
 * Wraps the same database as `db`, which is kept only so that it can be closed at the end.
 */
let store: Store;

/**
 * Arguments run pm, se, com, designer: settings(101, 120, 102) leaves the designer null. A null
 * stays in the stored JSON as a key with a null value.
 */
const settings = (pm: number | null, se: number | null, com: number | null = null, designer: number | null = null) => ({
  primary_pm_id: pm,
  primary_se_id: se,
  primary_com_id: com,
  primary_designer_id: designer,
});

beforeAll(async () => {
  db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  store = storeOf(db);
  // The rows differ where the filters look. Row 3 holds its pm id as the text '101', rows 4 and 6
  // have no timeline, and row 6 alone is deleted. Rows without a source_system get easelon_india
  // from insertProject, and only row 1 sets a task_count other than the default 0.
  const rows: Parameters<typeof insertProject>[1][] = [
    {
      id: 1,
      customer_name: 'john-doe smith',
      status: 'SHARED',
      timeline_id: 'tl-1',
      metadata: { task_count: 4, settings: settings(101, 120, 102) },
    },
    {
      id: 2,
      customer_name: 'Meera NAIR',
      status: 'STARTED',
      timeline_id: 'tl-2',
      metadata: { settings: settings(105, 101, 102), tags: ['vip', 3] },
    },
    {
      id: 3,
      customer_name: 'Ravi_kumar 50%',
      status: 'HOLD',
      timeline_id: 'tl-3',
      metadata: { settings: { primary_pm_id: '101' as unknown as number } },
    },
    {
      id: 4,
      customer_name: 'tan wei',
      status: 'NEW',
      source_system: 'easelon_singapore',
      metadata: { settings: settings(null, 126, null, 103) },
    },
    {
      id: 5,
      customer_name: 'Abdullah Al-Qahtani',
      status: 'COMPLETED',
      source_system: 'easelon_saudi_arabia',
      timeline_id: 'tl-5',
      metadata: { settings: settings(104, 128), handover_date: '2026-05-01T00:00:00.000Z' },
    },
    { id: 6, customer_name: 'old draft', status: 'DRAFT', is_deleted: 1, metadata: { settings: settings(101, null) } },
  ];
  // The index gives each row its reference and month: row 3 gets 50003 and 2026-03-10, so its
  // display name starts with "50003 - ". The "0" before the month holds for up to nine rows.
  for (const [i, row] of rows.entries()) {
    await insertProject(store, { ...row, source_system_ref_id: 50001 + i, created_at: `2026-0${i + 1}-10T08:00:00.000Z` });
  }
});

afterAll(() => db.close());

/**
 * Compiles a filter, runs it and answers the matching ids. The ORDER BY lets a test compare them
 * with a plain ascending list.
 */
async function ids(filters: string): Promise<number[]> {
  const { sql, params } = compileFilter(filters, PROJECTS_TABLE_FIELDS);
  return (await store.all<{ id: number }>(`SELECT id FROM projects WHERE ${sql} ORDER BY id`, ...params)).map(
    (r) => r.id,
  );
}

/**
 * Two alternatives joined by "__": person 101 as pm or as se, each with its own status and source
 * system terms. Row 1 and row 3 match the first and row 2 the second; row 6 also has pm 101 but is
 * a DRAFT. The spare semicolons are deliberate input, since empty terms must be skipped.
 */
const PM101 =
  'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED,HOLD;sourceSystem.eq:easelon_india;' +
  '__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.in:SHARED,STARTED,HOLD;sourceSystem.eq:easelon_india;;';

describe('project filters', () => {
  // An empty filter sets no condition, so even the deleted row 6 comes back; leaving it out takes
  // isDeleted.eq:0. Terms joined by ";" must all hold, while "__" separates alternatives. '%-%'
  // finds every row because the display name itself contains " - ". sourceSystemId 3 is
  // easelon_saudi_arabia, hence row 5.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5, 6]],
    [';', [1, 2, 3, 4, 5, 6]],
    ['status.eq:SHARED', [1]],
    ['status.in:NEW,DRAFT', [4, 6]],
    ['status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;', [1, 2]],
    ['status.in:SHARED,STARTED;;sourceSystem.eq:easelon_india', [1, 2]],
    ['sourceSystem.eq:easelon_singapore', [4]],
    ['sourceSystemId.eq:3', [5]],
    ['id.eq:3', [3]],
    ['id.ge:3;id.lt:5', [3, 4]],
    ['isDeleted.eq:0;status.in:NEW,DRAFT', [4]],
    ['timelineId.nn', [1, 2, 3, 5]],
    ['timelineId.eq:tl-2', [2]],
    ['timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;', [1, 2]],
    // The name search matches "<ref> - <customer>", ignoring case; "_" and "%" typed by a user are literal.
    ['displayName.like:%-%', [1, 2, 3, 4, 5, 6]],
    ['displayName.like:%nair%', [2]],
    ['displayName.like:%50003%', [3]],
    ['displayName.like:%i_k%', [3]],
    ['displayName.like:%ravi_kumar%', [3]],
    ['displayName.like:%r_vi%', []],
    ['displayName.like:% %', [1, 2, 3, 4, 5, 6]],
    ['customerName.like:john%', [1]],
    ['createdAt.ge:2026-02-01;createdAt.lt:2026-04-01', [2, 3]],
    // Scope terms: numbers and their texts are the same person.
    ['metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101', [1, 3, 6]],
    ['metadata.jsonb_path_equals:settings,primary_se_id|101', [2]],
    ['metadata.JSONB_PATH_EQUALS:settings,primary_com_id|102', [1, 2]],
    ['metadata.JSONB_PATH_EQUALS:settings,primary_designer_id|103', [4]],
    ['metadata.jsonb_path_equals:task_count|4', [1]],
    ['metadata.jsonb_path_contains:tags|vip', [2]],
    ['metadata.jsonb_path_contains:handover_date|2026-05', [5]],
    [PM101, [1, 2, 3]],
    ['status.eq:NEW__status.eq:COMPLETED', [4, 5]],
  ])('%s → %j', async (filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  // Each filter must fail while compiling, before any SQL runs. A blank term between semicolons is
  // skipped, but a blank alternative is an error: "____" leaves one between its two separators and
  // a leading "__" leaves one before it.
  it.each<[string, RegExp]>([
    ['status.like', /missing ':'/],
    ['owner.eq:101', /Unknown filter field 'owner'/],
    ['status.contains:x', /Unknown filter operator 'contains'/],
    ['id.eq:1 OR 1=1', /is not a number/],
    ['metadata.eq:1', /JSON field/],
    ["metadata.jsonb_path_equals:settings'),x|1", /Invalid JSON path key/],
    ['status.eq:NEW____status.eq:HOLD', /empty alternative/],
    ['__status.eq:HOLD', /empty alternative/],
  ])('refuses %s', (filter, message) => {
    // toThrow checks either a class or a message, so the filter is compiled twice.
    expect(() => compileFilter(filter, PROJECTS_TABLE_FIELDS)).toThrow(FilterError);
    expect(() => compileFilter(filter, PROJECTS_TABLE_FIELDS)).toThrow(message);
  });

  it('pages and sorts with the status block', async () => {
    // Pages count from 0. Five projects are not deleted, so two to a page gives [5, 4], [3, 2] and
    // [1], three pages in all. A page past the end answers no rows instead of failing.
    const search = (page: number) =>
      searchPage<ProjectRow>(store, {
        from: 'projects',
        fields: PROJECTS_TABLE_FIELDS,
        filters: 'isDeleted.eq:0',
        sort_by: 'id:desc',
        page,
        fetch_size: 2,
        select: PROJECT_COLUMNS,
      });
    expect((await search(0)).data.map((r) => r.id)).toEqual([5, 4]);
    expect((await search(2)).data.map((r) => r.id)).toEqual([1]);
    expect((await search(2)).status).toEqual({ page: 2, total_pages: 3, total_count: 5 });
    expect((await search(3)).data).toEqual([]);
  });

  it('answers a scope term from the generated column index', async () => {
    const { sql, params } = compileFilter(PM101, PROJECTS_TABLE_FIELDS);
    // EXPLAIN QUERY PLAN is SQLite's own statement, and each row's detail describes one step of
    // the plan.
    const plan = await store.all<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT id FROM projects WHERE ${sql}`, ...params);
    const details = plan.map((p) => p.detail).join('\n');
    // Both alternatives need their index: if one side of an OR has none, SQLite reads the whole
    // table. With the m flag, $ ends at each line, so the last check refuses a bare table scan in
    // any step.
    expect(details).toMatch(/INDEX projects_metadata__settings__primary_pm_id/);
    expect(details).toMatch(/INDEX projects_metadata__settings__primary_se_id/);
    expect(details).not.toMatch(/SCAN projects$/m);
  });
});

describe('store helpers', () => {
  it('fills defaults and answers the record with parsed JSON', async () => {
    const address = await insertAddress(store, { address1: '1, MG Road', latitude: 12.9, longitude: 77.6 });
    // No reference is given, so insertProject takes the highest one plus one: after the six rows
    // up to 50006 that is 50007.
    const id = await insertProject(store, { customer_name: 'plain', site_address_id: address });
    const project = toProject((await getProjectRow(store, id))!);
    expect(project).toMatchObject({
      status: 'SHARED',
      source_system: 'easelon_india',
      source_system_id: 1,
      action: 'NO_ACTION',
      timeline_id: null,
      metadata: { task_count: 0, settings: {} },
      collaborators: {},
    });
    // Built from the record's own reference, so the check does not depend on how many projects
    // came before.
    expect(project.display_name).toBe(`${project.source_system_ref_id} - plain`);
    expect(await addressLinksOf(store, id)).toEqual([{ tag: 'SITE_ADDRESS', address_id: address }]);
  });

  // The first call names no source system and becomes four rows, one for each. The second meets
  // the existing easelon_india row, and its ON CONFLICT DO NOTHING leaves 'Civil Works' in place.
  it('adds a display name once per source system', async () => {
    await insertDisplayInfo(store, [{ entity_name: 'civil', entity_type: 'MILESTONE', display_name: 'Civil Works' }]);
    await insertDisplayInfo(store, [
      { entity_name: 'civil', entity_type: 'MILESTONE', display_name: 'Other', source_system: 'easelon_india' },
    ]);
    const rows = await store.all(
      "SELECT source_system, display_name FROM display_info WHERE entity_name = 'civil' ORDER BY source_system",
    );
    expect(rows).toEqual([
      { source_system: 'easelon_india', display_name: 'Civil Works' },
      { source_system: 'easelon_malaysia', display_name: 'Civil Works' },
      { source_system: 'easelon_saudi_arabia', display_name: 'Civil Works' },
      { source_system: 'easelon_singapore', display_name: 'Civil Works' },
    ]);
  });
});

describe('backend role scope', () => {
  let demoDb: Db;
  let demo: Store;
  beforeAll(async () => {
    // Only the accounts and the projects of this module, so other features' demo data cannot blur the counts.
    demoDb = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
    demo = storeOf(demoDb);
    // A set clock and numbered generators go to the seeds, so the counts below do not hang on the
    // day of the run.
    const now = new Date('2026-06-01T00:00:00Z');
    await seedUsers(demo, { now, rng: new Rng(1), demoPassword: 'x' });
    await seedProjects(demo, { now, rng: new Rng(2), demoPassword: 'x' });
  });
  afterAll(() => demoDb.close());

  // Queries passed here must name their count n. A COUNT without GROUP BY answers one row even
  // when nothing matches, which is why the result can be asserted.
  const one = async (sql: string, ...params: unknown[]) => (await demo.get<{ n: number }>(sql, ...params))!.n;
  // Counts what a user's scope lets through, narrowed by `where`. The scope's parameters go first
  // because its placeholders come first in the SQL. A `where` with an OR at its top level would
  // need its own brackets, as it is joined with AND.
  const count = async (userId: number, where = '1 = 1', params: unknown[] = []) => {
    const scope = await projectScope(demo, userId);
    return one(`SELECT COUNT(*) AS n FROM projects WHERE ${scope.sql} AND ${where}`, ...scope.params, ...params);
  };
  const created = (userId: number) =>
    count(userId, "status IN ('SHARED', 'STARTED') AND source_system = 'easelon_india'");

  it('gives the demo accounts the projects the demo promises', async () => {
    // Mostly lower bounds and comparisons between accounts, so further demo projects need not
    // change the numbers.
    expect(await created(101)).toBeGreaterThanOrEqual(40);
    expect(await count(101, "status = 'HOLD'")).toBeGreaterThan(0);
    expect(await count(101, "status = 'COMPLETED'")).toBeGreaterThan(0);
    expect(await count(101, "status IN ('NEW', 'DRAFT')")).toBeGreaterThan(0);
    expect(await count(102)).toBeGreaterThan(await count(101));
    // Compares the scoped count with the unscoped one: account 104 must see all the projects of
    // easelon_saudi_arabia.
    expect(await count(104, "source_system = 'easelon_saudi_arabia'")).toBe(
      await one("SELECT COUNT(*) AS n FROM projects WHERE source_system = 'easelon_saudi_arabia'"),
    );
    expect(await count(103)).toBeGreaterThan(0);
    expect(await count(105)).toBeGreaterThan(0);
    // An account without projects gets a scope that matches nothing, not an error.
    expect(await count(106)).toBe(0);
  });

  it('covers every status and source system, and the odd records the screens must handle', async () => {
    // The column name is put into the SQL text because a placeholder can only stand for a value.
    // ORDER BY 1 sorts by that column, so the expected lists are alphabetical.
    const distinct = async (column: string) =>
      (await demo.all<{ v: string }>(`SELECT DISTINCT ${column} AS v FROM projects ORDER BY 1`)).map((r) => r.v);
    expect(await distinct('status')).toEqual(['COMPLETED', 'DRAFT', 'HOLD', 'NEW', 'SHARED', 'STARTED']);
    expect(await distinct('source_system')).toEqual([
      'easelon_india',
      'easelon_malaysia',
      'easelon_saudi_arabia',
      'easelon_singapore',
    ]);
    const metadataOf = async (table: string) =>
      (await demo.all<{ metadata: string }>(`SELECT metadata FROM ${table}`)).map(
        (r) => JSON.parse(r.metadata) as Record<string, unknown>,
      );
    // Looks for a missing key; a handover_date stored as null would not count.
    expect((await metadataOf('projects')).some((m) => m.handover_date === undefined)).toBe(true);
    expect(
      await one(
        "SELECT COUNT(*) AS n FROM projects p WHERE NOT EXISTS (SELECT 1 FROM project_addresses a WHERE a.project_id = p.id AND a.tag = 'SITE_ADDRESS')",
      ),
    ).toBeGreaterThan(0);
    // The site address is linked here but has no latitude, unlike the projects above that have no
    // such link at all.
    expect(
      await one(
        "SELECT COUNT(*) AS n FROM project_addresses pa JOIN addresses a ON a.id = pa.address_id WHERE pa.tag = 'SITE_ADDRESS' AND a.latitude IS NULL",
      ),
    ).toBeGreaterThan(0);
    // The display name already joins reference and customer with " - ", so these names hold a
    // second hyphen.
    expect(await one("SELECT COUNT(*) AS n FROM projects WHERE customer_name LIKE '%-%'")).toBeGreaterThan(0);
    const templates = await metadataOf('templates');
    expect(templates.some((m) => m.enable_wpr === true)).toBe(true);
    // A template without the enable_wpr key counts as off, just like one that stores false.
    expect(templates.some((m) => !m.enable_wpr)).toBe(true);
    // The two timeline checks form one rule: NEW and DRAFT projects have no timeline, while
    // SHARED, STARTED and HOLD ones must have it. COMPLETED is left open by both.
    expect(await one("SELECT COUNT(*) AS n FROM projects WHERE status IN ('NEW', 'DRAFT') AND timeline_id IS NOT NULL")).toBe(
      0,
    );
    expect(
      await one("SELECT COUNT(*) AS n FROM projects WHERE status IN ('SHARED', 'STARTED', 'HOLD') AND timeline_id IS NULL"),
    ).toBe(0);
  });
});
