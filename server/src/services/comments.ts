import type Router from '@koa/router';
import { FilterError } from '../filters';
import { sendError } from '../http';
import { queryText, userIdOf } from '../request';
import { answerWith } from '../idempotency';
import { mayReadTask, visibleTaskIds } from '../scope';
import type { Db, ServerContext } from '../types';
import {
  COMMENTED_ENTITY_COLUMN,
  TASK_ENTITY_TYPE,
  commentById,
  insertComment,
  searchTaskComments,
} from '../db/commentsStore';

// Comment threads of any kind of record ("timelines-task" for tasks), newest first when
// asked with sortBy=id:desc.

export const MAX_COMMENT_LENGTH = 5000;
/** A thread is read whole unless the caller pages it. */
const DEFAULT_FETCH_SIZE = 1000;

function taskVisible(db: Db, taskId: number, userId: number): boolean {
  return mayReadTask(db, userId, taskId);
}

interface NewCommentBody {
  entity_type?: unknown;
  entity_id?: unknown;
  comment?: unknown;
}

export function register(router: Router, { db }: ServerContext): void {
  router.get('/plotvane/api/v1/comments/search', (ctx) => {
    const filters = queryText(ctx, 'filters');
    if (!filters) return sendError(ctx, 400, 'filters is required');
    // Comments the user may read: those on tasks of projects their roles let them see.
    const visibleTasks = visibleTaskIds(db, userIdOf(ctx), COMMENTED_ENTITY_COLUMN);
    try {
      ctx.body = searchTaskComments(db, {
        visibleTasks,
        filters,
        sort_by: queryText(ctx, 'sortBy') ?? queryText(ctx, 'sort_by'),
        page: queryText(ctx, 'page'),
        fetch_size: queryText(ctx, 'fetch_size') ?? DEFAULT_FETCH_SIZE,
      });
    } catch (error) {
      if (error instanceof FilterError) return sendError(ctx, 400, error.message);
      throw error;
    }
  });

  router.post('/plotvane/api/v1/comments', (ctx) => {
    const body = (ctx.request.body ?? {}) as NewCommentBody;
    if (body.entity_type !== TASK_ENTITY_TYPE) return sendError(ctx, 400, `entity_type must be "${TASK_ENTITY_TYPE}"`);
    const entityId =
      typeof body.entity_id === 'number' || (typeof body.entity_id === 'string' && /^\d{1,15}$/.test(body.entity_id))
        ? Number(body.entity_id)
        : NaN;
    if (!Number.isSafeInteger(entityId) || entityId <= 0) {
      return sendError(ctx, 400, 'entity_id must be a positive whole number');
    }
    if (typeof body.comment !== 'string') return sendError(ctx, 400, 'comment must be a text');
    // A thread of blank entries helps no one; the app never sends one.
    if (body.comment.trim() === '') return sendError(ctx, 400, 'comment must not be empty');
    if (body.comment.length > MAX_COMMENT_LENGTH) {
      return sendError(ctx, 400, `comment must be at most ${MAX_COMMENT_LENGTH} characters`);
    }
    if (!taskVisible(db, entityId, userIdOf(ctx))) return sendError(ctx, 404, `task ${entityId} not found`);
    const comment = body.comment;
    answerWith(ctx, db, () => {
      const id = insertComment(db, {
        entity_type: TASK_ENTITY_TYPE,
        entity_id: entityId,
        comment,
        created_by: userIdOf(ctx),
      });
      return {
        status: 201,
        body: { data: [commentById(db, id)], status: { status_code: 201, status_message: 'Comment added' } },
      };
    });
  });
}
