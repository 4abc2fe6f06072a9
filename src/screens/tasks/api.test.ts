/*
 * Checks how task records, status moves, bulk results, refusals and escalations are read and sent,
 * with the HTTP client's `get` and `post` replaced by mocks so that no request leaves the test.
 * Small builders make the records and replies, while expected paths, messages and patches are
 * written out in full. Time is passed in as a fixed instant, which lets stamps be compared
 * exactly. Request tests set the mock's reply before the call and afterwards read what the mock
 * recorded.
 */
import { api, HttpFailure } from '../../services/api';
import {
  bulkPatches,
  dependencyMapOf,
  extractTaskData,
  fetchTaskById,
  getAllEscalations,
  hasOpenDependencies,
  isUpdateRefusal,
  nextStatus,
  openEscalations,
  readBulkResult,
  statusPatch,
  UnreadableBulkResult,
  updateTask,
} from './api';
import type { BulkResult, DisplayInfo, RawTask } from './types';

// Jest lifts this call above the imports, so `./api` receives the mocked client too. The rest of
// the real module is kept, which makes the `HttpFailure` built in these tests the same class the
// tested code sees.
jest.mock('../../services/api', () => {
  const actual = jest.requireActual('../../services/api');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});

/**
 * The same mocks under a type that offers the mock methods. This file never clears them, so tests
 * that look at calls after earlier ones read the last calls rather than counting from the first.
 */
const post = api.post as jest.Mock;
const get = api.get as jest.Mock;

/**
 * Overrides replace whole top-level fields. Passing `metadata: { task_type: 'TASK' }` therefore
 * drops the milestone as well, which the "Unknown" rows rely on.
 */
function raw(overrides: Partial<RawTask> = {}): RawTask {
  return {
    id: 12,
    name: 'kitchen_install',
    slug: 'kitchen-install-3',
    status: 'SHARED',
    timeline_id: 'tl-1',
    metadata: { task_type: 'TASK', milestone: { name: 'civil_works', slug: 'civil' } },
    ...overrides,
  };
}

const page = { page: 0, total_pages: 1, total_count: 1 };

describe('extractTaskData', () => {
  // Holds near misses besides the plain matches: a task name listed only as a milestone, a blank
  // display name, and a status word listed as a task. Task names must match by type, statuses need
  // not.
  const list: DisplayInfo[] = [
    { entity_name: 'kitchen_install', entity_type: 'TASK', display_name: 'Kitchen Installation' },
    { entity_name: 'civil_works', entity_type: 'MILESTONE', display_name: 'Civil Works' },
    { entity_name: 'SHARED', entity_type: 'STATUS', display_name: 'To Do' },
    { entity_name: 'milestone_only', entity_type: 'MILESTONE', display_name: 'Milestone Name' },
    { entity_name: 'blank', entity_type: 'TASK', display_name: '' },
    { entity_name: 'STARTED', entity_type: 'TASK', display_name: 'In Progress' },
    // Later entries of a name already listed are never used.
    { entity_name: 'kitchen_install', entity_type: 'TASK', display_name: 'Second Kitchen' },
    { entity_name: 'SHARED', entity_type: 'STATUS', display_name: 'Second Status' },
  ];
  const map = (task: RawTask) => extractTaskData({ status: page, tasks: [task] }, list).data[0];

  it('puts display names in place of task, status and milestone names, and keeps the rest', () => {
    const result = extractTaskData({ status: page, tasks: [raw()] }, list);
    // Compares identity, so the paging block has to be passed through and not rebuilt.
    expect(result.status).toBe(page);
    expect(result.data[0]).toMatchObject({
      id: 12,
      slug: 'kitchen-install-3',
      name: 'Kitchen Installation',
      status: { name: 'SHARED', displayName: 'To Do' },
      metadata: { task_type: 'TASK', milestone: { name: 'Civil Works', slug: 'civil' } },
    });
  });

  it.each([
    [
      'a name with only a MILESTONE entry keeps its own name',
      raw({ name: 'milestone_only' }),
      'name',
      'milestone_only',
    ],
    ['an empty display name keeps the own name', raw({ name: 'blank' }), 'name', 'blank'],
    ['no milestone gives "Unknown"', raw({ metadata: { task_type: 'TASK' } }), 'milestone', 'Unknown'],
    ['no metadata gives "Unknown"', raw({ metadata: null }), 'milestone', 'Unknown'],
    [
      'a milestone without a display entry keeps its name',
      raw({ metadata: { milestone: { name: 'roofing' } } }),
      'milestone',
      'roofing',
    ],
    ['a status matches an entry of any type', raw({ status: 'STARTED' }), 'status', 'In Progress'],
    ['a status the list lacks shows its own text', raw({ status: 'ON_SITE' }), 'status', 'ON_SITE'],
  ])('%s', (_name, task, field, expected) => {
    const mapped = map(task);
    const value =
      field === 'name' ? mapped.name : field === 'status' ? mapped.status.displayName : mapped.metadata.milestone.name;
    expect(value).toBe(expected);
  });

  // The milestone is checked because it sits two levels down: a shallow copy of the task would
  // still share it, and writing the display name there would alter the caller's record.
  it('does not change the task it was given', () => {
    const task = raw();
    map(task);
    expect(task.metadata?.milestone?.name).toBe('civil_works');
    expect(task.status).toBe('SHARED');
  });
});

describe('status moves', () => {
  // Months count from zero, so 4 is May. The 7 milliseconds show the padding to `.007Z`, and
  // `Date.UTC` keeps the result the same in any time zone of the test machine.
  const now = new Date(Date.UTC(2024, 4, 15, 4, 30, 0, 7));

  it.each([
    ['SHARED', 'STARTED'],
    ['DRAFT', 'STARTED'],
    ['STARTED', 'COMPLETED'],
  ])('%s moves to %s', (from, to) => {
    expect(nextStatus(from)).toBe(to);
  });

  it('a start carries start_date, a finish end_date, as UTC text with milliseconds', () => {
    expect(statusPatch(raw(), 'STARTED', undefined, now)).toEqual({
      slug: 'kitchen-install-3',
      status: 'STARTED',
      start_date: '2024-05-15T04:30:00.007Z',
    });
    // `false` must reach the patch as a real answer; a check for truthiness would lose it. The
    // start above passes undefined and expects no metadata.
    expect(statusPatch(raw({ status: 'STARTED' }), 'COMPLETED', false, now)).toEqual({
      slug: 'kitchen-install-3',
      status: 'COMPLETED',
      end_date: '2024-05-15T04:30:00.007Z',
      metadata: { task_validation: false },
    });
  });

  it('updateTask posts the patch and the assignee to the task of its timeline', async () => {
    post.mockResolvedValueOnce({});
    const assignee = { name: 'Asha Menon', email: 'a@x.test', phone: null, gatekin_id: 101 };
    await updateTask(raw(), 'STARTED', assignee, undefined, now);
    expect(post).toHaveBeenCalledWith(
      '/plotvane/api/v1/projects/timeline/tl-1/timeline_task/kitchen-install-3',
      {
        update_patch: { slug: 'kitchen-install-3', status: 'STARTED', start_date: '2024-05-15T04:30:00.007Z' },
        assignee,
      },
      expect.objectContaining({ writeIdentity: expect.any(String) }),
    );
  });

  it('names a move apart from its time stamp, so a retry of the same move is the same write', async () => {
    // This reply stays set for later calls, unlike the `Once` form; replies queued later with
    // `Once` are used before it.
    post.mockResolvedValue({});
    const assignee = { name: 'Asha Menon', email: 'a@x.test', phone: null, gatekin_id: 101 };
    await updateTask(raw(), 'STARTED', assignee, undefined, now);
    await updateTask(raw(), 'STARTED', assignee, undefined, new Date(now.getTime() + 60_000));
    await updateTask(raw(), 'COMPLETED', assignee, true, now);
    // Takes just this test's three calls. The first two differ by 60 seconds in their stamp and
    // must share a name; the third moves to another status and must not.
    const names = post.mock.calls.slice(-3).map((call) => (call[2] as { writeIdentity: string }).writeIdentity);
    expect(names[1]).toBe(names[0]);
    expect(names[2]).not.toBe(names[0]);
  });

  // Ids 30, 4 and 12 must come out as 4, 12, 30, seen here as slugs a, b, c. Sorting the ids as
  // text would give 12, 30, 4.
  it('bulk patches go in ascending id order; shared tasks start, started visits finish', () => {
    const patches = bulkPatches(
      [
        raw({ id: 30, slug: 'c', status: 'STARTED' }),
        raw({ id: 4, slug: 'a' }),
        raw({ id: 12, slug: 'b', status: 'DRAFT' }),
      ],
      now,
    );
    expect(patches).toEqual([
      { slug: 'a', status: 'STARTED', start_date: '2024-05-15T04:30:00.007Z' },
      { slug: 'b', status: 'STARTED', end_date: '2024-05-15T04:30:00.007Z' },
      { slug: 'c', status: 'COMPLETED', end_date: '2024-05-15T04:30:00.007Z' },
    ]);
  });
});

describe('reading a bulk result', () => {
  const ok = (id: number) => ({ success: true, message: 'Task updated successfully', task: { id } });
  // Builds the failure message as JSON text from blocker ids to names: two blockers give
  // `{"100":"Task 0","101":"Task 1"}`. Numbering restarts at 100 for each failed task, so separate
  // failures share blockers.
  const blocked = (id: number, blockers: number) => ({
    success: false,
    message: JSON.stringify(
      Object.fromEntries(Array.from({ length: blockers }, (_, i) => [String(100 + i), `Task ${i}`])),
    ),
    task: { id },
  });
  // Keys follow the entry's position and are unrelated to the task ids, so the expected
  // `failedIds` can only come from each entry's `task.id`.
  const result = (...entries: BulkResult['task_update_result_map'][string][]): BulkResult => ({
    task_update_result_map: Object.fromEntries(entries.map((e, i) => [`slug-${i}`, e])),
  });

  it.each([
    [
      'two failures blocked by 1 and 2 tasks out of 5',
      result(ok(1), blocked(2, 1), ok(3), blocked(4, 2), ok(5)),
      5,
      [2, 4],
      3,
      'To start this task, please complete 3 dependent tasks.',
      '3 tasks out of 5 are initiated successfully',
    ],
    [
      'one failure blocked by one task',
      result(ok(1), blocked(2, 1)),
      2,
      [2],
      1,
      'To start this task, please complete 1 dependent task.',
      '1 tasks out of 2 are initiated successfully',
    ],
    [
      'no failures',
      result(ok(1), ok(2), ok(3), ok(4), ok(5)),
      5,
      [],
      0,
      undefined,
      '5 tasks out of 5 are initiated successfully',
    ],
    [
      'every task failing',
      result(blocked(1, 1), blocked(2, 1)),
      2,
      [1, 2],
      2,
      'To start this task, please complete 2 dependent tasks.',
      '0 tasks out of 2 are initiated successfully',
    ],
  ])('%s', (_name, bulk, selected, failedIds, dependencyCount, dependencyMessage, summary) => {
    // Blockers are added up per failure, not counted once each. In the first row one task is
    // blocked by 100 and another by 100 and 101, which gives 3 although only two different tasks
    // are involved.
    expect(readBulkResult(bulk, selected)).toEqual({
      failedIds,
      dependencyCount,
      dependencyMessage,
      summary,
    });
  });

  it.each([
    [
      'a failure message that is not JSON',
      result(ok(1), { success: false, message: 'Internal error', task: { id: 2 } }),
    ],
    ['a failure message that is a list', result({ success: false, message: '[1]', task: { id: 2 } })],
    ['no result map', {} as BulkResult],
  ])('%s cannot be read', (_name, bulk) => {
    // An unreadable failure raises its own error type instead of passing as a failure with no
    // blockers. `[1]` is valid JSON, yet it is a list and not a map of ids to names.
    expect(() => readBulkResult(bulk, 2)).toThrow(UnreadableBulkResult);
  });
});

describe('refusals and dependencies', () => {
  // The blocking tasks sit in `status.status_message` of the reply's body; the last argument is
  // only the error's own message.
  const refusal = (message: unknown) =>
    new HttpFailure(409, { status: { status_code: 409, status_message: message } }, 'Request failed');

  it('a refusal carries the blocking tasks as JSON text', () => {
    expect(dependencyMapOf(refusal('{"7":"Civil Demolition","3":"Tiling"}'))).toEqual({
      7: 'Civil Demolition',
      3: 'Tiling',
    });
  });

  it.each([
    ['a message that is not JSON', refusal('Task is blocked')],
    ['a JSON list', refusal('[1,2]')],
    ['no message', new HttpFailure(500, undefined, 'Network Error')],
    ['another error', new Error('timeout')],
  ])('%s gives an empty map', (_name, error) => {
    // Unlike the bulk reader, this one does not throw: a failure that names no blocking tasks,
    // whatever its kind, gives an empty map.
    expect(dependencyMapOf(error)).toEqual({});
  });

  it.each([
    ['no constraints', undefined, false],
    ['every record resolved "true"', { FS: { 1: { resolved: 'true' }, 2: { resolved: 'true' } } }, false],
    ['one record still "false"', { FS: { 1: { resolved: 'true' } }, SS: { 2: { resolved: 'false' } } }, true],
    ['a record whose resolved is not the text "true"', { FS: { 1: { resolved: 'TRUE' } } }, true],
  ])('%s: open dependencies %s', (_name, constraints, open) => {
    // One unresolved record under any constraint kind is enough, as the `SS` row shows. The
    // comparison is exact, so `TRUE` in capitals still counts as open.
    expect(hasOpenDependencies({ precedence_constraints: constraints as RawTask['precedence_constraints'] })).toBe(
      open,
    );
  });
});

describe('task and escalation lookups', () => {
  it('fetchTaskById finds the task whose numeric id equals the given text', async () => {
    // Task 120 comes first on purpose: taking the first row, or matching on the leading digits,
    // would return the wrong task.
    post.mockResolvedValueOnce({ status: page, tasks: [raw({ id: 120 }), raw({ id: 12 })] });
    await expect(fetchTaskById('12')).resolves.toMatchObject({ id: 12 });
    expect(post).toHaveBeenLastCalledWith('/tempirk/api/v1/task/search', { filters: 'id.eq:12' }, { read: true });
  });

  it('fetchTaskById refuses an id that would add filter terms', async () => {
    // A semicolon separates filter terms, so this text would add a second condition to the search.
    // Only the id check produces this message, and it arrives as a rejected promise.
    await expect(fetchTaskById('12;status.in:COMPLETED')).rejects.toThrow('Not a task id');
  });

  it('getAllEscalations asks the ticket service in its own filter form', async () => {
    get.mockResolvedValueOnce({ items: [] });
    await getAllEscalations(50120);
    // The whole text is compared, including the order of the filters and the semicolon after the
    // last one.
    expect(get).toHaveBeenCalledWith(
      'easelon/lumvue/api/v1/tickets?filters=project_id:50120;type:escalation;status:in_progress_off_track,in_progress_on_track,open,resolved;&include=tags,assignee,requester',
    );
  });

  it.each([
    [[{ status: 'resolved' }, { status: 'resolved' }], 0],
    [[{ status: 'open' }, { status: 'resolved' }, { status: 'in_progress_off_track' }], 2],
    [undefined, 0],
  ])('open escalations of %j: %d', (items, count) => {
    // The ticket request above also asks for resolved tickets, so they have to be dropped here: of
    // open, resolved and off track, two remain. A missing reply gives an empty list.
    expect(openEscalations(items ? { items } : undefined)).toHaveLength(count);
  });
});

describe('isUpdateRefusal', () => {
  // Shared by the 400 and 500 rows, which shows that the body alone does not make a refusal.
  const refusalBody = { status: { status_code: 400, status_message: '{"77":"Site Measurement"}' } };
  it.each([
    ['a 400 with the status record', new HttpFailure(400, refusalBody, 'refused'), true],
    [
      'a 409 with the status record',
      new HttpFailure(409, { status: { status_code: 409, status_message: 'x' } }, 'x'),
      true,
    ],
    ['a 400 without a body', new HttpFailure(400, undefined, 'refused'), false],
    ['a 400 whose body is text', new HttpFailure(400, '<html>bad</html>', 'refused'), false],
    ['a 500 with the status record', new HttpFailure(500, refusalBody, 'server error'), false],
    [
      'a 503 with a JSON body',
      new HttpFailure(503, { status: { status_code: 503, status_message: 'busy' } }, 'busy'),
      false,
    ],
    ['a lost connection', new HttpFailure(undefined, undefined, 'Network Error'), false],
    ['a plain error', new Error('No signed-in user'), false],
  ])('%s → %s', (_what, error, refusal) => {
    // A refusal needs both a refusing status (400 or 409 here) and the status record in the body.
    // Server errors, bodies without that record and lost connections, which have no status at all,
    // are ordinary failures.
    expect(isUpdateRefusal(error)).toBe(refusal);
  });
});
