import type { Store } from './db/store';
import { scopeColumn, SCOPED_PATHS, type ScopeCondition } from './db/projectsStore';
import { jsonPathColumnName } from './filters';

// The one answer to "may this user see this project / timeline / person". Every service
// asks here before it answers or writes a record that belongs to a project; a record
// outside the caller's scope is answered as if it did not exist (404 or an empty list).

export type { ScopeCondition };

/** Roles that see every project. */
const SEE_ALL = ['CITY_PROJECT_OPS_HEAD', 'OPS_HEAD', 'SINGAPORE_PROJECT_MANAGER'];

/** SQL condition over `projects` (and its parameters): the projects the user's roles give them. */
export async function projectScope(store: Store, userId: number): Promise<ScopeCondition> {
  const rows = await store.all<{ name: string }>(
    'SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ?',
    userId,
  );
  const roles = new Set(rows.map((r) => r.name));
  const has = (role: string) => roles.has(role);
  const one = (key: 'pm' | 'se' | 'com' | 'designer') => `${scopeColumn(key)} IN (?, ?)`;
  const ids = [userId, String(userId)];
  if (SEE_ALL.some(has)) return { sql: '1 = 1', params: [] };
  if (has('CITY_OPS_MGR') && has('PROJECT_MANAGER')) {
    return { sql: `(${one('com')} OR ${one('pm')})`, params: [...ids, ...ids] };
  }
  if (has('CITY_OPS_MGR')) return { sql: one('com'), params: ids };
  if (has('PROJECT_MANAGER')) return { sql: `(${one('pm')} OR ${one('se')})`, params: [...ids, ...ids] };
  if (has('INTERIOR_DESIGNER_SG')) return { sql: one('designer'), params: ids };
  return { sql: '1 = 0', params: [] };
}

/** The team columns of a project: the people who share it. */
const TEAM_COLUMNS = SCOPED_PATHS.map((p) => jsonPathColumnName('metadata', p));

/** True when the user's roles give them the (not deleted) project. */
export async function mayReadProject(store: Store, userId: number, projectId: number): Promise<boolean> {
  if (!Number.isSafeInteger(projectId)) return false;
  const scope = await projectScope(store, userId);
  return !!(await store.get(`SELECT 1 FROM projects WHERE id = ? AND is_deleted = 0 AND ${scope.sql}`, projectId, ...scope.params));
}

/** True when the user's roles give them the project whose reference (`source_system_ref_id`) this is. */
export async function mayReadProjectRef(store: Store, userId: number, sourceSystemRefId: number): Promise<boolean> {
  if (!Number.isSafeInteger(sourceSystemRefId)) return false;
  return (await projectIdOfRef(store, userId, sourceSystemRefId)) !== undefined;
}

/** The id of the visible project with this reference, or undefined. */
export async function projectIdOfRef(store: Store, userId: number, sourceSystemRefId: number): Promise<number | undefined> {
  if (!Number.isSafeInteger(sourceSystemRefId)) return undefined;
  const scope = await projectScope(store, userId);
  const row = await store.get<{ id: number }>(`SELECT id FROM projects WHERE source_system_ref_id = ? AND is_deleted = 0 AND ${scope.sql}`, sourceSystemRefId, ...scope.params);
  return row?.id;
}

/** The id of the visible project that owns the timeline, or undefined. */
export async function projectOfTimeline(store: Store, userId: number, timelineId: string): Promise<number | undefined> {
  const scope = await projectScope(store, userId);
  const row = await store.get<{ id: number }>(`SELECT id FROM projects WHERE timeline_id = ? AND is_deleted = 0 AND ${scope.sql}`, String(timelineId), ...scope.params);
  return row?.id;
}

/**
 * SQL condition over a column that holds a project id: the project is one the user may
 * see. For queries that list records of many projects at once.
 */
export async function visibleProjectIds(store: Store, userId: number, projectIdColumn: string): Promise<ScopeCondition> {
  const scope = await projectScope(store, userId);
  return {
    sql: `${projectIdColumn} IN (SELECT id FROM projects WHERE is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
  };
}

/** The same over a column that holds a timeline id. */
export async function visibleTimelineIds(store: Store, userId: number, timelineIdColumn: string): Promise<ScopeCondition> {
  const scope = await projectScope(store, userId);
  return {
    sql:
      `${timelineIdColumn} IN (SELECT timeline_id FROM projects ` +
      `WHERE timeline_id IS NOT NULL AND is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
  };
}

/** The same over a column that holds a project reference (`source_system_ref_id`). */
export async function visibleProjectRefs(store: Store, userId: number, refColumn: string): Promise<ScopeCondition> {
  const scope = await projectScope(store, userId);
  return {
    sql: `${refColumn} IN (SELECT source_system_ref_id FROM projects WHERE is_deleted = 0 AND ${scope.sql})`,
    params: scope.params,
  };
}

/** SQL condition over a column that holds a task id: the task's timeline belongs to a visible project. */
export async function visibleTaskIds(store: Store, userId: number, taskIdColumn: string): Promise<ScopeCondition> {
  const timelines = await visibleTimelineIds(store, userId, 'scoped_task.timeline_id');
  return {
    sql: `${taskIdColumn} IN (SELECT scoped_task.id FROM tasks scoped_task WHERE scoped_task.is_deleted = 0 AND ${timelines.sql})`,
    params: timelines.params,
  };
}

/** True when the (not deleted) task belongs to a project the user may see. */
export async function mayReadTask(store: Store, userId: number, taskId: number): Promise<boolean> {
  if (!Number.isSafeInteger(taskId)) return false;
  // From the task's own row: the set of every visible task is never built for one question.
  const timelines = await visibleTimelineIds(store, userId, 'asked.timeline_id');
  return !!(await store.get(
    `SELECT 1 FROM tasks asked WHERE asked.id = ? AND asked.is_deleted = 0 AND ${timelines.sql}`,
    taskId,
    ...timelines.params,
  ));
}

/**
 * A person's record is for themselves, for the people they report to being read at
 * start-up (their manager), and for whoever shares a visible project with them (its
 * project manager, site engineer, city operations manager or designer).
 */
export async function mayReadUser(store: Store, viewerId: number, targetId: number): Promise<boolean> {
  if (!Number.isSafeInteger(targetId)) return false;
  if (viewerId === targetId) return true;
  const manager = await store.get<{ manager_id: number | null }>('SELECT manager_id FROM users WHERE id = ?', viewerId);
  if (manager?.manager_id === targetId) return true;
  const scope = await projectScope(store, viewerId);
  const onTeam = TEAM_COLUMNS.map((column) => `${column} IN (?, ?)`).join(' OR ');
  const teamParams = TEAM_COLUMNS.flatMap(() => [targetId, String(targetId)]);
  return !!(await store.get(`SELECT 1 FROM projects WHERE is_deleted = 0 AND ${scope.sql} AND (${onTeam}) LIMIT 1`, ...scope.params, ...teamParams));
}
