// The task records as the task service sends them and as task lists show them.

/** Statuses the app acts on; any other text is shown by its display name and treated as not started. */
export type KnownTaskStatus = 'SHARED' | 'STARTED' | 'COMPLETED' | 'DRAFT';

/** Kinds of work (`metadata.task_action`) that change what the app does. */
export type TaskAction = 'VISIT' | 'PROOF_OF_DELIVERY' | 'ESCALATION' | 'PAYMENT' | 'DOWNLOAD_UPLOAD_DOC';

/** What `extractTaskData` puts in place of the status text. */
export interface TaskStatus {
  name: string;
  displayName: string;
}

/** One dependency of a task; `resolved` is the text "true" or "false". */
export interface ConstraintRecord {
  resolved: string;
  [field: string]: unknown;
}

/** Constraint kind → predecessor → constraint record. */
export type PrecedenceConstraints = Record<string, Record<string, ConstraintRecord>>;

export interface NamedRef {
  name?: string;
  slug?: string;
}

export interface TaskProjectRef {
  id?: number | string;
  source_system_ref_id?: number | string | null;
  customer_name?: string | null;
}

export interface TaskMetadata {
  task_type?: string;
  task_action?: TaskAction | string | null;
  group?: NamedRef;
  milestone?: NamedRef;
  project?: TaskProjectRef;
  misc?: { description?: string | null; [field: string]: unknown };
  download_url?: string;
  doc_type?: string;
  images?: { site_images?: unknown[]; [field: string]: unknown };
  all_custom_task_slugs?: string[];
  task_validation?: boolean;
  [field: string]: unknown;
}

interface TaskFields {
  id: number;
  name: string;
  slug: string;
  start_date?: string | null;
  end_date?: string | null;
  original_start_date?: string | null;
  original_end_date?: string | null;
  timeline_id: number | string;
  precedence_constraints?: PrecedenceConstraints | null;
  [field: string]: unknown;
}

/** A task as the task search returns it: the status is still its text. */
export interface RawTask extends TaskFields {
  status: string;
  metadata?: TaskMetadata | null;
}

/** A task after `extractTaskData`: display names in place, status mapped. */
export interface Task extends TaskFields {
  status: TaskStatus;
  metadata: TaskMetadata & { milestone: NamedRef & { name: string } };
}

export interface PageStatus {
  page: number;
  total_pages: number;
  total_count: number;
}

/** Response body of the task search. */
export interface TaskSearchResult {
  status: PageStatus;
  tasks: RawTask[];
}

/** A mapped task search result. */
export interface TaskPage {
  status: PageStatus;
  data: Task[];
}

export interface TaskSearchBody {
  filters: string;
  sort_by?: string;
  page?: number;
  fetch_size?: number;
}

/** One entry of the display list ("display-name"). */
export interface DisplayInfo {
  entity_name: string;
  entity_type?: string;
  display_name?: string | null;
  [field: string]: unknown;
}

/** Ids (as text) of the unfinished tasks that block an update → their names. */
export type DependencyMap = Record<string, string>;

/** Who makes a change; sent with every update. */
export interface Assignee {
  name?: string;
  email?: string;
  phone?: string | null;
  gatekin_id: number | string;
}

/** The patch of a single update: a status move with its date, or a date alone. */
export interface UpdatePatch {
  slug: string;
  status?: string;
  start_date?: string;
  end_date?: string;
  metadata?: { task_validation: boolean };
}

/** One patch of the bulk update. */
export interface BulkPatch {
  slug: string;
  status: 'STARTED' | 'COMPLETED';
  start_date?: string;
  end_date?: string;
}

export interface BulkTaskResult {
  success: boolean;
  message: string;
  task: { id: number | string; [field: string]: unknown };
}

/** Response body of the bulk update. */
export interface BulkResult {
  task_update_result_map: Record<string, BulkTaskResult>;
}

export interface EscalationTicket {
  status: string;
  [field: string]: unknown;
}

/** Response body of the escalation search; only `items` and their `status` are read. */
export interface EscalationList {
  items: EscalationTicket[];
  [field: string]: unknown;
}
