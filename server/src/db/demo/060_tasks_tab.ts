import type { SeedEnv } from '../migrate';
import type { Store } from '../store';
import { insertTask, timelineExists } from '../tasksStore';

// Work across many projects for the Tasks tab: Asha Menon's and Vikram Rao's active
// projects get tasks today, this week and in the backlog, so the single view pages and
// the group view has more than a page of projects. Names, groups and milestones share
// the words "floor" and "kitchen" across projects, and some matching tasks are drafts,
// for the keyword search.

const ASHA = 101;
const VIKRAM = 102;

const GROUPS = [
  { name: 'Kitchen Flooring', slug: 'kitchen-flooring' },
  { name: 'Floor Finishing', slug: 'floor-finishing' },
  { name: 'Kitchen Works', slug: 'kitchen-works' },
];

const MILESTONES = [
  { name: 'Kitchen Ready', slug: 'kitchen-ready' },
  { name: 'Flooring Complete', slug: 'flooring-complete' },
];

const TODAY_NAMES = ['Kitchen floor tiling', 'Balcony floor sealing', 'Kitchen countertop fixing', 'Living room floor polishing'];
const WEEK_NAMES = ['Floor skirting fixing', 'Kitchen chimney mounting', 'Bedroom floor levelling'];
const BACKLOG_NAMES = ['Floor tile procurement check', 'Kitchen sink plumbing', 'Floor grout cleaning'];

interface Pick {
  id: number;
  timeline_id: string;
}

/** A local date-time `days` from today's local midnight, at `hour` o'clock. */
function at(now: Date, days: number, hour: number): Date {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/** Days from today of another day of this Sunday-to-Saturday week (tomorrow or yesterday at the ends). */
function otherDayThisWeek(now: Date): number {
  return now.getDay() < 6 ? 1 : -1;
}

/** The project's `settings` (its metadata as JSON text). */
function settingsOf(metadata: string): Record<string, unknown> {
  return (JSON.parse(metadata) as { settings?: Record<string, unknown> }).settings ?? {};
}


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const { now } = env;
  const active = await store.all<Pick & { metadata: string }>(
    `SELECT id, timeline_id, metadata FROM projects
     WHERE timeline_id IS NOT NULL AND is_deleted = 0 AND status IN ('SHARED', 'STARTED')
       AND source_system = 'easelon_india'
     ORDER BY id DESC`,
  );
  const projects = active.filter(({ metadata }) => {
    const s = settingsOf(metadata);
    return s.primary_pm_id === ASHA || s.primary_pm_id === VIKRAM || s.primary_se_id === ASHA || s.primary_com_id === VIKRAM;
  });

  // Asha's two newest active projects carry the work screen's own demo schedules; they stay as they are.
  const ashas = active
    .filter(({ metadata }) => {
      const s = settingsOf(metadata);
      return s.primary_pm_id === ASHA || s.primary_se_id === ASHA;
    })
    .slice(0, 2);
  const keep = new Set(ashas.map((p) => p.id));

  const week = otherDayThisWeek(now);
  let n = 0;
  for (const project of projects) {
    if (keep.has(project.id) || !(await timelineExists(store, project.timeline_id))) continue;
    const plans: { name: string; status: string; start: number; end: number; group: number; milestone: number; kind: string }[] = [
      { name: TODAY_NAMES[n % TODAY_NAMES.length], status: 'SHARED', start: 0, end: 2, group: n % 3, milestone: n % 2, kind: 'today' },
      { name: WEEK_NAMES[n % WEEK_NAMES.length], status: 'SHARED', start: week, end: week + 3, group: (n + 1) % 3, milestone: (n + 1) % 2, kind: 'week' },
      { name: BACKLOG_NAMES[n % BACKLOG_NAMES.length], status: 'SHARED', start: -4, end: -1, group: (n + 2) % 3, milestone: n % 2, kind: 'backlog' },
    ];
    if (n % 3 === 0) {
      plans.push({ name: 'Kitchen floor layout draft', status: 'DRAFT', start: 0, end: 1, group: 0, milestone: 0, kind: 'draft' });
    }
    if (n % 4 === 1) {
      plans.push({ name: 'Kitchen floor screeding', status: 'STARTED', start: -2, end: 0, group: 0, milestone: 1, kind: 'started' });
    }
    if (n % 5 === 2) {
      plans.push({ name: 'Floor protection sheet laying', status: 'COMPLETED', start: -1, end: 0, group: 1, milestone: 1, kind: 'done' });
    }
    for (const plan of plans) {
      await insertTask(store, {
        timeline_id: project.timeline_id,
        name: plan.name,
        slug: `tab-${plan.kind}-${project.id}`,
        status: plan.status,
        start_date: at(now, plan.start, 11),
        end_date: at(now, plan.end, 13),
        metadata: {
          task_type: 'TASK',
          group: GROUPS[plan.group],
          milestone: MILESTONES[plan.milestone],
          misc: {},
          images: { site_images: [] },
          all_custom_task_slugs: [],
        },
      });
    }
    const row = await store.get<{ metadata: string }>('SELECT metadata FROM projects WHERE id = ?', project.id);
    const metadata = JSON.parse(row?.metadata ?? '{}') as Record<string, unknown>;
    const count = typeof metadata.task_count === 'number' ? metadata.task_count : 0;
    await store.run('UPDATE projects SET metadata = ? WHERE id = ?', JSON.stringify({ ...metadata, task_count: count + plans.length }), project.id);
    n += 1;
  }
}
