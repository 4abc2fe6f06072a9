import type { Store } from './store';

// Project holds: each remembers the status it interrupted, which the resume restores.

export interface HoldRow {
  id: number;
  project_id: number;
  created_by: number | null;
  created_by_name: string | null;
  hold_reason: string;
  on_hold_till: string;
  previous_status: string;
  created_at: string;
  resumed_at: string | null;
}

/** The last hold of a project, resumed or not, as the app reads it. */
export async function lastHoldOf(store: Store, projectId: number): Promise<Partial<HoldRow> | undefined> {
  return store.get<Partial<HoldRow>>(
    `SELECT id, project_id, created_by, created_by_name, hold_reason, on_hold_till, created_at, resumed_at
     FROM project_holds WHERE project_id = ? ORDER BY id DESC LIMIT 1`,
    projectId,
  );
}

export async function openHoldOf(store: Store, projectId: number): Promise<HoldRow | undefined> {
  return store.get<HoldRow>(
    'SELECT * FROM project_holds WHERE project_id = ? AND resumed_at IS NULL ORDER BY id DESC LIMIT 1',
    projectId,
  );
}

export interface NewHold {
  projectId: number;
  /** The signed-in user: the holder is never taken from a request body. */
  userId: number;
  name: string | null;
  reason: string;
  till: string;
  previousStatus: string;
  at: string;
}

/** Records the hold and puts the project on hold; both or neither. */
export async function putOnHold(store: Store, h: NewHold): Promise<void> {
  await store.transaction(async () => {
    await store.run(
      `INSERT INTO project_holds (project_id, created_by, held_by, created_by_name, hold_reason, on_hold_till, previous_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      h.projectId,
      h.userId,
      h.userId,
      h.name,
      h.reason,
      h.till,
      h.previousStatus,
      h.at,
    );
    await store.run("UPDATE projects SET status = 'HOLD', updated_at = ? WHERE id = ?", h.at, h.projectId);
  });
}

export interface Resume {
  projectId: number;
  userId: number;
  status: string;
  metadata: string;
  moveMilestones: boolean;
  days: number;
  /** The hold being ended, when there is an open one. */
  holdId?: number;
  at: string;
}

/** Restores the project's status (and metadata) and closes the open hold; both or neither. */
export async function resumeProject(store: Store, r: Resume): Promise<void> {
  await store.transaction(async () => {
    await store.run(
      'UPDATE projects SET status = ?, metadata = ?, updated_by = ?, updated_at = ? WHERE id = ?',
      r.status,
      r.metadata,
      r.userId,
      r.at,
      r.projectId,
    );
    if (r.holdId !== undefined) {
      await store.run(
        'UPDATE project_holds SET resumed_at = ?, updated_by = ?, update_milestone_flag = ?, hold_days = ? WHERE id = ?',
        r.at,
        r.userId,
        r.moveMilestones ? 1 : 0,
        r.days,
        r.holdId,
      );
    }
  });
}
