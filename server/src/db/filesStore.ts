import type { Db } from '../types';

// SQL of the files-and-folders service. Handlers in services/files.ts stay thin.

export const SYSTEM_FOLDERS: { folder_type: string; display_name: string }[] = [
  { folder_type: 'site_pictures_and_measurement', display_name: 'Site Pictures and Measurement' },
  { folder_type: 'handover_and_warranty_docs', display_name: 'Handover and Warranty Docs' },
];

export interface FolderRow {
  id: number;
  project_id: number;
  folder_type: string;
  display_name: string;
}

export interface FileRow {
  id: number;
  folder_id: number;
  project_id: number;
  folder_type: string;
  display_name: string;
  file_name: string | null;
  extension: string;
  source: string;
  content_key: string | null;
  link_key: string | null;
  external_url: string | null;
  declared_type: string | null;
  sniffed_type: string | null;
  size: number | null;
  description: string | null;
  metadata: string;
  shared_with_customer: number;
  may_delete: number;
  may_share: number;
  created_by: number | null;
  created_by_name: string | null;
  modified_by: number | null;
  modified_by_name: string | null;
  created_at: string;
  modified_at: string | null;
}

export interface UploadRow {
  content_key: string;
  filename: string;
  declared_type: string | null;
  sniffed_type: string | null;
  size: number;
  uploaded_by: number;
}

const FILE_COLUMNS = `f.id, f.folder_id, f.project_id, d.folder_type, f.display_name, f.file_name, f.extension,
  f.source, f.content_key, f.link_key, f.external_url, f.declared_type, f.sniffed_type, f.size, f.description,
  f.metadata, f.shared_with_customer, f.may_delete, f.may_share, f.created_by, cu.display_name AS created_by_name,
  f.modified_by, mu.display_name AS modified_by_name, f.created_at, f.modified_at`;
const FILE_FROM = `files f JOIN file_folders d ON d.id = f.folder_id
  LEFT JOIN users cu ON cu.id = f.created_by LEFT JOIN users mu ON mu.id = f.modified_by`;

export function projectRef(db: Db, projectId: number): number | undefined {
  const row = db.prepare('SELECT source_system_ref_id AS ref FROM projects WHERE id = ?').get(projectId) as
    { ref: number } | undefined;
  return row?.ref;
}

/** The system folders every project has; made on first use. */
export function ensureSystemFolders(db: Db, projectId: number, now: string): void {
  // A project from before the system folders existed keeps the folders it has.
  const legacy = db
    .prepare("SELECT 1 FROM projects WHERE id = ? AND json_extract(metadata, '$.legacy_folders') = 1")
    .get(projectId);
  if (legacy) return;
  const insert = db.prepare(
    `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  SYSTEM_FOLDERS.forEach((folder, i) => insert.run(projectId, folder.folder_type, folder.display_name, i - 100, now));
}

export function listFolders(db: Db, projectId: number, folderType?: string): FolderRow[] {
  const byType = folderType !== undefined ? 'AND folder_type = ?' : '';
  const params: unknown[] = folderType !== undefined ? [projectId, folderType] : [projectId];
  return db
    .prepare(
      `SELECT id, project_id, folder_type, display_name FROM file_folders WHERE project_id = ? ${byType} ORDER BY position, id`,
    )
    .all(...params) as FolderRow[];
}

export function getFolder(db: Db, folderId: number): FolderRow | undefined {
  return db.prepare('SELECT id, project_id, folder_type, display_name FROM file_folders WHERE id = ?').get(folderId) as
    FolderRow | undefined;
}

export function insertFolder(
  db: Db,
  folder: { projectId: number; displayName: string; folderType: string; userId: number | null; now: string },
): number {
  const position = (
    db
      .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM file_folders WHERE project_id = ?')
      .get(folder.projectId) as {
      p: number;
    }
  ).p;
  return Number(
    db
      .prepare(
        `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(folder.projectId, folder.folderType, folder.displayName, position, folder.userId, folder.now)
      .lastInsertRowid,
  );
}

/** Files of the folders, newest first within each folder. */
export function filesOfFolders(db: Db, folderIds: number[]): FileRow[] {
  if (folderIds.length === 0) return [];
  return db
    .prepare(
      `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM}
       WHERE f.folder_id IN (SELECT value FROM json_each(?)) AND f.is_deleted = 0
       ORDER BY f.folder_id, f.created_at DESC, f.id DESC`,
    )
    .all(JSON.stringify(folderIds)) as FileRow[];
}

export function getFile(db: Db, fileId: number): FileRow | undefined {
  if (!Number.isSafeInteger(fileId)) return undefined;
  return db.prepare(`SELECT ${FILE_COLUMNS} FROM ${FILE_FROM} WHERE f.id = ? AND f.is_deleted = 0`).get(fileId) as
    FileRow | undefined;
}

export function getFiles(db: Db, fileIds: number[]): FileRow[] {
  return db
    .prepare(
      `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM} WHERE f.id IN (SELECT value FROM json_each(?)) AND f.is_deleted = 0`,
    )
    .all(JSON.stringify(fileIds)) as FileRow[];
}

/** Files of a project tied to a task by their metadata. */
export function filesOfTask(db: Db, projectId: number, taskSlug: string): FileRow[] {
  return db
    .prepare(
      `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM}
       WHERE f.project_id = ? AND f.task_slug = ? AND f.is_deleted = 0 ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all(projectId, taskSlug) as FileRow[];
}

export function fileByLinkKey(db: Db, linkKey: string): FileRow | undefined {
  return db
    .prepare(`SELECT ${FILE_COLUMNS} FROM ${FILE_FROM} WHERE f.link_key = ? AND f.is_deleted = 0`)
    .get(linkKey) as FileRow | undefined;
}

/** Whether a stored object still backs a file that is not deleted. */
export function contentIsLive(db: Db, contentKey: string): boolean {
  return !!db.prepare('SELECT 1 FROM files WHERE content_key = ? AND is_deleted = 0').get(contentKey);
}

export interface ContentFileRow {
  display_name: string;
  file_name: string | null;
  sniffed_type: string | null;
  is_deleted: number;
}

/** The file a stored object was registered as, a live one before a deleted one. */
export function fileOfContent(db: Db, contentKey: string): ContentFileRow | undefined {
  return db
    .prepare(
      `SELECT display_name, file_name, sniffed_type, is_deleted FROM files WHERE content_key = ?
       ORDER BY is_deleted, id LIMIT 1`,
    )
    .get(contentKey) as ContentFileRow | undefined;
}

export function insertUpload(db: Db, upload: UploadRow & { now: string }): void {
  db.prepare(
    `INSERT INTO file_uploads (content_key, filename, declared_type, sniffed_type, size, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    upload.content_key,
    upload.filename,
    upload.declared_type,
    upload.sniffed_type,
    upload.size,
    upload.uploaded_by,
    upload.now,
  );
}

/**
 * An upload is filed once a file of a folder (or a task's document) holds its content, or
 * a chat message shows it; until then it counts against its owner's quota and expires.
 */
const UNFILED = `NOT EXISTS (SELECT 1 FROM files f WHERE f.content_key = u.content_key)
  AND NOT EXISTS (SELECT 1 FROM chat_messages m
    WHERE m.message_type IN ('IMAGE', 'FILE') AND instr(m.message, u.content_key) > 0)`;

/** Bytes of the user's uploads that are not filed yet. */
export function unfiledUploadBytes(db: Db, userId: number): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(u.size), 0) AS bytes FROM file_uploads u WHERE u.uploaded_by = ? AND ${UNFILED}`)
    .get(userId) as { bytes: number };
  return row.bytes;
}

/** Forgets unfiled uploads made before `before` (a batch at a time) and answers their content keys. */
export function expireUnfiledUploads(db: Db, before: string, batch = 200): string[] {
  return db.transaction(() => {
    const keys = (
      db
        .prepare(`SELECT u.content_key FROM file_uploads u WHERE u.created_at < ? AND ${UNFILED} LIMIT ?`)
        .all(before, batch) as { content_key: string }[]
    ).map((r) => r.content_key);
    const forget = db.prepare('DELETE FROM file_uploads WHERE content_key = ?');
    for (const key of keys) forget.run(key);
    return keys;
  })();
}

/** Whether any upload or file names this content key (the start-up sweep keeps those). */
export function contentIsReferenced(db: Db, contentKey: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM file_uploads WHERE content_key = ?
       UNION ALL SELECT 1 FROM files WHERE content_key = ? LIMIT 1`,
    )
    .get(contentKey, contentKey);
}

export function getUpload(db: Db, contentKey: string): UploadRow | undefined {
  return db
    .prepare(
      'SELECT content_key, filename, declared_type, sniffed_type, size, uploaded_by FROM file_uploads WHERE content_key = ?',
    )
    .get(contentKey) as UploadRow | undefined;
}

export interface NewFile {
  folderId: number;
  projectId: number;
  displayName: string;
  fileName: string | null;
  extension: string;
  source: string;
  contentKey: string | null;
  linkKey?: string | null;
  externalUrl?: string | null;
  declaredType: string | null;
  sniffedType: string | null;
  size: number | null;
  description?: string | null;
  metadata: Record<string, unknown>;
  sharedWithCustomer?: boolean;
  mayDelete?: boolean;
  mayShare?: boolean;
  createdBy: number | null;
  modifiedBy?: number | null;
  createdAt: string;
  modifiedAt?: string | null;
}

export function insertFile(db: Db, file: NewFile): number {
  return Number(
    db
      .prepare(
        `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, link_key,
           external_url, declared_type, sniffed_type, size, description, metadata, shared_with_customer, may_delete,
           may_share, created_by, modified_by, created_at, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        file.folderId,
        file.projectId,
        file.displayName,
        file.fileName,
        file.extension,
        file.source,
        file.contentKey,
        file.linkKey ?? null,
        file.externalUrl ?? null,
        file.declaredType,
        file.sniffedType,
        file.size,
        file.description ?? null,
        JSON.stringify(file.metadata),
        file.sharedWithCustomer ? 1 : 0,
        file.mayDelete === false ? 0 : 1,
        file.mayShare === false ? 0 : 1,
        file.createdBy,
        file.modifiedBy ?? null,
        file.createdAt,
        file.modifiedAt ?? null,
      ).lastInsertRowid,
  );
}

export function setMetadata(
  db: Db,
  fileId: number,
  metadata: Record<string, unknown>,
  userId: number,
  now: string,
): void {
  db.prepare('UPDATE files SET metadata = ?, modified_by = ?, modified_at = ? WHERE id = ?').run(
    JSON.stringify(metadata),
    userId,
    now,
    fileId,
  );
}

export function shareFiles(db: Db, fileIds: number[], userId: number, now: string): void {
  db.prepare(
    `UPDATE files SET shared_with_customer = 1, modified_by = ?, modified_at = ? WHERE id IN (SELECT value FROM json_each(?))`,
  ).run(userId, now, JSON.stringify(fileIds));
}

export function deleteFiles(db: Db, fileIds: number[], userId: number, now: string): void {
  db.prepare(
    `UPDATE files SET is_deleted = 1, modified_by = ?, modified_at = ? WHERE id IN (SELECT value FROM json_each(?))`,
  ).run(userId, now, JSON.stringify(fileIds));
}

export function renameFile(db: Db, fileId: number, displayName: string, userId: number, now: string): void {
  db.prepare('UPDATE files SET display_name = ?, modified_by = ?, modified_at = ? WHERE id = ?').run(
    displayName,
    userId,
    now,
    fileId,
  );
}

export function userRoles(db: Db, userId: number): Set<string> {
  return new Set(
    (
      db
        .prepare('SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ?')
        .all(userId) as { name: string }[]
    ).map((r) => r.name),
  );
}

/** Demo files whose bytes the store does not hold yet. */
export function demoContentKeys(db: Db): { content_key: string; extension: string; display_name: string }[] {
  return db.prepare(`SELECT content_key, extension, display_name FROM files WHERE content_key LIKE 'demo-%'`).all() as {
    content_key: string;
    extension: string;
    display_name: string;
  }[];
}
