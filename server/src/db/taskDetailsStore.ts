import type { Db } from '../types';

// What the task details screen reads besides the task: a project's payment state, the
// documents filed against its tasks, and (in development) where the demo shows each case.

export const HANDOVER_FOLDER_TYPE = 'handover_and_warranty_docs';

export interface ProjectSummary {
  id: number;
  customer_name: string;
  source_system: string;
  source_system_ref_id: number;
  metadata: string;
}

export interface PaymentRow {
  allowed_flag: number;
  currency: string;
  pending_payment: number;
}

export interface TaskDocumentRow {
  id: number;
  project_id: number;
  task_slug: string;
  timeline_id: string | null;
  folder_type: string;
  file_type: string | null;
  display_name: string;
  url: string;
  created_at: string;
}

export interface TaskDocumentFields {
  project_id: number;
  task_slug: string;
  timeline_id?: string | null;
  folder_type?: string;
  file_type?: string | null;
  display_name: string;
  url: string;
  created_by?: number | null;
  created_at?: string;
}

export interface DemoCaseRow {
  name: string;
  project_id: number;
  task_id: number;
  task_name: string;
}

/** The few project fields the payment state and the generated documents need; no scope check here. */
export function projectSummary(db: Db, id: number): ProjectSummary | undefined {
  return db
    .prepare('SELECT id, customer_name, source_system, source_system_ref_id, metadata FROM projects WHERE id = ?')
    .get(id) as ProjectSummary | undefined;
}

export function paymentRowOf(db: Db, projectId: number): PaymentRow | undefined {
  return db
    .prepare('SELECT allowed_flag, currency, pending_payment FROM payment_details WHERE project_id = ?')
    .get(projectId) as PaymentRow | undefined;
}

export function setPaymentDetails(
  db: Db,
  projectId: number,
  details: { allowed_flag: boolean; currency: string; pending_payment: number },
): void {
  db.prepare(
    `INSERT INTO payment_details (project_id, allowed_flag, currency, pending_payment) VALUES (?, ?, ?, ?)
     ON CONFLICT (project_id) DO UPDATE SET allowed_flag = excluded.allowed_flag, currency = excluded.currency,
       pending_payment = excluded.pending_payment`,
  ).run(projectId, details.allowed_flag ? 1 : 0, details.currency, details.pending_payment);
}

export function listTaskDocuments(db: Db, projectId: number, folderType: string, taskSlug: string): TaskDocumentRow[] {
  return db
    .prepare(
      `SELECT id, project_id, task_slug, timeline_id, folder_type, file_type, display_name, url, created_at
       FROM task_documents WHERE project_id = ? AND folder_type = ? AND task_slug = ? ORDER BY id`,
    )
    .all(projectId, folderType, taskSlug) as TaskDocumentRow[];
}

/** Names of every document of one folder type filed against any task of the project, oldest first. */
export function documentNamesOf(db: Db, projectId: number, folderType: string): string[] {
  const rows = db
    .prepare('SELECT display_name FROM task_documents WHERE project_id = ? AND folder_type = ? ORDER BY id')
    .all(projectId, folderType) as { display_name: string }[];
  return rows.map((row) => row.display_name);
}

/** Files a document against a task (demo data and the document registration use it). */
export function insertTaskDocument(db: Db, fields: TaskDocumentFields): number {
  const result = db
    .prepare(
      `INSERT INTO task_documents (project_id, task_slug, timeline_id, folder_type, file_type, display_name, url,
         created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.project_id,
      fields.task_slug,
      fields.timeline_id ?? null,
      fields.folder_type ?? HANDOVER_FOLDER_TYPE,
      fields.file_type ?? 'handover_and_warranty_docs_handover_document',
      fields.display_name,
      fields.url,
      fields.created_by ?? null,
      fields.created_at ?? new Date().toISOString(),
    );
  return Number(result.lastInsertRowid);
}

export function demoTaskCases(db: Db): DemoCaseRow[] {
  return db
    .prepare('SELECT name, project_id, task_id, task_name FROM demo_task_cases ORDER BY rowid')
    .all() as DemoCaseRow[];
}
