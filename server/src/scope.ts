import type { Db } from './types';
import { projectScope, type ScopeCondition } from './db/projectsStore';

// The one answer to "may this user see this project / timeline". Every service asks here
// before it answers or writes a record that belongs to a project; a record outside the
// caller's scope is answered as if it did not exist (404 or an empty list).

export { projectScope, type ScopeCondition };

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
  const scope = projectScope(db, userId);
  return !!db
    .prepare(`SELECT 1 FROM projects WHERE source_system_ref_id = ? AND is_deleted = 0 AND ${scope.sql}`)
    .get(sourceSystemRefId, ...scope.params);
}

/** The id of the visible project that owns the timeline, or undefined. */
export function projectOfTimeline(db: Db, userId: number, timelineId: string): number | undefined {
  const scope = projectScope(db, userId);
  const row = db
    .prepare(`SELECT id FROM projects WHERE timeline_id = ? AND is_deleted = 0 AND ${scope.sql}`)
    .get(String(timelineId), ...scope.params) as { id: number } | undefined;
  return row?.id;
}
