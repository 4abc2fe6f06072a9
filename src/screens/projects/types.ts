// Records of the project service, the design platform and the address service, as the
// project screens read them. Backend fields keep their snake case.

export type ProjectStatus = 'NEW' | 'DRAFT' | 'SHARED' | 'STARTED' | 'HOLD' | 'COMPLETED';

export type SourceSystem = 'easelon_india' | 'easelon_singapore' | 'easelon_saudi_arabia' | 'easelon_malaysia';

/** Who looks after the project, by user id (role scoping filters on these). */
export interface ProjectSettings {
  primary_pm_id?: number | null;
  primary_se_id?: number | null;
  primary_com_id?: number | null;
  primary_designer_id?: number | null;
  [key: string]: unknown;
}

export interface ProjectMetadata {
  task_count?: number | null;
  /** ISO-8601 date-time text; absent when no handover is planned. */
  handover_date?: string | null;
  settings?: ProjectSettings;
  [key: string]: unknown;
}

/** One project as the project search returns it. */
export interface Project {
  id: number;
  customer_name: string;
  /** "<source_system_ref_id> - <customer_name>", what the name search matches. */
  display_name?: string;
  source_system_ref_id: number;
  status: ProjectStatus | string;
  /** Empty when the project has no task timeline. */
  timeline_id?: string | null;
  metadata?: ProjectMetadata | null;
  template_id?: number | null;
  city_id?: number | null;
  /** The team, keyed by team role ("PROJECT_MANAGER", "SITE_ENGINEER", ...), each a name. */
  collaborators?: Record<string, string> | null;
  created_by?: number | null;
  updated_by?: number | null;
  /** "NO_ACTION" when no workflow action is pending. */
  action?: string | null;
  source_system_id?: number | null;
  source_system?: SourceSystem | string;
  created_at?: string;
  updated_at?: string;
}

/** The paging block of every search reply. */
export interface PageStatus {
  page: number;
  total_pages: number;
  total_count: number;
}

export interface ProjectPage {
  status: PageStatus;
  data: Project[];
}

export interface DisplayInfo {
  entity_name: string;
  entity_type: string;
  display_name: string;
}

/** The display-info lookup's body, cached under "display-name". */
export interface DisplayInfoPage {
  data: DisplayInfo[];
}

export interface SiteAddress {
  id?: number;
  latitude?: number | null;
  longitude?: number | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | null;
  country?: string | null;
}

export interface AddressLink {
  tag: string;
  address_id: number;
}

export interface PlatformCollaborator {
  tag: string;
  name: string;
}

/** The design platform's project record. */
export interface PlatformProject {
  id: number;
  customer_id?: number | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  customer_email?: string | null;
  property_name?: string | null;
  settings?: { primary_designer_id?: number | null; [key: string]: unknown } | null;
  addresses?: AddressLink[] | null;
  collaborators?: PlatformCollaborator[] | null;
  [field: string]: unknown;
}

/** A user record of the user service, as far as the overview reads it. */
export interface DesignerRecord {
  id: number | string;
  display_name?: string;
  [field: string]: unknown;
}

/** The platform record with this system's project, its designer and its site address added. */
export interface ProjectOverview extends PlatformProject {
  details: Project;
  designer?: DesignerRecord;
  /** An empty record when the project has no site address. */
  address: SiteAddress;
}

export interface ProjectTemplate {
  id: number;
  name: string;
  metadata?: { enable_wpr?: boolean | null; [key: string]: unknown } | null;
  source_system_id?: number;
}

export interface ProgressDetail {
  milestone_name: string;
  status: string;
}

export interface ProgressDetails {
  previous_details: ProgressDetail[];
  upcoming_details: ProgressDetail[];
}

/** Chip labels of the project list, left to right. */
export const PROJECT_CHIPS = ['New', 'Created', 'Hold', 'Completed'] as const;
export type ProjectChip = (typeof PROJECT_CHIPS)[number];

export type StatusKey = 'new' | 'created' | 'hold' | 'completed';

export const STATUSES_OF_KEY: Record<StatusKey, readonly ProjectStatus[]> = {
  new: ['NEW', 'DRAFT'],
  created: ['SHARED', 'STARTED'],
  hold: ['HOLD'],
  completed: ['COMPLETED'],
};

export const ALL_STATUSES: readonly ProjectStatus[] = ['NEW', 'DRAFT', 'SHARED', 'STARTED', 'HOLD', 'COMPLETED'];
