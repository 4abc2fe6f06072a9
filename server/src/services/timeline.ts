import type Router from '@koa/router';
import type { Context } from 'koa';
import {
  openPredecessors,
  recordTaskUpdate,
  taskById,
  taskBySlug,
  timelineExists,
  type TaskRecord,
} from '../db/tasksStore';
import { errorBody, sendError } from '../http';
import { answerWith } from '../idempotency';
import { readBody, RequestError, userIdOf } from '../request';
import type { Store } from '../db/store';
import { projectOfTimeline } from '../scope';
import type { ServerContext } from '../types';
import { ASSIGNEE, BULK_PATCHES, TASK_PATCH } from './tasks/patch';
import { changeOf, DependencyRefusal, PatchError, type TaskPatch } from './tasks/rules';

// The timeline service: a task's status move or date change, and the bulk status update.
// A move that unfinished predecessors block is refused with the blocking tasks as the
// JSON text of `status.status_message`.

export const TIMELINE_PATH = '/plotvane/api/v1/projects/timeline';

const TIMELINE_ID = /^[\w-]{1,64}$/;

/** The assignee as sent, with the signed-in user it was checked against. */
function checkedAssignee(ctx: Context, assignee: Record<string, unknown> | undefined): Record<string, unknown> {
  const userId = userIdOf(ctx);
  if (assignee?.gatekin_id !== undefined && String(assignee.gatekin_id) !== String(userId)) {
    throw new RequestError('The assignee is not the signed-in user', 403);
  }
  return { ...assignee, gatekin_id: userId };
}

/** Common checks; the timeline id when the request may go on. */
async function timelineOf(ctx: Context, store: Store): Promise<string | undefined> {
  const timelineId = ctx.params.timeline;
  if (!TIMELINE_ID.test(timelineId)) {
    sendError(ctx, 400, `Invalid timeline id '${timelineId}'`);
    return undefined;
  }
  // Another user's timeline is answered as if it did not exist.
  if ((await projectOfTimeline(store, userIdOf(ctx), timelineId)) === undefined) {
    sendError(ctx, 404, `Timeline ${timelineId} not found`);
    return undefined;
  }
  return timelineId;
}

/**
 * Applies one patch to one task of a timeline: reads the task and what blocks it, asks the
 * rules, writes their answer with the patch in the task's history. Throws PatchError or
 * DependencyRefusal before anything is written; run it inside a transaction when several go together.
 */
export async function applyPatch(
  store: Store,
  timelineId: string,
  patch: TaskPatch & { slug: string },
  assignee: Record<string, unknown>,
): Promise<TaskRecord> {
  // The task is read, judged and written as one: no other change may come in between.
  return store.transaction(async () => {
    if (!(await timelineExists(store, timelineId))) throw new PatchError(`Timeline ${timelineId} not found`);
    const row = await taskBySlug(store, timelineId, patch.slug);
    if (!row) throw new PatchError(`Task '${patch.slug}' not found in timeline ${timelineId}`);
    const at = new Date().toISOString();
    const blocking = patch.status === undefined ? {} : await openPredecessors(store, row.id);
    const outcome = changeOf(row, patch, blocking, at);
    const { task_validation: validation, ...sent } = patch;
    const recorded = validation === undefined ? sent : { ...sent, metadata: { task_validation: validation } };
    await recordTaskUpdate(store, {
      id: row.id,
      ...outcome,
      patch: JSON.stringify(recorded),
      assignee: JSON.stringify(assignee),
      at,
    });
    const task = await taskById(store, row.id);
    if (!task) throw new Error(`Task ${row.id} vanished during its update`);
    return task;
  });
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
export async function applyBulk(
  store: Store,
  timelineId: string,
  patches: readonly (TaskPatch & { slug: string })[],
  assignee: Record<string, unknown>,
): Promise<Record<string, BulkEntry>> {
  return store.transaction(async () => {
    const map: Record<string, BulkEntry> = {};
    for (const patch of patches) {
      try {
        const task = await applyPatch(store, timelineId, patch, assignee);
        map[patch.slug] = {
          success: true,
          message: 'Task updated successfully',
          task: { id: task.id, slug: task.slug, status: task.status, name: task.name },
        };
      } catch (error) {
        if (!(error instanceof DependencyRefusal)) throw error;
        const row = await taskBySlug(store, timelineId, patch.slug);
        if (!row) throw error;
        map[patch.slug] = {
          success: false,
          message: error.message,
          task: { id: row.id, slug: row.slug, status: row.status, name: row.name },
        };
      }
    }
    return map;
  });
}

function answerFailure(ctx: Context, error: unknown): void {
  if (error instanceof DependencyRefusal) return sendError(ctx, 409, error.message);
  if (error instanceof PatchError) return sendError(ctx, 400, error.message);
  throw error;
}

export function register(router: Router, { store }: ServerContext): void {
  // Registered before the single update so "bulk-update" is never taken for a slug.
  router.post(`${TIMELINE_PATH}/:timeline/timeline_task/bulk-update`, async (ctx) => {
    const timelineId = await timelineOf(ctx, store);
    if (!timelineId) return;
    const body = readBody(ctx, { update_patches: BULK_PATCHES, assignee: ASSIGNEE });
    const assignee = checkedAssignee(ctx, body.assignee);
    try {
      await answerWith(ctx, store, async () => ({
        status: 200,
        body: {
          ...errorBody(200, 'Bulk update done'),
          task_update_result_map: await applyBulk(store, timelineId, body.update_patches, assignee),
        },
      }));
    } catch (error) {
      answerFailure(ctx, error);
    }
  });

  router.post(`${TIMELINE_PATH}/:timeline/timeline_task/:slug`, async (ctx) => {
    const timelineId = await timelineOf(ctx, store);
    if (!timelineId) return;
    const body = readBody(ctx, { update_patch: TASK_PATCH, assignee: ASSIGNEE });
    const assignee = checkedAssignee(ctx, body.assignee);
    const pathSlug = ctx.params.slug;
    const slug = body.update_patch.slug ?? pathSlug;
    if (slug !== pathSlug) {
      throw new RequestError(`update_patch slug '${slug}' does not match the task '${pathSlug}'`);
    }
    try {
      await answerWith(ctx, store, async () => {
        const task = await applyPatch(store, timelineId, { ...body.update_patch, slug }, assignee);
        return { status: 200, body: { ...errorBody(200, 'Task updated successfully'), data: task } };
      });
    } catch (error) {
      answerFailure(ctx, error);
    }
  });
}
