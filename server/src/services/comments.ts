import type Router from '@koa/router';
import { FilterError, searchPage, type FieldMap } from '../filters';
import { sendError } from '../http';
import { mayReadTask, visibleTaskIds } from '../scope';
import type { Db, ServerContext } from '../types';

// Comment threads of any kind of record ("timelines-task" for tasks), newest first when
// asked with sortBy=id:desc.

export const COMMENT_FIELDS: FieldMap = {
  id: { column: 'c.id', kind: 'number' },
  entityType: { column: 'c.entity_type' },
  entityId: { column: 'c.entity_id', kind: 'number' },
  createdBy: { column: 'c.created_by', kind: 'number' },
  createdAt: { column: 'c.created_at' },
  updatedAt: { column: 'c.updated_at' },
};

export const MAX_COMMENT_LENGTH = 5000;
/** A thread is read whole unless the caller pages it. */
const DEFAULT_FETCH_SIZE = 1000;
/** What can be commented on; each kind is visible by its own rule. */
export const TASK_ENTITY_TYPE = 'timelines-task';

const SELECT = `c.id, c.entity_type, c.entity_id, c.comment, c.created_by, u.display_name AS created_by_name,
  c.created_at, c.updated_at`;
const FROM = 'comments c LEFT JOIN users u ON u.id = c.created_by';

export interface CommentRow {
  id: number;
  entity_type: string;
  entity_id: number;
  comment: string;
  created_by: number | null;
  created_by_name: string | null;
  created_at: string;
  updated_at: string;
}

export interface CommentFields {
  entity_type: string;
  entity_id: number;
  comment: string;
  created_by?: number | null;
  created_at?: string;
}

export function insertComment(db: Db, fields: CommentFields): number {
  const at = fields.created_at ?? new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO comments (entity_type, entity_id, comment, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(fields.entity_type, fields.entity_id, fields.comment, fields.created_by ?? null, at, at);
  return Number(result.lastInsertRowid);
}

/**
 * Comments the user may read: those on tasks of projects their roles let them see. The
 * project scope's columns are the projects table's own, unqualified.
 */
function visibleComments(db: Db, userId: number): { sql: string; params: unknown[] } {
  const tasks = visibleTaskIds(db, userId, 'c.entity_id');
  return { sql: `c.entity_type = ? AND ${tasks.sql}`, params: [TASK_ENTITY_TYPE, ...tasks.params] };
}

function taskVisible(db: Db, taskId: number, userId: number): boolean {
  return mayReadTask(db, userId, taskId);
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

interface NewCommentBody {
  entity_type?: unknown;
  entity_id?: unknown;
  comment?: unknown;
}

export function register(router: Router, { db }: ServerContext): void {
  router.get('/plotvane/api/v1/comments/search', (ctx) => {
    const filters = first(ctx.query.filters);
    if (!filters) return sendError(ctx, 400, 'filters is required');
    const visible = visibleComments(db, ctx.state.userId as number);
    try {
      ctx.body = searchPage<CommentRow>(db, {
        from: FROM,
        where: visible.sql,
        params: visible.params,
        select: SELECT,
        fields: COMMENT_FIELDS,
        filters,
        sort_by: first(ctx.query.sortBy) ?? first(ctx.query.sort_by),
        default_sort: 'id:desc',
        page: first(ctx.query.page),
        fetch_size: first(ctx.query.fetch_size) ?? DEFAULT_FETCH_SIZE,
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
    if (!taskVisible(db, entityId, ctx.state.userId as number))
      return sendError(ctx, 404, `task ${entityId} not found`);
    const id = insertComment(db, {
      entity_type: TASK_ENTITY_TYPE,
      entity_id: entityId,
      comment: body.comment,
      created_by: ctx.state.userId as number,
    });
    const row = db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE c.id = ?`).get(id) as CommentRow;
    ctx.status = 201;
    ctx.body = { data: [row], status: { status_code: 201, status_message: 'Comment added' } };
  });
}
