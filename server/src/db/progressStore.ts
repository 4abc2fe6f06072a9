import type { Db } from '../types';

// Weekly work progress reports as sent.

export interface NewProgressReport {
  projectId: number;
  userId: number;
  supportDocuments: string;
  /** The answered questions, as the JSON text of their list. */
  otherWorkUpdates: string;
  at: string;
}

export function insertProgressReport(db: Db, r: NewProgressReport): void {
  db.prepare(
    'INSERT INTO progress_reports (project_id, user_id, support_documents, other_work_updates, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(r.projectId, r.userId, r.supportDocuments, r.otherWorkUpdates, r.at);
}
