/*
 * Adds hand-written task cases to two projects that already exist, and records each case's task id
 * under a fixed key in `demo_task_cases`. seed chooses the projects and has seedCases insert the
 * tasks with their documents and comments; it then adds what spans more than one task: a
 * dependency, payment details and escalation tickets. Last, it raises each project's `task_count`
 * by the number of cases, so a step that sets that count outright has to run before this one. With
 * fewer than four matching projects nothing is written.
 */
import { insertComment, TASK_ENTITY_TYPE } from '../commentsStore';
import { insertTaskDocument, setPaymentDetails } from '../taskDetailsStore';
import type { SeedEnv } from '../migrate';
import type { Store } from '../store';
import { addDependency, insertTask, insertTicket, insertTimeline, slugify } from '../tasksStore';
import { DEMO_MILESTONES } from './020_projects';

// Tasks for trying the task details screen, added to two of Asha Menon's active projects
// (her third and fourth newest: the newest two hold the task showcase and the 2,000-task
// timeline). All of them start today, so the project work screen's "Today" bucket lists
// them. Project A lets payment tasks finish; project B owes a payment and has exactly two
// open customer escalations. `demo_task_cases` names every case (docs/CONTRACTS.md).

const ASHA = 101;
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const GROUP = {
  preparation: { name: 'Preparation', slug: 'preparation' },
  carpentry: { name: 'Carpentry', slug: 'carpentry' },
  finishing: { name: 'Finishing', slug: 'finishing' },
  handover: { name: 'Handover', slug: 'handover' },
};

/**
 * Keyed by milestone name, so cases refer to `MILESTONE.handover` and do not depend on list order.
 * The cast restores the key type that Object.fromEntries loses.
 */
const MILESTONE = Object.fromEntries(
  DEMO_MILESTONES.map((m) => [m.entity_name, { name: m.entity_name, slug: slugify(m.entity_name) }]),
) as Record<(typeof DEMO_MILESTONES)[number]['entity_name'], { name: string; slug: string }>;

/**
 * One task to insert. Optional fields left out add nothing: no metadata key, no documents, no
 * comments.
 */
interface Case {
  /** The case's key in `demo_task_cases`. */
  key: string;
  name: string;
  /**
   * Also decides the time of day: STARTED cases begin at midnight, SHARED ones at 10:00.
   */
  status: 'SHARED' | 'STARTED';
  action?: 'VISIT' | 'PROOF_OF_DELIVERY' | 'ESCALATION' | 'PAYMENT' | 'DOWNLOAD_UPLOAD_DOC';
  /** Whole days from the start to the end, at the same time of day. */
  days: number;
  description?: string;
  group?: { name: string; slug: string };
  milestone?: { name: string; slug: string };
  docType?: string;
  /**
   * How many files to attach to the task. It is separate from `docType`, so a case can expect
   * documents and have none yet.
   */
  documents?: number;
  comments?: number;
  downloadUrl?: string;
}

/**
 * Keys must be unique within the list, because seedCases maps them to ids. seed looks up 'blocked'
 * and 'blocker' by key, so renaming either here means changing it there too.
 */
const PROJECT_A: Case[] = [
  {
    key: 'start',
    name: 'Inspect Site Readiness',
    status: 'SHARED',
    days: 2,
    description: 'Walk the site with the contractor and note anything that blocks the work.',
    group: GROUP.preparation,
    milestone: MILESTONE.site_measurement,
  },
  {
    key: 'visitStarted',
    name: 'Site Visit - Measurements',
    status: 'STARTED',
    action: 'VISIT',
    days: 1,
    group: GROUP.preparation,
    milestone: MILESTONE.site_measurement,
  },
  {
    key: 'visitShared',
    name: 'Site Visit - Final Check',
    status: 'SHARED',
    action: 'VISIT',
    days: 1,
    group: GROUP.handover,
    milestone: MILESTONE.handover,
  },
  {
    key: 'deliveryConfirm',
    name: 'Confirm Sofa Delivery',
    status: 'STARTED',
    action: 'PROOF_OF_DELIVERY',
    days: 3,
    downloadUrl: '/plotvane/demo/delivery-notes/sofa.pdf',
    group: GROUP.carpentry,
    milestone: MILESTONE.modular_installation,
  },
  {
    key: 'deliveryChallenge',
    name: 'Confirm Curtain Delivery',
    status: 'STARTED',
    action: 'PROOF_OF_DELIVERY',
    days: 3,
    downloadUrl: '/plotvane/demo/delivery-notes/curtains.pdf',
    group: GROUP.finishing,
    milestone: MILESTONE.painting_and_finishing,
  },
  {
    key: 'deliveryShared',
    name: 'Deliver Dining Table',
    status: 'SHARED',
    action: 'PROOF_OF_DELIVERY',
    days: 2,
    downloadUrl: '/plotvane/demo/delivery-notes/table.pdf',
  },
  {
    key: 'paymentAllowed',
    name: 'Collect Booking Payment',
    status: 'STARTED',
    action: 'PAYMENT',
    days: 4,
    description: 'Booking amount as per the signed quote.',
  },
  { key: 'paymentShared', name: 'Collect Design Fee', status: 'SHARED', action: 'PAYMENT', days: 4 },
  {
    key: 'documentsUploaded',
    name: 'Upload Handover Papers',
    status: 'STARTED',
    action: 'DOWNLOAD_UPLOAD_DOC',
    days: 5,
    docType: 'handover',
    documents: 2,
    group: GROUP.handover,
    milestone: MILESTONE.handover,
  },
  {
    key: 'documentsWithoutSnag',
    name: 'Upload Warranty Cards',
    status: 'STARTED',
    action: 'DOWNLOAD_UPLOAD_DOC',
    days: 5,
    docType: 'handover-without-snag',
    documents: 1,
    group: GROUP.handover,
    milestone: MILESTONE.handover,
  },
  {
    key: 'documentsShared',
    name: 'Prepare Handover Folder',
    status: 'SHARED',
    action: 'DOWNLOAD_UPLOAD_DOC',
    days: 5,
    docType: 'handover',
  },
  { key: 'comments12', name: 'Discuss Lighting Plan', status: 'SHARED', days: 6, comments: 12 },
  {
    key: 'comments5',
    name: 'Review Tile Samples',
    status: 'SHARED',
    days: 6,
    comments: 5,
    description: 'Shortlist three samples for the kitchen floor.',
    group: GROUP.finishing,
    milestone: MILESTONE.civil_works,
  },
  {
    key: 'editStart',
    name: 'Move Cabinet Installation',
    status: 'SHARED',
    days: 5,
    group: GROUP.carpentry,
    milestone: MILESTONE.modular_installation,
  },
  {
    key: 'editEnd',
    name: 'Extend Polishing Work',
    status: 'STARTED',
    days: 5,
    group: GROUP.finishing,
    milestone: MILESTONE.painting_and_finishing,
  },
  { key: 'blocked', name: 'Fix Door Handles', status: 'SHARED', days: 1, group: GROUP.carpentry },
  { key: 'blocker', name: 'Order Door Hardware', status: 'SHARED', days: 1, group: GROUP.carpentry },
];

/**
 * These cases lean on what seed sets for the whole project: the payment tasks on a pending amount
 * with the flag off, the escalation tasks on the tickets. 'documentsMissing' has a `docType` but
 * no `documents`, so it begins with nothing uploaded.
 */
const PROJECT_B: Case[] = [
  {
    key: 'paymentPending',
    name: 'Collect Final Payment',
    status: 'STARTED',
    action: 'PAYMENT',
    days: 3,
    group: GROUP.handover,
    milestone: MILESTONE.handover,
  },
  { key: 'paymentPendingShared', name: 'Collect Second Instalment', status: 'SHARED', action: 'PAYMENT', days: 3 },
  {
    key: 'escalations',
    name: 'Resolve Customer Escalations',
    status: 'STARTED',
    action: 'ESCALATION',
    days: 2,
    description: 'Close every open customer escalation before handover.',
  },
  { key: 'escalationShared', name: 'Escalation Follow-up Call', status: 'SHARED', action: 'ESCALATION', days: 2 },
  {
    key: 'documentsMissing',
    name: 'Submit Handover Documents',
    status: 'STARTED',
    action: 'DOWNLOAD_UPLOAD_DOC',
    days: 4,
    docType: 'handover',
    group: GROUP.handover,
    milestone: MILESTONE.handover,
  },
  {
    key: 'deliveryOther',
    name: 'Deliver Wardrobe Units',
    status: 'SHARED',
    action: 'PROOF_OF_DELIVERY',
    days: 2,
    downloadUrl: '/plotvane/demo/delivery-notes/wardrobe.pdf',
  },
];

/**
 * Twelve texts, so the 'comments12' case shows each one once; a longer thread would start again
 * from the top.
 */
const COMMENT_TEXTS = [
  'Customer prefers warm white lights in the living room.',
  'Electrician confirmed the points can move by 30 cm.',
  'Shared the revised layout on the project group.',
  'Customer asked for a dimmer in the bedroom.',
  'Profile light samples reach the site on Monday.',
  'Checked the false ceiling height, 9 ft 2 in.',
  'Need approval for the extra spot lights.',
  'Designer approved the cove light position.',
  'Customer will be at the site after 4 pm.',
  'Quote for the smart switches sent.',
  'Site supervisor to mark the points with tape.',
  'Final plan signed off by the customer.',
];
/**
 * User ids the comments rotate through. Twelve comments give each of the four people three.
 */
const COMMENTERS = [ASHA, 102, 120, 121];

interface ProjectRow {
  id: number;
  customer_name: string;
  source_system_ref_id: number;
  timeline_id: string;
}

/**
 * Today at `hour` o'clock local time, plus whole days. Shared tasks start at 10:00;
 * started ones at midnight, so that finishing them later today never ends them before
 * their start.
 */
function todayAt(now: Date, hour: number, days = 0): Date {
  // A copy, because the setters change the date in place and `now` is used again for every case.
  const d = new Date(now);
  d.setHours(hour, 0, 0, 0);
  // Moves by calendar days, so start and end keep the same local hour even when the clocks change
  // in between.
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * Inserts the timeline first, then for each case its task, its `demo_task_cases` row, its
 * documents and its comments, in that order, since the later rows need the task's id or slug.
 * Returns case key → task id.
 */
async function seedCases(store: Store, now: Date, project: ProjectRow, cases: Case[]): Promise<Map<string, number>> {
  await insertTimeline(store, {
    id: project.timeline_id,
    project_id: project.id,
    project: {
      id: project.id,
      source_system_ref_id: project.source_system_ref_id,
      customer_name: project.customer_name,
    },
  });
  const ids = new Map<string, number>();
  for (const c of cases) {
    const metadata: Record<string, unknown> = {
      task_type: 'TASK',
      ...(c.action ? { task_action: c.action } : {}),
      ...(c.group ? { group: c.group } : {}),
      ...(c.milestone ? { milestone: c.milestone } : {}),
      misc: c.description ? { description: c.description } : {},
      images: { site_images: [] },
      all_custom_task_slugs: [],
      ...(c.docType ? { doc_type: c.docType } : {}),
      ...(c.downloadUrl ? { download_url: c.downloadUrl } : {}),
    };
    const hour = c.status === 'STARTED' ? 0 : 10;
    const start = todayAt(now, hour);
    // No slug is passed in; the one insertTask returns ties the documents to the task. The start
    // case (2 days) ends two days from now and was first planned to end after one. A 1-day case
    // has an original end equal to its start, and Math.max keeps the original end from ever
    // falling before the start.
    const { id, slug } = await insertTask(store, {
      timeline_id: project.timeline_id,
      name: c.name,
      status: c.status,
      start_date: start,
      end_date: todayAt(now, hour, c.days),
      // The plan was a day shorter at first, so "Original" and "Updated" differ.
      original_start_date: start,
      original_end_date: todayAt(now, hour, Math.max(0, c.days - 1)),
      metadata,
    });
    ids.set(c.key, id);
    // Stores the id under the case's key, so a case can be found without knowing which project or
    // id it received.
    await store.run(
      'INSERT INTO demo_task_cases (name, project_id, task_id, task_name) VALUES (?, ?, ?, ?)',
      c.key,
      project.id,
      id,
      c.name,
    );
    // The first file is the signed sheet and any further ones are warranty cards, each an hour
    // older than the one before. 'documentsUploaded' therefore gets the sheet from one hour ago
    // and "Warranty card 1.pdf" from two hours ago.
    for (let i = 0; i < (c.documents ?? 0); i += 1) {
      await insertTaskDocument(store, {
        project_id: project.id,
        task_slug: slug,
        timeline_id: project.timeline_id,
        display_name: i === 0 ? 'Signed handover sheet.pdf' : `Warranty card ${i}.pdf`,
        url: `/plotvane/demo/handover/${project.id}-${slug}-${i + 1}.pdf`,
        created_by: ASHA,
        created_at: new Date(now.getTime() - (i + 1) * HOUR).toISOString(),
      });
    }
    // Oldest first, so the newest comment has the highest id; ages run from minutes to weeks.
    const count = c.comments ?? 0;
    for (let i = 0; i < count; i += 1) {
      // The square makes gaps wide for old comments and narrow for recent ones. With 12 comments
      // the first is 144 × 1.7 hours plus 84 minutes old, a little over ten days, and the last 1.7
      // hours plus 7 minutes, about 1 hour 49 minutes. The age shrinks with every `i`, which keeps
      // dates and ids in the same order.
      const age = (count - i) ** 2 * 1.7 * HOUR + (count - i) * 7 * 60 * 1000;
      await insertComment(store, {
        entity_type: TASK_ENTITY_TYPE,
        entity_id: id,
        comment: COMMENT_TEXTS[i % COMMENT_TEXTS.length],
        created_by: COMMENTERS[i % COMMENTERS.length],
        created_at: new Date(now.getTime() - age).toISOString(),
      });
    }
  }
  return ids;
}

/** The project's metadata with `task_count` raised by `more`. */
function withMoreTasks(metadata: string, more: number): string {
  const parsed = JSON.parse(metadata) as Record<string, unknown>;
  // A missing or non-numeric count is taken as 0; the other metadata keys are carried over
  // unchanged. A project with 10 tasks that receives the 17 cases of PROJECT_A ends at 27.
  const count = typeof parsed.task_count === 'number' ? parsed.task_count : 0;
  return JSON.stringify({ ...parsed, task_count: count + more });
}

/** Whether Asha is the project's PM or SE (its metadata as JSON text). */
function isAshas(metadata: string): boolean {
  const settings = (JSON.parse(metadata) as { settings?: Record<string, unknown> }).settings;
  // Strict comparison with a number: an id stored as text does not match, and neither does
  // metadata without settings.
  return settings?.primary_pm_id === ASHA || settings?.primary_se_id === ASHA;
}


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const { now } = env;
  // Ownership sits inside the metadata JSON, so the query narrows by status and source system and
  // isAshas does the rest in code.
  const candidates = await store.all<ProjectRow & { metadata: string }>(
    `SELECT id, customer_name, source_system_ref_id, timeline_id, metadata FROM projects
     WHERE timeline_id IS NOT NULL AND is_deleted = 0 AND status IN ('SHARED', 'STARTED')
       AND source_system = 'easelon_india'
     ORDER BY id DESC`,
  );
  const active: ProjectRow[] = candidates.filter((p) => isAshas(p.metadata)).map(({ metadata: _m, ...row }) => row);
  // Leaves out the two newest. The order comes from the query's `ORDER BY id DESC`, so changing
  // that would put these cases on other projects.
  const [a, b] = active.slice(2);
  // Returns before the first write, so the cases are added to both projects or to neither.
  if (!a || !b) return;

  const idsA = await seedCases(store, now, a, PROJECT_A);
  // The first id is the task that waits, the second the one it waits for.
  await addDependency(store, idsA.get('blocked') as number, idsA.get('blocker') as number);
  // Together with the 185000 pending on project B, this gives the payment cases two opposite
  // situations: flag on with nothing owed, and flag off with money due.
  await setPaymentDetails(store, a.id, { allowed_flag: true, currency: 'INR', pending_payment: 0 });

  await seedCases(store, now, b, PROJECT_B);
  await setPaymentDetails(store, b.id, { allowed_flag: false, currency: 'INR', pending_payment: 185000 });
  // Exactly two open escalations: earlier tickets of this project are resolved first.
  await store.run(
    "UPDATE escalation_tickets SET status = 'resolved' WHERE project_id = ? AND type = 'escalation'",
    b.source_system_ref_id,
  );
  const requester = { name: b.customer_name, email: 'customer@example.test' };
  const assignee = { id: ASHA, name: 'Asha Menon' };
  // Steps back in blocks of 24 hours from the current moment, so the tickets carry the time of day
  // at which the seed ran.
  const ticketAt = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
  // The new tickets must come after the UPDATE above, which touches every escalation ticket of the
  // project regardless of age. Like that UPDATE, they use `source_system_ref_id` and not the
  // project's own id.
  await insertTicket(store, {
    project_id: b.source_system_ref_id,
    status: 'open',
    title: 'Wardrobe door alignment',
    tags: ['quality'],
    assignee,
    requester,
    created_at: ticketAt(3),
  });
  // The second of the two open ones: a ticket in progress counts as open, as only 'resolved'
  // closes it here.
  await insertTicket(store, {
    project_id: b.source_system_ref_id,
    status: 'in_progress_on_track',
    title: 'Balcony paint peeling',
    tags: ['quality'],
    assignee,
    requester,
    created_at: ticketAt(2),
  });
  // Already resolved, so it adds history without changing the number of open escalations.
  await insertTicket(store, {
    project_id: b.source_system_ref_id,
    status: 'resolved',
    title: 'Debris left in the lobby',
    tags: ['housekeeping'],
    assignee,
    requester,
    created_at: ticketAt(8),
  });

  for (const [project, count] of [
    [a, PROJECT_A.length],
    [b, PROJECT_B.length],
  ] as const) {
    // Reads the metadata again at this point, because the copy from the first query was dropped
    // and the UPDATE replaces the whole text. Only `task_count` changes; PROJECT_A adds 17 and
    // PROJECT_B 6.
    const row = await store.get<{ metadata: string }>('SELECT metadata FROM projects WHERE id = ?', project.id);
    if (row) await store.run('UPDATE projects SET metadata = ? WHERE id = ?', withMoreTasks(row.metadata, count), project.id);
  }
}
