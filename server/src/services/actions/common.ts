import { getProjectRow, type ProjectRow } from '../../db/projectsStore';
import { displayNameOf } from '../../db/usersStore';
import { mayReadProject } from '../../scopeSync';
import type { Db } from '../../types';

// Helpers shared by the project action services (check-in, CSAT, hold, progress).

/** The project when the signed-in user's roles give it to them. */
export function visibleProject(db: Db, userId: number, projectId: number): ProjectRow | undefined {
  return mayReadProject(db, userId, projectId) ? getProjectRow(db, projectId) : undefined;
}

export function userName(db: Db, userId: number): string | undefined {
  return displayNameOf(db, userId);
}

export function nowIso(): string {
  return new Date().toISOString();
}

export const OK = (message: string) => ({ status: { status_code: 200, status_message: message } });
