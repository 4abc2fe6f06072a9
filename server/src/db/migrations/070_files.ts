/*
 * Creates project folders, the files in them and the record of stored uploads. A file with stored
 * content shares its content_key with a file_uploads row, but no foreign key ties them and several
 * files may carry the same key. Deleting a project removes its folders and files and leaves the
 * file_uploads rows, which belong to a user.
 */
import { execDdl } from '../ddl';
import type { Store } from '../store';

export async function up(store: Store): Promise<void> {
  // The partial unique index refuses a second folder of the same system type in a project, while
  // "custom" folders may repeat freely. A file stores both folder_id and project_id and nothing
  // here checks that they agree, so whoever moves or inserts a file must keep them in step.
  // link_key is unique, but many files may leave it NULL. size is optional for files, though
  // required for uploads.
  await execDdl(store, `
    -- Folders of a project. System folders (every kind but "custom") exist once per project.
    CREATE TABLE file_folders (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      folder_type TEXT NOT NULL,
      display_name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0,
      created_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX file_folders_project ON file_folders (project_id, position, id);
    CREATE UNIQUE INDEX file_folders_system ON file_folders (project_id, folder_type) WHERE folder_type <> 'custom';

    -- Objects that an upload stored, before (and after) a registration makes them files.
    CREATE TABLE file_uploads (
      content_key TEXT PRIMARY KEY,
      filename TEXT NOT NULL,
      declared_type TEXT,
      sniffed_type TEXT,
      size INTEGER NOT NULL,
      uploaded_by INTEGER NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL
    );

    -- Files of a folder: stored content (content_key) or a link kept elsewhere (external_url).
    CREATE TABLE files (
      id INTEGER PRIMARY KEY,
      folder_id INTEGER NOT NULL REFERENCES file_folders(id) ON DELETE CASCADE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      display_name TEXT NOT NULL,
      file_name TEXT,
      extension TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL,
      content_key TEXT,
      link_key TEXT UNIQUE,
      external_url TEXT,
      declared_type TEXT,
      sniffed_type TEXT,
      size INTEGER,
      description TEXT,
      metadata TEXT NOT NULL DEFAULT '{}',
      shared_with_customer INTEGER NOT NULL DEFAULT 0 CHECK (shared_with_customer IN (0, 1)),
      may_delete INTEGER NOT NULL DEFAULT 1 CHECK (may_delete IN (0, 1)),
      may_share INTEGER NOT NULL DEFAULT 1 CHECK (may_share IN (0, 1)),
      is_deleted INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1)),
      created_by INTEGER REFERENCES users(id),
      modified_by INTEGER REFERENCES users(id),
      created_at TEXT NOT NULL,
      modified_at TEXT,
      task_slug TEXT GENERATED ALWAYS AS (json_extract(metadata, '$.task_slug')) VIRTUAL
    );
    CREATE INDEX files_folder ON files (folder_id, is_deleted, id);
    CREATE INDEX files_project_task ON files (project_id, task_slug, is_deleted);
    CREATE INDEX files_content ON files (content_key);
  `);
}
