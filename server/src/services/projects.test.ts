/*
 * Starts one backend, signs in four demo accounts and checks the search, platform record, address,
 * progress, display name and template routes with real HTTP requests. Requests go through call,
 * which looks up the token by email, so beforeAll must have filled tokens before a test runs. The
 * tests send searches and reads, so they share the backend without a reset between them. Follow-up
 * requests take their project and address ids from earlier answers, so no project id is
 * hard-coded; user ids such as 101 are.
 */
import { startBackend, type RunningBackend } from '../../test/backend';

// The project service, design platform record and address service over HTTP, as the
// demo accounts see them.

let backend: RunningBackend;
/**
 * Filled by beforeAll and keyed by email. An account missing from that loop would send "Bearer
 * undefined".
 */
const tokens: Record<string, string> = {};

const ASHA = 'asha.menon@dwellora.test';
const SARA = 'sara.ahmad@dwellora.test';
const MEI = 'mei.tan@dwellora.test';
const OMAR = 'omar.haddad@dwellora.test';

beforeAll(async () => {
  backend = await startBackend();
  for (const email of [ASHA, SARA, MEI, OMAR]) tokens[email] = await backend.accessToken(email);
}, 60_000);

afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error.
  await backend?.stop();
});

interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/**
 * fetch does not reject on a 4xx status, so refusals can be asserted like any other answer. The
 * body is parsed as JSON whatever the status, so a route that answers with nothing would make this
 * throw. T is a cast, not a check of the shape.
 */
async function call<T = Record<string, unknown>>(
  email: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer<T>> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens[email]}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

interface ProjectPage {
  data: {
    id: number;
    status: string;
    source_system: string;
    source_system_ref_id: number;
    timeline_id: string | null;
    metadata: { settings: Record<string, number | null> };
  }[];
  status: { page: number; total_pages: number; total_count: number };
}

const SEARCH = '/plotvane/api/v1/projects/search';

/**
 * Builds two alternatives separated by a double underscore, one per role, and repeats the filter
 * in both so that it applies whichever role matches. With 101 and "isDeleted.eq:0;" the first
 * reads "...primary_pm_id|101;isDeleted.eq:0;" and the second ends in ";;", because the template
 * adds its own semicolon.
 */
const scoped = (who: number, filter: string) =>
  `metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|${who};${filter}__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|${who};${filter};`;

const CREATED = 'status.in:SHARED,STARTED;sourceSystem.eq:easelon_india;';

describe('project search', () => {
  it('pages a scoped list 25 at a time, newest first, with the status block', async () => {
    const first = await call<ProjectPage>(ASHA, 'POST', SEARCH, {
      filters: scoped(101, CREATED),
      sort_by: 'id:desc',
      page: 0,
      fetch_size: 25,
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toHaveLength(25);
    // At least 40 matches at 25 a page means two pages or more, so the loop below runs at least
    // once.
    expect(first.body.status.total_count).toBeGreaterThanOrEqual(40);
    expect(first.body.status).toMatchObject({ page: 0, total_pages: Math.ceil(first.body.status.total_count / 25) });
    const all = [...first.body.data];
    // Pages count from 0 and page 0 is already in the list. With 40 matches total_pages is 2, and
    // only page 1 is left to fetch.
    for (let page = 1; page < first.body.status.total_pages; page += 1) {
      const next = await call<ProjectPage>(ASHA, 'POST', SEARCH, {
        filters: scoped(101, CREATED),
        sort_by: 'id:desc',
        page,
        fetch_size: 25,
      });
      expect(next.body.status.page).toBe(page);
      all.push(...next.body.data);
    }
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(all.map((p) => p.id)).toEqual([...all.map((p) => p.id)].sort((a, b) => b - a));
    // A project repeated across pages in place of another collapses in the set, and the size then
    // falls short of the total.
    expect(new Set(all.map((p) => p.id)).size).toBe(first.body.status.total_count);
    for (const p of all) {
      expect(['SHARED', 'STARTED']).toContain(p.status);
      expect(p.source_system).toBe('easelon_india');
      expect([p.metadata.settings.primary_pm_id, p.metadata.settings.primary_se_id]).toContain(101);
    }
  });

  // Each row pairs a request body with a fragment of the expected message. In the empty
  // alternative row the four underscores are two separators with nothing between them.
  it.each([
    ['an unknown operator', { filters: 'status.approx:NEW' }, "Unknown filter operator 'approx'"],
    ['an unknown field', { filters: 'owner.eq:1' }, "Unknown filter field 'owner'"],
    ['an empty alternative', { filters: 'status.eq:NEW____status.eq:HOLD' }, 'empty alternative'],
    ['a bad sort', { filters: '', sort_by: 'id:sideways' }, 'asc or desc'],
    ['a bad page size', { filters: '', fetch_size: 0 }, 'fetch_size'],
    ['a filter that is not a text', { filters: 42 }, 'filters must be a text'],
  ])('answers 400 for %s, saying what is wrong', async (_case, body, message) => {
    const answer = await call<{ status: { status_code: number; status_message: string } }>(ASHA, 'POST', SEARCH, body);
    expect(answer.status).toBe(400);
    // The code is repeated inside the body's status block and has to agree with the HTTP status.
    expect(answer.body.status.status_code).toBe(400);
    expect(answer.body.status.status_message).toContain(message);
  });

  it("keeps every answer inside the signed-in user's scope, whatever the filter asks", async () => {
    const asScoped = await call<ProjectPage>(ASHA, 'POST', SEARCH, {
      filters: scoped(101, 'isDeleted.eq:0;'),
      sort_by: 'id:desc',
    });
    // The service adds the caller's scope and the not-deleted rule itself, so sending no filter
    // must count the same projects as spelling both out.
    const unscoped = await call<ProjectPage>(ASHA, 'POST', SEARCH, { filters: '', sort_by: 'id:desc' });
    const otherPerson = await call<ProjectPage>(ASHA, 'POST', SEARCH, { filters: scoped(105, 'isDeleted.eq:0;') });
    expect(unscoped.body.status.total_count).toBe(asScoped.body.status.total_count);
    // Asking for user 105 may still find projects both people share, so the check is that 101
    // holds a role on each returned row, not that the list is empty.
    for (const p of otherPerson.body.data) {
      expect([p.metadata.settings.primary_pm_id, p.metadata.settings.primary_se_id]).toContain(101);
    }
    // A user with no projects in scope gets an empty page with a total of 0.
    const sara = await call<ProjectPage>(SARA, 'POST', SEARCH, { filters: '', sort_by: 'id:desc' });
    expect(sara.body).toMatchObject({ data: [], status: { total_count: 0 } });
  });

  it('lets an operations head see every project of his source system', async () => {
    const omar = await call<ProjectPage>(OMAR, 'POST', SEARCH, {
      filters: 'sourceSystem.eq:easelon_saudi_arabia',
      sort_by: 'id:desc',
    });
    expect(omar.body.status.total_count).toBeGreaterThan(0);
    expect(new Set(omar.body.data.map((p) => p.source_system))).toEqual(new Set(['easelon_saudi_arabia']));
  });

  it('finds one project by an unencoded GET filter, and name patterns with "%"', async () => {
    const list = await call<ProjectPage>(ASHA, 'POST', SEARCH, {
      filters: scoped(101, CREATED),
      page: 0,
      fetch_size: 1,
    });
    const id = list.body.data[0].id;
    // The filter goes into the URL without encoding, which works because the GET route reads the
    // raw query text.
    const one = await call<ProjectPage>(ASHA, 'GET', `${SEARCH}?filters=id.eq:${id}`);
    expect(one.body.data.map((p) => p.id)).toEqual([id]);
    // "%-%" is not valid percent-encoding, so decoding it as a URI component would throw. As a
    // pattern it matches a name with a hyphen anywhere.
    const dash = await call<ProjectPage>(ASHA, 'GET', `${SEARCH}?filters=displayName.like:%-%`);
    const everything = await call<ProjectPage>(ASHA, 'POST', SEARCH, { filters: '' });
    // Equal totals hold as long as each project in this user's scope has a hyphen in its display
    // name.
    expect(dash.body.status.total_count).toBe(everything.body.status.total_count);
  });

  it('lists only projects with a timeline on the timeline search', async () => {
    const answer = await call<ProjectPage>(ASHA, 'POST', `${SEARCH}/timelineIds`, {
      filters: scoped(101, 'status.in:SHARED,STARTED,HOLD,NEW,DRAFT;'),
      page: 0,
      fetch_size: 9999,
    });
    // every() is true for an empty list, so the next check means something only once rows are
    // known to exist.
    expect(answer.body.data.length).toBeGreaterThan(0);
    expect(answer.body.data.every((p) => typeof p.timeline_id === 'string' && p.timeline_id.startsWith('tl-'))).toBe(
      true,
    );
    // NEW and DRAFT are asked for in the filter and must still be absent, since projects in those
    // states are expected to have no timeline.
    expect(answer.body.data.some((p) => ['NEW', 'DRAFT'].includes(p.status))).toBe(false);
  });
});

describe('overview records', () => {
  // No sort is given, so the service's default applies and the newest project comes first.
  async function ashaProjects() {
    return (await call<ProjectPage>(ASHA, 'POST', SEARCH, { filters: scoped(101, 'isDeleted.eq:0;'), fetch_size: 200 }))
      .body.data;
  }

  it('answers the platform record with settings and address links, and the site address', async () => {
    const projects = await ashaProjects();
    // Counts the projects whose site address was really fetched. Without it the test would pass
    // even if no project had such a link.
    let checked = 0;
    for (const p of projects.slice(0, 15)) {
      const platform = await call<{
        id: number;
        settings: { primary_designer_id: number | null };
        addresses: { tag: string; address_id: number }[];
        collaborators: { tag: string; name: string }[];
      }>(ASHA, 'GET', `/rampvale/v2/projects/${p.source_system_ref_id}?include=settings,addresses`);
      // The platform record is addressed by source_system_ref_id, not by the project's own id.
      expect(platform.status).toBe(200);
      expect(platform.body.id).toBe(p.source_system_ref_id);
      // Either side may leave the key out or hold null; both are brought to null so that they
      // compare equal.
      expect(platform.body.settings.primary_designer_id ?? null).toBe(p.metadata.settings.primary_designer_id ?? null);
      expect(platform.body.collaborators).toContainEqual({ tag: 'PROJECT_MANAGER', name: expect.any(String) });
      const site = platform.body.addresses.find((a) => a.tag === 'SITE_ADDRESS');
      if (site) {
        const address = await call<{ id: number; address1: string }>(
          ASHA,
          'GET',
          `/mailorn/v2/address/${site.address_id}`,
        );
        expect(address).toMatchObject({ status: 200, body: { id: site.address_id, address1: expect.any(String) } });
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(0);
  });

  it("refuses records of projects outside the user's scope", async () => {
    const [p] = await ashaProjects();
    const platform = await call<{ addresses: { tag: string; address_id: number }[] }>(
      ASHA,
      'GET',
      `/rampvale/v2/projects/${p.source_system_ref_id}?include=addresses`,
    );
    // Out of scope is expected as 404, not 403, so the answer does not tell this user that the
    // project exists.
    expect((await call(MEI, 'GET', `/rampvale/v2/projects/${p.source_system_ref_id}?include=settings`)).status).toBe(
      404,
    );
    // Progress takes the project's own id, unlike the platform record above.
    expect((await call(MEI, 'GET', `/plotvane/api/v1/progress/${p.id}/latest`)).status).toBe(404);
    const link = platform.body.addresses[0];
    // Runs only when the project has an address link to try.
    if (link) expect((await call(MEI, 'GET', `/mailorn/v2/address/${link.address_id}`)).status).toBe(404);
    // An id that is not a number is bad input and gets 400, even for a user who has projects.
    expect((await call(ASHA, 'GET', '/mailorn/v2/address/abc')).status).toBe(400);
  });

  it('answers progress details, display names and templates', async () => {
    const [p] = await ashaProjects();
    const progress = await call<{ previous_details: unknown[]; upcoming_details: unknown[] }>(
      ASHA,
      'GET',
      `/plotvane/api/v1/progress/${p.id}/latest`,
    );
    expect(progress.status).toBe(200);
    expect(Array.isArray(progress.body.previous_details) && Array.isArray(progress.body.upcoming_details)).toBe(true);

    const names = await call<{ data: { entity_name: string; entity_type: string; display_name: string }[] }>(
      ASHA,
      'GET',
      '/plotvane/api/v1/display_info/search?filters=sourceSystem.eq:easelon_india',
    );
    for (const status of ['SHARED', 'STARTED', 'COMPLETED']) {
      expect(names.body.data.some((d) => d.entity_name === status)).toBe(true);
    }

    const templates = await call<{
      data: { id: number; name: string; source_system_id: number; metadata: { enable_wpr?: boolean } }[];
    }>(ASHA, 'POST', '/plotvane/api/v1/template/search', { filters: 'sourceSystemId.eq:1' });
    expect(templates.body.data.length).toBeGreaterThan(1);
    expect(templates.body.data.every((t) => t.source_system_id === 1)).toBe(true);
    expect(templates.body.data.some((t) => t.metadata.enable_wpr === true)).toBe(true);
    // Matches templates where the flag is false as well as those where it is absent.
    expect(templates.body.data.some((t) => !t.metadata.enable_wpr)).toBe(true);
  });
});
