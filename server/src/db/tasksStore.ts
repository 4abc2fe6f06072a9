import type { Db } from '../types';
import { parsePaging, searchPage, type FieldMap, type SearchStatus } from '../filters';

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
export function insertTimeline(
  db: Db,
  fields: { id: string | number; project_id?: number | null; project?: TimelineProject },
): string {
  db.prepare('INSERT OR IGNORE INTO timelines (id, project_id, project) VALUES (?, ?, ?)').run(
    String(fields.id),
    fields.project_id ?? fields.project?.id ?? null,
    JSON.stringify(fields.project ?? {}),
  );
  return String(fields.id);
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

function freeSlug(db: Db, timelineId: string, wanted: string): string {
  const taken = db.prepare('SELECT 1 FROM tasks WHERE timeline_id = ? AND slug = ?');
  if (!taken.get(timelineId, wanted)) return wanted;
  for (let n = 2; ; n += 1) {
    const candidate = `${wanted}-${n}`;
    if (!taken.get(timelineId, candidate)) return candidate;
  }
}

/** Adds a task to a timeline (which must exist). */
export function insertTask(db: Db, fields: NewTask): { id: number; slug: string } {
  const timelineId = String(fields.timeline_id);
  const timeline = db.prepare('SELECT project FROM timelines WHERE id = ?').get(timelineId) as
    | { project: string }
    | undefined;
  if (!timeline) throw new Error(`Timeline ${fields.timeline_id} does not exist`);
  const slug = fields.slug ?? freeSlug(db, timelineId, slugify(fields.name));
  const metadata = {
    task_type: 'TASK',
    project: JSON.parse(timeline.project) as TimelineProject,
    ...(fields.metadata ?? {}),
  };
  const start = isoOf(fields.start_date);
  const end = isoOf(fields.end_date);
  const result = db
    .prepare(
      `INSERT INTO tasks (id, timeline_id, slug, name, status, hierarchy, is_deleted, start_date, end_date,
         original_start_date, original_end_date, metadata)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.id ?? null,
      timelineId,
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
    );
  return { id: Number(result.lastInsertRowid), slug };
}

/** `taskId` waits for `predecessorId`; resolved already when the predecessor is completed. */
export function addDependency(db: Db, taskId: number, predecessorId: number): void {
  const predecessor = db.prepare('SELECT status FROM tasks WHERE id = ?').get(predecessorId) as
    | { status: string }
    | undefined;
  if (!predecessor) throw new Error(`Task ${predecessorId} does not exist`);
  db.prepare(
    'INSERT OR IGNORE INTO task_dependencies (task_id, predecessor_id, resolved) VALUES (?, ?, ?)',
  ).run(taskId, predecessorId, predecessor.status === 'COMPLETED' ? 1 : 0);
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

export function insertTicket(db: Db, fields: NewTicket): number {
  const result = db
    .prepare(
      `INSERT INTO escalation_tickets (project_id, type, status, title, tags, assignee, requester, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')), COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
    )
    .run(
      fields.project_id,
      fields.type ?? 'escalation',
      fields.status,
      fields.title,
      JSON.stringify(fields.tags ?? []),
      fields.assignee === undefined ? null : JSON.stringify(fields.assignee),
      fields.requester === undefined ? null : JSON.stringify(fields.requester),
      fields.created_at ?? null,
      fields.created_at ?? null,
    );
  return Number(result.lastInsertRowid);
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

export interface TaskRecord {
  id: number;
  timeline_id: string;
  slug: string;
  name: string;
  status: string;
  hierarchy: string;
  is_deleted: boolean;
  start_date: string | null;
  end_date: string | null;
  original_start_date: string | null;
  original_end_date: string | null;
  precedence_constraints: Record<string, Record<string, ConstraintRecord>>;
  metadata: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

interface DependencyRow {
  task_id: number;
  predecessor_id: number;
  predecessor_slug: string;
  kind: string;
  resolved: number;
}

/** Constraint records of many tasks at once: task id → kind → predecessor id → record. */
function constraintsOf(db: Db, ids: number[]): Map<number, TaskRecord['precedence_constraints']> {
  const byTask = new Map<number, TaskRecord['precedence_constraints']>();
  if (ids.length === 0) return byTask;
  const rows = db
    .prepare(
      `SELECT d.task_id, d.predecessor_id, p.slug AS predecessor_slug, d.kind, d.resolved
       FROM task_dependencies d JOIN tasks p ON p.id = d.predecessor_id
       WHERE d.task_id IN (SELECT value FROM json_each(?))
       ORDER BY d.task_id, d.predecessor_id`,
    )
    .all(JSON.stringify(ids)) as DependencyRow[];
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

export function recordsOf(db: Db, rows: TaskRow[]): TaskRecord[] {
  const constraints = constraintsOf(db, rows.map((r) => r.id));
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
export function searchTaskRecords(db: Db, input: TaskSearchInput): { status: SearchStatus; tasks: TaskRecord[] } {
  const unpaged = input.fetch_size === undefined || input.fetch_size === null || input.fetch_size === '';
  // A page number is checked even where it is not used, so a wrong one is never silently ignored.
  parsePaging(input.page, undefined);
  const result = searchPage<TaskRow>(db, {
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
  return { status: result.status, tasks: recordsOf(db, result.data) };
}

export function taskById(db: Db, id: number): TaskRecord | undefined {
  const row = db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
  return row ? recordsOf(db, [row])[0] : undefined;
}

export function taskBySlug(db: Db, timelineId: string, slug: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE timeline_id = ? AND slug = ? AND is_deleted = 0').get(timelineId, slug) as
    | TaskRow
    | undefined;
}

export function timelineExists(db: Db, id: string): boolean {
  return !!db.prepare('SELECT 1 FROM timelines WHERE id = ?').get(id);
}

/** Unfinished predecessors of a task: id (as text) → name, the display name where there is one. */
export function openPredecessors(db: Db, taskId: number): Record<string, string> {
  const rows = db
    .prepare(
      `SELECT p.id, COALESCE(
           (SELECT NULLIF(i.display_name, '') FROM display_info i
            WHERE i.entity_name = p.name AND i.entity_type = 'TASK' ORDER BY i.id LIMIT 1),
           p.name) AS name
       FROM task_dependencies d JOIN tasks p ON p.id = d.predecessor_id
       WHERE d.task_id = ? AND d.resolved = 0 ORDER BY p.id`,
    )
    .all(taskId) as { id: number; name: string }[];
  const map: Record<string, string> = {};
  for (const row of rows) map[String(row.id)] = row.name;
  return map;
}

// ---------------------------------------------------------------------------------------
// Changing tasks

/** A patch that cannot apply (unknown task, status out of order, malformed date): answered 400. */
export class PatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PatchError';
  }
}

/** A status move that unfinished predecessors block. */
export class DependencyRefusal extends Error {
  readonly dependencies: Record<string, string>;
  constructor(dependencies: Record<string, string>) {
    super(JSON.stringify(dependencies));
    this.name = 'DependencyRefusal';
    this.dependencies = dependencies;
  }
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 date-time with a zone, as UTC text; PatchError for anything else (30 February too). */
export function parseInstant(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new PatchError(`${field} must be an ISO 8601 date-time text`);
  const match = ISO_DATE_TIME.exec(value);
  const time = match ? Date.parse(value) : NaN;
  if (!match || Number.isNaN(time)) throw new PatchError(`Malformed ${field} '${value}'`);
  const [, y, mo, d, h, mi, s] = match;
  const probe = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (probe.getUTCMonth() !== Number(mo) - 1 || probe.getUTCDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) {
    throw new PatchError(`Malformed ${field} '${value}'`);
  }
  return new Date(time).toISOString();
}

const PATCH_FIELDS = new Set(['slug', 'status', 'start_date', 'end_date', 'metadata']);

export interface UpdateOutcome {
  task: TaskRecord;
}

/**
 * Applies one patch to one task of a timeline. Throws PatchError or DependencyRefusal
 * before anything is written; run it inside a transaction when several go together.
 */
export function applyPatch(
  db: Db,
  timelineId: string,
  pathSlug: string | undefined,
  patch: unknown,
  assignee: unknown,
): UpdateOutcome {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new PatchError('update_patch must be an object');
  const p = patch as Record<string, unknown>;
  for (const key of Object.keys(p)) {
    if (!PATCH_FIELDS.has(key)) throw new PatchError(`Unknown field '${key}' in update_patch`);
  }
  const slug = p.slug ?? pathSlug;
  if (typeof slug !== 'string' || slug === '') throw new PatchError('update_patch needs the task slug');
  if (pathSlug !== undefined && slug !== pathSlug) {
    throw new PatchError(`update_patch slug '${slug}' does not match the task '${pathSlug}'`);
  }
  if (!timelineExists(db, timelineId)) throw new PatchError(`Timeline ${timelineId} not found`);
  const row = taskBySlug(db, timelineId, slug);
  if (!row) throw new PatchError(`Task '${slug}' not found in timeline ${timelineId}`);

  const startGiven = p.start_date !== undefined ? parseInstant(p.start_date, 'start_date') : undefined;
  const endGiven = p.end_date !== undefined ? parseInstant(p.end_date, 'end_date') : undefined;
  const status = p.status;
  let validation: boolean | undefined;
  if (p.metadata !== undefined) {
    const m = p.metadata as Record<string, unknown> | null;
    if (!m || typeof m !== 'object' || Array.isArray(m) || Object.keys(m).some((k) => k !== 'task_validation')) {
      throw new PatchError('update_patch metadata may hold only task_validation');
    }
    if (typeof m.task_validation !== 'boolean') throw new PatchError('task_validation must be true or false');
    if (status !== 'COMPLETED') throw new PatchError('task_validation goes only with the completion of a task');
    validation = m.task_validation;
  }

  let start = row.start_date;
  let end = row.end_date;
  const length = start && end ? Math.max(0, Date.parse(end) - Date.parse(start)) : 0;

  if (status !== undefined) {
    if (typeof status !== 'string') throw new PatchError('status must be a text');
    const allowed = row.status === 'STARTED' ? 'COMPLETED' : row.status === 'COMPLETED' ? undefined : 'STARTED';
    if (status !== allowed) {
      throw new PatchError(`Task '${slug}' is ${row.status}; it cannot move to ${status}`);
    }
    const blocking = openPredecessors(db, row.id);
    if (Object.keys(blocking).length > 0) throw new DependencyRefusal(blocking);
    if (status === 'STARTED') {
      start = startGiven ?? new Date().toISOString();
      // Starting after the planned end keeps the planned length.
      if (end && Date.parse(end) < Date.parse(start)) end = new Date(Date.parse(start) + length).toISOString();
      if (endGiven) end = endGiven;
    } else {
      if (startGiven) start = startGiven;
      end = endGiven ?? new Date().toISOString();
    }
  } else {
    if (startGiven === undefined && endGiven === undefined) throw new PatchError('update_patch changes nothing');
    if (row.status === 'COMPLETED') throw new PatchError(`Task '${slug}' is completed; its dates cannot change`);
    if (startGiven !== undefined) {
      if (row.status === 'STARTED') throw new PatchError(`Task '${slug}' has started; its start cannot change`);
      start = startGiven;
      // A new start moves the end with it, so the task keeps its length.
      if (endGiven === undefined) end = new Date(Date.parse(start) + length).toISOString();
    }
    if (endGiven !== undefined) end = endGiven;
  }
  if (start && end && Date.parse(end) < Date.parse(start)) {
    throw new PatchError(`end_date ${end} is before the task's start ${start}`);
  }

  const now = new Date().toISOString();
  const metadata = JSON.parse(row.metadata) as Record<string, unknown>;
  if (validation !== undefined) metadata.task_validation = validation;
  db.prepare(
    'UPDATE tasks SET status = ?, start_date = ?, end_date = ?, metadata = ?, updated_at = ? WHERE id = ?',
  ).run(typeof status === 'string' ? status : row.status, start, end, JSON.stringify(metadata), now, row.id);
  if (status === 'COMPLETED') {
    db.prepare('UPDATE task_dependencies SET resolved = 1 WHERE predecessor_id = ?').run(row.id);
  }
  db.prepare('INSERT INTO task_updates (task_id, patch, assignee, created_at) VALUES (?, ?, ?, ?)').run(
    row.id,
    JSON.stringify(p),
    assignee === undefined ? null : JSON.stringify(assignee),
    now,
  );
  const task = taskById(db, row.id);
  if (!task) throw new Error(`Task ${row.id} vanished during its update`);
  return { task };
}

export interface BulkEntry {
  success: boolean;
  message: string;
  task: { id: number; slug: string; status: string; name: string };
}

/**
 * The bulk update: each patch in order, in one transaction. A dependency refusal fails
 * only its own task (reported in the result); any other fault undoes the whole request.
 */
/** Tasks one bulk update may change: more than any screen selects, few enough to answer at once. */
export const BULK_LIMIT = 500;

export function applyBulk(db: Db, timelineId: string, patches: unknown, assignee: unknown): Record<string, BulkEntry> {
  if (!Array.isArray(patches) || patches.length === 0) throw new PatchError('update_patches must be a non-empty list');
  if (patches.length > BULK_LIMIT) throw new PatchError(`update_patches may hold at most ${BULK_LIMIT} tasks`);
  if (!patches.every((patch) => patch && typeof patch === 'object' && !Array.isArray(patch))) {
    throw new PatchError('Every entry of update_patches must be an object');
  }
  const slugs = patches.map((patch) => (patch && typeof patch === 'object' ? (patch as { slug?: unknown }).slug : undefined));
  if (new Set(slugs).size !== slugs.length) throw new PatchError('update_patches names a task more than once');
  return db.transaction(() => {
    const map: Record<string, BulkEntry> = {};
    for (const patch of patches) {
      const slug = (patch as { slug?: unknown }).slug;
      if (typeof slug !== 'string' || slug === '') throw new PatchError('Every patch needs the task slug');
      try {
        const { task } = applyPatch(db, timelineId, undefined, patch, assignee);
        map[slug] = {
          success: true,
          message: 'Task updated successfully',
          task: { id: task.id, slug: task.slug, status: task.status, name: task.name },
        };
      } catch (error) {
        if (!(error instanceof DependencyRefusal)) throw error;
        const row = taskBySlug(db, timelineId, slug) as TaskRow;
        map[slug] = {
          success: false,
          message: error.message,
          task: { id: row.id, slug: row.slug, status: row.status, name: row.name },
        };
      }
    }
    return map;
  })();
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
export function ticketsMatching(
  db: Db,
  filter: { sql: string; params: unknown[] },
  scope: { sql: string; params: unknown[] },
): TicketRow[] {
  return db
    .prepare(`SELECT * FROM escalation_tickets WHERE ${filter.sql} AND ${scope.sql} ORDER BY id`)
    .all(...filter.params, ...scope.params) as TicketRow[];
}
