import type { Db } from '../../types';
import { SYSTEM_FOLDERS } from '../filesStore';
import { addHandoverCustomTasksSync, contentPath, findTaskBySlugSync } from '../mediaStore';
import type { SeedEnv } from '../migrate';
import { unguessable } from './070_files';
import { insertTaskSync, insertTimelineSync, slugify } from '../tasksStore';
import { insertTaskDocumentSync } from '../taskDetailsStore';

// Tasks for trying the task media cards of the Update tab: site photos with real bytes,
// none, a project without a site pictures folder, handover tasks with and without
// documents and snags, and a handover task that takes no snags. They sit on Asha Menon's
// fifth and sixth newest active projects (the four before hold the task showcase, the long
// timeline and the task details cases) and start today. `demo_task_cases` names each case
// with a "media" prefix (docs/CONTRACTS.md, "Demo task media").

const ASHA = 101;
const DAY = 24 * 3600 * 1000;

const HANDOVER_MILESTONE = { name: 'handover', slug: slugify('handover') };
const HANDOVER_GROUP = { name: 'Handover', slug: 'handover' };
const FINISHING = {
  milestone: { name: 'civil_works', slug: slugify('civil_works') },
  group: { name: 'Finishing', slug: 'finishing' },
};

interface MediaCase {
  key: string;
  name: string;
  status: 'SHARED' | 'STARTED' | 'COMPLETED';
  handover?: 'handover' | 'handover-without-snag';
  /** Site photos, as files of the project's site pictures folder. */
  photos?: string[];
  documents?: string[];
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

function todayAt(now: Date, hour: number, days = 0): Date {
  const d = new Date(now);
  d.setHours(hour, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/** The project's folder of a system kind, made when missing. */
function systemFolder(db: Db, projectId: number, folderType: string, createdAt: string): number {
  const found = db
    .prepare('SELECT id FROM file_folders WHERE project_id = ? AND folder_type = ?')
    .get(projectId, folderType) as { id: number } | undefined;
  if (found) return found.id;
  const index = SYSTEM_FOLDERS.findIndex((f) => f.folder_type === folderType);
  return Number(
    db
      .prepare(
        `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(projectId, folderType, SYSTEM_FOLDERS[index]?.display_name ?? folderType, index - 100, ASHA, createdAt)
      .lastInsertRowid,
  );
}

const SNIFFED: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

/** A file with demo bytes: the file service writes the bytes of every "demo-<kind>-" key when it starts. */
function demoFile(
  db: Db,
  fields: {
    folderId: number;
    projectId: number;
    name: string;
    key: string;
    metadata: Record<string, unknown>;
    at: string;
  },
): void {
  const extension = fields.name.slice(fields.name.lastIndexOf('.') + 1);
  db.prepare(
    `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, sniffed_type,
       size, metadata, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 's3_upload', ?, ?, ?, ?, ?, ?)`,
  ).run(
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

function seedCases(db: Db, env: SeedEnv, project: ProjectRow, cases: MediaCase[], counter: { n: number }): void {
  const { now } = env;
  insertTimelineSync(db, {
    id: project.timeline_id,
    project_id: project.id,
    project: {
      id: project.id,
      source_system_ref_id: project.source_system_ref_id,
      customer_name: project.customer_name,
    },
  });
  const record = db.prepare('INSERT INTO demo_task_cases (name, project_id, task_id, task_name) VALUES (?, ?, ?, ?)');
  for (const c of cases) {
    const shared = c.status === 'SHARED';
    const start = todayAt(now, shared ? 10 : 0, c.status === 'COMPLETED' ? -3 : 0);
    const place = c.handover ? { milestone: HANDOVER_MILESTONE, group: HANDOVER_GROUP } : FINISHING;
    const { id, slug } = insertTaskSync(db, {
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
    record.run(c.key, project.id, id, c.name);

    (c.photos ?? []).forEach((name, i) => {
      counter.n += 1;
      const folderId = systemFolder(db, project.id, 'site_pictures_and_measurement', start.toISOString());
      demoFile(db, {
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
    });

    (c.documents ?? []).forEach((name, i) => {
      counter.n += 1;
      const key = `demo-pdf-${unguessable()}`;
      const at = new Date(now.getTime() - (i + 1) * 2 * 3600 * 1000).toISOString();
      const folderId = systemFolder(db, project.id, 'handover_and_warranty_docs', at);
      demoFile(db, {
        folderId,
        projectId: project.id,
        name,
        key,
        metadata: { task_slug: slug, timeline_id: project.timeline_id, source: 'plotvane_web' },
        at,
      });
      insertTaskDocumentSync(db, {
        project_id: project.id,
        task_slug: slug,
        timeline_id: project.timeline_id,
        display_name: name,
        url: contentPath(key, name),
        created_by: ASHA,
        created_at: at,
      });
    });

    if (c.snags?.length) {
      const handover = findTaskBySlugSync(db, project.timeline_id, slug);
      if (handover) addHandoverCustomTasksSync(db, handover, c.snags, ASHA, new Date(now.getTime() - 2 * DAY));
    }
  }
  const added = cases.length + cases.reduce((n, c) => n + (c.snags?.length ?? 0), 0);
  db.prepare(
    "UPDATE projects SET metadata = json_set(metadata, '$.task_count', COALESCE(json_extract(metadata, '$.task_count'), 0) + ?) WHERE id = ?",
  ).run(added, project.id);
}

export function seed(db: Db, env: SeedEnv): void {
  const active = db
    .prepare(
      `SELECT id, customer_name, source_system_ref_id, timeline_id FROM projects
       WHERE timeline_id IS NOT NULL AND is_deleted = 0 AND status IN ('SHARED', 'STARTED')
         AND source_system = 'easelon_india'
         AND (json_extract(metadata, '$.settings.primary_pm_id') = ? OR json_extract(metadata, '$.settings.primary_se_id') = ?)
       ORDER BY id DESC`,
    )
    .all(ASHA, ASHA) as ProjectRow[];
  const [c, d] = active.slice(4);
  if (!c || !d) return;
  const counter = { n: 0 };
  seedCases(db, env, c, PROJECT_C, counter);
  seedCases(db, env, d, PROJECT_D, counter);
  // Made before the system folders existed: it keeps the folders it has, and has no site pictures folder.
  db.prepare("DELETE FROM file_folders WHERE project_id = ? AND folder_type = 'site_pictures_and_measurement'").run(
    d.id,
  );
  db.prepare("UPDATE projects SET metadata = json_set(metadata, '$.legacy_folders', json('true')) WHERE id = ?").run(
    d.id,
  );
}
