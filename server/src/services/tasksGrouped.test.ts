/*
 * Runs the grouped project search and the plain task search over HTTP against one running backend.
 * The setup starts it and fetches a token for each of three users; the helpers then build filter
 * texts, post them and hand back status and parsed body. The cases only search, so they can share
 * the backend without resetting it. They check properties of the answers, such as scope, order and
 * counts, more than fixed records.
 */
import { startBackend, type Backend } from '../../test/backend';

// The grouped search of the tasks tab and the keyword clauses of the task search, over
// HTTP on the demo data.

const PATH = '/plotvane/api/v1/projects/search/tasks-grouped-by-projects';
const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';
const SARA = 'sara.ahmad@dwellora.test';

let backend: Backend;
let asha: string;
let vikram: string;
let sara: string;

/**
 * The word status has three meanings here: the project's own state, the counts of the group's
 * tasks, and each task's state.
 */
interface Group {
  project: { id: number; timeline_id: string; status: string; source_system_ref_id: number; customer_name: string; metadata: { settings: Record<string, number> } };
  status: { page: number; total_pages: number; total_count: number };
  tasks: { id: number; name: string; status: string; timeline_id: string; start_date: string; end_date: string; metadata: Record<string, { name?: string }> }[];
}
interface Page {
  status: { page: number; total_pages: number; total_count: number };
  data: Group[];
}

/**
 * A text body is sent as it stands, so a case can post an empty body or a bare '[]'; other values
 * are turned into JSON. Without a token the Authorization header is left out altogether. The
 * answer is read as JSON whatever its status, so a refusal must have a JSON body too.
 */
async function post<T = Record<string, unknown>>(token: string | undefined, path: string, body: unknown) {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * The Swedish locale writes a date as YYYY-MM-DD, the form the filters take, and in the local time
 * zone. Cutting the day out of toISOString would give the UTC day, which differs from the local
 * one for part of the day.
 */
const today = () => new Date().toLocaleDateString('sv');
const tomorrow = () => new Date(Date.now() + 24 * 3600 * 1000).toLocaleDateString('sv');
/**
 * Two alternatives joined by "__": the person stands under either the first or the second settings
 * key. The extra clauses are repeated in both, because a clause binds only the alternative it
 * stands in.
 */
const pmFilter = (who: number, f: string) =>
  `metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|${who};${f}__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|${who};${f};`;
/**
 * Matches a task that starts today or ends today. One that started yesterday and ends tomorrow
 * matches neither alternative. Each day is a half-open range, from today up to but not including
 * tomorrow.
 */
const todayTasks = (s = 'SHARED,STARTED') => {
  const b = `hierarchy.eq:LEAF;status.in:${s};isDeleted.eq:0;`;
  return `${b}startDate.ge:${today()};startDate.lt:${tomorrow()}__${b}endDate.ge:${today()};endDate.lt:${tomorrow()};`;
};
/**
 * The sort ends in the id, so tasks with equal dates still have one definite order that the test
 * can check.
 */
const grouped = (token: string, projectFilters: string, taskFilters: string, page = 0, fetchSize = 25) =>
  post<Page>(token, PATH, {
    project_search_entry: { filters: projectFilters, page, fetch_size: fetchSize },
    task_search_entry: { filters: taskFilters, sort_by: 'startDate:ASC,endDate:ASC,id:ASC' },
  });

beforeAll(async () => {
  backend = await startBackend();
  // The tokens come from the running backend, so they can be fetched only after it has started.
  [asha, vikram, sara] = await Promise.all([backend.accessToken(ASHA), backend.accessToken(VIKRAM), backend.accessToken(SARA)]);
}, 60_000);

// If the start failed, backend is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(() => backend?.stop());

describe('tasks grouped by projects', () => {
  it("pages Asha's active projects that have tasks today, each with those tasks in order", async () => {
    const projects = pmFilter(101, 'timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india');
    const first = await grouped(asha, projects, todayTasks());
    expect(first.status).toBe(200);
    const page = first.body;
    expect(page.status.total_count).toBeGreaterThan(25);
    // A last page that is not full still counts: 26 projects make Math.ceil(26 / 25) = 2 pages.
    expect(page.status).toMatchObject({ page: 0, total_pages: Math.ceil(page.status.total_count / 25) });
    expect(page.data).toHaveLength(25);
    const ids = page.data.map((g) => g.project.id);
    // No project sort is sent, so this pins the default order, highest id first. The copy matters:
    // sort works in place, and sorting ids itself would compare the list with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    for (const group of page.data) {
      const { settings } = group.project.metadata;
      expect([settings.primary_pm_id, settings.primary_se_id]).toContain(101);
      expect(['SHARED', 'STARTED']).toContain(group.project.status);
      expect(group.tasks.length).toBeGreaterThan(0);
      expect(group.status.total_count).toBe(group.tasks.length);
      for (const task of group.tasks) {
        expect(task.timeline_id).toBe(group.project.timeline_id);
        expect(['SHARED', 'STARTED']).toContain(task.status);
        // Turns the instant into a local day, as today() does, so both sides of the comparison use
        // the same time zone.
        const day = (iso: string) => new Date(iso).toLocaleDateString('sv');
        expect([day(task.start_date), day(task.end_date)]).toContain(today());
      }
      // Rebuilds the requested sort as one text per task. The id is padded to nine digits because
      // texts compare character by character: '000000009' comes before '000000010', whereas '9'
      // would come after '10'.
      const keys = group.tasks.map((t) => `${t.start_date}|${t.end_date}|${String(t.id).padStart(9, '0')}`);
      expect([...keys].sort()).toEqual(keys);
    }
    const second = (await grouped(asha, projects, todayTasks(), 1)).body;
    // The second page holds what the first left over, up to a full page: 5 of 30 projects, or 25
    // of 60.
    expect(second.data.length).toBe(Math.min(25, page.status.total_count - 25));
    expect(second.data.some((g) => ids.includes(g.project.id))).toBe(false);
  });

  it('leaves out projects without a matching task', async () => {
    // A page of 100 is meant to hold every match, so the total can be compared with the list
    // itself. It also shows that the total leaves out projects without a matching task.
    const { body } = await grouped(
      asha,
      pmFilter(101, 'timelineId.nn;status.in:SHARED,STARTED'),
      'hierarchy.eq:LEAF;isDeleted.eq:0;status.eq:DRAFT;name.eq:Kitchen floor layout draft',
      0,
      100,
    );
    const page = body;
    expect(page.data.length).toBeGreaterThan(5);
    expect(page.status.total_count).toBe(page.data.length);
    for (const group of page.data) expect(group.tasks.map((t) => t.name)).toEqual(['Kitchen floor layout draft']);
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled the variables.
  it.each([
    ['Sara, whose roles give her no project', () => sara, '', 0],
    // Vikram manages these himself; Asha is neither their manager nor their site engineer.
    ["Asha asking for Vikram's own projects", () => asha, 'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|102', 0],
  ])('answers only projects in the caller scope: %s', async (_name, token, projectFilters, count) => {
    const { status, body } = await grouped(token(), projectFilters, todayTasks());
    // Projects outside the scope are left out silently: the answer is 200 with an empty page, not
    // a refusal.
    expect(status).toBe(200);
    expect(body.data).toHaveLength(count);
    expect(body.status.total_count).toBe(count);
  });

  it('Vikram sees the projects of his city operations rule too', async () => {
    // The filter names no person, so only the caller's scope can narrow the projects to those
    // checked below.
    const { body } = await grouped(vikram, 'timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india', todayTasks(), 0, 100);
    const page = body;
    expect(page.data.length).toBeGreaterThan(25);
    expect(page.data.every((g) => g.project.metadata.settings.primary_com_id === 102 || g.project.metadata.settings.primary_pm_id === 102)).toBe(true);
  });

  // A valid project entry. Most of the bad rows spread it or pair it with one faulty part, so that
  // the refusal has a single cause; the last row shows that it is accepted as it stands.
  const entry = { filters: '', page: 0, fetch_size: 25 };
  it.each<[string, unknown, number]>([
    ['no body', '', 400],
    ['a list for a body', '[]', 400],
    ['no project entry', { task_search_entry: { filters: '' } }, 400],
    ['a text for the project entry', { project_search_entry: 'x', task_search_entry: {} }, 400],
    ['a list for the task entry', { project_search_entry: entry, task_search_entry: [] }, 400],
    ['a number for the project filters', { project_search_entry: { ...entry, filters: 7 }, task_search_entry: {} }, 400],
    ['an unknown project field', { project_search_entry: { ...entry, filters: 'secret.eq:1' }, task_search_entry: {} }, 400],
    ['an unknown task field', { project_search_entry: entry, task_search_entry: { filters: 'password.eq:1' } }, 400],
    ['a broken task term', { project_search_entry: entry, task_search_entry: { filters: 'status.zz:1' } }, 400],
    ['sorting tasks by JSON', { project_search_entry: entry, task_search_entry: { sort_by: 'metadata:asc' } }, 400],
    ['a negative page', { project_search_entry: { ...entry, page: -1 }, task_search_entry: {} }, 400],
    ['a page of 1,000 projects', { project_search_entry: { ...entry, fetch_size: 1000 }, task_search_entry: {} }, 400],
    ['nine task alternatives', { project_search_entry: entry, task_search_entry: { filters: Array(9).fill('status.eq:SHARED').join('__') } }, 400],
    ['a project filter of 5,000 characters', { project_search_entry: { ...entry, filters: `customerName.like:%${'x'.repeat(5000)}%` }, task_search_entry: {} }, 400],
    ['a page size that is text', { project_search_entry: { ...entry, fetch_size: 'many' }, task_search_entry: {} }, 400],
    ['a plain good body', { project_search_entry: entry, task_search_entry: { filters: todayTasks() } }, 200],
  ])('%s answers %p', async (_name, body, status) => {
    const answer = await post(asha, PATH, body);
    expect(answer.status).toBe(status);
    // A refusal must also say why, in the status_message inside the body's status object.
    if (status !== 200) expect((answer.body.status as { status_message: string }).status_message).toBeTruthy();
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-token'],
  ])('refuses %s with 401', async (_name, token) => {
    expect((await post(token, PATH, { project_search_entry: entry })).status).toBe(401);
  });
});

describe('keyword clauses of the task search', () => {
  // Each clause is paired with a test in code of the same condition. Both ignore case, and a task
  // without the named metadata entry counts as not matching.
  it.each([
    ['name.like:%floor%', (t: Group['tasks'][number]) => t.name.toLowerCase().includes('floor')],
    ['metadata.jsonb_path_contains:group,name|floor', (t: Group['tasks'][number]) => /floor/i.test(t.metadata.group?.name ?? '')],
    ['metadata.jsonb_path_contains:milestone,name|kitchen', (t: Group['tasks'][number]) => /kitchen/i.test(t.metadata.milestone?.name ?? '')],
  ])('%s finds matching tasks of Asha across her timelines', async (clause, matches) => {
    // Collects the caller's timelines for the task search. This search takes a page size of 9,999,
    // while the grouped one refuses 1,000.
    const projects = await post(asha, '/plotvane/api/v1/projects/search', {
      filters: pmFilter(101, 'timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_india'),
      page: 0,
      fetch_size: 9999,
    });
    const timelines = (projects.body.data as { timeline_id: string }[]).map((p) => p.timeline_id);
    const { status, body } = await post(asha, '/tempirk/api/v1/task/search', {
      filters: `timelineId.in:${timelines.join(',')};hierarchy.eq:LEAF;isDeleted.eq:0;${clause}`,
    });
    expect(status).toBe(200);
    const tasks = body.tasks as Group['tasks'];
    // More than ten different timelines also proves that the list is not empty; on an empty list
    // the check with every below would pass without testing anything.
    expect(new Set(tasks.map((t) => t.timeline_id)).size).toBeGreaterThan(10);
    expect(tasks.every(matches)).toBe(true);
    // Drafts match too; the results screens leave them out, the count keeps them.
    expect(tasks.some((t) => t.status === 'DRAFT')).toBe(true);
    // Sara asks for the same timelines and sees none of them.
    const other = await post(sara, '/tempirk/api/v1/task/search', { filters: `timelineId.in:${timelines.join(',')};${clause}` });
    expect(other.body.tasks).toEqual([]);
  });
});
