import type { Db } from './types';
import { projectScopeSync as projectScope, SCOPED_PATHS, type ScopeCondition } from './db/projectsStore';
import { jsonPathColumnName } from './filters';

// The one answer to "may this user see this project / timeline / person". Every service
// asks here before it answers or writes a record that belongs to a project; a record
// outside the caller's scope is answered as if it did not exist (404 or an empty list).

export { projectScope, type ScopeCondition };

/** The team columns of a project: the people who share it. */
const TEAM_COLUMNS = SCOPED_PATHS.map((p) => jsonPathColumnName('metadata', p));

/** True when the user's roles give them the (not deleted) project. */
export function mayReadProject(db: Db, userId: number, projectId: number): boolean {
  if (!Number.isSafeInteger(projectId)) return false;
  const scope = projectScope(db, userId);
  return !!db
    .prepare(`SELECT 1 FROM projects WHERE id = ? AND is_deleted = 0 AND ${scope.sql}`)
    .get(projectId, ...scope.params);
}

/** True when the user's roles give them the project whose reference (`source_system_ref_id`) this is. */
export function mayReadProjectRef(db: Db, userId: number, sourceSystemRefId: number): boolean {
  if (!Number.isSafeInteger(sourceSystemRefId)) return false;
  return projectIdOfRef(db, userId, sourceSystemRefId) !== undefined;
}

/** The id of the visible project with this reference, or undefined. */
export function projectIdOfRef(db: Db, userId: number, sourceSystemRefId: number): number | undefined {
  if (!Number.isSafeInteger(sourceSystemRefId)) return undefined;
  const scope = projectScope(db, userId);
  const row = db
    .prepare(`SELECT id FROM projects WHERE source_system_ref_id = ? AND is_deleted = 0 AND ${scope.sql}`)
    .get(sourceSystemRefId, ...scope.params) as { id: number } | undefined;
  return row?.id;
}

/** The id of the visible project that owns the timeline, or undefined. */
export function projectOfTimeline(db: Db, userId: number, timelineId: string): number | undefined {
  const scope = projectScope(db, userId);
  const row = db
    .prepare(`SELECT id FROM projects WHERE timeline_id = ? AND is_deleted = 0 AND ${scope.sql}`)
    .get(String(timelineId), ...scope.params) as { id: number } | undefined;
  return row?.id;
}

/**
 * SQL condition over a column that holds a project id: the project is one the user may
 * see. For queries that list records of many projects at once.
 */
export function visibleProjectIds(db: Db, userId: number, projectIdColumn: string): ScopeCondition {
  const scope = projectScope(db, userId);
  return {
    sql: `${projectIdColumn} IN (SELECT id FROM projects WHERE is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
  };
}

/** The same over a column that holds a timeline id. */
export function visibleTimelineIds(db: Db, userId: number, timelineIdColumn: string): ScopeCondition {
  const scope = projectScope(db, userId);
  return {
    sql:
      `${timelineIdColumn} IN (SELECT timeline_id FROM projects ` +
      `WHERE timeline_id IS NOT NULL AND is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
  };
}

/** The same over a column that holds a project reference (`source_system_ref_id`). */
export function visibleProjectRefs(db: Db, userId: number, refColumn: string): ScopeCondition {
  const scope = projectScope(db, userId);
  return {
    sql: `${refColumn} IN (SELECT source_system_ref_id FROM projects WHERE is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
  };
}

/** SQL condition over a column that holds a task id: the task's timeline belongs to a visible project. */
export function visibleTaskIds(db: Db, userId: number, taskIdColumn: string): ScopeCondition {
  const timelines = visibleTimelineIds(db, userId, 'scoped_task.timeline_id');
  return {
    sql: `${taskIdColumn} IN (SELECT scoped_task.id FROM tasks scoped_task WHERE scoped_task.is_deleted = 0 AND ${timelines.sql})`,
    params: timelines.params,
  };
}

/** True when the (not deleted) task belongs to a project the user may see. */
export function mayReadTask(db: Db, userId: number, taskId: number): boolean {
  if (!Number.isSafeInteger(taskId)) return false;
  const visible = visibleTaskIds(db, userId, '?');
  return !!db.prepare(`SELECT 1 WHERE ${visible.sql}`).get(taskId, ...visible.params);
}

/**
 * A person's record is for themselves, for the people they report to being read at
 * start-up (their manager), and for whoever shares a visible project with them (its
 * project manager, site engineer, city operations manager or designer).
 */
export function mayReadUser(db: Db, viewerId: number, targetId: number): boolean {
  if (!Number.isSafeInteger(targetId)) return false;
  if (viewerId === targetId) return true;
  const manager = db.prepare('SELECT manager_id FROM users WHERE id = ?').get(viewerId) as
    | { manager_id: number | null }
    | undefined;
  if (manager?.manager_id === targetId) return true;
  const scope = projectScope(db, viewerId);
  const onTeam = TEAM_COLUMNS.map((column) => `${column} IN (?, ?)`).join(' OR ');
  const teamParams = TEAM_COLUMNS.flatMap(() => [targetId, String(targetId)]);
  return !!db
    .prepare(`SELECT 1 FROM projects WHERE is_deleted = 0 AND ${scope.sql} AND (${onTeam}) LIMIT 1`)
    .get(...scope.params, ...teamParams);
}
