import type Router from '@koa/router';
import type { Context } from 'koa';
import { errorBody, sendError } from '../http';
import { answerWith } from '../idempotency';
import { objectBody, userIdOf } from '../request';
import { projectOfTimeline } from '../scope';
import type { Db, ServerContext } from '../types';
import { applyBulk, applyPatch, DependencyRefusal, PatchError } from './tasks/rules';

// The timeline service: a task's status move or date change, and the bulk status update.
// A move that unfinished predecessors block is refused with the blocking tasks as the
// JSON text of `status.status_message`.

export const TIMELINE_PATH = '/plotvane/api/v1/projects/timeline';

const TIMELINE_ID = /^[\w-]{1,64}$/;

/** The assignee as sent, with the signed-in user it was checked against. */
function checkedAssignee(ctx: Context, value: unknown): Record<string, unknown> | undefined {
  const userId = userIdOf(ctx);
  if (value === undefined || value === null) return { gatekin_id: userId };
  if (typeof value !== 'object' || Array.isArray(value)) {
    sendError(ctx, 400, 'assignee must be an object');
    return undefined;
  }
  const assignee = value as Record<string, unknown>;
  if (assignee.gatekin_id !== undefined && String(assignee.gatekin_id) !== String(userId)) {
    sendError(ctx, 403, 'The assignee is not the signed-in user');
    return undefined;
  }
  return { ...assignee, gatekin_id: userId };
}

/** Common checks; the timeline id when the request may go on. */
function timelineOf(ctx: Context, db: Db): string | undefined {
  const timelineId = ctx.params.timeline;
  if (!TIMELINE_ID.test(timelineId)) {
    sendError(ctx, 400, `Invalid timeline id '${timelineId}'`);
    return undefined;
  }
  // Another user's timeline is answered as if it did not exist.
  if (projectOfTimeline(db, userIdOf(ctx), timelineId) === undefined) {
    sendError(ctx, 404, `Timeline ${timelineId} not found`);
    return undefined;
  }
  return timelineId;
}

interface ChangeRequest {
  timelineId: string;
  body: Record<string, unknown>;
  assignee: Record<string, unknown>;
}

/** What every change of a timeline's tasks checks first; undefined once it has been answered. */
function changeRequest(ctx: Context, db: Db): ChangeRequest | undefined {
  const timelineId = timelineOf(ctx, db);
  if (!timelineId) return undefined;
  const body = objectBody(ctx);
  const assignee = checkedAssignee(ctx, body.assignee);
  return assignee ? { timelineId, body, assignee } : undefined;
}

function answerFailure(ctx: Context, error: unknown): void {
  if (error instanceof DependencyRefusal) return sendError(ctx, 409, error.message);
  if (error instanceof PatchError) return sendError(ctx, 400, error.message);
  throw error;
}

export function register(router: Router, { db }: ServerContext): void {
  // Registered before the single update so "bulk-update" is never taken for a slug.
  router.post(`${TIMELINE_PATH}/:timeline/timeline_task/bulk-update`, (ctx) => {
    const change = changeRequest(ctx, db);
    if (!change) return;
    const { timelineId, body, assignee } = change;
    try {
      answerWith(ctx, db, () => ({
        status: 200,
        body: {
          ...errorBody(200, 'Bulk update done'),
          task_update_result_map: applyBulk(db, timelineId, body.update_patches, assignee),
        },
      }));
    } catch (error) {
      answerFailure(ctx, error);
    }
  });

  router.post(`${TIMELINE_PATH}/:timeline/timeline_task/:slug`, (ctx) => {
    const change = changeRequest(ctx, db);
    if (!change) return;
    const { timelineId, body, assignee } = change;
    try {
      answerWith(ctx, db, () => {
        const { task } = applyPatch(db, timelineId, ctx.params.slug, body.update_patch, assignee);
        return { status: 200, body: { ...errorBody(200, 'Task updated successfully'), data: task } };
      });
    } catch (error) {
      answerFailure(ctx, error);
    }
  });
}
