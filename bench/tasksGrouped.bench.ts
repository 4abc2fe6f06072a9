// The tasks tab's group view: one page of the grouped search for a user with 1,000 active
// projects and 100,000 tasks, as the local backend answers it. Figures only; goal 20 ms.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db';
import { seed as seedUsers } from '../server/src/db/demo/001_users';
import { insertProject } from '../server/src/db/projectsStore';
import { storeOf } from '../server/src/db/store';
import { insertTimeline } from '../server/src/db/tasksStore';
import { searchTasksGroupedByProjects } from '../server/src/db/tasksGroupedStore';
import { Rng } from '../server/src/db/random';
import { projectScope } from '../server/src/scope';

const PROJECTS = 1_000;
const TASKS_PER_PROJECT = 100;
const RUNS = 100;
const GOAL_MS = 20;
const DAY = 24 * 3600 * 1000;

/**
 * The Swedish locale writes a date as YYYY-MM-DD, here in the machine's own time zone; toISOString
 * would give the UTC day.
 */
const day = (offset: number) => new Date(Date.now() + offset * DAY).toLocaleDateString('sv');
const T0 = day(0);
const T1 = day(1);
/**
 * getDay counts from Sunday as 0, so the week runs from one Sunday up to, but not including, the
 * next. On a Wednesday the offsets are -3 and 4.
 */
const W0 = day(-new Date().getDay());
const W1 = day(7 - new Date().getDay());

/**
 * Builds two alternatives, joined by the double underscore: 101 as primary_pm_id or as
 * primary_se_id. The conditions in f are repeated because each alternative stands on its own, and
 * f must come without a closing semicolon.
 */
const scoped = (f: string) =>
  `metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;${f}__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;${f};`;
const base = 'hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;';
/**
 * Ranges include their first day and leave out their upper bound. A task is in today's bucket when
 * it starts or ends today, so one running from yesterday to tomorrow matches neither alternative.
 * The backlog takes shared tasks whose start has passed and started tasks whose end has passed.
 */
const BUCKETS: Record<string, string> = {
  today: `${base}startDate.ge:${T0};startDate.lt:${T1}__${base}endDate.ge:${T0};endDate.lt:${T1};`,
  'this week': `${base}startDate.ge:${W0};startDate.lt:${W1}__${base}endDate.ge:${W0};endDate.lt:${W1};`,
  backlog:
    `${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:${T0};status.in:SHARED,STARTED` +
    `__${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:${T0};status.in:SHARED,STARTED`,
};

async function main(): Promise<void> {
  const db = await openDatabase({ memory: true, demoPassword: 'x', withoutDemoData: true });
  // The seed is fixed and the generator is shared with seedUsers, so adding or reordering a draw
  // changes the rows made after it.
  const rng = new Rng(11);
  const store = storeOf(db);
  await seedUsers(store, { now: new Date(), rng, demoPassword: 'x' });
  const started = performance.now();
  await store.transaction(async () => {
    for (let p = 0; p < PROJECTS; p += 1) {
      const timeline = `tl-${p}`;
      // primary_se_id is 101 throughout, so the even chance on primary_pm_id doesn't decide
      // whether a project names 101, only whether it matches one alternative of the project filter
      // or both.
      const id = await insertProject(store, {
        customer_name: `customer ${p}`,
        status: rng.pick(['SHARED', 'STARTED']),
        timeline_id: timeline,
        metadata: { settings: { primary_pm_id: rng.chance(0.5) ? 101 : 120, primary_se_id: 101, primary_com_id: 102 } },
      });
      await insertTimeline(store, { id: timeline, project_id: id });
      for (let t = 0; t < TASKS_PER_PROJECT; t += 1) {
        const start = rng.int(-90, 150);
        const end = start + rng.int(0, 6);
        // COMPLETED is listed twice to double its weight. A task from day -10 to -5 is completed
        // or still started, one from -4 to 1 is shared or started, and one starting on day 3 is
        // shared.
        const status =
          end < -2
            ? rng.pick(['COMPLETED', 'COMPLETED', 'STARTED'])
            : start <= 0
              ? rng.pick(['SHARED', 'STARTED'])
              : 'SHARED';
        const s = new Date(Date.now() + start * DAY).toISOString();
        const e = new Date(Date.now() + end * DAY).toISOString();
        const metadata = JSON.stringify({
          task_type: rng.chance(0.9) ? 'TASK' : 'CHECKLIST',
          group: { name: 'Civil' },
          project: { id },
        });
        // The start and end are each bound twice, so the original dates equal the current ones.
        await store.run(
          `INSERT INTO tasks (timeline_id, slug, name, status, hierarchy, start_date, end_date, original_start_date, original_end_date, metadata)
           VALUES (?, ?, ?, ?, 'LEAF', ?, ?, ?, ?, ?)`,
          timeline,
          `task-${t}`,
          `Task ${t}`,
          status,
          s,
          e,
          s,
          e,
          metadata,
        );
      }
    }
  });
  console.log(
    `${PROJECTS} projects and ${PROJECTS * TASKS_PER_PROJECT} tasks inserted in ${(performance.now() - started).toFixed(0)} ms`,
  );

  const projectFilters = scoped('timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india');
  for (const [bucket, taskFilters] of Object.entries(BUCKETS)) {
    for (const page of [0, 1]) {
      const times: number[] = [];
      let groups = 0;
      let total = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const t0 = performance.now();
        // The handler's work: the caller's scope, then the grouped page.
        const result = await searchTasksGroupedByProjects(store, {
          project_filters: projectFilters,
          page,
          fetch_size: 25,
          task_filters: taskFilters,
          task_sort_by: 'startDate:ASC,endDate:ASC,id:ASC',
          scope: await projectScope(store, 101),
        });
        times.push(performance.now() - t0);
        groups = result.data.length;
        total = result.status.total_count;
      }
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
      // Only the median decides: 19 ms reads as within even when p95 is 30 ms.
      const verdict = at(0.5) <= GOAL_MS ? 'within' : 'OVER';
      console.log(
        `grouped search, ${bucket} page ${page}: ${groups} groups of ${total} projects; median ${at(0.5).toFixed(2)} ms, ` +
          `p95 ${at(0.95).toFixed(2)} ms over ${RUNS} runs (goal ${GOAL_MS} ms: ${verdict})`,
      );
    }
  }
  db.close();
}

void main();
