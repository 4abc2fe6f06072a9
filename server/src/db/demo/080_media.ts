/*
 * Seeds task media cases on two existing projects, picked by position from a newest-first list
 * that is filtered in JS. For each project it writes the timeline first, then one task per case
 * with a row naming that case, then the case's photos, documents and snags, and last raises the
 * project's task count. Files hang off project folders, and their metadata carries the task slug
 * that ties them to a task. The second project loses its site pictures folder at the end, after
 * its cases are in.
 */
import { SYSTEM_FOLDERS } from '../filesStore';
import { addHandoverCustomTasks, contentPath, findTaskBySlug } from '../mediaStore';
import type { SeedEnv } from '../migrate';
import type { Store } from '../store';
import { unguessable } from './070_files';
import { insertTask, insertTimeline, slugify } from '../tasksStore';
import { insertTaskDocument } from '../taskDetailsStore';

// Tasks for trying the task media cards of the Update tab: site photos with real bytes,
// none, a project without a site pictures folder, handover tasks with and without
// documents and snags, and a handover task that takes no snags. They sit on Asha Menon's
// fifth and sixth newest active projects (the four before hold the task showcase, the long
// timeline and the task details cases) and start today. `demo_task_cases` names each case
// with a "media" prefix (docs/CONTRACTS.md, "Demo task media").

const ASHA = 101;
const DAY = 24 * 3600 * 1000;

/**
 * The milestone keeps its raw key as the name, and its slug goes through slugify like any other;
 * photo metadata reuses these slugs.
 */
const HANDOVER_MILESTONE = { name: 'handover', slug: slugify('handover') };
const HANDOVER_GROUP = { name: 'Handover', slug: 'handover' };
const FINISHING = {
  milestone: { name: 'civil_works', slug: slugify('civil_works') },
  group: { name: 'Finishing', slug: 'finishing' },
};

/**
 * One case becomes one task and one row in demo_task_cases.
 */
interface MediaCase {
  /**
   * The name under which demo_task_cases records the task.
   */
  key: string;
  name: string;
  status: 'SHARED' | 'STARTED' | 'COMPLETED';
  /**
   * Stored as the task's doc_type. Setting it also moves the task to the handover milestone and
   * group and gives it a task_action; without it the task is an ordinary finishing task.
   */
  handover?: 'handover' | 'handover-without-snag';
  /** Site photos, as files of the project's site pictures folder. */
  photos?: string[];
  /**
   * PDF names; each one becomes both a file row and a task document.
   */
  documents?: string[];
  /**
   * Titles of custom tasks added to the handover task. They count towards the project's task
   * count.
   */
  snags?: string[];
}

const PROJECT_C: MediaCase[] = [
  {
    key: 'mediaPhotos',
    name: 'Install Kitchen Tiles',
    status: 'STARTED',
    photos: ['Kitchen-Tiles-Before.jpg', 'Kitchen-Tiles-Grout.png', 'Kitchen-Tiles-Done.jpg'],
  },
  { key: 'mediaNoPhotos', name: 'Fix Wardrobe Shutters', status: 'STARTED' },
  { key: 'mediaPhotosShared', name: 'Polish Teak Door', status: 'SHARED', photos: ['Teak-Door.jpg'] },
  {
    key: 'mediaHandover',
    name: 'Hand Over Keys',
    status: 'STARTED',
    handover: 'handover',
    documents: ['Key-Handover-Form.pdf'],
    snags: ['Loose cabinet hinge', 'Paint touch-up in hall'],
  },
  {
    key: 'mediaWithoutSnag',
    name: 'Upload Appliance Warranties',
    status: 'STARTED',
    handover: 'handover-without-snag',
  },
  {
    key: 'mediaHandoverCompleted',
    name: 'Final Handover Sign-off',
    status: 'COMPLETED',
    handover: 'handover',
    documents: ['Final-Sign-off.pdf', 'Warranty-Booklet.pdf'],
    snags: ['Replace cracked switch plate'],
  },
];

/**
 * No case here may have photos: the folder they would be filed in is deleted once these cases are
 * seeded.
 */
const PROJECT_D: MediaCase[] = [
  { key: 'mediaNoFolder', name: 'Measure Balcony Railing', status: 'STARTED' },
  { key: 'mediaHandoverEmpty', name: 'Submit Handover Pack', status: 'STARTED', handover: 'handover' },
];

interface ProjectRow {
  id: number;
  customer_name: string;
  source_system_ref_id: number;
  timeline_id: string;
}

/**
 * Works in local time, and moves by calendar days so the hour holds across a clock change. A
 * negative count goes back, over a month's start if need be.
 */
function todayAt(now: Date, hour: number, days = 0): Date {
  const d = new Date(now);
  d.setHours(hour, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/** The project's folder of a system kind, made when missing. */
async function systemFolder(store: Store, projectId: number, folderType: string, createdAt: string): Promise<number> {
  // Looked up first, so repeated calls for one project share a folder and an existing one is kept.
  const found = await store.get<{ id: number }>(
    'SELECT id FROM file_folders WHERE project_id = ? AND folder_type = ?',
    projectId,
    folderType,
  );
  if (found) return found.id;
  // For a type not in the list the index is -1: the lookup yields undefined, the raw type becomes
  // the display name and the position is -101.
  const index = SYSTEM_FOLDERS.findIndex((f) => f.folder_type === folderType);
  return store.insert(
    `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    projectId,
    folderType,
    SYSTEM_FOLDERS[index]?.display_name ?? folderType,
    index - 100,
    ASHA,
    createdAt,
  );
}

/**
 * Keys are lower case because the extension is lowered before the lookup; an extension not listed
 * stores NULL.
 */
const SNIFFED: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

/** A file with demo bytes: the file service writes the bytes of every "demo-<kind>-" key when it starts. */
async function demoFile(
  store: Store,
  fields: {
    folderId: number;
    projectId: number;
    name: string;
    key: string;
    /**
     * The folder belongs to the project, so the task slug in here is the row's one link to a task.
     */
    metadata: Record<string, unknown>;
    at: string;
  },
): Promise<void> {
  // The name must contain a dot: without one, lastIndexOf gives -1 and the whole name would be
  // taken as the extension.
  const extension = fields.name.slice(fields.name.lastIndexOf('.') + 1);
  await store.run(
    `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, sniffed_type,
       size, metadata, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 's3_upload', ?, ?, ?, ?, ?, ?)`,
    fields.folderId,
    fields.projectId,
    fields.name,
    fields.name,
    extension,
    fields.key,
    SNIFFED[extension.toLowerCase()] ?? null,
    2048,
    JSON.stringify(fields.metadata),
    ASHA,
    fields.at,
  );
}

async function seedCases(
  store: Store,
  env: SeedEnv,
  project: ProjectRow,
  cases: MediaCase[],
  counter: { n: number },
): Promise<void> {
  const { now } = env;
  // Comes before the tasks, which refer to this timeline by id.
  await insertTimeline(store, {
    id: project.timeline_id,
    project_id: project.id,
    project: {
      id: project.id,
      source_system_ref_id: project.source_system_ref_id,
      customer_name: project.customer_name,
    },
  });
  for (const c of cases) {
    const shared = c.status === 'SHARED';
    // A shared task starts at 10:00 today. Others start at midnight, so they have begun at
    // whatever hour the seed runs, and a completed one starts three days earlier. With the four
    // days added below, the completed task ends tomorrow.
    const start = todayAt(now, shared ? 10 : 0, c.status === 'COMPLETED' ? -3 : 0);
    const place = c.handover ? { milestone: HANDOVER_MILESTONE, group: HANDOVER_GROUP } : FINISHING;
    // No slug is passed in; the one returned is what the files, documents and snags below must
    // use.
    const { id, slug } = await insertTask(store, {
      timeline_id: project.timeline_id,
      name: c.name,
      status: c.status,
      start_date: start,
      end_date: new Date(start.getTime() + 4 * DAY),
      metadata: {
        task_type: 'TASK',
        ...(c.handover ? { task_action: 'DOWNLOAD_UPLOAD_DOC', doc_type: c.handover } : {}),
        ...place,
        misc: {},
        images: { site_images: [] },
        all_custom_task_slugs: [],
      },
    });
    await store.run(
      'INSERT INTO demo_task_cases (name, project_id, task_id, task_name) VALUES (?, ?, ?, ?)',
      c.key,
      project.id,
      id,
      c.name,
    );

    // Later photos are newer: with six cases, the three photos of the first are dated 6, 5 and 4
    // hours ago.
    for (const [i, name] of (c.photos ?? []).entries()) {
      counter.n += 1;
      // The first photo may create the folder; the following ones find it.
      const folderId = await systemFolder(store, project.id, 'site_pictures_and_measurement', start.toISOString());
      // The kind in the key follows the name's ending, so the bytes match the type stored for it;
      // a name not ending in ".png" counts as jpg.
      await demoFile(store, {
        folderId,
        projectId: project.id,
        name,
        key: `demo-${name.endsWith('.png') ? 'png' : 'jpg'}-${unguessable()}`,
        metadata: {
          task_slug: slug,
          milestone_slug: place.milestone.slug,
          group_slug: place.group.slug,
          timeline_id: project.timeline_id,
          source: 'site-ops',
        },
        at: new Date(now.getTime() - (cases.length - i) * 3600 * 1000).toISOString(),
      });
    }

    // The reverse of the photos: the first document is 2 hours old and the second 4, so the first
    // is the newest.
    for (const [i, name] of (c.documents ?? []).entries()) {
      counter.n += 1;
      // Made once and used twice, as the file's content key and in the document's URL; two
      // separate keys would leave the URL pointing at no file.
      const key = `demo-pdf-${unguessable()}`;
      const at = new Date(now.getTime() - (i + 1) * 2 * 3600 * 1000).toISOString();
      const folderId = await systemFolder(store, project.id, 'handover_and_warranty_docs', at);
      await demoFile(store, {
        folderId,
        projectId: project.id,
        name,
        key,
        metadata: { task_slug: slug, timeline_id: project.timeline_id, source: 'plotvane_web' },
        at,
      });
      await insertTaskDocument(store, {
        project_id: project.id,
        task_slug: slug,
        timeline_id: project.timeline_id,
        display_name: name,
        url: contentPath(key, name),
        created_by: ASHA,
        created_at: at,
      });
    }

    if (c.snags?.length) {
      // The insert above gave back just an id and a slug here, while adding snags takes the task
      // itself, so it is read again.
      const handover = await findTaskBySlug(store, project.timeline_id, slug);
      if (handover) await addHandoverCustomTasks(store, handover, c.snags, ASHA, new Date(now.getTime() - 2 * DAY));
    }
  }
  // Six cases with three snags add 9 for the first project; two cases without snags add 2 for the
  // second.
  const added = cases.length + cases.reduce((n, c) => n + (c.snags?.length ?? 0), 0);
  // Adds to the stored count, taking a missing or non-numeric one as 0.
  await updateMetadata(store, project.id, (metadata) => {
    const count = typeof metadata.task_count === 'number' ? metadata.task_count : 0;
    return { ...metadata, task_count: count + added };
  });
}

/** Rewrites a project's metadata (JSON text) in JS, so the query is the same on every database. */
async function updateMetadata(
  store: Store,
  projectId: number,
  change: (metadata: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  // The whole column is overwritten, so the callback must return the full object, with the keys it
  // does not change spread in.
  const row = await store.get<{ metadata: string }>('SELECT metadata FROM projects WHERE id = ?', projectId);
  if (!row) return;
  const metadata = JSON.parse(row.metadata) as Record<string, unknown>;
  await store.run('UPDATE projects SET metadata = ? WHERE id = ?', JSON.stringify(change(metadata)), projectId);
}

/** Whether Asha is the project's PM or SE (its metadata as JSON text). */
function isAshas(metadata: string): boolean {
  const settings = (JSON.parse(metadata) as { settings?: Record<string, unknown> }).settings;
  return settings?.primary_pm_id === ASHA || settings?.primary_se_id === ASHA;
}


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const candidates = await store.all<ProjectRow & { metadata: string }>(
    `SELECT id, customer_name, source_system_ref_id, timeline_id, metadata FROM projects
     WHERE timeline_id IS NOT NULL AND is_deleted = 0 AND status IN ('SHARED', 'STARTED')
       AND source_system = 'easelon_india'
     ORDER BY id DESC`,
  );
  // Keeps the newest-first order, on which the pick by position depends, and drops the metadata
  // that was needed just for the filter.
  const active: ProjectRow[] = candidates.filter((p) => isAshas(p.metadata)).map(({ metadata: _m, ...row }) => row);
  const [c, d] = active.slice(4);
  // Both or nothing: with five matching projects the fifth is left alone as well.
  if (!c || !d) return;
  const counter = { n: 0 };
  await seedCases(store, env, c, PROJECT_C, counter);
  await seedCases(store, env, d, PROJECT_D, counter);
  // Made before the system folders existed: it keeps the folders it has, and has no site pictures folder.
  await store.run("DELETE FROM file_folders WHERE project_id = ? AND folder_type = 'site_pictures_and_measurement'", d.id);
  // The metadata is read afresh, so the task count raised a moment ago survives.
  await updateMetadata(store, d.id, (metadata) => ({ ...metadata, legacy_folders: true }));
}
