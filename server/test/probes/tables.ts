import {
  DEFAULT_DOCUMENT_STORE_KEY as DOCUMENT_STORE_KEY,
  DEFAULT_DOCUMENT_STORE_PROJECT as DOCUMENT_STORE_PROJECT,
  DEFAULT_PUSH_SENDER_ID as PUSH_SENDER_ID,
} from '../../src/services/notifications';

// The backend's probe tables: what an attacker or a careless client would send, and the
// answer each deserves. A new service joins by adding rows here (its prefix, its search
// endpoint, its reads and writes of project records); server/test/probes.test.ts runs
// every row against a real backend with the demo data.

/** Ids of one project and its records, as its owner (Asha Menon, 101) sees them. */
export interface ProbeFixture {
  projectId: number;
  /** The project's `source_system_ref_id` (the design platform's id). */
  projectRef: number;
  timelineId: string;
  taskId: number;
  taskSlug: string;
  customerId: number;
  siteAddressId: number;
  /** A project of hers that is on hold. */
  heldProjectId: number;
  /** Template of the project (template configurations are company-wide). */
  templateId: number;
  /** A custom folder of the project and a file in it. */
  folderId: number;
  fileId: number;
  /** The address of one of her uploads, not yet registered as a file. */
  uploadUrl: string;
  /** One of her order lines (item search) and its project. */
  orderItemId: number;
  orderProjectId: number;
  /** One of her product items: its purchase-order line reference and its project's reference. */
  productItemRef: string;
  productProjectRef: number;
  /** Her chat member e-mail and key for the project's team channel (the channel is the project's reference). */
  chatEmail: string;
  chatKey: string;
}

/** What the caller of a row brings of its own: the address of an upload of theirs. */
export interface Caller {
  uploadUrl: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Probe {
  label: string;
  method: Method;
  path: (f: ProbeFixture) => string;
  body?: (f: ProbeFixture, caller: Caller) => unknown;
}

function docstorePath(collection: string, id: string): string {
  return `/__docstore/v1/projects/${DOCUMENT_STORE_PROJECT}/databases/(default)/documents/${collection}/${id}?key=${DOCUMENT_STORE_KEY}`;
}

const GROUPED_PATH = '/plotvane/api/v1/projects/search/tasks-grouped-by-projects';

function chatRegistration(reference: number | string, extra: Record<string, unknown> = {}) {
  return { role: 'EMPLOYEE', channel_type: 'TeamChat', external_channel_id: reference, channel_name: `TeamChat-${reference}`, ...extra };
}

function chatHistory(f: ProbeFixture, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ email: f.chatEmail, key: f.chatKey, channel_type: 'TeamChat', external_channel_id: String(f.projectRef), ...extra });
  return `/chat/instance/history/?${query}`;
}

// ---------------------------------------------------------------------------------------
// 1. Every service prefix: a route under it that needs a token. Each is also probed with
//    its first path word in upper case and in mixed case.

export const SERVICE_ROUTES: Probe[] = [
  { label: 'user service', method: 'GET', path: () => '/gatekin/v2/users/101' },
  { label: 'user roles', method: 'GET', path: () => '/gatekin/v2/users/101/roles' },
  { label: 'project search', method: 'POST', path: () => '/plotvane/api/v1/projects/search', body: () => ({}) },
  { label: 'display names', method: 'GET', path: () => '/plotvane/api/v1/display_info/search' },
  { label: 'template search', method: 'POST', path: () => '/plotvane/api/v1/template/search', body: () => ({}) },
  { label: 'template config', method: 'GET', path: (f) => `/plotvane/api/v1/misc/${f.templateId}/HOLD/get-template-config` },
  {
    label: 'event report',
    method: 'POST',
    path: () => '/plotvane/api/v1/misc/report',
    body: (f) => ({ entity_id: f.projectId, entity_type: 'SITE CHECK-IN SUCCESS', message: 'probe' }),
  },
  { label: 'hold details', method: 'GET', path: (f) => `/plotvane/api/v2/hold/${f.projectId}/last-details` },
  { label: 'design platform', method: 'GET', path: (f) => `/rampvale/v2/projects/${f.projectRef}` },
  { label: 'task search', method: 'POST', path: () => '/tempirk/api/v1/task/search', body: () => ({}) },
  { label: 'address', method: 'GET', path: (f) => `/mailorn/v2/address/${f.siteAddressId}` },
  { label: 'action items', method: 'GET', path: (f) => `/dwellora-web-backend/v1/actionitems/customer/${f.customerId}` },
  {
    label: 'CSAT relay',
    method: 'POST',
    path: () => '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER',
    body: (f) => ({ project_id: f.projectRef, action_item_id: 1, customer_id: f.customerId }),
  },
  { label: 'tickets', method: 'GET', path: () => '/easelon/lumvue/api/v1/tickets?filters=type:escalation' },
  { label: 'folders', method: 'GET', path: (f) => `/cofferly/api/v2/folders?context_id=${f.projectRef}&context_type=project&include=files` },
  { label: 'new folders', method: 'POST', path: () => '/cofferly/api/v2/folders', body: (f) => ({ folders: [{ context_type: 'project', context_id: f.projectRef, display_name: 'Probe', type: 'custom' }] }) },
  { label: 'file registration', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: (f) => ({ files: [{ url: f.uploadUrl, display_name: 'probe.txt', source: 's3_upload' }] }) },
  { label: 'task files', method: 'GET', path: (f) => `/cofferly/api/v2/files?context_id=${f.projectRef}&context_type=project&metadata__task_slug=${f.taskSlug}` },
  { label: 'file metadata', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}`, body: () => ({ metadata: { note: 'probe' } }) },
  { label: 'file action', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}/actions`, body: () => ({ action: 'rename', display_name: 'probe.pdf' }) },
  { label: 'bulk file action', method: 'PUT', path: () => '/cofferly/api/v2/files/bulk/delete', body: (f) => ({ files: [{ id: f.fileId }] }) },
  { label: 'raw upload', method: 'POST', path: () => '/rampvale-backend/v1/tmp/probe.txt', body: () => ({ bytes: 'probe' }) },
  { label: 'form upload', method: 'POST', path: () => '/rv-cluster/ngflow-upload', body: () => ({ file: 'probe' }) },
  { label: 'handover documents', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: f.projectId, task_slug: f.taskSlug, files: [{ url: f.uploadUrl, file_name: 'probe.txt' }] }) },
  { label: 'handover snags', method: 'POST', path: (f) => `/plotvane/api/v1/projects/${f.projectId}/handover-custom-task`, body: () => ({ tasks: ['Probe snag'] }) },
  { label: 'order item search', method: 'GET', path: (f) => `/plotvane/api/v1/items/search?filters=projectId.eq:${f.orderProjectId}` },
  { label: 'product items', method: 'GET', path: (f) => `/skuvarn/api/v1/product-items?filters=project_id:${f.productProjectRef}` },
  { label: 'available dates', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => [{ order_item_id: f.productItemRef, request_quantity: 1, start_date: new Date().toISOString() }] },
  { label: 'shipment request', method: 'POST', path: () => '/deskhold/api/v1/product-items/schedule-shipment', body: (f) => [{ product_item_id: f.productItemRef, request_quantity: 1, shipment_request_date: '2031-01-01', context_id: 'probe' }] },
  { label: 'chat registration', method: 'POST', path: () => '/chat/instance/register/', body: (f) => chatRegistration(f.projectRef) },
  { label: 'chat history', method: 'GET', path: (f) => chatHistory(f) },
  { label: 'geo-locations', method: 'GET', path: (f) => `/plotvane/api/v2/${f.projectId}/geo-location-for-all-pids` },
  { label: 'grouped task search', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: {}, task_search_entry: {} }) },
];

export interface KeyedProbe extends Probe {
  /** The answer without the key, when the outside service's own interface names one other than 401. */
  refusal?: number;
}

/** Stand-ins of outside services: public, but each with a key of its own. */
export const KEYED_ROUTES: KeyedProbe[] = [
  { label: 'analytics batch', method: 'POST', path: () => '/__analytics/v1/batch', body: () => ({ batch: [] }) },
  { label: 'error report', method: 'POST', path: () => '/__errors/api/1/store', body: () => ({ message: 'probe' }) },
  { label: 'messenger', method: 'POST', path: () => '/__messenger/v1/messages', body: () => ({ user_id: '1', text: 'x' }) },
  { label: 'messenger push token', method: 'POST', path: () => '/__messenger/v1/push-token', body: () => ({ token: 'probe' }) },
  // The push service refuses a sender it does not know, the document store a missing API key, each with 403.
  { label: 'push registration', method: 'POST', path: () => '/__push/v1/register', body: () => ({ sender_id: '000000000000', platform: 'web' }), refusal: 403 },
  { label: 'push stream of an unknown token', method: 'GET', path: () => '/__push/v1/stream/not-a-registration', refusal: 404 },
  {
    label: 'document store write',
    method: 'PATCH',
    path: () => `/__docstore/v1/projects/${DOCUMENT_STORE_PROJECT}/databases/(default)/documents/users/probe`,
    body: () => ({ fields: { fcm_token: { stringValue: 'probe' } } }),
    refusal: 403,
  },
];

export interface PublicProbe extends Probe {
  /** The content type it answers with. */
  type: RegExp;
}

/**
 * Public routes that anyone may read, answered alike whatever credential comes with them:
 * the app link files that Android's and Apple's verifiers fetch from the link host.
 */
export const PUBLIC_ROUTES: PublicProbe[] = [
  { label: 'Android asset links', method: 'GET', path: () => '/.well-known/assetlinks.json', type: /^application\/json\b/ },
  { label: 'Apple app site association', method: 'GET', path: () => '/.well-known/apple-app-site-association', type: /^application\/json\b/ },
];

export interface BadCredential {
  label: string;
  headers: (validToken: string) => Record<string, string>;
}

export const BAD_CREDENTIALS: BadCredential[] = [
  { label: 'no Authorization header', headers: () => ({}) },
  { label: 'an unknown token', headers: () => ({ Authorization: 'Bearer not-a-token' }) },
  { label: 'a token with one character changed', headers: (t) => ({ Authorization: `Bearer ${t.slice(0, -1)}${t.endsWith('A') ? 'B' : 'A'}` }) },
  { label: 'the client credential instead of a token', headers: () => ({ Authorization: 'Basic UExPVFZBTkU6eA==' }) },
  { label: 'an empty bearer', headers: () => ({ Authorization: 'Bearer ' }) },
  { label: 'a token in the query instead of the header', headers: () => ({}) },
  {
    label: 'a forged unsigned identity token',
    headers: () => ({
      Authorization: `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"dwellora;gatekin;user;101"}').toString('base64url')}.`,
    }),
  },
];

// ---------------------------------------------------------------------------------------
// 2. Search endpoints and what a bad filter or body is for them. Each row names how the
//    filter (or another field) travels to the endpoint.

export interface SearchEndpoint {
  label: string;
  /** Builds the request for a filter text and optional extra body fields. */
  request: (filters: string, extra?: Record<string, unknown>) => { method: Method; path: string; body?: unknown };
  /** Whether paging and sorting fields travel with it. */
  pages: boolean;
}

const postSearch = (path: string) => (filters: string, extra: Record<string, unknown> = {}) => ({
  method: 'POST' as const,
  path,
  body: { filters, ...extra },
});

const getSearch = (path: string) => (filters: string, extra: Record<string, unknown> = {}) => ({
  method: 'GET' as const,
  path: `${path}?${new URLSearchParams({ filters, ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])) })}`,
});

export const SEARCH_ENDPOINTS: SearchEndpoint[] = [
  { label: 'project search (POST)', request: postSearch('/plotvane/api/v1/projects/search'), pages: true },
  { label: 'project search (GET)', request: getSearch('/plotvane/api/v1/projects/search'), pages: true },
  { label: 'timeline projects', request: postSearch('/plotvane/api/v1/projects/search/timelineIds'), pages: true },
  { label: 'template search', request: postSearch('/plotvane/api/v1/template/search'), pages: true },
  { label: 'display names', request: getSearch('/plotvane/api/v1/display_info/search'), pages: false },
  { label: 'task search', request: postSearch('/tempirk/api/v1/task/search'), pages: true },
  { label: 'comment search', request: getSearch('/plotvane/api/v1/comments/search'), pages: true },
  { label: 'order item search', request: getSearch('/plotvane/api/v1/items/search'), pages: true },
  {
    label: 'grouped task search (project filters)',
    request: (filters, extra = {}) => ({ method: 'POST', path: GROUPED_PATH, body: { project_search_entry: { filters, ...extra }, task_search_entry: {} } }),
    pages: true,
  },
  {
    label: 'grouped task search (task filters)',
    request: (filters, extra = {}) => ({ method: 'POST', path: GROUPED_PATH, body: { project_search_entry: {}, task_search_entry: { filters, ...extra } } }),
    pages: false,
  },
  // Its own grammar ("field:value,value" joined by ";"), paged by page and count.
  { label: 'product items', request: getSearch('/skuvarn/api/v1/product-items'), pages: false },
];

const many = (n: number, term: (i: number) => string, joiner: string) => Array.from({ length: n }, (_, i) => term(i)).join(joiner);

/** Filters no search may run: each must answer 400 with a `status_message`. */
export const BAD_FILTERS: { label: string; filters: string }[] = [
  { label: '900 JSON terms joined by "__"', filters: many(900, (i) => `metadata.jsonb_path_contains:task_type|T${i}`, '__') },
  { label: '1,000 alternatives', filters: many(1000, (i) => `id.eq:${i}`, '__') },
  { label: '300 terms in one alternative', filters: many(300, (i) => `id.ne:${i}`, ';') },
  { label: 'an in list of 32,766 values', filters: `id.in:${many(32766, (i) => String(i), ',')}` },
  { label: 'a like value of 50,001 characters', filters: `status.like:%${'a'.repeat(50_001)}%` },
  { label: 'a filter of 300,000 characters', filters: `status.eq:${'x'.repeat(300_000)}` },
  { label: 'an unknown field', filters: 'nosuchfield.eq:1' },
  { label: 'an unknown operator', filters: 'id.regex:.*' },
  { label: 'SQL in a field name', filters: 'id) OR 1=1 --.eq:1' },
  { label: 'a JSON path with a quote', filters: `metadata.jsonb_path_equals:a"b|1` },
  { label: 'an empty alternative that would widen the scope', filters: 'id.eq:1____' },
];

/** Other fields a paging search refuses with 400. */
export const BAD_PAGING: { label: string; extra: Record<string, unknown> }[] = [
  { label: 'a page of 922337203685478', extra: { page: 922337203685478, fetch_size: 25 } },
  { label: 'a negative page', extra: { page: -1 } },
  { label: 'a fetch_size of 0', extra: { fetch_size: 0 } },
  { label: 'a fetch_size of a million', extra: { fetch_size: 1_000_000 } },
  { label: 'a text page', extra: { page: 'first' } },
  { label: '2,001 sort keys', extra: { sort_by: many(2001, () => 'id:asc', ',') } },
  { label: 'an unknown sort field', extra: { sort_by: 'password:asc' } },
];

export interface BadBody extends Probe {
  /** The refusal when a 4xx other than 400 names the fault better. */
  status?: 413 | 415;
}

/** JSON nested deeper than the database's JSON functions read. */
const nested = (depth: number): unknown => Array.from({ length: depth }).reduce<unknown>((inner) => ({ a: inner }), 1);

/** Bodies of the wrong shape, each with the endpoint it is sent to: 400 (or the 4xx named), never 500. */
export const BAD_BODIES: BadBody[] = [
  { label: 'bulk update with a null entry', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/bulk-update`, body: () => ({ update_patches: [null] }) },
  { label: 'bulk update with a number entry', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/bulk-update`, body: () => ({ update_patches: [1, 2] }) },
  { label: 'bulk update that is not a list', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/bulk-update`, body: () => ({ update_patches: 'all' }) },
  { label: 'task update patch as a list', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/${f.taskSlug}`, body: () => ({ update_patch: [] }) },
  { label: 'task search with a list body', method: 'POST', path: () => '/tempirk/api/v1/task/search', body: () => [null] },
  { label: 'project search with a null body', method: 'POST', path: () => '/plotvane/api/v1/projects/search', body: () => null },
  { label: 'project search with a number filter', method: 'POST', path: () => '/plotvane/api/v1/projects/search', body: () => ({ filters: 42 }) },
  { label: 'hold with a null body', method: 'POST', path: () => '/plotvane/api/v2/hold/hold-project', body: () => null },
  { label: 'hold with a text project id', method: 'POST', path: () => '/plotvane/api/v2/hold/hold-project', body: () => ({ project_id: 'x', hold_reason: 'r', on_hold_till: '2030-01-01T00:00:00Z' }) },
  { label: 'check-in with a text location', method: 'POST', path: () => '/plotvane/api/v2/site-check-in', body: (f) => ({ project_id: f.projectId, location: 'here', update_geo_location: false }) },
  { label: 'check-in with markup in a position field', method: 'POST', path: () => '/plotvane/api/v2/site-check-in', body: (f) => ({ project_id: f.projectId, location: { latitude: 1, longitude: 1, accuracy: '<b>x</b>' }, update_geo_location: false }) },
  { label: 'report with a list body', method: 'POST', path: () => '/plotvane/api/v1/misc/report', body: () => [{ entity_id: 1 }] },
  { label: 'comment with an object text', method: 'POST', path: () => '/plotvane/api/v1/comments', body: (f) => ({ entity_type: 'timelines-task', entity_id: f.taskId, comment: { a: 1 } }) },
  { label: 'progress report with a null body', method: 'POST', path: () => '/plotvane/api/v1/progress/update', body: () => null },
  { label: 'CSAT trigger with text ids', method: 'POST', path: () => '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', body: () => ({ project_id: 'a', action_item_id: [], customer_id: {} }) },
  { label: 'documents with a list project id', method: 'POST', path: () => '/plotvane/api/v1/files/download-files', body: () => ({ project_id: [1], task_slug: 'x' }) },
  { label: 'tickets with 2,000 project ids', method: 'GET', path: () => `/easelon/lumvue/api/v1/tickets?filters=project_id:${many(2000, (i) => String(i), ',')}` },
  // Files and folders.
  { label: 'folders of a text project', method: 'GET', path: () => '/cofferly/api/v2/folders?context_id=abc&context_type=project' },
  { label: 'folders with an unknown include', method: 'GET', path: (f) => `/cofferly/api/v2/folders?context_id=${f.projectRef}&include=secrets` },
  { label: 'folders of a folder type with a path', method: 'GET', path: (f) => `/cofferly/api/v2/folders?context_id=${f.projectRef}&folder_type=../x` },
  { label: 'new folders that are not a list', method: 'POST', path: () => '/cofferly/api/v2/folders', body: () => ({ folders: 'Drawings' }) },
  { label: 'new folders with a null entry', method: 'POST', path: () => '/cofferly/api/v2/folders', body: () => ({ folders: [null] }) },
  { label: 'a new folder with a blank name', method: 'POST', path: () => '/cofferly/api/v2/folders', body: (f) => ({ folders: [{ context_type: 'project', context_id: f.projectRef, display_name: '   ', type: 'custom' }] }) },
  { label: 'a new folder of a system type', method: 'POST', path: () => '/cofferly/api/v2/folders', body: (f) => ({ folders: [{ context_type: 'project', context_id: f.projectRef, display_name: 'X', type: 'handover_and_warranty_docs' }] }) },
  { label: '11 new folders', method: 'POST', path: () => '/cofferly/api/v2/folders', body: (f) => ({ folders: Array.from({ length: 11 }, (_, i) => ({ context_type: 'project', context_id: f.projectRef, display_name: `F${i}`, type: 'custom' })) }) },
  { label: 'file registration that is not a list', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: () => ({ files: {} }) },
  { label: 'file registration of a null entry', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: () => ({ files: [null] }) },
  { label: 'file registration of an outside link', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: () => ({ files: [{ url: 'https://example.invalid/x.pdf', display_name: 'x.pdf' }] }) },
  { label: 'file registration with a list as metadata', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: (f) => ({ files: [{ url: f.uploadUrl, display_name: 'x.txt', metadata: [] }] }) },
  { label: 'task files with an unknown parameter', method: 'GET', path: (f) => `/cofferly/api/v2/files?context_id=${f.projectRef}&metadata__task_slug=${f.taskSlug}&metadata__other=x` },
  { label: 'folders with include given twice', method: 'GET', path: (f) => `/cofferly/api/v2/folders?context_id=${f.projectRef}&include=files&include=users` },
  { label: 'folders of two projects at once', method: 'GET', path: (f) => `/cofferly/api/v2/folders?context_id=${f.projectRef}&context_id=${f.projectRef}` },
  { label: 'task files of two tasks at once', method: 'GET', path: (f) => `/cofferly/api/v2/files?context_id=${f.projectRef}&metadata__task_slug=${f.taskSlug}&metadata__task_slug=x` },
  { label: 'task files without a task', method: 'GET', path: (f) => `/cofferly/api/v2/files?context_id=${f.projectRef}` },
  { label: 'task files with a regular expression', method: 'GET', path: (f) => `/cofferly/api/v2/files?context_id=${f.projectRef}&metadata__task_slug=${f.taskSlug}&metadata__source__regex=${encodeURIComponent('(a+)+$')}` },
  { label: 'file metadata as a list', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}`, body: () => ({ metadata: ['x'] }) },
  { label: 'an unknown file action', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}/actions`, body: () => ({ action: 'chmod' }) },
  { label: 'a rename to a blank name', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}/actions`, body: () => ({ action: 'rename', display_name: ' ' }) },
  { label: 'an unknown bulk action', method: 'PUT', path: () => '/cofferly/api/v2/files/bulk/move', body: (f) => ({ files: [{ id: f.fileId }] }) },
  { label: 'bulk action on an empty list', method: 'PUT', path: () => '/cofferly/api/v2/files/bulk/delete', body: () => ({ files: [] }) },
  { label: 'bulk action on a text id', method: 'PUT', path: () => '/cofferly/api/v2/files/bulk/share_with_customer', body: () => ({ files: [{ id: 'all' }] }) },
  { label: 'raw upload with a path as its name', method: 'POST', path: () => `/rampvale-backend/v1/tmp/${encodeURIComponent('../../etc/passwd')}`, body: () => ({}) },
  { label: 'form upload that is not a form', method: 'POST', path: () => '/rv-cluster/ngflow-upload', body: () => ({ file: 'x' }), status: 415 },
  { label: 'file metadata nested 1,100 deep', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}`, body: () => ({ metadata: nested(1100) }) },
  { label: 'file registration with metadata nested 1,100 deep', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: (f) => ({ files: [{ url: f.uploadUrl, display_name: 'x.txt', metadata: nested(1100) }] }) },
  // Task media.
  { label: 'handover documents with a null body', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: () => null },
  { label: 'handover documents with a text project id', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: 'x', task_slug: f.taskSlug, files: [{ url: f.uploadUrl, file_name: 'a.txt' }] }) },
  { label: 'handover documents without a task', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: f.projectId, files: [{ url: f.uploadUrl, file_name: 'a.txt' }] }) },
  { label: 'handover documents of a script address', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: f.projectId, task_slug: f.taskSlug, files: [{ url: 'javascript:alert(1)', file_name: 'a.txt' }] }) },
  { label: 'handover documents of an outside link', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: f.projectId, task_slug: f.taskSlug, files: [{ url: 'https://example.invalid/a.pdf', file_name: 'a.pdf' }] }) },
  { label: 'handover documents of another folder type', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: f.projectId, task_slug: f.taskSlug, folder_type: 'custom', files: [{ url: f.uploadUrl, file_name: 'a.txt' }] }) },
  { label: 'handover documents of 21 files', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f) => ({ project_id: f.projectId, task_slug: f.taskSlug, files: Array.from({ length: 21 }, () => ({ url: f.uploadUrl, file_name: 'a.txt' })) }) },
  { label: 'snags that are not a list', method: 'POST', path: (f) => `/plotvane/api/v1/projects/${f.projectId}/handover-custom-task`, body: () => ({ tasks: 'Door' }) },
  { label: 'snags with a number name', method: 'POST', path: (f) => `/plotvane/api/v1/projects/${f.projectId}/handover-custom-task`, body: () => ({ tasks: [1] }) },
  { label: '101 snags', method: 'POST', path: (f) => `/plotvane/api/v1/projects/${f.projectId}/handover-custom-task`, body: () => ({ tasks: Array.from({ length: 101 }, (_, i) => `S${i}`) }) },
  { label: 'snags of a text project id', method: 'POST', path: () => '/plotvane/api/v1/projects/abc/handover-custom-task', body: () => ({ tasks: ['Door'] }) },
  // Orders.
  { label: 'order item search without filters', method: 'GET', path: () => '/plotvane/api/v1/items/search' },
  { label: 'product items with a count of 0', method: 'GET', path: () => '/skuvarn/api/v1/product-items?count=0' },
  { label: 'product items with a count of 101', method: 'GET', path: () => '/skuvarn/api/v1/product-items?count=101' },
  { label: 'product items with a text page', method: 'GET', path: () => '/skuvarn/api/v1/product-items?page=first' },
  { label: 'product items with an unknown include', method: 'GET', path: () => '/skuvarn/api/v1/product-items?include=secrets' },
  { label: 'product items of an empty project list', method: 'GET', path: () => '/skuvarn/api/v1/product-items?filters=project_id:' },
  { label: 'product items of a term without values', method: 'GET', path: () => '/skuvarn/api/v1/product-items?filters=project_id' },
  { label: 'product items of an empty value between commas', method: 'GET', path: (f) => `/skuvarn/api/v1/product-items?filters=project_id:${f.productProjectRef},,1` },
  { label: 'product items of a fraction id', method: 'GET', path: () => '/skuvarn/api/v1/product-items?filters=id:1.5' },
  { label: 'product items of an unknown field', method: 'GET', path: () => '/skuvarn/api/v1/product-items?filters=vendor:1' },
  { label: 'product items of 101 projects', method: 'GET', path: () => `/skuvarn/api/v1/product-items?filters=project_id:${many(101, (i) => String(i + 1), ',')}` },
  { label: 'available dates with an object body', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => ({ order_item_id: f.productItemRef, request_quantity: 1, start_date: '2030-01-01' }) },
  { label: 'available dates with an empty list', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: () => [] },
  { label: 'available dates with a null entry', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: () => [null] },
  { label: 'available dates with a negative quantity', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => [{ order_item_id: f.productItemRef, request_quantity: -1, start_date: new Date().toISOString() }] },
  { label: 'available dates from a text date', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => [{ order_item_id: f.productItemRef, request_quantity: 1, start_date: 'tomorrow' }] },
  { label: 'available dates from a date ten years ahead', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => [{ order_item_id: f.productItemRef, request_quantity: 1, start_date: `${new Date().getUTCFullYear() + 10}-01-01` }] },
  { label: 'available dates of a line reference with SQL', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: () => [{ order_item_id: "1' OR '1'='1", request_quantity: 1, start_date: new Date().toISOString() }] },
  { label: 'available dates of 101 lines', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => Array.from({ length: 101 }, () => ({ order_item_id: f.productItemRef, request_quantity: 1, start_date: new Date().toISOString() })) },
  { label: 'shipment request with an object body', method: 'POST', path: () => '/deskhold/api/v1/product-items/schedule-shipment', body: (f) => ({ product_item_id: f.productItemRef }) },
  { label: 'shipment request without an offer', method: 'POST', path: () => '/deskhold/api/v1/product-items/schedule-shipment', body: (f) => [{ product_item_id: f.productItemRef, request_quantity: 1, shipment_request_date: '2031-01-01' }] },
  { label: 'shipment request with a made-up offer', method: 'POST', path: () => '/deskhold/api/v1/product-items/schedule-shipment', body: (f) => [{ product_item_id: f.productItemRef, request_quantity: 1, shipment_request_date: '2031-01-01', context_id: 'made-up' }] },
  { label: 'shipment request of a fraction of a unit', method: 'POST', path: () => '/deskhold/api/v1/product-items/schedule-shipment', body: (f) => [{ product_item_id: f.productItemRef, request_quantity: 0.5, shipment_request_date: '2031-01-01', context_id: 'x' }] },
  // Chat.
  { label: 'chat registration with a null body', method: 'POST', path: () => '/chat/instance/register/', body: () => null },
  { label: 'chat registration as another role', method: 'POST', path: () => '/chat/instance/register/', body: (f) => chatRegistration(f.projectRef, { role: 'ADMIN' }) },
  { label: 'chat registration for another channel name', method: 'POST', path: () => '/chat/instance/register/', body: (f) => chatRegistration(f.projectRef, { channel_name: 'TeamChat-1' }) },
  { label: 'chat registration of a text reference', method: 'POST', path: () => '/chat/instance/register/', body: () => chatRegistration('abc') },
  { label: 'chat registration with an object e-mail', method: 'POST', path: () => '/chat/instance/register/', body: (f) => chatRegistration(f.projectRef, { email: { $ne: '' } }) },
  { label: 'chat history of another channel type', method: 'GET', path: (f) => chatHistory(f, { channel_type: 'Support' }) },
  { label: 'chat history of a text reference', method: 'GET', path: (f) => chatHistory(f, { external_channel_id: 'abc' }) },
  { label: 'chat history from a negative start', method: 'GET', path: (f) => chatHistory(f, { start: '-1' }) },
  { label: 'chat history of 0 messages', method: 'GET', path: (f) => chatHistory(f, { count: '0' }) },
  { label: 'chat history of a million messages', method: 'GET', path: (f) => chatHistory(f, { count: '1000000' }) },
  // Notifications.
  { label: 'geo-locations of text ids', method: 'GET', path: () => '/plotvane/api/v2/a,b/geo-location-for-all-pids' },
  { label: 'geo-locations of a negative id', method: 'GET', path: () => '/plotvane/api/v2/-1/geo-location-for-all-pids' },
  { label: 'geo-locations of an empty id between commas', method: 'GET', path: (f) => `/plotvane/api/v2/${f.projectId},,1/geo-location-for-all-pids` },
  { label: 'push registration with a number platform', method: 'POST', path: () => '/__push/v1/register', body: () => ({ sender_id: PUSH_SENDER_ID, platform: 42 }) },
  { label: 'document store write of an untyped field', method: 'PATCH', path: () => docstorePath('users', 'probe'), body: () => ({ fields: { fcm_token: 'probe' } }) },
  { label: 'document store write of two values in a field', method: 'PATCH', path: () => docstorePath('users', 'probe'), body: () => ({ fields: { fcm_token: { stringValue: 'probe', integerValue: '1' } } }) },
  { label: 'document store device record naming another token', method: 'PATCH', path: () => docstorePath('users', 'probe'), body: () => ({ fields: { fcm_token: { stringValue: 'other' } } }) },
  { label: 'document store write of a partial document', method: 'PATCH', path: () => `${docstorePath('users', 'probe')}&updateMask.fieldPaths=fcm_token`, body: () => ({ fields: { fcm_token: { stringValue: 'probe' } } }) },
  // Grouped task search.
  { label: 'grouped task search without a project entry', method: 'POST', path: () => GROUPED_PATH, body: () => ({ task_search_entry: {} }) },
  { label: 'grouped task search with a list task entry', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: {}, task_search_entry: [] }) },
  { label: 'grouped task search with a number filter', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: { filters: 42 } }) },
  { label: 'grouped task search with an object sort', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: {}, task_search_entry: { sort_by: { id: 1 } } }) },
  { label: 'grouped task search sorting tasks by an unknown field', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: {}, task_search_entry: { sort_by: 'password:asc' } }) },
  { label: 'grouped task search with a text page', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: { page: 'first' } }) },
  { label: 'grouped task search of 101 projects a page', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: { fetch_size: 101 } }) },
  { label: 'grouped task search with nine task alternatives', method: 'POST', path: () => GROUPED_PATH, body: () => ({ project_search_entry: {}, task_search_entry: { filters: many(9, (i) => `id.eq:${i}`, '__') } }) },
];

// ---------------------------------------------------------------------------------------
// 3. Cross-user: reads and writes of the owner's records by someone outside the project
//    (a user without any project scope, and a designer of another country). Reads answer
//    404 or an empty list; writes answer 404 and change nothing.

export type CrossUserExpectation =
  | { status: 404 }
  | { status: 200; empty: (body: unknown) => unknown[] }
  // Chat history answers one refusal alike for a channel that is not there and one the caller is not in.
  | { status: 403; sameAsUnknown: Probe };

export interface CrossUserProbe extends Probe {
  expect: CrossUserExpectation;
}

const notFound: CrossUserExpectation = { status: 404 };
const emptyList = (pick: (body: never) => unknown[]): CrossUserExpectation => ({ status: 200, empty: pick as (body: unknown) => unknown[] });

export const CROSS_USER_READS: CrossUserProbe[] = [
  { label: 'the owner’s user record', method: 'GET', path: () => '/gatekin/v2/users/101', expect: notFound },
  { label: 'the owner’s roles', method: 'GET', path: () => '/gatekin/v2/users/101/roles', expect: notFound },
  { label: 'the project by search', method: 'POST', path: () => '/plotvane/api/v1/projects/search', body: (f) => ({ filters: `id.eq:${f.projectId}` }), expect: emptyList((b: { data: unknown[] }) => b.data) },
  { label: 'the project among timelines', method: 'POST', path: () => '/plotvane/api/v1/projects/search/timelineIds', body: (f) => ({ filters: `id.eq:${f.projectId}` }), expect: emptyList((b: { data: unknown[] }) => b.data) },
  { label: 'the design platform record', method: 'GET', path: (f) => `/rampvale/v2/projects/${f.projectRef}?include=settings,addresses`, expect: notFound },
  { label: 'the site address', method: 'GET', path: (f) => `/mailorn/v2/address/${f.siteAddressId}`, expect: notFound },
  { label: 'the last check-in', method: 'GET', path: (f) => `/plotvane/api/v2/${f.projectId}/get-geo-location`, expect: notFound },
  { label: 'the last hold', method: 'GET', path: (f) => `/plotvane/api/v2/hold/${f.heldProjectId}/last-details`, expect: notFound },
  { label: 'the progress details', method: 'GET', path: (f) => `/plotvane/api/v1/progress/${f.projectId}/latest`, expect: notFound },
  { label: 'the CSAT state', method: 'GET', path: (f) => `/plotvane/api/v1/misc/csat/${f.projectId}`, expect: notFound },
  { label: 'the customer’s action items', method: 'GET', path: (f) => `/dwellora-web-backend/v1/actionitems/customer/${f.customerId}`, expect: notFound },
  { label: 'the payment details', method: 'GET', path: (f) => `/plotvane/api/v1/misc/payment_details/${f.projectId}`, expect: notFound },
  { label: 'the task documents', method: 'POST', path: () => '/plotvane/api/v1/files/download-files', body: (f) => ({ project_id: f.projectId, task_slug: f.taskSlug }), expect: notFound },
  { label: 'the project document', method: 'POST', path: (f) => `/plotvane/api/v1/document/${f.projectId}/handover`, body: () => ({}), expect: notFound },
  { label: 'the tasks by search', method: 'POST', path: () => '/tempirk/api/v1/task/search', body: (f) => ({ filters: `timelineId.eq:${f.timelineId}` }), expect: emptyList((b: { tasks: unknown[] }) => b.tasks) },
  { label: 'the task comments', method: 'GET', path: (f) => `/plotvane/api/v1/comments/search?filters=entityId.eq:${f.taskId}`, expect: emptyList((b: { data: unknown[] }) => b.data) },
  { label: 'the project tickets', method: 'GET', path: (f) => `/easelon/lumvue/api/v1/tickets?filters=project_id:${f.projectRef}`, expect: emptyList((b: { items: unknown[] }) => b.items) },
  { label: 'the project folders', method: 'GET', path: (f) => `/cofferly/api/v2/folders?context_id=${f.projectRef}&context_type=project&include=files,users,allowed_actions`, expect: notFound },
  { label: 'the files of a task', method: 'GET', path: (f) => `/cofferly/api/v2/files?context_id=${f.projectRef}&context_type=project&metadata__task_slug=${f.taskSlug}`, expect: notFound },
  { label: 'the order lines by search', method: 'GET', path: (f) => `/plotvane/api/v1/items/search?filters=projectId.eq:${f.orderProjectId}`, expect: emptyList((b: { data: unknown[] }) => b.data) },
  { label: 'the order line by id', method: 'GET', path: (f) => `/plotvane/api/v1/items/search?filters=id.eq:${f.orderItemId}`, expect: emptyList((b: { data: unknown[] }) => b.data) },
  { label: 'the product items of the project', method: 'GET', path: (f) => `/skuvarn/api/v1/product-items?filters=project_id:${f.productProjectRef}&include=vendor`, expect: emptyList((b: { response: { items: unknown[] } }) => b.response.items) },
  { label: 'the project geo-location', method: 'GET', path: (f) => `/plotvane/api/v2/${f.projectId},${f.heldProjectId}/geo-location-for-all-pids`, expect: emptyList((b: unknown[]) => b) },
  { label: 'the project among grouped tasks', method: 'POST', path: () => GROUPED_PATH, body: (f) => ({ project_search_entry: { filters: `id.eq:${f.projectId}` }, task_search_entry: {} }), expect: emptyList((b: { data: unknown[] }) => b.data) },
  {
    label: 'the team chat history with the owner’s key',
    method: 'GET',
    path: (f) => chatHistory(f),
    expect: { status: 403, sameAsUnknown: { label: 'an unknown channel', method: 'GET', path: (f) => chatHistory(f, { external_channel_id: '1' }) } },
  },
];

export const CROSS_USER_WRITES: CrossUserProbe[] = [
  { label: 'an event report on the project', method: 'POST', path: () => '/plotvane/api/v1/misc/report', body: (f) => ({ entity_id: f.projectId, entity_type: 'SITE CHECK-IN SUCCESS', message: 'x' }), expect: notFound },
  { label: 'a check-in', method: 'POST', path: () => '/plotvane/api/v2/site-check-in', body: (f) => ({ project_id: f.projectId, location: { latitude: 12.9341, longitude: 77.6263 }, update_geo_location: true }), expect: notFound },
  { label: 'a hold', method: 'POST', path: () => '/plotvane/api/v2/hold/hold-project', body: (f) => ({ project_id: f.projectId, hold_reason: 'x', on_hold_till: '2031-01-01T00:00:00.000Z' }), expect: notFound },
  { label: 'a resume', method: 'POST', path: () => '/plotvane/api/v2/hold/un-hold-project', body: (f) => ({ project_id: f.heldProjectId, update_milestone_flag: false }), expect: notFound },
  { label: 'a weekly report', method: 'POST', path: () => '/plotvane/api/v1/progress/update', body: (f) => ({ project_id: f.projectId, other_work_updates: [] }), expect: notFound },
  { label: 'a task update', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/${f.taskSlug}`, body: (f) => ({ update_patch: { slug: f.taskSlug, status: 'STARTED' } }), expect: notFound },
  { label: 'a bulk task update', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/bulk-update`, body: (f) => ({ update_patches: [{ slug: f.taskSlug, status: 'STARTED' }] }), expect: notFound },
  { label: 'a comment on a task', method: 'POST', path: () => '/plotvane/api/v1/comments', body: (f) => ({ entity_type: 'timelines-task', entity_id: f.taskId, comment: 'x' }), expect: notFound },
  { label: 'a CSAT request', method: 'POST', path: () => '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER', body: (f) => ({ project_id: f.projectRef, action_item_id: 1, customer_id: f.customerId }), expect: notFound },
  { label: 'a new folder', method: 'POST', path: () => '/cofferly/api/v2/folders', body: (f) => ({ folders: [{ context_type: 'project', context_id: f.projectRef, display_name: 'Mine now', type: 'custom' }] }), expect: notFound },
  { label: 'an own upload filed in the owner’s folder', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: (_f, me) => ({ files: [{ url: me.uploadUrl, display_name: 'planted.txt' }] }), expect: notFound },
  { label: 'the file’s metadata', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}`, body: () => ({ metadata: { task_slug: 'x' } }), expect: notFound },
  { label: 'a file rename', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}/actions`, body: () => ({ action: 'rename', display_name: 'renamed.pdf' }), expect: notFound },
  { label: 'a file delete', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}/actions`, body: () => ({ action: 'delete' }), expect: notFound },
  { label: 'a file share with the customer', method: 'PUT', path: (f) => `/cofferly/api/v2/files/${f.fileId}/actions`, body: () => ({ action: 'share_with_customer' }), expect: notFound },
  { label: 'a bulk delete', method: 'PUT', path: () => '/cofferly/api/v2/files/bulk/delete', body: (f) => ({ files: [{ id: f.fileId }] }), expect: notFound },
  { label: 'a bulk share', method: 'PUT', path: () => '/cofferly/api/v2/files/bulk/share_with_customer', body: (f) => ({ files: [{ id: f.fileId }] }), expect: notFound },
  { label: 'the owner’s upload filed in the owner’s folder', method: 'POST', path: (f) => `/cofferly/api/v2/folders/${f.folderId}/files`, body: (f) => ({ files: [{ url: f.uploadUrl, display_name: 'taken.txt' }] }), expect: notFound },
  { label: 'an own upload as a handover document', method: 'POST', path: () => '/plotvane/api/v1/files/upload-files', body: (f, me) => ({ project_id: f.projectId, task_slug: f.taskSlug, files: [{ url: me.uploadUrl, file_name: 'planted.txt' }] }), expect: notFound },
  { label: 'handover snags', method: 'POST', path: (f) => `/plotvane/api/v1/projects/${f.projectId}/handover-custom-task`, body: () => ({ tasks: ['Planted snag'] }), expect: notFound },
  { label: 'an offer of delivery dates', method: 'POST', path: () => '/ordvex/api/v2/order/item/available-dates', body: (f) => [{ order_item_id: f.productItemRef, request_quantity: 1, start_date: new Date().toISOString() }], expect: notFound },
  { label: 'a shipment request', method: 'POST', path: () => '/deskhold/api/v1/product-items/schedule-shipment', body: (f) => [{ product_item_id: f.productItemRef, request_quantity: 1, shipment_request_date: '2031-01-01', context_id: 'x' }], expect: notFound },
  { label: 'a chat registration in the project channel', method: 'POST', path: () => '/chat/instance/register/', body: (f) => chatRegistration(f.projectRef), expect: notFound },
];

/** Tables whose rows a refused request must leave as they were. */
export const WATCHED_TABLES = [
  'projects', 'project_holds', 'site_checkins', 'project_geo_locations', 'event_reports', 'tasks',
  'comments', 'csat_triggers', 'csat_states', 'progress_reports', 'task_updates',
  'file_folders', 'files', 'file_uploads', 'task_documents',
  'order_items', 'product_items', 'product_item_parts', 'shipment_offers', 'shipment_requests',
  'chat_users', 'chat_channels', 'chat_instances', 'chat_messages',
  'push_tokens', 'push_messages', 'store_documents', 'messenger_events',
];

// ---------------------------------------------------------------------------------------
// 4. A keyed write and its kept answer commit together: each row is one of the owner's own
//    writes, sent with an Idempotency-Key while the answer cannot be stored. Nothing of the
//    write may stay (a retry would otherwise write it a second time).

export const ANSWERED_WRITES: Probe[] = [
  { label: 'an event report', method: 'POST', path: () => '/plotvane/api/v1/misc/report', body: (f) => ({ entity_id: f.projectId, entity_type: 'SITE CHECK-IN SUCCESS', message: 'probe' }) },
  { label: 'a check-in', method: 'POST', path: () => '/plotvane/api/v2/site-check-in', body: (f) => ({ project_id: f.projectId, location: { latitude: 12.9341, longitude: 77.6263 }, update_geo_location: true }) },
  { label: 'a hold', method: 'POST', path: () => '/plotvane/api/v2/hold/hold-project', body: (f) => ({ project_id: f.projectId, hold_reason: 'probe', on_hold_till: '2031-01-01T00:00:00.000Z' }) },
  { label: 'a resume', method: 'POST', path: () => '/plotvane/api/v2/hold/un-hold-project', body: (f) => ({ project_id: f.heldProjectId, update_milestone_flag: false }) },
  { label: 'a weekly report', method: 'POST', path: () => '/plotvane/api/v1/progress/update', body: (f) => ({ project_id: f.projectId, other_work_updates: [] }) },
  { label: 'a task update', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/${f.taskSlug}`, body: (f) => ({ update_patch: { slug: f.taskSlug, end_date: '2031-06-01T00:00:00.000Z' } }) },
  { label: 'a bulk task update', method: 'POST', path: (f) => `/plotvane/api/v1/projects/timeline/${f.timelineId}/timeline_task/bulk-update`, body: (f) => ({ update_patches: [{ slug: f.taskSlug, end_date: '2031-07-01T00:00:00.000Z' }] }) },
];
// An offer of delivery dates is asked for as a read: each ask makes a fresh offer and keeps
// no answer under a key, so it has no row here.
