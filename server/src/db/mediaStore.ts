import type { Store } from './store';
import { CONTENT_PREFIX } from '../services/files/records';
import { HANDOVER_FOLDER_TYPE, insertTaskDocument } from './taskDetailsStore';
import { extensionOf } from '../content/names';
import { ensureSystemFolders, getUpload, insertFile, listFolders, type UploadRow } from './filesStore';
import { insertTask, slugify } from './tasksStore';

// The task media records: handover documents filed against a project's task, and the
// custom tasks that the snags of a handover task become.

export const HANDOVER_DOCUMENT_FILE_TYPE = 'handover_and_warranty_docs_handover_document';
export const DOCUMENT_TASK_ACTION = 'DOWNLOAD_UPLOAD_DOC';
export const WITHOUT_SNAG_DOC_TYPE = 'handover-without-snag';

interface TaskRow {
  id: number;
  slug: string;
  name: string;
  status: string;
  timeline_id: string;
  end_date: string | null;
  metadata: string;
}

export interface ProjectTimeline {
  id: number;
  timeline_id: string | null;
}

export async function projectTimeline(store: Store, projectId: number): Promise<ProjectTimeline | undefined> {
  return store.get<ProjectTimeline>('SELECT id, timeline_id FROM projects WHERE id = ? AND is_deleted = 0', projectId);
}

const TASK_BY_SLUG = `SELECT id, slug, name, status, timeline_id, end_date, metadata FROM tasks
  WHERE timeline_id = ? AND slug = ? AND is_deleted = 0`;

/** A task of the timeline by its slug (not deleted). */
export async function findTaskBySlug(store: Store, timelineId: string, slug: string): Promise<TaskRow | undefined> {
  return store.get<TaskRow>(TASK_BY_SLUG, timelineId, slug);
}

/**
 * The handover task of a timeline that snags belong to: a document task that takes snags,
 * a started one before the others (only a started task offers to add snags), then the oldest.
 */
export async function findHandoverTask(store: Store, timelineId: string): Promise<TaskRow | undefined> {
  const field = (name: string) =>
    store.dialect === 'postgres' ? `(metadata::jsonb ->> '${name}')` : `json_extract(metadata, '$.${name}')`;
  return store.get<TaskRow>(
    `SELECT id, slug, name, status, timeline_id, end_date, metadata FROM tasks
     WHERE timeline_id = ? AND is_deleted = 0 AND hierarchy = 'LEAF'
       AND ${field('task_action')} = ?
       AND COALESCE(${field('doc_type')}, '') <> ?
     ORDER BY CASE status WHEN 'STARTED' THEN 0 WHEN 'COMPLETED' THEN 2 ELSE 1 END, id
     LIMIT 1`,
    timelineId,
    DOCUMENT_TASK_ACTION,
    WITHOUT_SNAG_DOC_TYPE,
  );
}

function metadataOf(row: TaskRow): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(row.metadata);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function slugList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export interface CreatedSnag {
  id: number;
  slug: string;
  name: string;
}

export interface SnagResult {
  handover_task: { id: number; slug: string };
  tasks: CreatedSnag[];
  all_custom_task_slugs: string[];
}

const DAY = 24 * 3600 * 1000;

/**
 * Turns each snag name into a custom task of the handover task's timeline and appends the
 * new slugs to the handover task's `all_custom_task_slugs`, all or nothing.
 */
export async function addHandoverCustomTasks(
  store: Store,
  handover: TaskRow,
  names: readonly string[],
  createdBy: number | null,
  now = new Date(),
): Promise<SnagResult> {
  return store.transaction(async (): Promise<SnagResult> => {
    // Read again inside the transaction: snags added meanwhile stay in the list.
    const current = (await findTaskBySlug(store, handover.timeline_id, handover.slug)) ?? handover;
    const metadata = metadataOf(current);
    const created: CreatedSnag[] = [];
    // Snags are due with the handover itself; without its end date, a week from now.
    const end = current.end_date ?? new Date(now.getTime() + 7 * DAY).toISOString();
    for (const name of names) {
      const { id, slug } = await insertTask(
        store,
        snagTask(current, metadata, name, await freeSnagSlug(store, current.timeline_id, name), createdBy, now, end),
      );
      created.push({ id, slug, name });
    }
    const slugs = [...slugList(metadata.all_custom_task_slugs), ...created.map((c) => c.slug)];
    await store.run(
      'UPDATE tasks SET metadata = ?, updated_at = ? WHERE id = ?',
      JSON.stringify({ ...metadata, all_custom_task_slugs: slugs }),
      new Date().toISOString(),
      current.id,
    );
    return { handover_task: { id: current.id, slug: current.slug }, tasks: created, all_custom_task_slugs: slugs };
  });
}

function snagTask(
  handover: TaskRow,
  metadata: Record<string, unknown>,
  name: string,
  slug: string,
  createdBy: number | null,
  now: Date,
  end: string,
): Parameters<typeof insertTask>[1] {
  return {
    timeline_id: handover.timeline_id,
    name,
    slug,
    status: 'SHARED',
    start_date: now,
    end_date: end,
    metadata: {
      task_type: 'CUSTOM',
      task_action: null,
      ...(metadata.group ? { group: metadata.group } : {}),
      ...(metadata.milestone ? { milestone: metadata.milestone } : {}),
      misc: { description: name, parent_task_slug: handover.slug, created_by: createdBy },
      images: { site_images: [] },
      all_custom_task_slugs: [],
    },
  };
}

/** Snag tasks are told apart from planned ones by their slug's prefix: "snag-" and the name's words. */
export function snagSlugBase(name: string): string {
  const words = slugify(name);
  // A name without letters or digits (blanks, punctuation) still needs a readable slug.
  return `snag-${/[a-z0-9]/i.test(name) ? words : 'item'}`;
}

const SLUG_TAKEN = 'SELECT 1 AS one FROM tasks WHERE timeline_id = ? AND slug = ?';

async function freeSnagSlug(store: Store, timelineId: string, name: string): Promise<string> {
  const wanted = snagSlugBase(name);
  if (!(await store.get(SLUG_TAKEN, timelineId, wanted))) return wanted;
  for (let n = 2; ; n += 1) {
    const candidate = `${wanted}-${n}`;
    if (!(await store.get(SLUG_TAKEN, timelineId, candidate))) return candidate;
  }
}

/** The caller's own stored upload behind an address the upload answered; undefined for anything else. */
export async function ownUpload(
  store: Store,
  contentKey: string | undefined,
  userId: number,
): Promise<UploadRow | undefined> {
  const upload = contentKey ? await getUpload(store, contentKey) : undefined;
  return upload && upload.uploaded_by === userId ? upload : undefined;
}

export interface HandoverDocumentInput {
  upload: UploadRow;
  display_name: string;
}

export interface HandoverTarget {
  project_id: number;
  task_slug: string;
  timeline_id: string;
  file_type: string;
  user_id: number;
}

/** Where a stored object is served; a path, so it holds whatever host or port the backend runs on. */
export function contentPath(contentKey: string, name: string): string {
  return `${CONTENT_PREFIX}/${contentKey}/${encodeURIComponent(name || 'file')}`;
}

/**
 * Files uploaded documents against a task, all or nothing: each becomes a file of the
 * project's handover folder (so the Files tab lists it) and a handover document of the task.
 * Answers the new document ids.
 */
export async function registerHandoverDocuments(
  store: Store,
  target: HandoverTarget,
  documents: readonly HandoverDocumentInput[],
  now = new Date(),
): Promise<{ id: number; display_name: string; url: string }[]> {
  return store.transaction(async () => {
    const stamp = now.toISOString();
    await ensureSystemFolders(store, target.project_id, stamp);
    const folder = (await listFolders(store, target.project_id, HANDOVER_FOLDER_TYPE))[0];
    const registered: { id: number; display_name: string; url: string }[] = [];
    for (const doc of documents) {
      const url = contentPath(doc.upload.content_key, doc.upload.filename);
      if (folder) {
        await insertFile(store, {
          folderId: folder.id,
          projectId: target.project_id,
          displayName: doc.display_name,
          fileName: doc.upload.filename,
          extension: extensionOf(doc.display_name),
          source: 's3_upload',
          contentKey: doc.upload.content_key,
          declaredType: doc.upload.declared_type,
          sniffedType: doc.upload.sniffed_type,
          size: doc.upload.size,
          metadata: {
            task_slug: target.task_slug,
            timeline_id: target.timeline_id,
            file_type: target.file_type,
            source: 'plotvane_web',
          },
          createdBy: target.user_id,
          createdAt: stamp,
        });
      }
      const id = await insertTaskDocument(store, {
        project_id: target.project_id,
        task_slug: target.task_slug,
        timeline_id: target.timeline_id,
        folder_type: HANDOVER_FOLDER_TYPE,
        file_type: target.file_type,
        display_name: doc.display_name,
        url,
        created_by: target.user_id,
        created_at: stamp,
      });
      registered.push({ id, display_name: doc.display_name, url });
    }
    return registered;
  });
}
