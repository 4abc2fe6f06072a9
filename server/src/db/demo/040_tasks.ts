/*
 * Fills projects that already exist in the store with task timelines, dependencies, tickets, holds
 * and display names. Plans are plain records whose dates are day offsets from today and whose
 * group and milestone are list positions; seedTimeline turns them into rows and returns the ids
 * that dependencies need. seed picks at most three of ASHA's projects for the hand-written and the
 * large plans, then gives the remaining ones generated small plans. The random plans draw from one
 * shared rng, so a draw added, removed or moved changes the values that follow it.
 */
import type { SeedEnv } from '../migrate';
import { SOURCE_SYSTEMS } from '../projectsStore';
import type { Store } from '../store';
import type { Rng } from '../random';
import { addDependency, insertTask, insertTicket, insertTimeline, slugify, type TimelineProject } from '../tasksStore';
import { DEMO_MILESTONES } from './020_projects';

// Task timelines for the active projects. Asha Menon's newest active project is the
// showcase: tasks today, this week, in the backlog and later, of every kind and status,
// with dependency chains and open escalations. Her next one holds 2,000 tasks; her newest
// project on hold has tasks too. Every other active project gets a small schedule.

const DAY = 24 * 3600 * 1000;
const ASHA = 101;

/**
 * A `projects` row with the two person ids lifted out of its metadata JSON; `pm` and `se` are null
 * when the settings hold no number there.
 */
interface ProjectPick {
  id: number;
  customer_name: string;
  /**
   * Tickets are filed under this id, while timelines and the metadata update use `id`.
   */
  source_system_ref_id: number;
  status: string;
  timeline_id: string;
  pm: number | null;
  se: number | null;
  source_system: string;
}

/**
 * Plans name a group by its position here, so reordering or inserting entries moves existing tasks
 * to another group.
 */
const GROUPS = [
  { name: 'Preparation', slug: 'preparation' },
  { name: 'Civil', slug: 'civil' },
  { name: 'Carpentry', slug: 'carpentry' },
  { name: 'Electrical', slug: 'electrical' },
  { name: 'Finishing', slug: 'finishing' },
  { name: 'Handover', slug: 'handover' },
];

/**
 * Keeps the order of DEMO_MILESTONES, because plans refer to milestones by position. The showcase
 * uses positions 0 to 5; a position past the end would silently leave the task without a
 * milestone.
 */
const MILESTONES = DEMO_MILESTONES.map((m) => ({ name: m.entity_name, slug: slugify(m.entity_name) }));

/** A local date-time `days` from today's local midnight, at `hour` o'clock. */
function at(now: Date, days: number, hour: number): Date {
  // Works on a copy, since the setters below change the date in place and `now` is shared by the
  // whole seed.
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  // Calendar days rather than multiples of 24 hours, so the local hour stays right across a clock
  // change. Overflow rolls into the next month: 30 January plus 5 gives 4 February.
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/**
 * One task before it becomes a row. The dates are relative, so the same plan fits whatever day the
 * seed runs.
 */
interface Plan {
  /** Internal name; `display` is its display name (none: the name shows as it is). */
  name: string;
  display?: string;
  status: 'SHARED' | 'STARTED' | 'COMPLETED' | 'DRAFT';
  action?: 'VISIT' | 'PROOF_OF_DELIVERY' | 'ESCALATION' | 'PAYMENT' | 'DOWNLOAD_UPLOAD_DOC';
  /**
   * Stored as `task_type`; a plan without it becomes a 'TASK'.
   */
  type?: string;
  /**
   * Whole days from today, negative for the past. seedTimeline sets starts at 11:00 and ends at
   * 13:00, so a plan with equal start and end still ends after it starts.
   */
  start: number;
  end: number;
  /**
   * Position in GROUPS.
   */
  group: number;
  /**
   * Position in MILESTONES, where 0 is a real milestone; null means the task belongs to none.
   */
  milestone: number | null;
  description?: string;
  /**
   * Read only for DOWNLOAD_UPLOAD_DOC plans, which fall back to 'handover-with-snag' without it.
   */
  docType?: string;
}

/** Days from today of a day in this Sunday-to-Saturday week other than today: `which` 0 or 1. */
function otherDayThisWeek(now: Date, which: 0 | 1): number {
  const dow = now.getDay();
  // Offsets are tried nearest first, tomorrow before yesterday, and those outside the week are
  // dropped. On a Wednesday (3) the first two are 1 and -1, on a Sunday (0) 1 and 2, on a Saturday
  // (6) -1 and -2. Six offsets remain on every weekday, so both values of `which` find one.
  const choices = [1, -1, 2, -2, 3, -3, 4, -4, 5, -5, 6, -6].filter((o) => dow + o >= 0 && dow + o <= 6);
  return choices[which];
}

function showcasePlans(now: Date): Plan[] {
  // Two different days of the current week, neither of them today, so the "This week" tasks that
  // use them stay out of the "Today" group whatever weekday the seed runs on.
  const w0 = otherDayThisWeek(now, 0);
  const w1 = otherDayThisWeek(now, 1);
  return [
    // Today
    { name: 'site_measurement_visit', display: 'Site Measurement Visit', status: 'SHARED', action: 'VISIT', start: 0, end: 2, group: 0, milestone: 1, description: 'Measure every room against the approved drawings.' },
    { name: 'false_ceiling_framing', display: 'False Ceiling Framing', status: 'SHARED', start: 0, end: 3, group: 1, milestone: 2 },
    { name: 'electrical_conduit_layout', display: 'Electrical Conduit Layout', status: 'SHARED', start: 0, end: 1, group: 3, milestone: 2 },
    { name: 'wardrobe_shutter_fixing', display: 'Wardrobe Shutter Fixing', status: 'SHARED', start: 0, end: 2, group: 2, milestone: 3 },
    { name: 'modular_kitchen_installation', display: 'Modular Kitchen Installation', status: 'SHARED', start: 0, end: 4, group: 2, milestone: 3 },
    { name: 'carpentry_material_delivery', display: 'Carpentry Material Delivery', status: 'STARTED', action: 'PROOF_OF_DELIVERY', start: -2, end: 0, group: 2, milestone: 3 },
    { name: 'customer_escalation_review', display: 'Customer Escalation Review', status: 'STARTED', action: 'ESCALATION', start: -1, end: 0, group: 0, milestone: null },
    { name: 'payment_collection_50', display: 'Payment Collection - 50%', status: 'SHARED', action: 'PAYMENT', start: 0, end: 1, group: 0, milestone: 2 },
    { name: 'Progress photos upload', status: 'STARTED', action: 'VISIT', start: -3, end: 0, group: 4, milestone: 4 },
    // This week
    // Started, so its start is not in the future: yesterday when that is this week, else an end later this week.
    { name: 'kitchen_plumbing_rough_in', display: 'Kitchen Plumbing Rough-in', status: 'STARTED', start: now.getDay() > 0 ? -1 : -3, end: 2, group: 1, milestone: 2 },
    { name: 'handover_document_upload', display: 'Handover Document Upload', status: 'SHARED', action: 'DOWNLOAD_UPLOAD_DOC', start: w1, end: w1 + 8, group: 5, milestone: 5, docType: 'handover-with-snag' },
    { name: 'wall_putty_and_primer', display: 'Wall Putty and Primer', status: 'SHARED', start: w0, end: w0 + 9, group: 4, milestone: 4 },
    { name: 'bathroom_vanity_installation', display: 'Bathroom Vanity Installation', status: 'DRAFT', start: w1, end: w1 + 9, group: 2, milestone: 3 },
    { name: 'switchboard_fitting', display: 'Switchboard Fitting', status: 'COMPLETED', start: w0 - 9, end: w0, group: 3, milestone: 2 },
    // Backlog: shared with a past start, started with a past end
    { name: 'civil_demolition', display: 'Civil Demolition', status: 'SHARED', start: -6, end: -2, group: 1, milestone: 2 },
    { name: 'old_fixture_removal', display: 'Old Fixture Removal', status: 'SHARED', start: -10, end: -7, group: 0, milestone: 1 },
    { name: 'tile_laying_kitchen', display: 'Tile Laying - Kitchen', status: 'STARTED', start: -8, end: -1, group: 1, milestone: 2 },
    { name: 'waterproofing_bathrooms', display: 'Waterproofing - Bathrooms', status: 'STARTED', start: -12, end: -3, group: 1, milestone: 2 },
    { name: 'design_review_call', display: 'Design Review Call', status: 'SHARED', type: 'CHECKLIST', start: -5, end: -4, group: 0, milestone: 0 },
    // Later
    { name: 'painting_final_coat', display: 'Painting - Final Coat', status: 'SHARED', start: 10, end: 14, group: 4, milestone: 4 },
    { name: 'deep_cleaning', display: 'Deep Cleaning', status: 'SHARED', start: 15, end: 16, group: 4, milestone: 5 },
    { name: 'final_handover_visit', display: 'Final Handover Visit', status: 'SHARED', action: 'VISIT', start: 18, end: 18, group: 5, milestone: 5 },
    { name: 'appliance_delivery', display: 'Appliance Delivery', status: 'SHARED', action: 'PROOF_OF_DELIVERY', start: 12, end: 13, group: 5, milestone: 3 },
    { name: 'final_payment', display: 'Final Payment', status: 'SHARED', action: 'PAYMENT', start: 20, end: 21, group: 5, milestone: 5 },
    { name: 'warranty_documents', display: 'Warranty Documents', status: 'SHARED', action: 'DOWNLOAD_UPLOAD_DOC', start: 19, end: 22, group: 5, milestone: 5, docType: 'handover-without-snag' },
    // Done
    { name: 'design_sign_off_meeting', display: 'Design Sign-off Meeting', status: 'COMPLETED', start: -30, end: -28, group: 0, milestone: 0 },
    { name: 'site_survey', display: 'Site Survey', status: 'COMPLETED', start: -25, end: -24, group: 0, milestone: 1 },
  ];
}

/** Blockers by internal name: seven for the wardrobe, one for the kitchen. */
const SHOWCASE_DEPENDENCIES: Record<string, string[]> = {
  wardrobe_shutter_fixing: [
    'civil_demolition', 'old_fixture_removal', 'tile_laying_kitchen', 'waterproofing_bathrooms',
    'wall_putty_and_primer', 'kitchen_plumbing_rough_in', 'carpentry_material_delivery',
  ],
  modular_kitchen_installation: ['kitchen_plumbing_rough_in'],
  painting_final_coat: ['wall_putty_and_primer', 'switchboard_fitting'],
  deep_cleaning: ['painting_final_coat'],
};

/**
 * Ten tasks in a fixed order with random dates. The statuses follow from the dates, so a task that
 * has yet to start is never shown as started or completed.
 */
function smallPlans(rng: Rng): Plan[] {
  const base: Omit<Plan, 'start' | 'end' | 'status'>[] = [
    { name: 'site_measurement_visit', display: 'Site Measurement Visit', action: 'VISIT', group: 0, milestone: 1 },
    { name: 'civil_demolition', display: 'Civil Demolition', group: 1, milestone: 2 },
    { name: 'false_ceiling_framing', display: 'False Ceiling Framing', group: 1, milestone: 2 },
    { name: 'carpentry_material_delivery', display: 'Carpentry Material Delivery', action: 'PROOF_OF_DELIVERY', group: 2, milestone: 3 },
    { name: 'modular_kitchen_installation', display: 'Modular Kitchen Installation', group: 2, milestone: 3 },
    { name: 'payment_collection_50', display: 'Payment Collection - 50%', action: 'PAYMENT', group: 0, milestone: 3 },
    { name: 'wall_putty_and_primer', display: 'Wall Putty and Primer', group: 4, milestone: 4 },
    { name: 'painting_final_coat', display: 'Painting - Final Coat', group: 4, milestone: 4 },
    { name: 'handover_document_upload', display: 'Handover Document Upload', action: 'DOWNLOAD_UPLOAD_DOC', group: 5, milestone: 5 },
    { name: 'final_handover_visit', display: 'Final Handover Visit', action: 'VISIT', group: 5, milestone: 5 },
  ];
  // The first task starts in the past and each later one 1 to 4 days after the one before, so the
  // schedule usually runs from finished work through to future work.
  let day = rng.int(-20, -5);
  return base.map((plan) => {
    const length = rng.int(0, 4);
    const start = day;
    day += rng.int(1, 4);
    // A task that ended before yesterday is mostly completed, one that has begun is started, and a
    // future one is shared. Start -6 with length 3 ends at -3 and takes the random branch; start
    // -2 with length 1 ends at -1 and is STARTED; start 2 is SHARED. The chance is drawn only in
    // the first case, so the number of draws varies with the dates.
    const status: Plan['status'] = start + length < -1 ? (rng.chance(0.7) ? 'COMPLETED' : 'STARTED') : start <= 0 ? 'STARTED' : 'SHARED';
    return { ...plan, start, end: start + length, status: start > 0 ? 'SHARED' : status };
  });
}

const BIG_NAMES = [
  'Panel cutting', 'Edge banding', 'Hinge fitting', 'Drawer channel fixing', 'Laminate pressing', 'Skirting fixing',
  'Cable pulling', 'Socket testing', 'Grout filling', 'Sanding', 'Primer coat', 'Touch-up painting', 'Glass fitting',
  'Profile light install', 'Quality check', 'Site cleaning',
];

/**
 * Makes `count` tasks spread from about two months back to four months ahead, with dates, action,
 * group and milestone all drawn at random.
 */
function bigPlans(rng: Rng, count: number): Plan[] {
  const plans: Plan[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = rng.int(-60, 120);
    const end = start + rng.int(0, 6);
    // An end more than two days back gives mostly COMPLETED, with some STARTED left as overdue
    // work. Start -10 with end -7 takes that branch; start -3 with end -1 is picked from SHARED
    // and STARTED; start 5 is SHARED.
    const status: Plan['status'] =
      end < -2 ? (rng.chance(0.8) ? 'COMPLETED' : 'STARTED') : start <= 0 ? rng.pick(['SHARED', 'STARTED'] as const) : 'SHARED';
    // The repeated undefined entries weight the pick towards plain tasks. ESCALATION is not in the
    // list, so these tasks never carry it.
    const actions = [undefined, undefined, undefined, undefined, 'VISIT', 'PROOF_OF_DELIVERY', 'PAYMENT', 'DOWNLOAD_UPLOAD_DOC'] as const;
    // The running number, as in "Sanding 0001", makes every name unique. seedTimeline keeps one id
    // per name, so a repeated name would drop an id from the map that seed later indexes by
    // position. The properties are evaluated top to bottom, so their order is also the order of
    // the draws.
    plans.push({
      name: `${rng.pick(BIG_NAMES)} ${String(i + 1).padStart(4, '0')}`,
      status,
      action: rng.pick(actions),
      start,
      end,
      group: rng.int(0, GROUPS.length - 1),
      milestone: rng.int(0, MILESTONES.length - 1),
    });
  }
  return plans;
}

function projectRef(p: ProjectPick): TimelineProject {
  return { id: p.id, source_system_ref_id: p.source_system_ref_id, customer_name: p.customer_name };
}

/** Inserts a timeline's plans; returns internal name → task id (first of each name). */
async function seedTimeline(store: Store, now: Date, project: ProjectPick, plans: Plan[]): Promise<Map<string, number>> {
  // The timeline goes in before its tasks, which all carry its id.
  await insertTimeline(store, { id: project.timeline_id, project_id: project.id, project: projectRef(project) });
  // Milestones are tasks too, each ten days long and starting ten days after the one before. The
  // first runs from day -30 to day -20 and the fourth from day 0 to day 10, so neighbours share a
  // day. Their ids are not in the returned map, and they are not part of `task_count`.
  for (const [i, m] of MILESTONES.entries()) {
    await insertTask(store, {
      timeline_id: project.timeline_id,
      name: m.name,
      slug: `milestone-${m.slug}`,
      hierarchy: 'MILESTONE',
      status: 'SHARED',
      start_date: at(now, -30 + i * 10, 9),
      end_date: at(now, -20 + i * 10, 18),
      metadata: { task_type: 'MILESTONE' },
    });
  }
  const ids = new Map<string, number>();
  for (const [index, plan] of plans.entries()) {
    // Compared with null rather than tested for truth, because position 0 is a valid milestone.
    const milestone = plan.milestone === null ? undefined : MILESTONES[plan.milestone];
    // Action and milestone are spread in only when present, so a plain task has no such key at all
    // instead of an empty one.
    const metadata: Record<string, unknown> = {
      task_type: plan.type ?? 'TASK',
      ...(plan.action ? { task_action: plan.action } : {}),
      group: GROUPS[plan.group],
      ...(milestone ? { milestone } : {}),
      misc: plan.description ? { description: plan.description } : {},
      images: { site_images: [] },
      all_custom_task_slugs: [],
    };
    if (plan.action === 'DOWNLOAD_UPLOAD_DOC') metadata.doc_type = plan.docType ?? 'handover-with-snag';
    // The file name carries the project id and the same running number as the task's slug, so
    // delivery notes stay distinct across projects and tasks.
    if (plan.action === 'PROOF_OF_DELIVERY') metadata.download_url = `/plotvane/demo/delivery-notes/${project.id}-${index + 1}.pdf`;
    const start = at(now, plan.start, 11);
    const end = at(now, plan.end, 13);
    // Moved tasks keep their first plan as the original dates.
    const shifted = index % 4 === 1;
    // The second task and every fourth after it (index 1, 5, 9) count as moved: planned start two
    // days earlier, planned end one day earlier. The showcase's false ceiling framing runs from
    // day 0 to 3 and so was planned from day -2 to 2. The number at the end of the slug keeps
    // tasks of the same name apart within a timeline.
    const { id } = await insertTask(store, {
      timeline_id: project.timeline_id,
      name: plan.name,
      slug: `${slugify(plan.name)}-${index + 1}`,
      status: plan.status,
      start_date: start,
      end_date: end,
      original_start_date: shifted ? new Date(start.getTime() - 2 * DAY) : start,
      original_end_date: shifted ? new Date(end.getTime() - DAY) : end,
      metadata,
    });
    if (!ids.has(plan.name)) ids.set(plan.name, id);
  }
  // The metadata is read back and merged, because the UPDATE replaces the whole JSON text and the
  // project's `settings` live in it. `task_count` is set outright to the number of plans, not
  // added to.
  const row = await store.get<{ metadata: string }>('SELECT metadata FROM projects WHERE id = ?', project.id);
  const metadata = { ...(JSON.parse(row?.metadata ?? '{}') as Record<string, unknown>), task_count: plans.length };
  await store.run('UPDATE projects SET metadata = ? WHERE id = ?', JSON.stringify(metadata), project.id);
  return ids;
}

function displayEntries(plans: Plan[]) {
  // The cast holds because the filter has already removed plans without a display name; the type
  // checker does not carry that over to the map.
  return plans.filter((p) => p.display).map((p) => ({ entity_name: p.name, entity_type: 'TASK', display_name: p.display as string }));
}

const DEMO_HOLD_REASONS = ['Customer travelling', 'Material delay', 'Payment pending', 'Site not ready', 'Festival break'];

/**
 * Every project on hold gets the hold that put it there, when the projects' own demo left
 * it without one, so the work screen's banner and the overview's hold line name a reason.
 */
async function seedMissingHolds(store: Store, now: Date): Promise<void> {
  // Covers held projects of any owner, with or without a timeline. Since a project that has a hold
  // is skipped, running this again adds no second one.
  const held = await store.all<{ id: number; created_by: number | null; metadata: string }>(
    `SELECT p.id, p.created_by, p.metadata FROM projects p
     WHERE p.status = 'HOLD' AND p.is_deleted = 0
       AND NOT EXISTS (SELECT 1 FROM project_holds h WHERE h.project_id = p.id)
     ORDER BY p.id`,
  );
  // Picked from the id rather than the seed's random source, whose draws the other demo data depend on.
  for (const project of held) {
    const pm = settingOf(project.metadata, 'primary_pm_id');
    // The name is stored beside the id in the hold; with no PM in the settings, or no such user,
    // it stays null.
    const pmName = pm === null ? undefined : await store.get<{ display_name: string | null }>('SELECT display_name FROM users WHERE id = ?', pm);
    // The remainders spread the values while keeping them the same for a given id. Project 23 gets
    // reason 3, 'Site not ready', a hold that lasts until 9 days from now (3 + 6) and one that
    // began 3 days ago (2 + 1). The end is always 3 to 19 days ahead and the start 2 to 12 days
    // back.
    await store.run(
      `INSERT INTO project_holds (project_id, created_by, held_by, created_by_name, hold_reason, on_hold_till, previous_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'STARTED', ?)`,
      project.id,
      project.created_by,
      pm,
      pmName?.display_name ?? null,
      DEMO_HOLD_REASONS[project.id % DEMO_HOLD_REASONS.length],
      at(now, 3 + (project.id % 17), 10).toISOString(),
      at(now, -(2 + (project.id % 11)), 11).toISOString(),
    );
  }
}

/** A person's id from a project's `settings` (its metadata as JSON text); null when it names none. */
function settingOf(metadata: string, key: 'primary_pm_id' | 'primary_se_id'): number | null {
  // Metadata without `settings` is fine and leads to null, but text that is not valid JSON throws
  // and stops the seed.
  const settings = (JSON.parse(metadata) as { settings?: Record<string, unknown> }).settings;
  const value = settings?.[key];
  // An id stored as text, such as "101", counts as none.
  return typeof value === 'number' ? value : null;
}

/** Display names of the demo's tasks for every source system; a name already given keeps the first. */
async function insertDisplayNames(
  store: Store,
  rows: readonly { entity_name: string; entity_type: string; display_name: string }[],
): Promise<void> {
  for (const row of rows) {
    for (const system of SOURCE_SYSTEMS) {
      await store.run(
        `INSERT INTO display_info (entity_name, entity_type, display_name, source_system)
         VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        row.entity_name,
        row.entity_type,
        row.display_name,
        system,
      );
    }
  }
}


/**
 * Needs the projects and their metadata in place. The special projects are seeded first and
 * remembered in `done`, so that the general loop near the end leaves them alone.
 */
export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const { now, rng } = env;
  // The highest id counts as newest. The order also fixes which project receives which random
  // draws in the loop further down.
  const rows = await store.all<Omit<ProjectPick, 'pm' | 'se'> & { metadata: string }>(
    `SELECT id, customer_name, source_system_ref_id, status, timeline_id, source_system, metadata
     FROM projects WHERE timeline_id IS NOT NULL AND is_deleted = 0 ORDER BY id DESC`,
  );
  const projects: ProjectPick[] = rows.map(({ metadata, ...row }) => ({
    ...row,
    pm: settingOf(metadata, 'primary_pm_id'),
    se: settingOf(metadata, 'primary_se_id'),
  }));

  // The order the project list shows Asha: newest first, within her scope.
  const ashas = projects.filter((p) => (p.pm === ASHA || p.se === ASHA) && p.source_system === 'easelon_india');
  // Filtering keeps the newest-first order, so the first two entries are the newest active
  // projects. With fewer of them, `showcase` or `big` is undefined and its block is skipped.
  const active = ashas.filter((p) => p.status === 'SHARED' || p.status === 'STARTED');
  const showcase = active[0];
  const big = active[1];
  const onHold = ashas.find((p) => p.status === 'HOLD');
  const done = new Set<number>();

  if (showcase) {
    const plans = showcasePlans(now);
    const ids = await seedTimeline(store, now, showcase, plans);
    // Links wait until all tasks exist, because both ends need an id. The casts hide a missing
    // name, so every key and blocker in SHOWCASE_DEPENDENCIES must match the `name` of a showcase
    // plan exactly.
    for (const [task, blockers] of Object.entries(SHOWCASE_DEPENDENCIES)) {
      for (const blocker of blockers) await addDependency(store, ids.get(task) as number, ids.get(blocker) as number);
    }
    const ref = showcase.source_system_ref_id;
    const requester = { name: showcase.customer_name, email: 'customer@example.test' };
    const assignee = { id: ASHA, name: 'Asha Menon' };
    // Three of these four tickets are unresolved, one in each unresolved status used here; the
    // fourth is already resolved.
    await insertTicket(store, { project_id: ref, status: 'open', title: 'Kitchen shutter colour mismatch', tags: ['quality'], assignee, requester, created_at: at(now, -4, 10).toISOString() });
    await insertTicket(store, { project_id: ref, status: 'in_progress_on_track', title: 'Delay in false ceiling work', tags: ['delay'], assignee, requester, created_at: at(now, -3, 10).toISOString() });
    await insertTicket(store, { project_id: ref, status: 'in_progress_off_track', title: 'Damaged wardrobe panel', tags: ['damage'], assignee, requester, created_at: at(now, -2, 10).toISOString() });
    await insertTicket(store, { project_id: ref, status: 'resolved', title: 'Site left unclean', tags: ['housekeeping'], assignee, requester, created_at: at(now, -9, 10).toISOString() });
    done.add(showcase.id);
  }

  if (big) {
    const plans = bigPlans(rng, 2000);
    // A Map keeps insertion order and the names are unique, so `ids[i]` belongs to plan i. The
    // loop below makes task 10 wait for task 3, task 107 for task 100 and so on, 21 links in all;
    // starting at 10 keeps `i - 7` from going below zero.
    const ids = [...(await seedTimeline(store, now, big, plans)).values()];
    // A few chains so the icon shows in the long list too.
    for (let i = 10; i < ids.length; i += 97) await addDependency(store, ids[i], ids[i - 7]);
    await insertTicket(store, { project_id: big.source_system_ref_id, status: 'resolved', title: 'Noise complaint from neighbours', created_at: at(now, -15, 10).toISOString() });
    await insertTicket(store, { project_id: big.source_system_ref_id, status: 'resolved', title: 'Lift booking missed', created_at: at(now, -11, 10).toISOString() });
    done.add(big.id);
  }

  if (onHold) {
    // The first twelve plans are the nine under "Today" and three of "This week". The link below
    // needs the kitchen installation (fifth) and its plumbing blocker (tenth), so a slice shorter
    // than ten would lose the blocker's id. Most of the wardrobe's blockers fall outside the
    // slice, so the full dependency table is not used here.
    const plans = showcasePlans(now).slice(0, 12);
    const ids = await seedTimeline(store, now, onHold, plans);
    await addDependency(store, ids.get('modular_kitchen_installation') as number, ids.get('kitchen_plumbing_rough_in') as number);
    done.add(onHold.id);
  }

  await seedMissingHolds(store, now);

  // Takes every remaining project that has a timeline, whatever its status.
  for (const project of projects) {
    if (done.has(project.id)) continue;
    const plans = smallPlans(rng);
    // In the order of smallPlans, the modular kitchen installation (index 4) waits for the
    // carpentry material delivery (index 3).
    const ids = [...(await seedTimeline(store, now, project, plans)).values()];
    if (ids.length > 4) await addDependency(store, ids[4], ids[3]);
    if (rng.chance(0.25)) {
      await insertTicket(store, { project_id: project.source_system_ref_id, status: rng.pick(['open', 'resolved', 'in_progress_on_track']), title: 'Customer follow-up', created_at: at(now, -rng.int(1, 20), 10).toISOString() });
    }
  }

  // smallPlans is called here just for its names, yet it still draws from the rng. Coming last,
  // those draws leave the tasks and tickets above untouched; moved earlier, they would change
  // them.
  await insertDisplayNames(store, [
    ...displayEntries(showcasePlans(now)),
    ...displayEntries(smallPlans(rng)),
  ]);
}
