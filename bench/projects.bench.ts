// Scoped project searches over 10,000 projects: the time the project service takes to
// answer one page, as the project list, the search and the timeline fill ask for it.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db';
import { seed as seedUsers } from '../server/src/db/demo/001_users';
import {
  PROJECTS_TABLE_FIELDS,
  PROJECT_COLUMNS,
  insertProject,
  SOURCE_SYSTEMS,
} from '../server/src/db/projectsStore';
import { Rng } from '../server/src/db/random';
import { storeOf } from '../server/src/db/store';
import { searchPage } from '../server/src/filters';
import { projectScope } from '../server/src/scope';

const PROJECTS = 10_000;
const RUNS = 300;

/**
 * Both halves of the string carry the same conditions f, because each half is a full set of
 * conditions of its own: one for the person as primary_pm_id, one as primary_se_id. With who 101
 * the first half opens with metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101. An f that
 * already ends in a semicolon leaves an empty condition after it.
 */
const scopedPm = (who: number, f: string) =>
  `metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|${who};${f}__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|${who};${f};`;
const scopedComPm = (who: number, f: string) =>
  `metadata.JSONB_PATH_EQUALS:settings,primary_com_id|${who};${f}__metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|${who};${f};`;

async function main(): Promise<void> {
  const db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  const store = storeOf(db);
  // One generator with a fixed start value serves the users first and the projects after them. An
  // extra draw anywhere shifts the values of the rows that follow, and with them the match counts
  // printed at the end.
  const rng = new Rng(7);
  await seedUsers(store, { now: new Date(), rng, demoPassword: 'x' });
  const statuses = ['NEW', 'DRAFT', 'SHARED', 'STARTED', 'HOLD', 'COMPLETED'];
  // 400 people share the projects; the demo accounts are among them.
  const person = () => (rng.chance(0.05) ? rng.pick([101, 102, 105]) : rng.int(1000, 1400));
  // Started after the users are in, so the printed insert time covers the projects alone.
  const started = performance.now();
  await store.transaction(async () => {
    for (let i = 0; i < PROJECTS; i += 1) {
      // Drawn before the row is built because the timeline depends on it: SHARED, STARTED and HOLD
      // rows get tl- plus their number, the other three get null.
      const status = rng.pick(statuses);
      await insertProject(store, {
        customer_name: `customer ${i} ${rng.pick(['menon', 'rao', 'nair', 'al-harbi', 'tan'])}`,
        status,
        source_system: rng.chance(0.7) ? 'easelon_india' : rng.pick(SOURCE_SYSTEMS),
        timeline_id: ['SHARED', 'STARTED', 'HOLD'].includes(status) ? `tl-${i}` : null,
        metadata: {
          task_count: rng.int(0, 80),
          settings: {
            primary_pm_id: person(),
            primary_se_id: person(),
            primary_com_id: person(),
            primary_designer_id: person(),
          },
        },
      });
    }
  });
  console.log(`${PROJECTS} projects inserted in ${(performance.now() - started).toFixed(0)} ms`);

  // The name search leaves out page and fetch_size: its page goes on as undefined and its size
  // falls back to 10000 in the loop below. The last case has no person in its filter, so only the
  // scope of user 104 can narrow it.
  const cases: { name: string; user: number; body: Record<string, unknown> }[] = [
    {
      name: 'project manager, Created page 0',
      user: 101,
      body: {
        filters: scopedPm(101, 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;'),
        page: 0,
        fetch_size: 25,
        sort_by: 'id:desc',
      },
    },
    {
      name: 'project manager, Created page 1',
      user: 101,
      body: {
        filters: scopedPm(101, 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;'),
        page: 1,
        fetch_size: 25,
        sort_by: 'id:desc',
      },
    },
    {
      name: 'city ops manager, Hold page 0',
      user: 102,
      body: {
        filters: scopedComPm(102, 'status.in:HOLD;sourceSystem.eq:easelon_india;'),
        page: 0,
        fetch_size: 25,
        sort_by: 'id:desc',
      },
    },
    {
      name: 'project manager, name search "%men%"',
      user: 101,
      body: {
        filters: scopedPm(
          101,
          'status.in:NEW,DRAFT,SHARED,STARTED,HOLD,COMPLETED;displayName.like:%men%;sourceSystem.eq:easelon_india',
        ),
        sort_by: 'id:desc',
      },
    },
    {
      name: 'project manager, timeline fill (9999)',
      user: 101,
      body: {
        filters: scopedPm(101, 'timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;'),
        page: 0,
        fetch_size: 9999,
        sort_by: 'id:desc',
      },
    },
    {
      name: 'operations head, Created page 0 (unscoped)',
      user: 104,
      body: {
        filters: 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;',
        page: 0,
        fetch_size: 25,
        sort_by: 'id:desc',
      },
    },
  ];

  for (const c of cases) {
    const times: number[] = [];
    let count = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // The clock starts before the scope is looked up, so each time covers the scope and the
      // search together.
      const t0 = performance.now();
      // The same work as the search handler: the user's scope, then the filter, page and count.
      const scope = await projectScope(store, c.user);
      // The scope's SQL and its params must come from the same projectScope call, since the params
      // fill the places in that SQL.
      const result = await searchPage(store, {
        from: 'projects',
        fields: PROJECTS_TABLE_FIELDS,
        filters: c.body.filters as string,
        sort_by: c.body.sort_by as string,
        page: c.body.page,
        fetch_size: c.body.fetch_size ?? 10000,
        where: `is_deleted = 0 AND ${scope.sql}`,
        params: scope.params,
        select: PROJECT_COLUMNS,
      });
      times.push(performance.now() - t0);
      // Overwritten on each run; nothing writes to the database between runs, so the last count
      // stands for them all.
      count = result.status.total_count;
    }
    // The comparison function is needed: a plain sort compares numbers as text and would put 10.5
    // before 9.2.
    times.sort((a, b) => a - b);
    // Picks a run by rank, without averaging. Of 300 sorted times, 0.5 gives index 150 and 0.95
    // gives index 285; the Math.min holds q = 1 at index 299 instead of one past the end.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
    console.log(`${c.name}: ${count} matches; median ${at(0.5)} ms, p95 ${at(0.95)} ms over ${RUNS} runs`);
  }
  db.close();
}

void main();
