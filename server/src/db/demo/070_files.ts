/*
 * Fills two demo projects with folder and file rows, working from the two constant trees below.
 * The seed walks both trees in order through one helper and passes a single counter along, so
 * numbering continues from the first project into the second. Times are counted back from the
 * seed's clock with a random offset in minutes. These are database rows only: no file content is
 * written here, and the content key is what ties a row to its bytes.
 */
import crypto from 'node:crypto';
import type { SeedEnv } from '../migrate';
import type { Store } from '../store';
import { SYSTEM_FOLDERS } from '../filesStore';

// Folders and files of Asha Menon's demo sites: every preview kind, shared and not,
// files that may not be deleted or shared, a picture whose content is missing, an outside
// link and an empty folder. The bytes behind each file are written by the file service
// when it starts (keys "demo-<kind>-<random>": content is read without a token by its
// address, so a demo file's address is as unguessable as an upload's).

/** The random part of a demo file's content key; the seed's own numbers are predictable. */
export function unguessable(): string {
  // Twelve bytes give 24 hex characters. They come from crypto and not from the seed's rng, so
  // keys differ on each run.
  return crypto.randomBytes(12).toString('hex');
}

export const FILES_DEMO_PROJECTS = { rich: 901, small: 902 } as const;

interface DemoFile {
  name: string;
  kind: 'jpg' | 'png' | 'heic' | 'pdf' | 'docx' | 'xls' | 'mp4' | 'zip' | 'text' | 'external' | 'missing';
  sniffed?: string;
  shared?: boolean;
  /**
   * Stored inverted, as may_delete 0; leaving it out permits deletion. The same goes for noShare
   * and may_share.
   */
  noDelete?: boolean;
  noShare?: boolean;
  /**
   * User id of the creator; 0 means none and is stored as NULL.
   */
  by: number;
  modifiedBy?: number;
  daysAgo: number;
  description?: string;
}

interface DemoFolder {
  type: string;
  /**
   * Needed for a custom folder, which would otherwise show its raw type as its name.
   */
  name?: string;
  files: DemoFile[];
}

/**
 * Types as read from content, not from the name: a docx is a zip container, so both share one
 * type. Plain text has no signature, hence null.
 */
const SNIFFED: Record<string, string | null> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  pdf: 'application/pdf',
  docx: 'application/zip',
  xls: 'application/x-ole-storage',
  mp4: 'video/mp4',
  zip: 'application/zip',
  text: null,
  missing: 'image/jpeg',
};

const RICH: DemoFolder[] = [
  {
    type: 'site_pictures_and_measurement',
    files: [
      { name: 'Site-Front.jpg', kind: 'jpg', shared: true, by: 101, daysAgo: 12 },
      { name: 'Kitchen-Wall.PNG', kind: 'png', by: 120, modifiedBy: 101, daysAgo: 10 },
      { name: 'Living-Room.heic', kind: 'heic', by: 120, daysAgo: 9 },
      { name: 'Balcony-Old.jpg', kind: 'missing', by: 120, daysAgo: 30 },
    ],
  },
  {
    type: 'handover_and_warranty_docs',
    files: [
      { name: 'Handover-Checklist.pdf', kind: 'pdf', by: 101, daysAgo: 3, description: 'Signed checklist' },
      { name: 'Warranty-Card.pdf', kind: 'pdf', shared: true, by: 102, daysAgo: 2 },
    ],
  },
  {
    type: 'custom',
    name: 'Drawings',
    files: [
      { name: 'Floor-Plan.pdf', kind: 'pdf', shared: true, by: 101, daysAgo: 40, description: 'Approved floor plan' },
      { name: 'Electrical-Layout.docx', kind: 'docx', by: 102, modifiedBy: 101, daysAgo: 35 },
      { name: 'BOQ.xls', kind: 'xls', noDelete: true, by: 101, daysAgo: 33 },
      { name: 'Walkthrough.mp4', kind: 'mp4', by: 120, daysAgo: 20 },
      { name: 'Site-Archive.zip', kind: 'zip', noShare: true, by: 101, daysAgo: 18 },
      { name: 'Measurements', kind: 'text', noShare: true, noDelete: true, by: 0, daysAgo: 16 },
      { name: 'Design Board', kind: 'external', shared: true, by: 103, daysAgo: 15 },
    ],
  },
  {
    type: 'custom',
    name: 'Quotations',
    files: [
      { name: 'Quotation-v2.pdf', kind: 'pdf', by: 101, daysAgo: 6 },
      { name: 'Quotation-v1.pdf', kind: 'pdf', shared: true, by: 101, modifiedBy: 102, daysAgo: 25 },
    ],
  },
  { type: 'custom', name: 'Customer Approvals', files: [] },
];

/**
 * With both projects present, the 15 files of the first tree take numbers 1 to 15, so Entrance.jpg
 * here is number 16.
 */
const SMALL: DemoFolder[] = [
  { type: 'site_pictures_and_measurement', files: [{ name: 'Entrance.jpg', kind: 'jpg', by: 101, daysAgo: 4 }] },
  { type: 'handover_and_warranty_docs', files: [] },
  { type: 'custom', name: 'Drawings', files: [{ name: 'Ceiling-Plan.pdf', kind: 'pdf', by: 101, daysAgo: 8 }] },
];

export const DEMO_LINK = 'https://example.com/design-board';

/**
 * Days are fixed 24-hour spans: 1 day and 90 minutes give a time 25.5 hours before now.
 */
function iso(now: Date, daysAgo: number, minutes: number): string {
  return new Date(now.getTime() - daysAgo * 86_400_000 - minutes * 60_000).toISOString();
}

async function seedProject(
  store: Store,
  env: SeedEnv,
  projectId: number,
  folders: DemoFolder[],
  counter: { n: number },
): Promise<void> {
  // A project that was not seeded is skipped whole, before the counter moves.
  if (!(await store.get('SELECT 1 AS one FROM projects WHERE id = ?', projectId))) return;
  const created = iso(env.now, 60, 0);
  for (const [position, folder] of folders.entries()) {
    const system = SYSTEM_FOLDERS.find((s) => s.folder_type === folder.type);
    // System folders get negative positions and sort ahead of custom ones: index 0 becomes -100
    // and index 1 becomes -99, while the custom folder at index 2 becomes 3.
    const folderId = await store.insert(
      `INSERT INTO file_folders (project_id, folder_type, display_name, position, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      projectId,
      folder.type,
      folder.name ?? system?.display_name ?? folder.type,
      system ? position - 100 : position + 1,
      101,
      created,
    );
    for (const file of folder.files) {
      counter.n += 1;
      const n = String(counter.n).padStart(4, '0');
      const external = file.kind === 'external';
      const dot = file.name.lastIndexOf('.');
      // A name without a dot, such as "Measurements", or with just a leading one gets an empty
      // extension. Case is kept: "Kitchen-Wall.PNG" gives "PNG".
      const extension = dot > 0 ? file.name.slice(dot + 1) : '';
      const createdAt = iso(env.now, file.daysAgo, env.rng.int(0, 600));
      // One day after creation at the earliest offset: a file from 10 days ago is modified 9 days
      // ago, less up to 600 minutes. As both offsets stay within 10 hours, the change falls after
      // creation.
      const modifiedAt = file.modifiedBy ? iso(env.now, Math.max(file.daysAgo - 1, 0), env.rng.int(0, 600)) : null;
      // A missing picture has a key the store never receives.
      const contentKey = external
        ? null
        : file.kind === 'missing'
          ? `gone0000${n}`
          : `demo-${file.kind}-${unguessable()}`;
      // An outside link has a link key and URL but no file name, content key, type or size; an
      // uploaded file is the reverse.
      await store.run(
        `INSERT INTO files (folder_id, project_id, display_name, file_name, extension, source, content_key, link_key,
           external_url, declared_type, sniffed_type, size, description, metadata, shared_with_customer, may_delete,
           may_share, created_by, modified_by, created_at, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}', ?, ?, ?, ?, ?, ?, ?)`,
        folderId,
        projectId,
        file.name,
        external ? null : file.name,
        extension,
        external ? 'external' : 's3_upload',
        contentKey,
        external ? `demolink-${projectId}-${n}` : null,
        external ? DEMO_LINK : null,
        null,
        external ? null : SNIFFED[file.kind],
        external ? null : 1000 + counter.n,
        file.description ?? null,
        file.shared ? 1 : 0,
        file.noDelete ? 0 : 1,
        file.noShare ? 0 : 1,
        file.by || null,
        file.modifiedBy ?? null,
        createdAt,
        modifiedAt,
      );
    }
  }
}


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  // An object, so that increments made inside the helper are seen by the next call.
  const counter = { n: 0 };
  await seedProject(store, env, FILES_DEMO_PROJECTS.rich, RICH, counter);
  await seedProject(store, env, FILES_DEMO_PROJECTS.small, SMALL, counter);
}
