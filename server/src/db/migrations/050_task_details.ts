/*
 * Adds comment threads, payment standing and task documents. Payment rows and documents go with
 * their project, but comments stay when their subject is deleted, since entity_id can point into
 * different tables and has no foreign key.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  // payment_details holds one row per project, and allowed_flag has no default, so each insert
  // must decide it. task_documents finds its task by slug within the project, not by task id, so
  // changing a slug detaches its documents.
  await execDdl(store, `
    -- Comment threads, keyed by the kind of thing commented on and its id.
    CREATE TABLE comments (
      id INTEGER PRIMARY KEY,
      entity_type TEXT NOT NULL,
      entity_id INTEGER NOT NULL,
      comment TEXT NOT NULL,
      created_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX comments_entity ON comments (entity_type, entity_id, id);

    -- What the customer still owes on a project, and whether that lets payment tasks finish.
    -- A project without a row owes nothing.
    CREATE TABLE payment_details (
      project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
      allowed_flag INTEGER NOT NULL CHECK (allowed_flag IN (0, 1)),
      currency TEXT NOT NULL,
      pending_payment REAL NOT NULL DEFAULT 0
    );

    -- Documents filed against a task of a project (handover and warranty documents).
    CREATE TABLE task_documents (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      task_slug TEXT NOT NULL,
      timeline_id TEXT,
      folder_type TEXT NOT NULL,
      file_type TEXT,
      display_name TEXT NOT NULL,
      url TEXT NOT NULL,
      created_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX task_documents_task ON task_documents (project_id, folder_type, task_slug, id);
  `);
}
