/*
 * Runs the real request builders and page mapping with just the client's `get` and `post`
 * replaced. The request tests script an answer, call the function with a fixed clock, then read
 * path and body from the first recorded call. That order relies on the reset before each test,
 * which also stores the user whose id appears in the project filter.
 */
import { Cookie } from '../../../services/store';
import { fetchGroupPage, fetchSingleViewPage, mapGroupPage, TASKS_GROUPED_PATH } from './api';

// The Tasks tab's requests against a scripted API client: what goes out, and what a
// failure or an odd answer makes of the page.

jest.mock('../../../services/api', () => {
  // The rest of the module stays real, so `HttpFailure` is still the genuine class and
  // `toBeInstanceOf` can be checked against it.
  const actual = jest.requireActual('../../../services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});

const { api, HttpFailure } = jest.requireMock('../../../services/api') as {
  api: { get: jest.Mock; post: jest.Mock };
  HttpFailure: typeof import('../../../services/api').HttpFailure;
};

/**
 * Months count from 0, so 4 is May: Wednesday 15 May 2024, 10:00 local time.
 */
const WED = new Date(2024, 4, 15, 10);

beforeEach(async () => {
  // Clears recorded calls as well as scripted answers; otherwise `mock.calls[0]` could be an
  // earlier test's request.
  api.post.mockReset();
  // The `sub` of 42 is what the expected group filter carries as `primary_pm_id|42` and
  // `primary_se_id|42`.
  await Cookie.setCookie('user', { sub: '42', roles: ['PROJECT_MANAGER'] });
});

describe('single view pages', () => {
  it('asks for 25 tasks of a page, sorted, over the given timelines', async () => {
    // With 26 tasks at 25 a page, page 1 is the last and holds a single task.
    api.post.mockResolvedValue({ status: { page: 1, total_pages: 2, total_count: 26 }, tasks: [{ id: 26 }] });
    const page = await fetchSingleViewPage('today', ['12', '15'], ['SHARED', 'STARTED'], 1, WED);
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe('/tempirk/api/v1/task/search');
    // Two alternatives joined by `__`, one on the start date and one on the end date, each
    // repeating all base clauses. The upper bound is exclusive, so today ends at `lt:2024-05-16`.
    expect(body).toEqual({
      filters:
        'timelineId.in:12,15;hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;startDate.ge:2024-05-15;startDate.lt:2024-05-16' +
        '__timelineId.in:12,15;hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;endDate.ge:2024-05-15;endDate.lt:2024-05-16;',
      page: 1,
      fetch_size: 25,
      sort_by: 'startDate:ASC,endDate:ASC,id:ASC',
    });
    expect(page.tasks).toHaveLength(1);
  });

  // Zero total pages matter here: `nextPageAfter` tests 0 + 1 < 0 and ends the paging.
  it.each([
    ['a failed request', () => Promise.reject(new HttpFailure(500, undefined, 'boom'))],
    ['an answer without a page', () => Promise.resolve({})],
  ])('%s reads as an empty last page', async (_name, answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.post.mockImplementation(answer);
    expect(await fetchSingleViewPage('backlog', ['12'], ['SHARED'], 0, WED)).toEqual({
      status: { page: 0, total_pages: 0, total_count: 0 },
      tasks: [],
    });
  });
});

describe('group view pages', () => {
  it('sends the scoped project filter and the task filter without timelines', async () => {
    api.post.mockResolvedValue({ status: { page: 0, total_pages: 1, total_count: 1 }, data: [] });
    await fetchGroupPage('this week', ['COMPLETED'], 'easelon_india', 2, WED);
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe(TASKS_GROUPED_PATH);
    expect(path).toBe('/plotvane/api/v1/projects/search/tasks-grouped-by-projects');
    const f = 'timelineId.nn;status.in:COMPLETED;sourceSystem.eq:easelon_india';
    // Paging sits in the project entry alone, so 25 counts projects; the task entry has no page or
    // size.
    expect(body).toEqual({
      project_search_entry: {
        filters: `metadata.JSONB_PATH_EQUALS:settings,primary_pm_id|42;${f}__metadata.JSONB_PATH_EQUALS:settings,primary_se_id|42;${f};`,
        page: 2,
        fetch_size: 25,
      },
      task_search_entry: {
        filters:
          'hierarchy.eq:LEAF;status.in:COMPLETED;isDeleted.eq:0;startDate.ge:2024-05-12;startDate.lt:2024-05-19' +
          '__hierarchy.eq:LEAF;status.in:COMPLETED;isDeleted.eq:0;endDate.ge:2024-05-12;endDate.lt:2024-05-19;',
        sort_by: 'startDate:ASC,endDate:ASC,id:ASC',
      },
    });
  });

  it('passes a failure on, so the view keeps what it showed', async () => {
    api.post.mockRejectedValue(new HttpFailure(500, undefined, 'boom'));
    // The query needs the rejection to set its error flags; an empty page would replace the groups
    // already shown.
    await expect(fetchGroupPage('today', ['SHARED'], 'easelon_india', 0, WED)).rejects.toBeInstanceOf(HttpFailure);
  });

  // The second group comes without `tasks`, which must become an empty list and not break the
  // mapping.
  it('maps every group through the display list and keeps its project', () => {
    const project = { id: 7, customer_name: 'a', source_system_ref_id: 50007, status: 'STARTED' };
    const page = mapGroupPage(
      {
        status: { page: 0, total_pages: 1, total_count: 1 },
        data: [{ project, tasks: [{ id: 1, name: 'kitchen_install', slug: 'k', status: 'SHARED', timeline_id: 't' }] }, { project }],
      },
      [{ entity_name: 'kitchen_install', entity_type: 'TASK', display_name: 'Kitchen Installation' }],
    );
    // `toBe` compares identity: the project object is handed through, not copied.
    expect(page.data[0].project).toBe(project);
    expect(page.data[0].tasks[0]).toMatchObject({ name: 'Kitchen Installation', status: { name: 'SHARED' } });
    expect(page.data[1].tasks).toEqual([]);
  });
});
