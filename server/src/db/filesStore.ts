/*
 * Reads and writes project folders, the files in them and the uploads waiting to become files. An
 * upload is recorded first with its content key; a file row carrying the same key, or an image or
 * file message in the chat that contains it, makes it count as filed. Uploads that stay unfiled
 * add to their owner's byte total until they are expired in batches. File reads share one column
 * list and one join, so they all return the same row shape. Deleting a file only sets a flag, and
 * most lookups filter on it, while the checks that decide whether content is still in use partly
 * ignore it.
 */
import type { Store } from './store';

// SQL of the files-and-folders service. Handlers in services/files.ts stay thin.

export const SYSTEM_FOLDERS: { folder_type: string; display_name: string }[] = [
  { folder_type: 'site_pictures_and_measurement', display_name: 'Site Pictures and Measurement' },
  { folder_type: 'handover_and_warranty_docs', display_name: 'Handover and Warranty Docs' },
];

/**
 * Leaves out `position`: the order of the rows from `listFolders` is the only trace of it that
 * callers get.
 */
export interface FolderRow {
  id: number;
  project_id: number;
  folder_type: string;
  display_name: string;
}

/**
 * Not a plain table row: `folder_type` comes from the joined folder, and the two `_by_name` fields
 * come from the users table.
 */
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
  /**
   * JSON text as stored; the reader has to parse it, whereas `insertFile` and `setMetadata` take
   * an object and serialize it.
   */
  metadata: string;
  /**
   * This flag and the two after it are stored as 0 or 1, not as booleans.
   */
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

/**
 * The aliases f, d, cu and mu are defined in FILE_FROM, so the two constants work only together. A
 * column added here needs a field in FileRow as well, since the row type is merely asserted.
 */
const FILE_COLUMNS = `f.id, f.folder_id, f.project_id, d.folder_type, f.display_name, f.file_name, f.extension,
  f.source, f.content_key, f.link_key, f.external_url, f.declared_type, f.sniffed_type, f.size, f.description,
  f.metadata, f.shared_with_customer, f.may_delete, f.may_share, f.created_by, cu.display_name AS created_by_name,
  f.modified_by, mu.display_name AS modified_by_name, f.created_at, f.modified_at`;
/**
 * The inner join drops a file whose folder row is missing. The left joins keep a file whose
 * creator or modifier is null or no longer in users; its name is then null.
 */
const FILE_FROM = `files f JOIN file_folders d ON d.id = f.folder_id
  LEFT JOIN users cu ON cu.id = f.created_by LEFT JOIN users mu ON mu.id = f.modified_by`;

/** `?, ?, …` for a list of values. */
function marks(values: readonly unknown[]): string {
  // Three values give `?, ?, ?`, so the values themselves are still bound as parameters. An empty
  // list gives an empty string and thus `IN ()`, which PostgreSQL rejects; that is why the callers
  // deal with empty lists before they build their SQL.
  return values.map(() => '?').join(', ');
}

/**
 * Translates the project's own id into its reference in the source system; undefined when there is
 * no such project.
 */
export async function projectRef(store: Store, projectId: number): Promise<number | undefined> {
  const row = await store.get<{ ref: number }>(
    'SELECT source_system_ref_id AS ref FROM projects WHERE id = ?',
    projectId,
  );
  return row?.ref;
}

/**
 * Accepts both 1 and true for the flag, but not the string "1". Null metadata is read as an empty
 * object, and the `?.` covers the JSON text `null`, which parses without error. Text that is not
 * valid JSON counts as no flag, so such a project still gets the system folders.
 */
function hasLegacyFolders(metadata: string | null | undefined): boolean {
  try {
    const parsed = JSON.parse(metadata ?? '{}') as { legacy_folders?: unknown } | null;
    return parsed?.legacy_folders === 1 || parsed?.legacy_folders === true;
  } catch {
    return false;
  }
}

/** The system folders every project has; made on first use. */
export async function ensureSystemFolders(store: Store, projectId: number, now: string): Promise<void> {
  await store.transaction(async () => {
    // A project from before the system folders existed keeps the folders it has.
    const project = await store.get<{ metadata: string | null }>(
      'SELECT metadata FROM projects WHERE id = ?',
      projectId,
    );
    if (project && hasLegacyFolders(project.metadata)) return;
    for (const [i, folder] of SYSTEM_FOLDERS.entries()) {
      // Positions are -100 and -99, which places these folders ahead of those numbered by
      // `insertFolder`. ON CONFLICT DO NOTHING lets this run again on every use: a row that would
      // break a unique key is skipped, and the existing folder keeps its name and position.
      await store.run(
        `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        projectId,
        folder.folder_type,
        folder.display_name,
        i - 100,
        now,
      );
    }
  });
}

export async function listFolders(store: Store, projectId: number, folderType?: string): Promise<FolderRow[]> {
  // Only undefined means all types; an empty string still filters. The SQL text varies between two
  // fixed forms, and the parameter list has to vary with it.
  const byType = folderType !== undefined ? 'AND folder_type = ?' : '';
  const params: unknown[] = folderType !== undefined ? [projectId, folderType] : [projectId];
  return store.all<FolderRow>(
    `SELECT id, project_id, folder_type, display_name FROM file_folders WHERE project_id = ? ${byType} ORDER BY position, id`,
    ...params,
  );
}

export async function getFolder(store: Store, folderId: number): Promise<FolderRow | undefined> {
  return store.get<FolderRow>(
    'SELECT id, project_id, folder_type, display_name FROM file_folders WHERE id = ?',
    folderId,
  );
}

export async function insertFolder(
  store: Store,
  folder: { projectId: number; displayName: string; folderType: string; userId: number | null; now: string },
): Promise<number> {
  // The next position and the new row together, so two new folders never share a place.
  return store.transaction(async () => {
    // The highest position plus one. A project without folders gets 1; one that has just the two
    // system folders gets -99 + 1 = -98, which still sorts after both.
    const row = await store.get<{ p: number }>(
      'SELECT COALESCE(MAX(position), 0) + 1 AS p FROM file_folders WHERE project_id = ?',
      folder.projectId,
    );
    return store.insert(
      `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      folder.projectId,
      folder.folderType,
      folder.displayName,
      row?.p ?? 1,
      folder.userId,
      folder.now,
    );
  });
}

/** Files of the folders, newest first within each folder. */
export async function filesOfFolders(store: Store, folderIds: number[]): Promise<FileRow[]> {
  if (folderIds.length === 0) return [];
  // Groups by folder id, not by folder position, so a caller that shows folders in list order has
  // to regroup the rows. Files created at the same moment are ordered by the higher id first.
  return store.all<FileRow>(
    `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM}
     WHERE f.folder_id IN (${marks(folderIds)}) AND f.is_deleted = 0
     ORDER BY f.folder_id, f.created_at DESC, f.id DESC`,
    ...folderIds,
  );
}

export async function getFile(store: Store, fileId: number): Promise<FileRow | undefined> {
  // NaN, fractions and numbers beyond 2^53 - 1 count as not found and do not reach the database.
  if (!Number.isSafeInteger(fileId)) return undefined;
  return store.get<FileRow>(`SELECT ${FILE_COLUMNS} FROM ${FILE_FROM} WHERE f.id = ? AND f.is_deleted = 0`, fileId);
}

/**
 * The result has no set order and can be shorter than the request: unknown and deleted ids are
 * left out, and a repeated id gives one row. Match rows by `id`, not by index.
 */
export async function getFiles(store: Store, fileIds: number[]): Promise<FileRow[]> {
  if (fileIds.length === 0) return [];
  return store.all<FileRow>(
    `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM} WHERE f.id IN (${marks(fileIds)}) AND f.is_deleted = 0`,
    ...fileIds,
  );
}

/** Files of a project tied to a task by their metadata. */
export async function filesOfTask(store: Store, projectId: number, taskSlug: string): Promise<FileRow[]> {
  return store.all<FileRow>(
    `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM}
     WHERE f.project_id = ? AND f.task_slug = ? AND f.is_deleted = 0 ORDER BY f.created_at DESC, f.id DESC`,
    projectId,
    taskSlug,
  );
}

export async function fileByLinkKey(store: Store, linkKey: string): Promise<FileRow | undefined> {
  return store.get<FileRow>(
    `SELECT ${FILE_COLUMNS} FROM ${FILE_FROM} WHERE f.link_key = ? AND f.is_deleted = 0`,
    linkKey,
  );
}

/** Whether a stored object still backs a file that is not deleted. */
export async function contentIsLive(store: Store, contentKey: string): Promise<boolean> {
  // Several file rows may carry the same content key; one that is not deleted is enough.
  return !!(await store.get('SELECT 1 AS one FROM files WHERE content_key = ? AND is_deleted = 0', contentKey));
}

export interface ContentFileRow {
  display_name: string;
  file_name: string | null;
  sniffed_type: string | null;
  is_deleted: number;
}

/** The file a stored object was registered as, a live one before a deleted one. */
export async function fileOfContent(store: Store, contentKey: string): Promise<ContentFileRow | undefined> {
  // `is_deleted` is 0 or 1, so ascending order puts live rows first, and the lowest id decides
  // among equals. With file 4 deleted and file 9 live, file 9 is returned; with both deleted, file
  // 4.
  return store.get<ContentFileRow>(
    `SELECT display_name, file_name, sniffed_type, is_deleted FROM files WHERE content_key = ?
     ORDER BY is_deleted, id LIMIT 1`,
    contentKey,
  );
}

/**
 * `now` becomes `created_at`, which `expireUnfiledUploads` later compares with its `before`
 * string, so both have to use the same time format.
 */
export async function insertUpload(store: Store, upload: UploadRow & { now: string }): Promise<void> {
  await store.run(
    `INSERT INTO file_uploads (content_key, filename, declared_type, sniffed_type, size, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    upload.content_key,
    upload.filename,
    upload.declared_type,
    upload.sniffed_type,
    upload.size,
    upload.uploaded_by,
    upload.now,
  );
}

/** Where a text holds another: the position, 0 when it does not. */
const POSITION_IN = { sqlite: 'instr', postgres: 'strpos' } as const;

/**
 * An upload is filed once a file of a folder (or a task's document) holds its content, or
 * a chat message shows it; until then it counts against its owner's quota and expires.
 */
function unfiled(store: Pick<Store, 'dialect'>): string {
  // A condition to be placed inside another query, which has to name file_uploads `u`. The file
  // check does not look at `is_deleted`, so an upload whose file was deleted remains filed. Both
  // position functions take the text first and the key second and count from 1, hence the `> 0`.
  return `NOT EXISTS (SELECT 1 FROM files f WHERE f.content_key = u.content_key)
  AND NOT EXISTS (SELECT 1 FROM chat_messages m
    WHERE m.message_type IN ('IMAGE', 'FILE') AND ${POSITION_IN[store.dialect]}(m.message, u.content_key) > 0)`;
}

/** Bytes of the user's uploads that are not filed yet. */
export async function unfiledUploadBytes(store: Store, userId: number): Promise<number> {
  const row = await store.get<{ bytes: number }>(
    `SELECT COALESCE(SUM(u.size), 0) AS bytes FROM file_uploads u WHERE u.uploaded_by = ? AND ${unfiled(store)}`,
    userId,
  );
  // SUM over a PostgreSQL integer column yields a wider type that drivers commonly deliver as
  // text, so the value is converted before anyone calculates with it.
  return Number(row?.bytes ?? 0);
}

/** Forgets unfiled uploads made before `before` (a batch at a time) and answers their content keys. */
export async function expireUnfiledUploads(store: Store, before: string, batch = 200): Promise<string[]> {
  // Selecting and deleting share one transaction, so the returned keys match the rows removed.
  // With 450 expired uploads and the default batch, successive calls return 200, 200 and 50 keys;
  // a result shorter than the batch means that nothing more was found.
  return store.transaction(async () => {
    const keys = (
      await store.all<{ content_key: string }>(
        `SELECT u.content_key FROM file_uploads u WHERE u.created_at < ? AND ${unfiled(store)} LIMIT ?`,
        before,
        batch,
      )
    ).map((r) => r.content_key);
    if (keys.length > 0) await store.run(`DELETE FROM file_uploads WHERE content_key IN (${marks(keys)})`, ...keys);
    return keys;
  });
}

/** Whether any upload or file names this content key (the start-up sweep keeps those). */
export async function contentIsReferenced(store: Store, contentKey: string): Promise<boolean> {
  // Broader than `contentIsLive`: a waiting upload counts, and so does a deleted file. The key is
  // bound twice, once for each half of the union.
  return !!(await store.get(
    `SELECT 1 AS one FROM file_uploads WHERE content_key = ?
     UNION ALL SELECT 1 AS one FROM files WHERE content_key = ? LIMIT 1`,
    contentKey,
    contentKey,
  ));
}

export async function getUpload(store: Store, contentKey: string): Promise<UploadRow | undefined> {
  return store.get<UploadRow>(
    'SELECT content_key, filename, declared_type, sniffed_type, size, uploaded_by FROM file_uploads WHERE content_key = ?',
    contentKey,
  );
}

/**
 * Fields marked with `?` can be left out and then get a default in `insertFile`; the others have
 * to be given, even if only as null.
 */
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

export async function insertFile(store: Store, file: NewFile): Promise<number> {
  // Values are bound by position, so the 21 columns, placeholders and arguments have to stay in
  // the same order. The flags have different defaults: a file is shared only when
  // `sharedWithCustomer` is true, but may be deleted and shared unless the field is explicitly
  // false.
  return store.insert(
    `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, link_key,
       external_url, declared_type, sniffed_type, size, description, metadata, shared_with_customer, may_delete,
       may_share, created_by, modified_by, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  );
}

export async function setMetadata(
  store: Store,
  fileId: number,
  metadata: Record<string, unknown>,
  userId: number,
  now: string,
): Promise<void> {
  // Replaces the whole metadata object. Writing `{ a: 1 }` over `{ a: 1, b: 2 }` loses `b`, so a
  // caller that changes one key has to merge it with the stored values first.
  await store.run(
    'UPDATE files SET metadata = ?, modified_by = ?, modified_at = ? WHERE id = ?',
    JSON.stringify(metadata),
    userId,
    now,
    fileId,
  );
}

export async function shareFiles(store: Store, fileIds: number[], userId: number, now: string): Promise<void> {
  if (fileIds.length === 0) return;
  // Sets the flag in one direction only; files that are already shared stay shared but get a new
  // modifier and time.
  await store.run(
    `UPDATE files SET shared_with_customer = 1, modified_by = ?, modified_at = ? WHERE id IN (${marks(fileIds)})`,
    userId,
    now,
    ...fileIds,
  );
}

export async function deleteFiles(store: Store, fileIds: number[], userId: number, now: string): Promise<void> {
  if (fileIds.length === 0) return;
  // The row stays in the table, so its content key is still found by `unfiled` and
  // `contentIsReferenced`, while `getFile` and the folder listings no longer return it. The
  // modifier fields then record who deleted it and when.
  await store.run(
    `UPDATE files SET is_deleted = 1, modified_by = ?, modified_at = ? WHERE id IN (${marks(fileIds)})`,
    userId,
    now,
    ...fileIds,
  );
}

export async function renameFile(
  store: Store,
  fileId: number,
  displayName: string,
  userId: number,
  now: string,
): Promise<void> {
  // Changes the shown name alone; `file_name` and `extension` keep their values.
  await store.run(
    'UPDATE files SET display_name = ?, modified_by = ?, modified_at = ? WHERE id = ?',
    displayName,
    userId,
    now,
    fileId,
  );
}

/**
 * A user without roles, or an unknown id, gives an empty set rather than undefined.
 */
export async function userRoles(store: Store, userId: number): Promise<Set<string>> {
  const rows = await store.all<{ name: string }>(
    'SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ?',
    userId,
  );
  return new Set(rows.map((r) => r.name));
}

/** Demo files whose bytes the store does not hold yet. */
export async function demoContentKeys(
  store: Store,
): Promise<{ content_key: string; extension: string; display_name: string }[]> {
  // Selects by the key prefix alone, deleted files included, and a key used by two files appears
  // twice. Whether the bytes are already stored is not part of this query.
  return store.all<{ content_key: string; extension: string; display_name: string }>(
    `SELECT content_key, extension, display_name FROM files WHERE content_key LIKE 'demo-%'`,
  );
}
