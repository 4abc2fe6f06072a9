import {
  openPredecessors,
  recordTaskUpdate,
  taskById,
  taskBySlug,
  timelineExists,
  type TaskRecord,
  type TaskRow,
} from '../../db/tasksStore';
import type { Db } from '../../types';

// The task service's rules for changing tasks: which status follows which, what unfinished
// predecessors block, how a task's dates move with its start and end, and how a bulk update
// fails one task without the others. The store only reads and writes the rows.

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

  const metadata = JSON.parse(row.metadata) as Record<string, unknown>;
  if (validation !== undefined) metadata.task_validation = validation;
  recordTaskUpdate(db, {
    id: row.id,
    status: typeof status === 'string' ? status : row.status,
    start,
    end,
    metadata: JSON.stringify(metadata),
    resolveDependants: status === 'COMPLETED',
    patch: JSON.stringify(p),
    assignee: assignee === undefined ? null : JSON.stringify(assignee),
    at: new Date().toISOString(),
  });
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
