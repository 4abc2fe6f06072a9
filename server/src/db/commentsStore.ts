import { searchPage, type FieldMap, type SearchResult } from '../filters';
import type { ScopeCondition } from '../scope';
import type { Store } from './store';

// Comment threads of any kind of record ("timelines-task" for tasks), with the name of
// whoever wrote each comment.

export const TASK_ENTITY_TYPE = 'timelines-task';

/** The column that names the commented record, for the scope's condition over it. */
export const COMMENTED_ENTITY_COLUMN = 'c.entity_id';

export const COMMENT_FIELDS: FieldMap = {
  id: { column: 'c.id', kind: 'number' },
  entityType: { column: 'c.entity_type' },
  entityId: { column: COMMENTED_ENTITY_COLUMN, kind: 'number' },
  createdBy: { column: 'c.created_by', kind: 'number' },
  createdAt: { column: 'c.created_at' },
  updatedAt: { column: 'c.updated_at' },
};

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

const INSERT = `INSERT INTO comments (entity_type, entity_id, comment, created_by, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?)`;

const insertValues = (fields: CommentFields) => {
  const at = fields.created_at ?? new Date().toISOString();
  return [fields.entity_type, fields.entity_id, fields.comment, fields.created_by ?? null, at, at];
};

export async function insertComment(store: Store, fields: CommentFields): Promise<number> {
  return store.insert(INSERT, ...insertValues(fields));
}

export async function commentById(store: Store, id: number): Promise<CommentRow | undefined> {
  return store.get<CommentRow>(`SELECT ${SELECT} FROM ${FROM} WHERE c.id = ?`, id);
}

export interface CommentSearch {
  /** Which tasks the caller may see: the scope's condition over `COMMENTED_ENTITY_COLUMN`. */
  visibleTasks: ScopeCondition;
  filters: string;
  sort_by?: string;
  page?: unknown;
  fetch_size?: unknown;
}

/**
 * A page of task comments through the filter grammar, narrowed to the visible tasks
 * whatever the filter says; throws `FilterError` for a filter it cannot run.
 */
export async function searchTaskComments(store: Store, query: CommentSearch): Promise<SearchResult<CommentRow>> {
  return searchPage<CommentRow>(store, {
    from: FROM,
    where: `c.entity_type = ? AND ${query.visibleTasks.sql}`,
    params: [TASK_ENTITY_TYPE, ...query.visibleTasks.params],
    select: SELECT,
    fields: COMMENT_FIELDS,
    filters: query.filters,
    sort_by: query.sort_by,
    default_sort: 'id:desc',
    page: query.page,
    fetch_size: query.fetch_size,
  });
}
