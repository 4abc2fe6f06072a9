// Time of a role-scoped project search over 10,000 projects, with and without JSON path indexes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Rng } from '../server/src/db/random';
import { storeOf, type Store } from '../server/src/db/store';
import { compileFilter, jsonPathColumnName, jsonPathIndexSql, searchPage, type FieldMap } from '../server/src/filters';

/**
 * The same table is built twice, each time in its own temporary directory, and the same search is
 * run on both. The `indexed` flag goes to the building of the table and to the field map alike,
 * because the map may name only columns that the table has. Each pass prints its timings and
 * SQLite's query plan, which shows whether the indexes were used.
 */
const PROJECTS = 10_000;
const RUNS = 200;
const SCOPED_PATHS = [
  'settings,primary_pm_id',
  'settings,primary_se_id',
  'settings,primary_com_id',
  'settings,primary_designer_id',
];
/**
 * Two alternatives separated by `__`, alike except for the JSON path. An index on one path can
 * therefore serve only one of them.
 */
const FILTER =
  'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;' +
  '__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;;';

/** A projects table of its own on an SQLite file: this measures the JSON path indexes, which are SQLite's. */
async function build(file: string, indexed: boolean): Promise<Store> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const store = storeOf(db);
  await store.exec(`CREATE TABLE projects (id INTEGER PRIMARY KEY, status TEXT NOT NULL, source_system TEXT NOT NULL,
    display_name TEXT NOT NULL, start_date TEXT, metadata TEXT NOT NULL)`);
  // Each build starts a new generator from the same number and draws in the same order, so both
  // tables hold comparable rows. An added draw shifts every value after it.
  const rng = new Rng(7);
  await store.transaction(async () => {
    for (let id = 1; id <= PROJECTS; id += 1) {
      const settings = {
        primary_pm_id: rng.int(100, 400),
        primary_se_id: rng.int(100, 400),
        primary_com_id: rng.int(100, 140),
        primary_designer_id: rng.int(100, 400),
      };
      // The values follow the column order of CREATE TABLE. `easelon_india` is listed twice, so it
      // comes up about two times in five, as do the two wanted statuses together. With a role id
      // near 1 in 300, each alternative matches about 10,000 / 300 × 0.16, or five projects.
      await store.run(
        'INSERT INTO projects VALUES (?, ?, ?, ?, ?, ?)',
        id,
        rng.pick(['SHARED', 'STARTED', 'HOLD', 'COMPLETED', 'CANCELLED']),
        rng.pick(['easelon_india', 'easelon_india', 'easelon_singapore', 'easelon_saudi_arabia', 'easelon_malaysia']),
        `Project ${id}`,
        new Date(Date.UTC(2024, 0, 1) + rng.int(0, 400) * 86400000).toISOString(),
        JSON.stringify({ settings, notes: 'x'.repeat(rng.int(20, 200)) }),
      );
    }
  });
  // Both variants get this index, so the comparison shows what the JSON path indexes add to an
  // ordinary one.
  await store.exec('CREATE INDEX projects_source_status ON projects (source_system, status, id)');
  if (indexed) {
    for (const p of SCOPED_PATHS) {
      // These statements come first because the index below names the generated column.
      for (const stmt of jsonPathIndexSql('projects', 'metadata', p)) await store.exec(stmt);
      const column = jsonPathColumnName('metadata', p);
      // The columns compared for equality lead and `id` comes last, so one index can cover a whole
      // alternative of the filter.
      await store.exec(`CREATE INDEX projects_${column}_scope ON projects (${column}, source_system, status, id)`);
    }
  }
  // Run last, since the planner's statistics are gathered from the rows and indexes present at
  // that moment.
  await store.exec('ANALYZE');
  return store;
}

/**
 * Without the indexes `indexedPaths` stays undefined, as the generated columns do not exist in
 * that table. The names come from `jsonPathColumnName`, the same function `build` uses, so the two
 * agree.
 */
function fieldsFor(indexed: boolean): FieldMap {
  return {
    id: { column: 'id', kind: 'number' },
    status: { column: 'status' },
    sourceSystem: { column: 'source_system' },
    displayName: { column: 'display_name' },
    startDate: { column: 'start_date' },
    metadata: {
      column: 'metadata',
      kind: 'json',
      indexedPaths: indexed
        ? Object.fromEntries(SCOPED_PATHS.map((p) => [p, jsonPathColumnName('metadata', p)]))
        : undefined,
    },
  };
}

async function measure(label: string, indexed: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-bench-'));
  try {
    const built = Date.now();
    const store = await build(path.join(dir, 'bench.db'), indexed);
    const buildMs = Date.now() - built;
    const fields = fieldsFor(indexed);
    const search = () =>
      searchPage(store, { from: 'projects', fields, filters: FILTER, sort_by: 'id:desc', page: 0, fetch_size: 25 });
    // This untimed search supplies the printed counts and warms the caches before the measured
    // runs.
    const first = await search();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const t = process.hrtime.bigint();
      await search();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    // With 200 runs the figures printed below are at positions 100, 190 and 199. `RUNS` must stay
    // even, because `RUNS / 2` is used as an index without rounding.
    times.sort((a, b) => a - b);
    // The plan is for a statement written out here, without the count, so its order and limit must
    // be kept in step with `search`.
    const { sql, params } = compileFilter(FILTER, fields);
    const plan = (
      await store.all<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT id FROM projects WHERE ${sql} ORDER BY id DESC LIMIT 25`,
        ...params,
      )
    )
      .map((r) => r.detail)
      .join('; ');
    console.log(`${label}`);
    console.log(
      `  ${PROJECTS} projects built in ${buildMs} ms; ${first.status.total_count} match, page of ${first.data.length}`,
    );
    console.log(
      `  scoped search (count + first page) over ${RUNS} runs: median ${times[RUNS / 2].toFixed(2)} ms, ` +
        `p95 ${times[Math.floor(RUNS * 0.95)].toFixed(2)} ms, max ${times[RUNS - 1].toFixed(2)} ms`,
    );
    console.log(`  plan: ${plan}`);
    // The database is closed before its directory is removed, as some platforms refuse to delete
    // an open file.
    await store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The passes run one after the other, so they do not compete for processor or disk.
  await measure('Without JSON path indexes (json_extract on every row)', false);
  await measure('With generated columns and indexes on the scoped JSON paths', true);
}

void main();
