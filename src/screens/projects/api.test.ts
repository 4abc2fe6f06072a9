/*
 * Checks the project API functions by scripting the HTTP client and reading back the requests it
 * received. Before each test the mocks are cleared and a project manager is signed in, because the
 * role filters depend on the stored user. List and search tests script POST answers in call order,
 * while overview and progress tests route GETs by path through answerGets. Tests that need another
 * scope sign in again before making the call.
 */
import { Cookie } from '../../services/store';
import {
  fetchProgressDetails,
  fetchProjectPage,
  fetchTimelineProjects,
  loadProjectOverview,
  searchProjectsByName,
} from './api';

// The backend calls, against a scripted API client: which requests go out, in which
// order, and what each answer or failure makes of the result.

jest.mock('../../services/api', () => {
  // Only `api` is replaced. HttpFailure stays the real class, so `instanceof` checks in the tested
  // code and in these tests agree.
  const actual = jest.requireActual('../../services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});

/**
 * Returns the same mocked module that `./api` imports, so answers scripted here reach the
 * functions under test.
 */
const { api, HttpFailure } = jest.requireMock('../../services/api') as {
  api: { get: jest.Mock; post: jest.Mock };
  HttpFailure: typeof import('../../services/api').HttpFailure;
};

type Answer = unknown | ((path: string, body?: unknown) => unknown);

/** Routes GETs by path prefix; an Error value is a failure. */
function answerGets(routes: Record<string, Answer>) {
  api.get.mockImplementation(async (path: string) => {
    // The longest matching prefix wins, so a specific route can sit beside a general one whatever
    // their order in the record.
    const prefix = Object.keys(routes)
      .filter((p) => path.startsWith(p))
      .sort((a, b) => b.length - a.length)[0];
    // An unscripted path fails like a 404, so an unexpected request shows up as a failure rather
    // than as an undefined answer.
    if (prefix === undefined) throw new HttpFailure(404, undefined, `no route for ${path}`);
    const value = routes[prefix];
    const result = typeof value === 'function' ? (value as (p: string) => unknown)(path) : value;
    // Failures are scripted as values, and throwing inside the async mock turns them into rejected
    // promises. An Error returned by a route function is treated the same way.
    if (result instanceof Error) throw result;
    return result;
  });
}

const gets = () => api.get.mock.calls.map(([path]) => path as string);

/**
 * The default `sub` of 101 is the id that the expected filters below contain.
 */
async function signInAs(roles: string[], sub = '101') {
  await Cookie.setCookie('user', { sub, roles });
}

beforeEach(async () => {
  // mockReset drops the scripted answers as well as the recorded calls, so neither leaks into the
  // next test.
  api.get.mockReset();
  api.post.mockReset();
  await signInAs(['PROJECT_MANAGER']);
});

/**
 * Builds a search answer; by default it claims to be page 0 of 1, with the count taken from the
 * data.
 */
const page = (data: unknown[], status = { page: 0, total_pages: 1, total_count: data.length }) => ({ data, status });

describe('project list calls', () => {
  it('asks for one page of a chip, scoped, 25 newest first', async () => {
    api.post.mockResolvedValue(page([]));
    await fetchProjectPage('hold', 'easelon_india', 2);
    // For a project manager the list filter is repeated for two settings keys, both holding user
    // id 101, with `__` between the copies. The status and source system conditions must appear in
    // both copies, or one alternative would be wider than the other.
    expect(api.post).toHaveBeenCalledWith(
      '/plotvane/api/v1/projects/search',
      {
        page: 2,
        fetch_size: 25,
        sort_by: 'id:desc',
        filters:
          'metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|101;status.in:HOLD;sourceSystem.eq:easelon_india;' +
          '__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|101;status.in:HOLD;sourceSystem.eq:easelon_india;;',
      },
      // A search is a read: it goes without an Idempotency-Key.
      { read: true },
    );
  });

  // A list request still goes out when the scoped filter is empty, unlike the name search further
  // down, which stops before asking.
  it('sends the search with empty filters when no role scopes the user', async () => {
    await signInAs(['SITE_ENGINEER_TRAINEE']);
    api.post.mockResolvedValue(page([]));
    await fetchProjectPage('created', 'easelon_malaysia', 0);
    expect(api.post.mock.calls[0][1]).toMatchObject({ filters: '' });
  });

  it('fills the timeline entry with pages 0 and 1 when there are fewer than 9999', async () => {
    // With `total_pages` 1, page 0 is followed by a request for page 1, and the loop ends there.
    // The second answer is empty, so the result keeps just the two records of the first.
    api.post
      .mockResolvedValueOnce(page([{ id: 3 }, { id: 2 }], { page: 0, total_pages: 1, total_count: 2 }))
      .mockResolvedValueOnce(page([], { page: 1, total_pages: 1, total_count: 2 }));
    await signInAs(['OPS_HEAD']);
    const projects = await fetchTimelineProjects('easelon_saudi_arabia');
    expect(projects).toEqual([{ id: 3 }, { id: 2 }]);
    // Keeps the path and body of each call and leaves out the options argument, which the chip
    // test already checks.
    expect(api.post.mock.calls.map(([path, body]) => [path, body])).toEqual(
      [0, 1].map((p) => [
        '/plotvane/api/v1/projects/search',
        {
          filters: 'timelineId.nn;status.in:SHARED,STARTED;sourceSystem.eq:easelon_saudi_arabia;',
          page: p,
          fetch_size: 9999,
          sort_by: 'id:desc',
        },
      ]),
    );
  });

  // With `total_pages` 0 the loop ends after page 0, so the single request is the one made before
  // the loop.
  it('makes one timeline request when there is nothing to fetch', async () => {
    api.post.mockResolvedValue(page([], { page: 0, total_pages: 0, total_count: 0 }));
    expect(await fetchTimelineProjects('easelon_india')).toEqual([]);
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('project search', () => {
  it('sends the cleaned text inside the scope, without paging', async () => {
    api.post.mockResolvedValue(page([{ id: 9 }]));
    expect(await searchProjectsByName('a;__b', 'easelon_india')).toEqual([{ id: 9 }]);
    const body = api.post.mock.calls[0][1];
    // The exact body matters here: a `page` or `fetch_size` value would make this comparison fail.
    expect(body).toEqual({ filters: expect.any(String), sort_by: 'id:desc' });
    // `;` and `__` act as separators in the filter text, so `a;__b` must reach it as `a_b`.
    expect(body.filters).toContain('displayName.like:%a_b%');
    // The scope itself may join its copies with `;__metadata`, so the check looks for the
    // separators followed by the typed `b`.
    expect(body.filters).not.toContain(';__b');
  });

  it('finds nothing, without a request, when the scoped filter is empty', async () => {
    await signInAs(['SITE_OPS_TEST']);
    expect(await searchProjectsByName('men', 'easelon_india')).toEqual([]);
    expect(api.post).not.toHaveBeenCalled();
  });
});

/**
 * The project id and its platform reference differ, 1042 and 50042, so a request built from the
 * wrong one shows in its path.
 */
const PROJECT = { id: 1042, source_system_ref_id: 50042, customer_name: 'john-doe smith', status: 'SHARED' };
/**
 * The billing address comes first on purpose of the order check: picking the first entry would
 * request address 7 instead of 8.
 */
const PLATFORM = {
  id: 50042,
  customer_phone: '+91 1',
  settings: { primary_designer_id: 124 },
  addresses: [
    { tag: 'BILLING_ADDRESS', address_id: 7 },
    { tag: 'SITE_ADDRESS', address_id: 8 },
  ],
};

describe('overview loading', () => {
  it('loads the project, the platform record, the designer and the site address in that order', async () => {
    answerGets({
      '/plotvane/api/v1/projects/search': page([PROJECT]),
      '/rampvale/v2/projects/': PLATFORM,
      '/gatekin/v2/users/': { id: 124, display_name: 'Farhan Siddiqui' },
      '/mailorn/v2/address/': { address1: '12, MG Road', latitude: 12.9, longitude: 77.6 },
    });
    const overview = await loadProjectOverview(1042);
    // The order is fixed because the platform request needs the reference from the project, and
    // the last two need ids from the platform record.
    expect(gets()).toEqual([
      '/plotvane/api/v1/projects/search?filters=id.eq:1042',
      '/rampvale/v2/projects/50042?include=settings,addresses',
      '/gatekin/v2/users/124',
      '/mailorn/v2/address/8',
    ]);
    // The top-level `id` is the platform's 50042; the project's own 1042 is found under `details`.
    expect(overview).toMatchObject({
      id: 50042,
      details: PROJECT,
      designer: { display_name: 'Farhan Siddiqui' },
      address: { address1: '12, MG Road' },
    });
  });

  it.each([
    ['no addresses', { ...PLATFORM, addresses: undefined }],
    ['no site address', { ...PLATFORM, addresses: [{ tag: 'BILLING_ADDRESS', address_id: 7 }] }],
  ])('with %s the address is an empty record and no address request goes out', async (_case, platform) => {
    // No address route is scripted, so a stray address request would be answered with a 404 and
    // fail the load.
    answerGets({
      '/plotvane/api/v1/projects/search': page([PROJECT]),
      '/rampvale/v2/projects/': platform,
      '/gatekin/v2/users/': { id: 124, display_name: 'Farhan Siddiqui' },
    });
    const overview = await loadProjectOverview(1042);
    expect(overview.address).toEqual({});
    expect(gets().some((p) => p.startsWith('/mailorn'))).toBe(false);
  });

  it('asks for no user without a designer and ignores a failed designer fetch', async () => {
    answerGets({
      '/plotvane/api/v1/projects/search': page([PROJECT]),
      '/rampvale/v2/projects/': { ...PLATFORM, settings: {} },
      '/mailorn/v2/address/': {},
    });
    expect((await loadProjectOverview(1042)).designer).toBeUndefined();
    // Has to run before the second load below, which does request a user; the recorded calls are
    // cleared only between tests.
    expect(gets().some((p) => p.startsWith('/gatekin'))).toBe(false);

    // Replaces the routes only. The designer id is back, so the user request goes out and fails,
    // yet the load still resolves.
    answerGets({
      '/plotvane/api/v1/projects/search': page([PROJECT]),
      '/rampvale/v2/projects/': PLATFORM,
      '/gatekin/v2/users/': new HttpFailure(500, {}, 'down'),
      '/mailorn/v2/address/': {},
    });
    expect((await loadProjectOverview(1042)).designer).toBeUndefined();
  });

  it.each([
    ['the project search fails', { '/plotvane/api/v1/projects/search': new HttpFailure(500, {}, 'down') }],
    ['the project is not found', { '/plotvane/api/v1/projects/search': page([]) }],
    ['the platform record fails', { '/rampvale/v2/projects/': new HttpFailure(404, {}, 'missing') }],
    ['the site address fails', { '/mailorn/v2/address/': new HttpFailure(500, {}, 'down') }],
  ])('fails when %s', async (_case, failing) => {
    // The failing route is spread last so that it overrides the working one with the same key.
    answerGets({
      '/plotvane/api/v1/projects/search': page([PROJECT]),
      '/rampvale/v2/projects/': PLATFORM,
      '/gatekin/v2/users/': { id: 124 },
      '/mailorn/v2/address/': {},
      ...failing,
    });
    // Covers both kinds of failure: a scripted HttpFailure and the plain Error thrown when the
    // search finds no project.
    await expect(loadProjectOverview(1042)).rejects.toBeInstanceOf(Error);
  });

  it('gives empty progress lists when the progress call fails or answers oddly', async () => {
    // Keeps the failure message that fetchProgressDetails logs out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    answerGets({ '/plotvane/api/v1/progress/': new HttpFailure(500, {}, 'down') });
    expect(await fetchProgressDetails(1)).toEqual({ previous_details: [], upcoming_details: [] });
    // Leaves out `upcoming_details`, which must come back as an empty list while the given list is
    // kept.
    answerGets({
      '/plotvane/api/v1/progress/': { previous_details: [{ milestone_name: 'Handover', status: 'COMPLETED' }] },
    });
    expect(await fetchProgressDetails(1)).toEqual({
      previous_details: [{ milestone_name: 'Handover', status: 'COMPLETED' }],
      upcoming_details: [],
    });
    expect(gets()).toContain('/plotvane/api/v1/progress/1/latest');
  });
});
