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
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Probe {
  label: string;
  method: Method;
  path: (f: ProbeFixture) => string;
  body?: (f: ProbeFixture) => unknown;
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
];

/** Stand-ins of outside services: public, but each with a key of its own. */
export const KEYED_ROUTES: Probe[] = [
  { label: 'analytics batch', method: 'POST', path: () => '/__analytics/v1/batch', body: () => ({ batch: [] }) },
  { label: 'error report', method: 'POST', path: () => '/__errors/api/1/store', body: () => ({ message: 'probe' }) },
  { label: 'messenger', method: 'POST', path: () => '/__messenger/v1/messages', body: () => ({ user_id: '1', text: 'x' }) },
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

/** Bodies of the wrong shape, each with the endpoint it is sent to: 400, never 500. */
export const BAD_BODIES: Probe[] = [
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
];

// ---------------------------------------------------------------------------------------
// 3. Cross-user: reads and writes of the owner's records by someone outside the project
//    (a user without any project scope, and a designer of another country). Reads answer
//    404 or an empty list; writes answer 404 and change nothing.

export type CrossUserExpectation = { status: 404 } | { status: 200; empty: (body: unknown) => unknown[] };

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
];

/** Tables whose rows a refused request must leave as they were. */
export const WATCHED_TABLES = [
  'projects', 'project_holds', 'site_checkins', 'project_geo_locations', 'event_reports', 'tasks',
  'comments', 'csat_triggers', 'csat_states', 'progress_reports',
];
