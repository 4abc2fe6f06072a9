// Bounded searches: the 900-term task filter that once held the process for seconds, the
// worst filter the caps still allow, and the largest filter the app builds itself (the
// tasks of every active timeline of an operations head). Floor: each answers (or is
// refused) in well under a second; the app's own filter must pass every cap.
import { openDatabase } from '../server/src/db';
import { storeOf } from '../server/src/db/store';
import { searchTaskRecords } from '../server/src/db/tasksStore';
import { FILTER_LIMITS, FilterError } from '../server/src/filters';
import { visibleTimelineIds } from '../server/src/scope';

const OPS_HEAD = 104;
const RUNS = 5;

async function time(label: string, run: () => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  let outcome = '';
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    try {
      const result = (await run()) as { status: { total_count: number } };
      outcome = `answered, ${result.status.total_count} matches`;
    } catch (error) {
      if (!(error instanceof FilterError)) throw error;
      outcome = `refused: ${error.message}`;
    }
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: median ${times[Math.floor(RUNS / 2)].toFixed(1)} ms, worst ${times[RUNS - 1].toFixed(1)} ms (${outcome})`,
  );
}

void (async () => {
  const db = await openDatabase({ memory: true, demoPassword: 'bench' });
  const store = storeOf(db);
  const scope = await visibleTimelineIds(store, OPS_HEAD, 'tasks.timeline_id');
  const search = (filters: string) => () =>
    searchTaskRecords(store, { filters, fetch_size: 25, page: 0, where: scope.sql, params: scope.params });

  const nineHundred = Array.from({ length: 900 }, (_, i) => `metadata.jsonb_path_contains:task_type|T${i}`).join('__');
  await time('900 JSON terms joined by "__"', search(nineHundred));

  // The most "contains" terms allowed, the rest of the JSON terms as "equals" alternatives.
  const worst = [
    ...Array.from(
      { length: FILTER_LIMITS.jsonContains },
      (_, i) => `metadata.jsonb_path_contains:task_type|nothing${i};name.like:%a%`,
    ),
    ...Array.from(
      { length: FILTER_LIMITS.jsonTerms - FILTER_LIMITS.jsonContains },
      (_, i) => `metadata.jsonb_path_equals:task_type|nothing${i};name.like:%a%`,
    ),
  ].join('__');
  await time(
    `${FILTER_LIMITS.jsonContains} JSON "contains" and ${FILTER_LIMITS.jsonTerms - FILTER_LIMITS.jsonContains} "equals" alternatives (the most allowed)`,
    search(worst),
  );

  // The app's "today" bucket over every active timeline an operations head sees.
  const timelines = (
    await store.all<{ timeline_id: string }>(
      "SELECT timeline_id FROM projects WHERE timeline_id IS NOT NULL AND timeline_id != '' AND status IN ('SHARED', 'STARTED')",
    )
  ).map((r) => r.timeline_id);
  const base = `timelineId.in:${timelines.join(',')};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`;
  const today = `${base}startDate.ge:2026-01-01;startDate.lt:2026-01-02__${base}endDate.ge:2026-01-01;endDate.lt:2026-01-02;`;
  console.log(
    `App's largest filter: ${timelines.length} timelines, ${today.length} characters ` +
      `(cap ${FILTER_LIMITS.length}), ${today.split(/;|__/).filter(Boolean).length} terms (cap ${FILTER_LIMITS.terms})`,
  );
  await time('App tasks tab "today" over every active timeline', search(today));
  // The same with the timeline list grown to the most values one "in" list takes.
  const many = Array.from({ length: FILTER_LIMITS.inValues }, (_, i) => `tl-${i}`).join(',');
  const grown = today.split(`timelineId.in:${timelines.join(',')}`).join(`timelineId.in:${many}`);
  console.log(`Grown to ${FILTER_LIMITS.inValues} timelines: ${grown.length} characters`);
  await time(`App tasks tab "today" over ${FILTER_LIMITS.inValues} timelines`, search(grown));
  db.close();
})();
