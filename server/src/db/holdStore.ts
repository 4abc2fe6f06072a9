import type { Db } from '../types';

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
export function lastHoldOf(db: Db, projectId: number): Partial<HoldRow> | undefined {
  return db
    .prepare(
      `SELECT id, project_id, created_by, created_by_name, hold_reason, on_hold_till, created_at, resumed_at
       FROM project_holds WHERE project_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(projectId) as Partial<HoldRow> | undefined;
}

export function openHoldOf(db: Db, projectId: number): HoldRow | undefined {
  return db
    .prepare('SELECT * FROM project_holds WHERE project_id = ? AND resumed_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(projectId) as HoldRow | undefined;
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
export function putOnHold(db: Db, h: NewHold): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO project_holds (project_id, created_by, held_by, created_by_name, hold_reason, on_hold_till, previous_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(h.projectId, h.userId, h.userId, h.name, h.reason, h.till, h.previousStatus, h.at);
    db.prepare("UPDATE projects SET status = 'HOLD', updated_at = ? WHERE id = ?").run(h.at, h.projectId);
  })();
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
export function resumeProject(db: Db, r: Resume): void {
  db.transaction(() => {
    db.prepare('UPDATE projects SET status = ?, metadata = ?, updated_by = ?, updated_at = ? WHERE id = ?').run(
      r.status,
      r.metadata,
      r.userId,
      r.at,
      r.projectId,
    );
    if (r.holdId !== undefined) {
      db.prepare(
        'UPDATE project_holds SET resumed_at = ?, updated_by = ?, update_milestone_flag = ?, hold_days = ? WHERE id = ?',
      ).run(r.at, r.userId, r.moveMilestones ? 1 : 0, r.days, r.holdId);
    }
  })();
}
