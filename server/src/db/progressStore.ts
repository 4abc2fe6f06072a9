import type { Store } from './store';

// Weekly work progress reports as sent.

export interface NewProgressReport {
  projectId: number;
  userId: number;
  supportDocuments: string;
  /** The answered questions, as the JSON text of their list. */
  otherWorkUpdates: string;
  at: string;
}

export async function insertProgressReport(store: Store, r: NewProgressReport): Promise<void> {
  await store.run(
    'INSERT INTO progress_reports (project_id, user_id, support_documents, other_work_updates, created_at) VALUES (?, ?, ?, ?, ?)',
    r.projectId,
    r.userId,
    r.supportDocuments,
    r.otherWorkUpdates,
    r.at,
  );
}
