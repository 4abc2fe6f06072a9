import type Router from '@koa/router';
import * as z from 'zod';
import { FilterError } from '../filters';
import { errorBody, sendError } from '../http';
import { field, queryText, readBody, userIdOf } from '../request';
import { answerWith } from '../idempotency';
import { mayReadTask, visibleTaskIds } from '../scope';
import type { ServerContext } from '../types';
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

const WHOLE = 'must be a positive whole number';

const NEW_COMMENT = {
  entity_type: z.literal(TASK_ENTITY_TYPE, `must be "${TASK_ENTITY_TYPE}"`),
  entity_id: field.id(WHOLE, WHOLE),
  // A thread of blank entries helps no one; the app never sends one.
  comment: z
    .string('must be a text')
    .refine((text) => text.trim() !== '', 'must not be empty')
    .max(MAX_COMMENT_LENGTH, `must be at most ${MAX_COMMENT_LENGTH} characters`),
};

export function register(router: Router, { store }: ServerContext): void {
  router.get('/plotvane/api/v1/comments/search', async (ctx) => {
    const filters = queryText(ctx, 'filters');
    if (!filters) return sendError(ctx, 400, 'filters is required');
    // Comments the user may read: those on tasks of projects their roles let them see.
    const visibleTasks = await visibleTaskIds(store, userIdOf(ctx), COMMENTED_ENTITY_COLUMN);
    try {
      ctx.body = await searchTaskComments(store, {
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

  router.post('/plotvane/api/v1/comments', async (ctx) => {
    const { entity_id: entityId, comment } = readBody(ctx, NEW_COMMENT);
    // Checked in the write's transaction, so the task cannot leave the user's scope in between.
    await answerWith(ctx, store, async () => {
      if (!(await mayReadTask(store, userIdOf(ctx), entityId))) {
        return { status: 404, body: errorBody(404, `task ${entityId} not found`) };
      }
      const id = await insertComment(store, {
        entity_type: TASK_ENTITY_TYPE,
        entity_id: entityId,
        comment,
        created_by: userIdOf(ctx),
      });
      return {
        status: 201,
        body: { data: [await commentById(store, id)], status: { status_code: 201, status_message: 'Comment added' } },
      };
    });
  });
}
