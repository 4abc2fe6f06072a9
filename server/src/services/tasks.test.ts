/*
 * Drives task search, timeline updates and escalation tickets over HTTP as two users, one with a
 * role on the project and one without. The setup finds a project by search and keeps it in
 * `showcase`, whose timeline id and reference number go into the later requests. Updates really
 * change the shared demo data, so the order of cases matters: a task started or completed in one
 * case stays so for the next. After an update, tasks are usually fetched again by name, so that
 * the stored state is compared and not just the reply.
 */
import { startBackend, type Backend } from '../../test/backend';

// The task, timeline and ticket services over HTTP, on the demo data: Asha Menon's newest
// active project is the showcase schedule.

const ASHA = 'asha.menon@dwellora.test';
const SARA = 'sara.ahmad@dwellora.test';

let backend: Backend;
let asha: string;
let sara: string;
/**
 * The timeline id serves searches and updates, while the ticket filters take
 * `source_system_ref_id` as their project id, not `id`.
 */
let showcase: { id: number; timeline_id: string; source_system_ref_id: number };

/**
 * `precedence_constraints` is keyed first by constraint kind, such as `FINISH_TO_START`, and then
 * by the blocking task's id as text. `resolved` is the text `true`, not a boolean.
 */
interface TaskRecord {
  id: number;
  name: string;
  slug: string;
  status: string;
  start_date: string;
  end_date: string;
  timeline_id: string;
  precedence_constraints: Record<string, Record<string, { resolved: string }>>;
  metadata: Record<string, unknown>;
}

/**
 * Parses every answer as JSON, refusals included, so an endpoint that replied with an empty body
 * would fail here and not at the status check.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * `extra` carries sorting and paging; without it the request asks for no page at all.
 */
async function search(token: string, filters: string, extra: Record<string, unknown> = {}) {
  return call(token, 'POST', '/tempirk/api/v1/task/search', { filters, ...extra });
}

/**
 * Reads the task afresh on each call, so calling it before and after an update compares stored
 * states. A name without a match gives undefined in spite of the declared type.
 */
async function taskNamed(name: string): Promise<TaskRecord> {
  const { body } = await search(asha, `timelineId.in:${showcase.timeline_id};name.eq:${name}`);
  return (body.tasks as TaskRecord[])[0];
}

const timelinePath = (slug: string) => `/plotvane/api/v1/projects/timeline/${showcase.timeline_id}/timeline_task/${slug}`;

beforeAll(async () => {
  backend = await startBackend();
  [asha, sara] = await Promise.all([backend.accessToken(ASHA), backend.accessToken(SARA)]);
  // Descending ids with a fetch size of 1 give the newest match. The `primary_pm_id` in the filter
  // has to be Asha's id, or her later updates would concern a project she does not manage.
  const { body } = await call(asha, 'POST', '/plotvane/api/v1/projects/search', {
    filters: 'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;timelineId.nn;',
    sort_by: 'id:desc',
    page: 0,
    fetch_size: 1,
  });
  showcase = (body.data as (typeof showcase)[])[0];
}, 60_000);

afterAll(() => backend?.stop());

describe('task search', () => {
  it('answers the bucket search of the work screen, sorted, with every match when it does not page', async () => {
    // Semicolons join conditions that must all hold, and commas separate the accepted values of
    // one condition.
    const base = `timelineId.in:${showcase.timeline_id};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`;
    const { status, body } = await search(asha, base, { sort_by: 'startDate:ASC,endDate:ASC,id:ASC' });
    expect(status).toBe(200);
    const tasks = body.tasks as TaskRecord[];
    expect(tasks.length).toBeGreaterThan(20);
    // Without paging, the reported total and the number of returned tasks have to agree.
    expect((body.status as { total_count: number }).total_count).toBe(tasks.length);
    const starts = tasks.map((t) => t.start_date);
    // ISO timestamps of one format sort as text in time order. The copy is needed because `sort`
    // works in place and would otherwise reorder the very list it is compared with.
    expect([...starts].sort()).toEqual(starts);
    expect(tasks.every((t) => ['SHARED', 'STARTED'].includes(t.status) && t.timeline_id === showcase.timeline_id)).toBe(true);
  });

  it('the backlog keeps only tasks of type TASK', async () => {
    const base = `timelineId.in:${showcase.timeline_id};hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;`;
    // The Swedish locale writes a date as year-month-day, the form the filters take, and uses the
    // local day where `toISOString` would give the UTC day.
    const today = new Date().toLocaleDateString('sv');
    // The double underscore separates two alternative groups: shared tasks whose start has passed,
    // or started tasks whose end has passed. The base conditions are repeated because they would
    // otherwise bind only one group.
    const { body } = await search(
      asha,
      `${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:${today};status.in:SHARED,STARTED` +
        `__${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:${today};status.in:SHARED,STARTED`,
    );
    const names = (body.tasks as TaskRecord[]).map((t) => t.name);
    expect(names).toEqual(expect.arrayContaining(['civil_demolition', 'tile_laying_kitchen']));
    // The negative check shows that the `task_type` condition really narrows the result.
    expect(names).not.toContain('design_review_call');
  });

  it('pages when asked, and refuses a filter it cannot read', async () => {
    // Expecting exactly three tasks needs enough names containing an `a` to fill the requested
    // page.
    const paged = await search(asha, `timelineId.in:${showcase.timeline_id};name.like:%a%`, { page: 1, fetch_size: 3, sort_by: 'id:asc' });
    expect(paged.body.status).toMatchObject({ page: 1 });
    expect(paged.body.tasks).toHaveLength(3);
    const bad = await search(asha, 'colour.eq:red');
    expect(bad.status).toBe(400);
    // The message has to name the unreadable field, so a caller can tell which condition was
    // refused.
    expect((bad.body.status as { status_message: string }).status_message).toMatch(/colour/);
  });

  it("a user without a project role sees none of the project's tasks", async () => {
    const { status, body } = await search(sara, `timelineId.in:${showcase.timeline_id}`);
    // Lack of a role is no error for a search: the tasks are filtered out and the answer is an
    // empty list.
    expect(status).toBe(200);
    expect(body.tasks).toEqual([]);
  });
});

describe('timeline task updates', () => {
  // The id must be that of the signed-in user; a later case changes it to 102 and gets 403.
  const assignee = { name: 'Asha Menon', email: ASHA, phone: null, gatekin_id: 101 };

  it('refuses a blocked start with the blocking tasks as JSON text, then accepts a free one', async () => {
    const wardrobe = await taskNamed('wardrobe_shutter_fixing');
    const refused = await call(asha, 'POST', timelinePath(wardrobe.slug), {
      update_patch: { slug: wardrobe.slug, status: 'STARTED', start_date: new Date().toISOString() },
      assignee,
    });
    expect(refused.status).toBe(409);
    // The message is itself JSON inside the JSON answer, hence the second parse. Its keys are the
    // blocking tasks' ids and its values their display names, `Civil Demolition` where the search
    // knows `civil_demolition`.
    const map = JSON.parse((refused.body.status as { status_message: string }).status_message) as Record<string, string>;
    expect(Object.keys(map)).toHaveLength(7);
    expect(Object.values(map)).toContain('Civil Demolition');

    // This task stays started for the rest of the run, so later cases cannot count on it being
    // free to start.
    const ceiling = await taskNamed('false_ceiling_framing');
    const accepted = await call(asha, 'POST', timelinePath(ceiling.slug), {
      update_patch: { slug: ceiling.slug, status: 'STARTED', start_date: new Date().toISOString() },
      assignee,
    });
    expect(accepted.status).toBe(200);
    expect((await taskNamed('false_ceiling_framing')).status).toBe('STARTED');
  });

  // `SLUG` stands for the real slug, which is known only once the backend runs. The unknown task
  // keeps its own slug in both the path and the patch.
  it.each([
    ['an unknown task', 'no-such-task', { slug: 'no-such-task', status: 'STARTED' }, /not found/],
    ['a status out of order', 'SLUG', { slug: 'SLUG', status: 'COMPLETED' }, /cannot move to COMPLETED/],
    ['a malformed date', 'SLUG', { slug: 'SLUG', end_date: '31/12/2024' }, /Malformed update_patch.end_date '31\/12\/2024'/],
    ['an end before the start', 'SLUG', { slug: 'SLUG', end_date: '2000-01-01T00:00:00.000Z' }, /before the task's start/],
  ])('answers 400 for %s', async (_name, pathSlug, patch, message) => {
    const shared = await taskNamed('electrical_conduit_layout');
    const slug = pathSlug === 'SLUG' ? shared.slug : pathSlug;
    const update_patch = { ...patch, slug: patch.slug === 'SLUG' ? shared.slug : patch.slug };
    const { status, body } = await call(asha, 'POST', timelinePath(slug), { update_patch, assignee });
    expect(status).toBe(400);
    expect((body.status as { status_message: string }).status_message).toMatch(message);
    // Comparing the whole record shows that a refused patch left no field half written. A later
    // bulk case also needs this task to be still `SHARED`.
    expect(await taskNamed('electrical_conduit_layout')).toEqual(shared);
  });

  it('takes a start alone and moves the end with it', async () => {
    const painting = await taskNamed('painting_final_coat');
    // The planned duration in milliseconds, taken before the update as the value to preserve.
    const length = Date.parse(painting.end_date) - Date.parse(painting.start_date);
    // 3 * 24 * 3600 * 1000 is 259,200,000 ms, three days. Only the start is sent, so the end has
    // to shift by the same amount for the duration to hold.
    const start = new Date(Date.parse(painting.start_date) + 3 * 24 * 3600 * 1000).toISOString();
    const { status } = await call(asha, 'POST', timelinePath(painting.slug), { update_patch: { slug: painting.slug, start_date: start }, assignee });
    expect(status).toBe(200);
    const moved = await taskNamed('painting_final_coat');
    expect(moved.start_date).toBe(start);
    expect(Date.parse(moved.end_date) - Date.parse(moved.start_date)).toBe(length);
  });

  it('refuses an assignee who is not the signed-in user', async () => {
    // The patch repeats the task's present end date, which leaves the foreign assignee as the only
    // reason for a refusal.
    const t = await taskNamed('deep_cleaning');
    const { status } = await call(asha, 'POST', timelinePath(t.slug), {
      update_patch: { slug: t.slug, end_date: t.end_date },
      assignee: { ...assignee, gatekin_id: 102 },
    });
    expect(status).toBe(403);
  });

  it("refuses changes to another user's timeline", async () => {
    const t = await taskNamed('deep_cleaning');
    const { status } = await call(sara, 'POST', timelinePath(t.slug), { update_patch: { slug: t.slug, end_date: t.end_date } });
    // The timeline is reported as not found instead of forbidden, so its existence is not
    // disclosed.
    expect(status).toBe(404);
  });

  it('bulk: moves the free tasks, reports the blocked one, and completing a blocker frees its dependant', async () => {
    // All three are read before any update, because their ids and slugs are needed for the patches
    // and for the expected messages.
    const [visit, kitchen, plumbing] = await Promise.all([
      taskNamed('site_measurement_visit'),
      taskNamed('modular_kitchen_installation'),
      taskNamed('kitchen_plumbing_rough_in'),
    ]);
    const now = new Date().toISOString();
    const { status, body } = await call(asha, 'POST', `/plotvane/api/v1/projects/timeline/${showcase.timeline_id}/timeline_task/bulk-update`, {
      update_patches: [
        { slug: visit.slug, status: 'STARTED', start_date: now },
        { slug: kitchen.slug, status: 'STARTED', start_date: now },
      ],
      assignee,
    });
    // One blocked task does not fail the request: the status is 200 and each slug carries its own
    // result.
    expect(status).toBe(200);
    const map = body.task_update_result_map as Record<string, { success: boolean; message: string; task: { id: number } }>;
    expect(map[visit.slug].success).toBe(true);
    expect(map[kitchen.slug]).toMatchObject({ success: false, task: { id: kitchen.id } });
    // Plumbing is the only blocker listed, so completing it is enough to clear this map. The
    // numeric id used as a key becomes text, as it is in the parsed message.
    expect(JSON.parse(map[kitchen.slug].message)).toEqual({ [plumbing.id]: 'Kitchen Plumbing Rough-in' });

    // The reply is not checked here; a refused completion would show below as a constraint that is
    // still unresolved. Since a shared task cannot move straight to `COMPLETED`, this one has to
    // be further along already.
    await call(asha, 'POST', timelinePath(plumbing.slug), { update_patch: { slug: plumbing.slug, status: 'COMPLETED', end_date: now }, assignee });
    const freed = await taskNamed('modular_kitchen_installation');
    expect(freed.precedence_constraints.FINISH_TO_START[String(plumbing.id)].resolved).toBe('true');
  });

  it('bulk: a bad patch answers 400 and applies nothing', async () => {
    const conduit = await taskNamed('electrical_conduit_layout');
    // The valid patch comes first on purpose: if patches were applied one by one, it would already
    // be stored when the unknown slug is reached. Unlike a blocked task, an unknown one rejects
    // the whole request.
    const { status } = await call(asha, 'POST', `/plotvane/api/v1/projects/timeline/${showcase.timeline_id}/timeline_task/bulk-update`, {
      update_patches: [
        { slug: conduit.slug, status: 'STARTED', start_date: new Date().toISOString() },
        { slug: 'missing', status: 'STARTED' },
      ],
      assignee,
    });
    expect(status).toBe(400);
    expect((await taskNamed('electrical_conduit_layout')).status).toBe('SHARED');
  });
});

describe('escalation tickets', () => {
  // The query goes into the address as written, so cases can pass malformed filters; `fetch`
  // encodes the spaces.
  const tickets = (token: string, query: string) => call(token, 'GET', `/easelon/lumvue/api/v1/tickets?${query}`);

  it('answers the escalations of a project in the ticket filter form, with the included records', async () => {
    const { status, body } = await tickets(
      asha,
      `filters=project_id:${showcase.source_system_ref_id};type:escalation;status:in_progress_off_track,in_progress_on_track,open,resolved;&include=tags,assignee,requester`,
    );
    expect(status).toBe(200);
    const items = body.items as { status: string; tags: unknown; requester: unknown }[];
    // Sorted before comparing, so the answer's order is left open, while the exact list still
    // demands one ticket for each status.
    expect(items.map((i) => i.status).sort()).toEqual(['in_progress_off_track', 'in_progress_on_track', 'open', 'resolved']);
    expect(Array.isArray(items[0].tags)).toBe(true);
    expect(items[0].requester).toEqual(expect.objectContaining({ name: expect.any(String) }));
  });

  it('filters by status and leaves out what is not included', async () => {
    const { body } = await tickets(asha, `filters=project_id:${showcase.source_system_ref_id};status:resolved`);
    const items = body.items as Record<string, unknown>[];
    expect(items).toHaveLength(1);
    // The key itself must be missing when `include` does not ask for it; a null or an empty list
    // would fail.
    expect(items[0]).not.toHaveProperty('tags');
  });

  // Bad filters and includes have to be refused outright, since ignoring an unknown term would
  // quietly return more tickets than were asked for.
  it.each([
    ['an unknown field', 'filters=colour:red'],
    ['a project id that is not a number', 'filters=project_id:1 OR 1=1'],
    ['a term without a value', 'filters=status:'],
    ['an unknown include', 'filters=type:escalation&include=password'],
  ])('refuses %s', async (_name, query) => {
    expect((await tickets(asha, query)).status).toBe(400);
  });

  it("keeps other users' projects out", async () => {
    // The same filter finds tickets for Asha, so the empty list comes from Sara's missing role and
    // not from a lack of data.
    const { body } = await tickets(sara, `filters=project_id:${showcase.source_system_ref_id}`);
    expect(body.items).toEqual([]);
  });
});
