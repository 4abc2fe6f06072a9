import { getProjectRow, type ProjectRow } from '../../db/projectsStore';
import type { Store } from '../../db/store';
import { displayNameOf } from '../../db/usersStore';
import { mayReadProject } from '../../scope';

// Helpers shared by the project action services (check-in, CSAT, hold, progress).

/** The project when the signed-in user's roles give it to them. */
export async function visibleProject(store: Store, userId: number, projectId: number): Promise<ProjectRow | undefined> {
  return (await mayReadProject(store, userId, projectId)) ? getProjectRow(store, projectId) : undefined;
}

export async function userName(store: Store, userId: number): Promise<string | undefined> {
  return displayNameOf(store, userId);
}

export function nowIso(): string {
  return new Date().toISOString();
}

export const OK = (message: string) => ({ status: { status_code: 200, status_message: message } });
