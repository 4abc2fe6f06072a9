import type { FieldMap } from '../filters';
import { jsonPathColumnName } from '../filters';
import type { Store } from './store';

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

/** An INSERT of these values; an id left out is given by the database (a NULL id is refused by PostgreSQL). */
function insertSql(table: string, values: Record<string, unknown>): { sql: string; values: Record<string, unknown> } {
  const kept = Object.fromEntries(Object.entries(values).filter(([k, v]) => k !== 'id' || (v !== null && v !== undefined)));
  const columns = Object.keys(kept);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    values: kept,
  };
}

/**
 * A row inserted with an id of our own leaves PostgreSQL's id sequence behind; moving it past the
 * highest id keeps the next row without one from taking an id already used.
 */
async function keepIdsAhead(store: Store, table: string, explicitId: number | null | undefined): Promise<void> {
  if (store.dialect !== 'postgres' || explicitId === null || explicitId === undefined) return;
  await store.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
}

const NEXT_REF_SQL = 'SELECT COALESCE(MAX(source_system_ref_id), 50000) + 1 AS ref FROM projects';

function projectValues(fields: ProjectFields, ref: number): Record<string, unknown> {
  const sourceSystem = fields.source_system ?? 'easelon_india';
  const sourceSystemId = SOURCE_SYSTEM_IDS[sourceSystem];
  if (!sourceSystemId) throw new Error(`Unknown source system ${sourceSystem}`);
  const now = new Date().toISOString();
  const customer = fields.customer_name ?? `Demo Customer ${ref}`;
  const metadata: ProjectMetadataFields = { task_count: 0, settings: {}, ...fields.metadata };
  return {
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
  };
}

function addressLinks(fields: ProjectFields): AddressLinkFields[] {
  return [
    ...(fields.site_address_id ? [{ tag: 'SITE_ADDRESS', address_id: fields.site_address_id }] : []),
    ...(fields.addresses ?? []),
  ];
}

const LINK_SQL =
  'INSERT INTO project_addresses (project_id, tag, address_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';

/** Inserts one project (and its address links) and answers its id. */
export async function insertProject(store: Store, fields: ProjectFields = {}): Promise<number> {
  // The next free reference is read and taken in one unit.
  return store.transaction(async () => {
    const ref = fields.source_system_ref_id ?? (await store.get<{ ref: number }>(NEXT_REF_SQL))!.ref;
    const insert = insertSql('projects', projectValues(fields, ref));
    const id = await store.insert(insert.sql, insert.values);
    await keepIdsAhead(store, 'projects', fields.id);
    for (const link of addressLinks(fields)) await store.run(LINK_SQL, id, link.tag, link.address_id);
    return id;
  });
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

export async function insertAddress(store: Store, fields: AddressFields = {}): Promise<number> {
  const insert = insertSql('addresses', {
    id: fields.id ?? null,
    address1: fields.address1 ?? null,
    address2: fields.address2 ?? null,
    city: fields.city ?? null,
    state: fields.state ?? null,
    pincode: fields.pincode ?? null,
    country: fields.country ?? null,
    latitude: fields.latitude ?? null,
    longitude: fields.longitude ?? null,
    // Set here rather than by the column's default, whose clock function only SQLite knows.
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
  });
  const id = await store.insert(insert.sql, insert.values);
  await keepIdsAhead(store, 'addresses', fields.id);
  return id;
}

export interface TemplateFields {
  id?: number;
  name: string;
  source_system?: SourceSystemName;
  metadata?: { enable_wpr?: boolean; [key: string]: unknown };
}

function templateValues(fields: TemplateFields): Record<string, unknown> {
  return {
    id: fields.id ?? null,
    name: fields.name,
    source_system_id: SOURCE_SYSTEM_IDS[fields.source_system ?? 'easelon_india'],
    metadata: JSON.stringify(fields.metadata ?? {}),
  };
}

export async function insertTemplate(store: Store, fields: TemplateFields): Promise<number> {
  const insert = insertSql('templates', templateValues(fields));
  const id = await store.insert(insert.sql, insert.values);
  await keepIdsAhead(store, 'templates', fields.id);
  return id;
}

export interface DisplayInfoFields {
  entity_name: string;
  entity_type: string;
  display_name: string;
  /** One source system; every source system when absent. */
  source_system?: SourceSystemName;
}

const DISPLAY_INFO_SQL = `INSERT INTO display_info (entity_name, entity_type, display_name, source_system)
  VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`;

function displayInfoRows(rows: readonly DisplayInfoFields[]): [string, string, string, string][] {
  return rows.flatMap((row) =>
    (row.source_system ? [row.source_system] : SOURCE_SYSTEMS).map(
      (system) => [row.entity_name, row.entity_type, row.display_name, system] as [string, string, string, string],
    ),
  );
}

/** Adds display names; an entry that already exists for a source system keeps its first name. */
export async function insertDisplayInfo(store: Store, rows: readonly DisplayInfoFields[]): Promise<void> {
  await store.transaction(async () => {
    for (const values of displayInfoRows(rows)) await store.run(DISPLAY_INFO_SQL, ...values);
  });
}

export interface ProgressFields {
  milestone_name: string;
  status: string;
}

/** Replaces a project's progress details (milestones done since the last report and planned next). */
export async function setProgressDetails(
  store: Store,
  projectId: number,
  previous: readonly ProgressFields[],
  upcoming: readonly ProgressFields[],
): Promise<void> {
  const rows = [
    ...previous.map((p, i) => ['previous', i, p] as const),
    ...upcoming.map((p, i) => ['upcoming', i, p] as const),
  ];
  // Nobody reads the project's details half replaced.
  await store.transaction(async () => {
    await store.run('DELETE FROM project_progress WHERE project_id = ?', projectId);
    for (const [kind, position, p] of rows) {
      await store.run(
        'INSERT INTO project_progress (project_id, kind, position, milestone_name, status) VALUES (?, ?, ?, ?, ?)',
        projectId,
        kind,
        position,
        p.milestone_name,
        p.status,
      );
    }
  });
}

const PROJECT_ROW_SQL = `SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = ?`;

export async function getProjectRow(store: Store, id: number): Promise<ProjectRow | undefined> {
  return store.get<ProjectRow>(PROJECT_ROW_SQL, id);
}

export interface ScopeCondition {
  /** SQL condition over the projects table (unqualified columns). */
  sql: string;
  params: unknown[];
}

export const scopeColumn = (key: 'pm' | 'se' | 'com' | 'designer') =>
  jsonPathColumnName('metadata', `settings,primary_${key}_id`);

// ---- reads of single records (callers have asked the scope module first) ------------

export interface TemplateConfigRow {
  kind: string;
  hold_reasons: string;
}

/** One configuration text of a template (HOLD, WPR or SRD), as stored. */
export async function templateConfigOf(
  store: Store,
  templateId: number,
  kind: string,
): Promise<TemplateConfigRow | undefined> {
  return store.get<TemplateConfigRow>(
    'SELECT kind, hold_reasons FROM template_configs WHERE template_id = ? AND kind = ?',
    templateId,
    kind,
  );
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

export async function designPlatformRow(store: Store, projectId: number): Promise<DesignPlatformRow | undefined> {
  return store.get<DesignPlatformRow>(
    `SELECT id, source_system_ref_id AS ref, customer_id, customer_name, customer_phone, customer_email,
            property_name, metadata, collaborators
     FROM projects WHERE id = ?`,
    projectId,
  );
}

export interface AddressLinkRow {
  tag: string;
  address_id: number;
}

/**
 * The project's address links (site, billing, ...), in the order their addresses were made
 * (an address is always made before it is linked).
 */
export async function addressLinksOf(store: Store, projectId: number): Promise<AddressLinkRow[]> {
  return store.all<AddressLinkRow>(
    'SELECT tag, address_id FROM project_addresses WHERE project_id = ? ORDER BY address_id, tag',
    projectId,
  );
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
export async function addressInScope(
  store: Store,
  addressId: number,
  scope: ScopeCondition,
): Promise<AddressRow | undefined> {
  return store.get<AddressRow>(
    `SELECT id, address1, address2, city, state, pincode, country, latitude, longitude, created_at, updated_at
     FROM addresses a
     WHERE a.id = ? AND EXISTS (SELECT 1 FROM project_addresses pa WHERE pa.address_id = a.id AND ${scope.sql})`,
    addressId,
    ...scope.params,
  );
}

export interface ProgressRow {
  kind: string;
  milestone_name: string;
  status: string;
}

/** The previous and upcoming milestones of a project's latest progress, in their order. */
export async function progressRowsOf(store: Store, projectId: number): Promise<ProgressRow[]> {
  return store.all<ProgressRow>(
    'SELECT kind, milestone_name, status FROM project_progress WHERE project_id = ? ORDER BY kind, position',
    projectId,
  );
}
