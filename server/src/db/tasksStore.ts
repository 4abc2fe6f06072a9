import { parsePaging, searchPage, type FieldMap, type SearchStatus } from '../filters';
import type { Store } from './store';

// Timelines, their tasks, the dependencies between tasks and the escalation tickets of
// projects (tables made by migration 040). Tasks keep their dates as ISO 8601 UTC texts,
// so a calendar date in a filter ("2024-05-12") compares as text against the date-time.

export type TaskStatusText = 'SHARED' | 'STARTED' | 'COMPLETED' | 'DRAFT' | (string & {});

export interface TimelineProject {
  id?: number;
  source_system_ref_id?: number | null;
  customer_name?: string | null;
}

/** Creates a timeline with a given id (the project's `timeline_id`); an existing one is left as it is. */
export async function insertTimeline(
  store: Store,
  fields: { id: string | number; project_id?: number | null; project?: TimelineProject },
): Promise<string> {
  await store.run(
    'INSERT INTO timelines (id, project_id, project) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ...timelineValues(fields),
  );
  return String(fields.id);
}

function timelineValues(fields: { id: string | number; project_id?: number | null; project?: TimelineProject }) {
  return [String(fields.id), fields.project_id ?? fields.project?.id ?? null, JSON.stringify(fields.project ?? {})];
}

export interface NewTask {
  timeline_id: string | number;
  name: string;
  /** Unique within the timeline; made from the name when absent. */
  slug?: string;
  id?: number;
  status?: TaskStatusText;
  hierarchy?: 'LEAF' | 'GROUP' | 'MILESTONE';
  is_deleted?: boolean;
  start_date?: string | Date | null;
  end_date?: string | Date | null;
  /** Default to the start and end. */
  original_start_date?: string | Date | null;
  original_end_date?: string | Date | null;
  /** `project` defaults to the timeline's project; `task_type` to "TASK". */
  metadata?: Record<string, unknown>;
}

function isoOf(value: string | Date | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value.toISOString() : value;
}

export function slugify(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'task'
  );
}

async function freeSlug(store: Store, timelineId: string, wanted: string): Promise<string> {
  const taken = (slug: string) => store.get('SELECT 1 AS taken FROM tasks WHERE timeline_id = ? AND slug = ?', timelineId, slug);
  if (!(await taken(wanted))) return wanted;
  for (let n = 2; ; n += 1) {
    const candidate = `${wanted}-${n}`;
    if (!(await taken(candidate))) return candidate;
  }
}

const TASK_COLUMNS =
  'timeline_id, slug, name, status, hierarchy, is_deleted, start_date, end_date, original_start_date, original_end_date, metadata';

/** The values of TASK_COLUMNS for a new task of a timeline whose project is `projectText`. */
function taskValues(fields: NewTask, slug: string, projectText: string): unknown[] {
  const metadata = {
    task_type: 'TASK',
    project: JSON.parse(projectText) as TimelineProject,
    ...(fields.metadata ?? {}),
  };
  const start = isoOf(fields.start_date);
  const end = isoOf(fields.end_date);
  return [
    String(fields.timeline_id),
    slug,
    fields.name,
    fields.status ?? 'SHARED',
    fields.hierarchy ?? 'LEAF',
    fields.is_deleted ? 1 : 0,
    start,
    end,
    fields.original_start_date === undefined ? start : isoOf(fields.original_start_date),
    fields.original_end_date === undefined ? end : isoOf(fields.original_end_date),
    JSON.stringify(metadata),
  ];
}

/** Adds a task to a timeline (which must exist). */
export async function insertTask(store: Store, fields: NewTask): Promise<{ id: number; slug: string }> {
  const timelineId = String(fields.timeline_id);
  // The free slug is only free until the task takes it.
  return store.transaction(async () => {
    const timeline = await store.get<{ project: string }>('SELECT project FROM timelines WHERE id = ?', timelineId);
    if (!timeline) throw new Error(`Timeline ${fields.timeline_id} does not exist`);
    const slug = fields.slug ?? (await freeSlug(store, timelineId, slugify(fields.name)));
    const values = taskValues(fields, slug, timeline.project);
    const marks = values.map(() => '?').join(', ');
    // A new row without an id takes the next one (an explicit NULL would not, on every database).
    const id =
      fields.id === undefined
        ? await store.insert(`INSERT INTO tasks (${TASK_COLUMNS}) VALUES (${marks})`, ...values)
        : await store.insert(`INSERT INTO tasks (id, ${TASK_COLUMNS}) VALUES (?, ${marks})`, fields.id, ...values);
    return { id, slug };
  });
}

/** `taskId` waits for `predecessorId`; resolved already when the predecessor is completed. */
export async function addDependency(store: Store, taskId: number, predecessorId: number): Promise<void> {
  await store.transaction(async () => {
    const predecessor = await store.get<{ status: string }>('SELECT status FROM tasks WHERE id = ?', predecessorId);
    if (!predecessor) throw new Error(`Task ${predecessorId} does not exist`);
    await store.run(
      'INSERT INTO task_dependencies (task_id, predecessor_id, resolved) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      taskId,
      predecessorId,
      predecessor.status === 'COMPLETED' ? 1 : 0,
    );
  });
}

export interface NewTicket {
  /** The project's source_system_ref_id. */
  project_id: number;
  status: 'open' | 'in_progress_on_track' | 'in_progress_off_track' | 'resolved' | (string & {});
  title: string;
  type?: string;
  tags?: unknown[];
  assignee?: unknown;
  requester?: unknown;
  created_at?: string;
}

export async function insertTicket(store: Store, fields: NewTicket): Promise<number> {
  const created = fields.created_at ?? new Date().toISOString();
  return store.insert(
    `INSERT INTO escalation_tickets (project_id, type, status, title, tags, assignee, requester, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    fields.project_id,
    fields.type ?? 'escalation',
    fields.status,
    fields.title,
    JSON.stringify(fields.tags ?? []),
    fields.assignee === undefined ? null : JSON.stringify(fields.assignee),
    fields.requester === undefined ? null : JSON.stringify(fields.requester),
    created,
    created,
  );
}

// ---------------------------------------------------------------------------------------
// Reading tasks

/** Filter and sort fields of the task search. */
export const TASK_FIELDS: FieldMap = {
  id: { column: 'tasks.id', kind: 'number' },
  timelineId: { column: 'tasks.timeline_id' },
  slug: { column: 'tasks.slug' },
  name: { column: 'tasks.name' },
  status: { column: 'tasks.status' },
  hierarchy: { column: 'tasks.hierarchy' },
  isDeleted: { column: 'tasks.is_deleted', kind: 'number' },
  startDate: { column: 'tasks.start_date' },
  endDate: { column: 'tasks.end_date' },
  originalStartDate: { column: 'tasks.original_start_date' },
  originalEndDate: { column: 'tasks.original_end_date' },
  metadata: { column: 'tasks.metadata', kind: 'json' },
};

export interface TaskRow {
  id: number;
  timeline_id: string;
  slug: string;
  name: string;
  status: string;
  hierarchy: string;
  is_deleted: number;
  start_date: string | null;
  end_date: string | null;
  original_start_date: string | null;
  original_end_date: string | null;
  metadata: string;
  created_at: string;
  updated_at: string;
}

export interface ConstraintRecord {
  predecessor_id: number;
  predecessor_slug: string;
  resolved: 'true' | 'false';
}

/** A task as the task service answers it: the row with its flags, metadata and constraints read. */
export interface TaskRecord extends Omit<TaskRow, 'is_deleted' | 'metadata'> {
  is_deleted: boolean;
  precedence_constraints: Record<string, Record<string, ConstraintRecord>>;
  metadata: Record<string, unknown>;
}

interface DependencyRow {
  task_id: number;
  predecessor_id: number;
  predecessor_slug: string;
  kind: string;
  resolved: number;
}

/** Tasks whose dependencies are among `ids` (given as one JSON list, however many). */
const CONSTRAINTS_SQL = {
  sqlite: 'd.task_id IN (SELECT value FROM json_each(?))',
  postgres: 'd.task_id IN (SELECT value::int FROM jsonb_array_elements_text(?::jsonb))',
} as const;

/** Constraint records of many tasks at once: task id → kind → predecessor id → record. */
async function constraintsOf(store: Store, ids: number[]): Promise<Map<number, TaskRecord['precedence_constraints']>> {
  const byTask = new Map<number, TaskRecord['precedence_constraints']>();
  if (ids.length === 0) return byTask;
  const rows = await store.all<DependencyRow>(
    `SELECT d.task_id, d.predecessor_id, p.slug AS predecessor_slug, d.kind, d.resolved
     FROM task_dependencies d JOIN tasks p ON p.id = d.predecessor_id
     WHERE ${CONSTRAINTS_SQL[store.dialect]}
     ORDER BY d.task_id, d.predecessor_id`,
    JSON.stringify(ids),
  );
  for (const row of rows) {
    const constraints = byTask.get(row.task_id) ?? {};
    const group = (constraints[row.kind] ??= {});
    group[String(row.predecessor_id)] = {
      predecessor_id: row.predecessor_id,
      predecessor_slug: row.predecessor_slug,
      resolved: row.resolved ? 'true' : 'false',
    };
    byTask.set(row.task_id, constraints);
  }
  return byTask;
}

export async function recordsOf(store: Store, rows: TaskRow[]): Promise<TaskRecord[]> {
  const constraints = await constraintsOf(store, rows.map((r) => r.id));
  return rows.map((row) => ({
    id: row.id,
    timeline_id: row.timeline_id,
    slug: row.slug,
    name: row.name,
    status: row.status,
    hierarchy: row.hierarchy,
    is_deleted: row.is_deleted === 1,
    start_date: row.start_date,
    end_date: row.end_date,
    original_start_date: row.original_start_date,
    original_end_date: row.original_end_date,
    precedence_constraints: constraints.get(row.id) ?? {},
    metadata: JSON.parse(row.metadata) as Record<string, unknown>,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }));
}

export interface TaskSearchInput {
  filters?: string | null;
  sort_by?: string | null;
  page?: unknown;
  fetch_size?: unknown;
  /** Extra condition of our own over `tasks` (the caller's scope) with its parameters. */
  where?: string;
  params?: unknown[];
}

/** Largest page the task search answers; lists that do not page get everything up to it. */
export const TASK_PAGE_LIMIT = 10000;

/** The task search: filter grammar, sorting and paging; without `fetch_size` every match comes back. */
export async function searchTaskRecords(
  store: Store,
  input: TaskSearchInput,
): Promise<{ status: SearchStatus; tasks: TaskRecord[] }> {
  const unpaged = input.fetch_size === undefined || input.fetch_size === null || input.fetch_size === '';
  // A page number is checked even where it is not used, so a wrong one is never silently ignored.
  parsePaging(input.page, undefined);
  const result = await searchPage<TaskRow>(store, {
    from: 'tasks',
    fields: TASK_FIELDS,
    filters: input.filters,
    sort_by: input.sort_by,
    default_sort: 'id:asc',
    page: unpaged ? 0 : input.page,
    fetch_size: unpaged ? TASK_PAGE_LIMIT : input.fetch_size,
    where: input.where,
    params: input.params,
  });
  return { status: result.status, tasks: await recordsOf(store, result.data) };
}

export async function taskById(store: Store, id: number): Promise<TaskRecord | undefined> {
  const row = await store.get<TaskRow>('SELECT * FROM tasks WHERE id = ?', id);
  return row ? (await recordsOf(store, [row]))[0] : undefined;
}

export async function taskBySlug(store: Store, timelineId: string, slug: string): Promise<TaskRow | undefined> {
  return store.get<TaskRow>('SELECT * FROM tasks WHERE timeline_id = ? AND slug = ? AND is_deleted = 0', timelineId, slug);
}

export async function timelineExists(store: Store, id: string): Promise<boolean> {
  return !!(await store.get('SELECT 1 AS found FROM timelines WHERE id = ?', id));
}

/** Unfinished predecessors of a task: id (as text) → name, the display name where there is one. */
export async function openPredecessors(store: Store, taskId: number): Promise<Record<string, string>> {
  const rows = await store.all<{ id: number; name: string }>(
    `SELECT p.id, COALESCE(
         (SELECT NULLIF(i.display_name, '') FROM display_info i
          WHERE i.entity_name = p.name AND i.entity_type = 'TASK' ORDER BY i.id LIMIT 1),
         p.name) AS name
     FROM task_dependencies d JOIN tasks p ON p.id = d.predecessor_id
     WHERE d.task_id = ? AND d.resolved = 0 ORDER BY p.id`,
    taskId,
  );
  const map: Record<string, string> = {};
  for (const row of rows) map[String(row.id)] = row.name;
  return map;
}

// ---------------------------------------------------------------------------------------
// Changing tasks (the rules of a change are the task service's: services/tasks/rules.ts)

export interface TaskChange {
  id: number;
  status: string;
  start: string | null;
  end: string | null;
  /** The task's metadata as JSON text. */
  metadata: string;
  /** A completed task resolves the dependencies of the tasks that wait for it. */
  resolveDependants: boolean;
  /** The patch and the assignee as JSON texts, kept in the task's update history. */
  patch: string;
  assignee: string | null;
  at: string;
}

/** Writes one change of a task with its history row. */
export async function recordTaskUpdate(store: Store, change: TaskChange): Promise<void> {
  await store.transaction(async () => {
    await store.run(
      'UPDATE tasks SET status = ?, start_date = ?, end_date = ?, metadata = ?, updated_at = ? WHERE id = ?',
      change.status,
      change.start,
      change.end,
      change.metadata,
      change.at,
      change.id,
    );
    if (change.resolveDependants) {
      await store.run('UPDATE task_dependencies SET resolved = 1 WHERE predecessor_id = ?', change.id);
    }
    await store.run(
      'INSERT INTO task_updates (task_id, patch, assignee, created_at) VALUES (?, ?, ?, ?)',
      change.id,
      change.patch,
      change.assignee,
      change.at,
    );
  });
}

export interface TicketRow {
  id: number;
  project_id: number;
  type: string;
  status: string;
  title: string;
  tags: string;
  assignee: string | null;
  requester: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Escalation tickets matching a compiled ticket filter and inside the scope (a condition
 * over `project_id`, the project reference), oldest first. Both conditions bind their values.
 */
export async function ticketsMatching(
  store: Store,
  filter: { sql: string; params: unknown[] },
  scope: { sql: string; params: unknown[] },
): Promise<TicketRow[]> {
  return store.all<TicketRow>(
    `SELECT * FROM escalation_tickets WHERE ${filter.sql} AND ${scope.sql} ORDER BY id`,
    ...filter.params,
    ...scope.params,
  );
}
