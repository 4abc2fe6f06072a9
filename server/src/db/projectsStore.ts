import type { FieldMap } from '../filters';
import { jsonPathColumnName } from '../filters';
import type { Db } from '../types';

// The project service's tables: projects (with the design platform's record folded in),
// their address links, addresses, templates, display names and progress details.
// Demo modules of other features insert their projects with these helpers, so every
// field has a sensible default.

export const SOURCE_SYSTEM_IDS = {
  easelon_india: 1,
  easelon_singapore: 2,
  easelon_saudi_arabia: 3,
  easelon_malaysia: 4,
} as const;

export type SourceSystemName = keyof typeof SOURCE_SYSTEM_IDS;

export const SOURCE_SYSTEMS = Object.keys(SOURCE_SYSTEM_IDS) as SourceSystemName[];

/** JSON paths of `metadata` that role scoping filters on; each has an indexed generated column. */
export const SCOPED_PATHS = [
  'settings,primary_pm_id',
  'settings,primary_se_id',
  'settings,primary_com_id',
  'settings,primary_designer_id',
] as const;

const indexedPaths: Record<string, string> = Object.fromEntries(
  SCOPED_PATHS.map((p) => [p, jsonPathColumnName('metadata', p)]),
);

/** Filter and sort fields of the project search. */
export const PROJECTS_TABLE_FIELDS: FieldMap = {
  id: { column: 'id', kind: 'number' },
  customerName: { column: 'customer_name' },
  displayName: { column: 'display_name' },
  status: { column: 'status' },
  sourceSystem: { column: 'source_system' },
  sourceSystemId: { column: 'source_system_id', kind: 'number' },
  sourceSystemRefId: { column: 'source_system_ref_id', kind: 'number' },
  timelineId: { column: 'timeline_id' },
  templateId: { column: 'template_id', kind: 'number' },
  cityId: { column: 'city_id', kind: 'number' },
  action: { column: 'action' },
  createdBy: { column: 'created_by', kind: 'number' },
  updatedBy: { column: 'updated_by', kind: 'number' },
  createdAt: { column: 'created_at' },
  updatedAt: { column: 'updated_at' },
  isDeleted: { column: 'is_deleted', kind: 'number' },
  metadata: { column: 'metadata', kind: 'json', indexedPaths },
};

/** The columns of a project record, for `searchPage`'s `select`. */
export const PROJECT_COLUMNS =
  'id, customer_name, display_name, source_system_ref_id, status, timeline_id, metadata, template_id, city_id, ' +
  'collaborators, created_by, updated_by, action, source_system_id, source_system, created_at, updated_at';

export interface ProjectSettingsFields {
  primary_pm_id?: number | null;
  primary_se_id?: number | null;
  primary_com_id?: number | null;
  primary_designer_id?: number | null;
  [key: string]: unknown;
}

export interface ProjectMetadataFields {
  task_count?: number;
  handover_date?: string | null;
  settings?: ProjectSettingsFields;
  [key: string]: unknown;
}

export interface AddressLinkFields {
  tag: string;
  address_id: number;
}

export interface ProjectFields {
  id?: number;
  customer_name?: string;
  status?: string;
  source_system?: SourceSystemName;
  /** Defaults to the next free reference from 50001. */
  source_system_ref_id?: number;
  template_id?: number | null;
  city_id?: number | null;
  timeline_id?: string | null;
  metadata?: ProjectMetadataFields;
  /** Team role → name. */
  collaborators?: Record<string, string>;
  created_by?: number | null;
  updated_by?: number | null;
  action?: string;
  is_deleted?: 0 | 1;
  created_at?: string;
  updated_at?: string;
  // The design platform's record.
  customer_id?: number | null;
  customer_phone?: string | null;
  customer_email?: string | null;
  property_name?: string | null;
  /** Linked with the tag "SITE_ADDRESS". */
  site_address_id?: number | null;
  /** More address links (any tags). */
  addresses?: AddressLinkFields[];
}

export interface ProjectRow {
  id: number;
  customer_name: string;
  display_name: string;
  source_system_ref_id: number;
  status: string;
  timeline_id: string | null;
  metadata: string;
  template_id: number | null;
  city_id: number | null;
  collaborators: string;
  created_by: number | null;
  updated_by: number | null;
  action: string;
  source_system_id: number;
  source_system: string;
  created_at: string;
  updated_at: string;
}

export interface ProjectRecord extends Omit<ProjectRow, 'metadata' | 'collaborators'> {
  metadata: ProjectMetadataFields;
  collaborators: Record<string, string>;
}

function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** A row as the API answers it: JSON columns parsed. */
export function toProject(row: ProjectRow): ProjectRecord {
  return {
    ...row,
    metadata: parseJson<ProjectMetadataFields>(row.metadata, {}),
    collaborators: parseJson<Record<string, string>>(row.collaborators, {}),
  };
}

function nextRef(db: Db): number {
  const { ref } = db.prepare('SELECT COALESCE(MAX(source_system_ref_id), 50000) + 1 AS ref FROM projects').get() as {
    ref: number;
  };
  return ref;
}

/** Inserts one project (and its address links) and answers its id. */
export function insertProject(db: Db, fields: ProjectFields = {}): number {
  const sourceSystem = fields.source_system ?? 'easelon_india';
  const sourceSystemId = SOURCE_SYSTEM_IDS[sourceSystem];
  if (!sourceSystemId) throw new Error(`Unknown source system ${sourceSystem}`);
  const now = new Date().toISOString();
  const ref = fields.source_system_ref_id ?? nextRef(db);
  const customer = fields.customer_name ?? `Demo Customer ${ref}`;
  const metadata: ProjectMetadataFields = { task_count: 0, settings: {}, ...fields.metadata };
  const result = db
    .prepare(
      `INSERT INTO projects (id, customer_name, status, source_system, source_system_id, source_system_ref_id,
        template_id, city_id, timeline_id, metadata, collaborators, created_by, updated_by, action, is_deleted,
        created_at, updated_at, customer_id, customer_phone, customer_email, property_name)
       VALUES (@id, @customer_name, @status, @source_system, @source_system_id, @source_system_ref_id,
        @template_id, @city_id, @timeline_id, @metadata, @collaborators, @created_by, @updated_by, @action, @is_deleted,
        @created_at, @updated_at, @customer_id, @customer_phone, @customer_email, @property_name)`,
    )
    .run({
      id: fields.id ?? null,
      customer_name: customer,
      status: fields.status ?? 'SHARED',
      source_system: sourceSystem,
      source_system_id: sourceSystemId,
      source_system_ref_id: ref,
      template_id: fields.template_id ?? null,
      city_id: fields.city_id ?? null,
      timeline_id: fields.timeline_id ?? null,
      metadata: JSON.stringify(metadata),
      collaborators: JSON.stringify(fields.collaborators ?? {}),
      created_by: fields.created_by ?? null,
      updated_by: fields.updated_by ?? fields.created_by ?? null,
      action: fields.action ?? 'NO_ACTION',
      is_deleted: fields.is_deleted ?? 0,
      created_at: fields.created_at ?? now,
      updated_at: fields.updated_at ?? fields.created_at ?? now,
      customer_id: fields.customer_id ?? 700000 + ref,
      customer_phone: fields.customer_phone === undefined ? '+91 90000 00000' : fields.customer_phone,
      customer_email: fields.customer_email === undefined ? `customer.${ref}@example.test` : fields.customer_email,
      property_name: fields.property_name ?? null,
    });
  const id = Number(result.lastInsertRowid);
  const link = db.prepare('INSERT OR IGNORE INTO project_addresses (project_id, tag, address_id) VALUES (?, ?, ?)');
  if (fields.site_address_id) link.run(id, 'SITE_ADDRESS', fields.site_address_id);
  for (const a of fields.addresses ?? []) link.run(id, a.tag, a.address_id);
  return id;
}

export interface AddressFields {
  id?: number;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | null;
  country?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export function insertAddress(db: Db, fields: AddressFields = {}): number {
  const result = db
    .prepare(
      `INSERT INTO addresses (id, address1, address2, city, state, pincode, country, latitude, longitude)
       VALUES (@id, @address1, @address2, @city, @state, @pincode, @country, @latitude, @longitude)`,
    )
    .run({
      id: fields.id ?? null,
      address1: fields.address1 ?? null,
      address2: fields.address2 ?? null,
      city: fields.city ?? null,
      state: fields.state ?? null,
      pincode: fields.pincode ?? null,
      country: fields.country ?? null,
      latitude: fields.latitude ?? null,
      longitude: fields.longitude ?? null,
    });
  return Number(result.lastInsertRowid);
}

export interface TemplateFields {
  id?: number;
  name: string;
  source_system?: SourceSystemName;
  metadata?: { enable_wpr?: boolean; [key: string]: unknown };
}

export function insertTemplate(db: Db, fields: TemplateFields): number {
  const result = db
    .prepare('INSERT INTO templates (id, name, source_system_id, metadata) VALUES (?, ?, ?, ?)')
    .run(
      fields.id ?? null,
      fields.name,
      SOURCE_SYSTEM_IDS[fields.source_system ?? 'easelon_india'],
      JSON.stringify(fields.metadata ?? {}),
    );
  return Number(result.lastInsertRowid);
}

export interface DisplayInfoFields {
  entity_name: string;
  entity_type: string;
  display_name: string;
  /** One source system; every source system when absent. */
  source_system?: SourceSystemName;
}

/** Adds display names; an entry that already exists for a source system keeps its first name. */
export function insertDisplayInfo(db: Db, rows: readonly DisplayInfoFields[]): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO display_info (entity_name, entity_type, display_name, source_system)
     VALUES (?, ?, ?, ?)`,
  );
  for (const row of rows) {
    for (const system of row.source_system ? [row.source_system] : SOURCE_SYSTEMS) {
      insert.run(row.entity_name, row.entity_type, row.display_name, system);
    }
  }
}

export interface ProgressFields {
  milestone_name: string;
  status: string;
}

/** Replaces a project's progress details (milestones done since the last report and planned next). */
export function setProgressDetails(
  db: Db,
  projectId: number,
  previous: readonly ProgressFields[],
  upcoming: readonly ProgressFields[],
): void {
  db.prepare('DELETE FROM project_progress WHERE project_id = ?').run(projectId);
  const insert = db.prepare(
    'INSERT INTO project_progress (project_id, kind, position, milestone_name, status) VALUES (?, ?, ?, ?, ?)',
  );
  previous.forEach((p, i) => insert.run(projectId, 'previous', i, p.milestone_name, p.status));
  upcoming.forEach((p, i) => insert.run(projectId, 'upcoming', i, p.milestone_name, p.status));
}

export function getProjectRow(db: Db, id: number): ProjectRow | undefined {
  return db.prepare(`SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = ?`).get(id) as ProjectRow | undefined;
}

export interface ScopeCondition {
  /** SQL condition over the projects table (unqualified columns). */
  sql: string;
  params: unknown[];
}

export const scopeColumn = (key: 'pm' | 'se' | 'com' | 'designer') =>
  jsonPathColumnName('metadata', `settings,primary_${key}_id`);

/**
 * The projects a user may see, by the same role rules the app scopes its filters with.
 * The app's filter is already scoped; the backend applies the rule too, so a request that
 * leaves the scope out (or widens it) cannot reach other people's projects.
 */
export function projectScope(db: Db, userId: number): ScopeCondition {
  const roles = new Set(
    (
      db
        .prepare('SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ?')
        .all(userId) as { name: string }[]
    ).map((r) => r.name),
  );
  const has = (role: string) => roles.has(role);
  const one = (key: 'pm' | 'se' | 'com' | 'designer') => `${scopeColumn(key)} IN (?, ?)`;
  const ids = [userId, String(userId)];
  if (has('CITY_PROJECT_OPS_HEAD') || has('OPS_HEAD') || has('SINGAPORE_PROJECT_MANAGER')) {
    return { sql: '1', params: [] };
  }
  if (has('CITY_OPS_MGR') && has('PROJECT_MANAGER')) {
    return { sql: `(${one('com')} OR ${one('pm')})`, params: [...ids, ...ids] };
  }
  if (has('CITY_OPS_MGR')) return { sql: one('com'), params: ids };
  if (has('PROJECT_MANAGER')) return { sql: `(${one('pm')} OR ${one('se')})`, params: [...ids, ...ids] };
  if (has('INTERIOR_DESIGNER_SG')) return { sql: one('designer'), params: ids };
  return { sql: '0', params: [] };
}

// ---- reads of single records (callers have asked the scope module first) ------------

export interface TemplateConfigRow {
  kind: string;
  hold_reasons: string;
}

/** One configuration text of a template (HOLD, WPR or SRD), as stored. */
export function templateConfigOf(db: Db, templateId: number, kind: string): TemplateConfigRow | undefined {
  return db
    .prepare('SELECT kind, hold_reasons FROM template_configs WHERE template_id = ? AND kind = ?')
    .get(templateId, kind) as TemplateConfigRow | undefined;
}

/** The design platform's fields of a project, kept beside it in the projects table. */
export interface DesignPlatformRow {
  id: number;
  ref: number;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  customer_email: string | null;
  property_name: string | null;
  metadata: string;
  collaborators: string;
}

export function designPlatformRow(db: Db, projectId: number): DesignPlatformRow | undefined {
  return db
    .prepare(
      `SELECT id, source_system_ref_id AS ref, customer_id, customer_name, customer_phone, customer_email,
              property_name, metadata, collaborators
       FROM projects WHERE id = ?`,
    )
    .get(projectId) as DesignPlatformRow | undefined;
}

export interface AddressLinkRow {
  tag: string;
  address_id: number;
}

/** The project's address links (site, billing, ...), in the order they were made. */
export function addressLinksOf(db: Db, projectId: number): AddressLinkRow[] {
  return db
    .prepare('SELECT tag, address_id FROM project_addresses WHERE project_id = ? ORDER BY rowid')
    .all(projectId) as AddressLinkRow[];
}

export interface AddressRow {
  id: number;
  address1: string | null;
  address2: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  country: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  updated_at: string;
}

/** The address link's project column, for the scope's condition over it. */
export const ADDRESS_LINK_PROJECT_COLUMN = 'pa.project_id';

/** The address when a project inside the scope (a condition over `pa.project_id`) is at it. */
export function addressInScope(db: Db, addressId: number, scope: ScopeCondition): AddressRow | undefined {
  const linked = db
    .prepare(`SELECT 1 FROM project_addresses pa WHERE pa.address_id = ? AND ${scope.sql}`)
    .get(addressId, ...scope.params);
  if (!linked) return undefined;
  return db
    .prepare(
      `SELECT id, address1, address2, city, state, pincode, country, latitude, longitude, created_at, updated_at
       FROM addresses WHERE id = ?`,
    )
    .get(addressId) as AddressRow | undefined;
}

/** The previous and upcoming milestones of a project's latest progress, in their order. */
export function progressRowsOf(db: Db, projectId: number): { kind: string; milestone_name: string; status: string }[] {
  return db
    .prepare('SELECT kind, milestone_name, status FROM project_progress WHERE project_id = ? ORDER BY kind, position')
    .all(projectId) as { kind: string; milestone_name: string; status: string }[];
}
