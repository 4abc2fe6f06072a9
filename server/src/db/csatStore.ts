import type { ScopeCondition } from '../scope';
import type { Store } from './store';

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

export async function csatStateRow(store: Store, projectId: number): Promise<CsatRow | undefined> {
  return store.get<CsatRow>('SELECT * FROM csat_states WHERE project_id = ?', projectId);
}

/** True when the customer has a project inside the scope (a condition over the projects table). */
export async function customerHasProjectIn(store: Store, customerId: number, scope: ScopeCondition): Promise<boolean> {
  return !!(await store.get(
    `SELECT 1 AS found FROM projects WHERE customer_id = ? AND ${scope.sql} LIMIT 1`,
    customerId,
    ...scope.params,
  ));
}

export async function csatProject(store: Store, projectId: number): Promise<CsatProject | undefined> {
  return store.get<CsatProject>('SELECT id, status, customer_id, customer_email FROM projects WHERE id = ?', projectId);
}

/** The customer's action items, all of them or those of one status. */
export async function actionItemsOf(store: Store, customerId: number, status?: string): Promise<ActionItemRow[]> {
  // The status is always compared and switched off by a NULL, so no SQL is put together.
  return store.all<ActionItemRow>(
    `SELECT id, customer_id, type, status, title, created_at FROM customer_action_items
     WHERE customer_id = ? AND (CAST(? AS TEXT) IS NULL OR status = ?) ORDER BY id`,
    customerId,
    status ?? null,
    status ?? null,
  );
}

/** True when the item is the customer's, of this type, and still open ("CREATED"). */
export async function isOpenActionItem(store: Store, id: number, customerId: number, type: string): Promise<boolean> {
  return !!(await store.get(
    "SELECT id FROM customer_action_items WHERE id = ? AND customer_id = ? AND type = ? AND status = 'CREATED'",
    id,
    customerId,
    type,
  ));
}

export async function blockedEmail(store: Store, email: string): Promise<BlockedEmail | undefined> {
  return store.get<BlockedEmail>('SELECT email, blocked_reason FROM blocked_emails WHERE email = ?', email);
}

/** Records a survey request with its outcome ("sent", "not allowed", "refused: <reason>"). */
export async function recordCsatTrigger(store: Store, t: CsatTrigger, outcome: string): Promise<void> {
  await store.run(
    `INSERT INTO csat_triggers (project_id, platform_project_id, action_item_id, customer_id, user_id, outcome, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    t.projectId,
    t.platformProjectId,
    t.actionItemId,
    t.customerId,
    t.userId,
    outcome,
    t.at,
  );
}

/**
 * Records a sent survey and marks the project's CSAT as requested, so it cannot be asked
 * for again; both or neither.
 */
export async function recordCsatSent(store: Store, t: CsatTrigger, displayName: string): Promise<void> {
  await store.transaction(async () => {
    await recordCsatTrigger(store, t, 'sent');
    await store.run(
      `INSERT INTO csat_states (project_id, rating, enable_csat, display_name, status, helper_message)
       VALUES (?, NULL, 0, ?, 'CREATED', '')
       ON CONFLICT (project_id) DO UPDATE SET enable_csat = 0, status = 'CREATED', helper_message = ''`,
      t.projectId,
      displayName,
    );
  });
}
