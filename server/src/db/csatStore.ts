import type { Db } from '../types';
import type { ScopeCondition } from '../scopeSync';

// Customer satisfaction records: a project's CSAT state, the customers' action items,
// the addresses that cannot receive mail, and every survey request with its outcome.

export interface CsatRow {
  project_id: number;
  rating: number | null;
  enable_csat: number;
  display_name: string;
  status: string;
  helper_message: string;
  question: string | null;
  answers: string | null;
  debug_message: string | null;
}

export interface CsatProject {
  id: number;
  status: string;
  customer_id: number | null;
  customer_email: string | null;
}

export interface ActionItemRow {
  id: number;
  customer_id: number;
  type: string;
  status: string;
  title: string;
  created_at: string;
}

export interface BlockedEmail {
  email: string;
  blocked_reason: string;
}

export interface CsatTrigger {
  projectId: number;
  /** The reference the caller named the project by. */
  platformProjectId: number;
  actionItemId: number;
  customerId: number;
  /** The signed-in user, never a body field. */
  userId: number;
  at: string;
}

export function csatStateRow(db: Db, projectId: number): CsatRow | undefined {
  return db.prepare('SELECT * FROM csat_states WHERE project_id = ?').get(projectId) as CsatRow | undefined;
}

/** True when the customer has a project inside the scope (a condition over the projects table). */
export function customerHasProjectIn(db: Db, customerId: number, scope: ScopeCondition): boolean {
  return !!db
    .prepare(`SELECT 1 FROM projects WHERE customer_id = ? AND ${scope.sql} LIMIT 1`)
    .get(customerId, ...scope.params);
}

export function csatProject(db: Db, projectId: number): CsatProject | undefined {
  return db.prepare('SELECT id, status, customer_id, customer_email FROM projects WHERE id = ?').get(projectId) as
    CsatProject | undefined;
}

/** The customer's action items, all of them or those of one status. */
export function actionItemsOf(db: Db, customerId: number, status?: string): ActionItemRow[] {
  return db
    .prepare(
      `SELECT id, customer_id, type, status, title, created_at FROM customer_action_items
       WHERE customer_id = ? AND (? IS NULL OR status = ?) ORDER BY id`,
    )
    .all(customerId, status ?? null, status ?? null) as ActionItemRow[];
}

/** True when the item is the customer's, of this type, and still open ("CREATED"). */
export function isOpenActionItem(db: Db, id: number, customerId: number, type: string): boolean {
  return !!db
    .prepare(
      "SELECT id FROM customer_action_items WHERE id = ? AND customer_id = ? AND type = ? AND status = 'CREATED'",
    )
    .get(id, customerId, type);
}

export function blockedEmail(db: Db, email: string): BlockedEmail | undefined {
  return db.prepare('SELECT email, blocked_reason FROM blocked_emails WHERE email = ?').get(email) as
    BlockedEmail | undefined;
}

/** Records a survey request with its outcome ("sent", "not allowed", "refused: <reason>"). */
export function recordCsatTrigger(db: Db, t: CsatTrigger, outcome: string): void {
  db.prepare(
    `INSERT INTO csat_triggers (project_id, platform_project_id, action_item_id, customer_id, user_id, outcome, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(t.projectId, t.platformProjectId, t.actionItemId, t.customerId, t.userId, outcome, t.at);
}

/**
 * Records a sent survey and marks the project's CSAT as requested, so it cannot be asked
 * for again; both or neither.
 */
export function recordCsatSent(db: Db, t: CsatTrigger, displayName: string): void {
  db.transaction(() => {
    recordCsatTrigger(db, t, 'sent');
    db.prepare(
      `INSERT INTO csat_states (project_id, rating, enable_csat, display_name, status, helper_message)
       VALUES (?, NULL, 0, ?, 'CREATED', '')
       ON CONFLICT (project_id) DO UPDATE SET enable_csat = 0, status = 'CREATED', helper_message = ''`,
    ).run(t.projectId, displayName);
  })();
}
