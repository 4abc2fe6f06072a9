/*
 * Tests the patch schemas on their own, then the timeline service over a database opened afresh
 * for each test. The service cases add tasks, call applyPatch or applyBulk, and check the answer
 * together with what the tables hold afterwards. They pass patches in the form the schemas
 * produce, with the verdict at the top level and not under metadata.
 */
import { addTask, openTaskTimeline } from '../../test/taskTimeline';
import { storeOf, type Store } from '../db/store';
import { addDependency, taskById } from '../db/tasksStore';
import { parse, RequestError } from '../request';
import type { Db } from '../types';
import { BULK_PATCHES, TASK_PATCH } from './tasks/patch';
import { PatchError } from './tasks/rules';
import { applyBulk, applyPatch } from './timeline';

// The timeline service over a database: a patch's shape as read, the task it names, what
// blocks it, and the bulk update's one transaction.

let db: Db;
/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep
 * an earlier one.
 */
let store: Store;

beforeEach(async () => {
  db = await openTaskTimeline();
  store = storeOf(db);
});
afterEach(() => db.close());

const task = (name: string, fields?: Parameters<typeof addTask>[2]) => addTask(store, name, fields);
const statusOf = async (id: number) => (await taskById(store, id))?.status;
const statusesOf = (...ids: number[]) => Promise.all(ids.map(statusOf));
/**
 * Counts the history rows. Zero after a refusal shows that the refused change left no trace there
 * either.
 */
const updatesKept = async () => (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM task_updates'))?.n;

/** The refusal's message, or the value read. */
function outcome(read: () => unknown): unknown {
  // Only a RequestError becomes text. Anything else is thrown again, so a fault inside a schema
  // fails the test as itself and is not compared as a message.
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    return error.message;
  }
}

describe('the shape of a patch', () => {
  // The messages start with the path given to parse, here update_patch, followed by the field at
  // fault. A slug alone counts as no change, since it only names the task.
  it.each<[string, unknown, string]>([
    ['no patch', undefined, 'update_patch must be an object'],
    ['a list', [], 'update_patch must be an object'],
    ['an unknown field', { slug: 'tiling', name: 'x' }, "Unknown field 'name' in update_patch"],
    ['a patch that changes nothing', { slug: 'tiling' }, 'update_patch changes nothing'],
    ['a status that is not a text', { status: 1 }, 'update_patch.status must be a text'],
    ['an empty slug', { slug: '', status: 'STARTED' }, 'update_patch.slug must not be empty'],
    ['not a date', { end_date: 'soon' }, "Malformed update_patch.end_date 'soon'"],
    ['a date without a time', { end_date: '2024-05-20' }, "Malformed update_patch.end_date '2024-05-20'"],
    ['30 February', { start_date: '2024-02-30T10:00:00Z' }, "Malformed update_patch.start_date '2024-02-30T10:00:00Z'"],
    ['no zone', { end_date: '2024-05-20T10:00:00' }, "Malformed update_patch.end_date '2024-05-20T10:00:00'"],
    ['a number', { end_date: 1716000000000 }, "Malformed update_patch.end_date '1716000000000'"],
    [
      'other metadata',
      { status: 'COMPLETED', metadata: { note: 1 } },
      'update_patch.metadata may hold only task_validation',
    ],
    [
      'no verdict',
      { status: 'COMPLETED', metadata: {} },
      'update_patch.metadata.task_validation must be true or false',
    ],
    [
      'a verdict that is not a flag',
      { status: 'COMPLETED', metadata: { task_validation: 'yes' } },
      'update_patch.metadata.task_validation must be true or false',
    ],
    [
      'a verdict without the completion',
      { status: 'STARTED', metadata: { task_validation: true } },
      'update_patch.metadata goes only with the completion of a task',
    ],
  ])('refuses %s', (_name, patch, message) => {
    expect(outcome(() => parse(TASK_PATCH, patch, ['update_patch']))).toBe(message);
  });

  it('reads zoned dates as UTC texts and the verdict out of the metadata', () => {
    // Midnight on 10 May at +05:30 is 18:30 UTC on 9 May, so the day itself changes. The slug may
    // be missing here, because TASK_PATCH leaves it optional.
    expect(
      parse(TASK_PATCH, {
        status: 'COMPLETED',
        end_date: '2024-05-10T00:00:00.000+05:30',
        metadata: { task_validation: true },
      }),
    ).toEqual({ status: 'COMPLETED', end_date: '2024-05-09T18:30:00.000Z', task_validation: true });
  });

  // The 501 entries have different slugs, so the size limit refuses them and not the check for
  // duplicates. Positions in the messages count from zero.
  it.each<[string, unknown, string]>([
    ['no list', undefined, 'update_patches must be a non-empty list'],
    ['an empty list', [], 'update_patches must be a non-empty list'],
    [
      'too many',
      Array.from({ length: 501 }, (_, i) => ({ slug: `t${i}`, status: 'STARTED' })),
      'update_patches may hold at most 500 tasks',
    ],
    ['an entry that is not an object', [{ slug: 'a', status: 'STARTED' }, 'b'], 'update_patches[1] must be an object'],
    ['an entry without its slug', [{ status: 'STARTED' }], 'update_patches[0].slug is required'],
    [
      'a malformed date',
      [{ slug: 'a', status: 'STARTED', start_date: 'tomorrow' }],
      "Malformed update_patches[0].start_date 'tomorrow'",
    ],
    [
      'the same task twice',
      [
        { slug: 'a', status: 'STARTED' },
        { slug: 'a', status: 'STARTED' },
      ],
      'update_patches names a task more than once',
    ],
  ])('a bulk update refuses %s', (_name, patches, message) => {
    expect(outcome(() => parse(BULK_PATCHES, patches, ['update_patches']))).toBe(message);
  });
});

describe('one patch', () => {
  it('a completed predecessor resolves its dependants, which may then start', async () => {
    const a = await task('Demolition');
    const c = await task('Kitchen');
    // The first id waits for the second: the kitchen cannot start until the demolition is
    // completed.
    await addDependency(store, c.id, a.id);
    // The refusal's message is the JSON map of blocking ids and names, so the predecessor's name
    // can be found in it.
    await expect(applyPatch(store, 'tl-1', { slug: c.slug, status: 'STARTED' }, {})).rejects.toThrow(/Demolition/);
    // The predecessor has to pass through STARTED, because a shared task cannot complete at once.
    await applyPatch(store, 'tl-1', { slug: a.slug, status: 'STARTED' }, {});
    await applyPatch(store, 'tl-1', { slug: a.slug, status: 'COMPLETED' }, {});
    // The flag is the text 'true', not a boolean, and the entry is keyed by the predecessor's id
    // as text.
    expect((await taskById(store, c.id))?.precedence_constraints.FINISH_TO_START[String(a.id)].resolved).toBe('true');
    expect((await applyPatch(store, 'tl-1', { slug: c.slug, status: 'STARTED' }, {})).status).toBe('STARTED');
  });

  it('keeps the patch as read, with its assignee, in the task history', async () => {
    const t = await task('Tiling', { status: 'STARTED' });
    await applyPatch(store, 'tl-1', { slug: t.slug, status: 'COMPLETED', task_validation: true }, { gatekin_id: 101 });
    // The verdict went in at the top level but is stored back under metadata, the form a request
    // sends it in. The patch is compared as text, so the order of its keys counts too. The
    // database is new, so this is the only history row.
    expect(await store.get('SELECT patch, assignee FROM task_updates')).toEqual({
      patch: JSON.stringify({ slug: t.slug, status: 'COMPLETED', metadata: { task_validation: true } }),
      assignee: '{"gatekin_id":101}',
    });
  });

  it.each([
    ['an unknown task', 'tl-1', 'nope', /Task 'nope' not found in timeline tl-1/],
    ['an unknown timeline', 'tl-9', 'tiling', /Timeline tl-9 not found/],
  ])('refuses %s and writes nothing', async (_name, timeline, slug, message) => {
    await task('Tiling');
    // Both refusals name what was not found, and the count below shows that the history stayed
    // empty.
    await expect(applyPatch(store, timeline, { slug, end_date: '2024-05-20T00:00:00.000Z' }, {})).rejects.toThrow(message);
    expect(await updatesKept()).toBe(0);
  });
});

describe('bulk update', () => {
  it('applies what it can and reports the blocked tasks with their dependency maps', async () => {
    // Started is not enough: a predecessor blocks until it is completed, so the kitchen stays
    // blocked throughout this request.
    const blocker = await task('Plumbing', { status: 'STARTED' });
    const a = await task('Tiling');
    const b = await task('Kitchen');
    const visit = await task('Visit', { status: 'STARTED', metadata: { task_action: 'VISIT' } });
    await addDependency(store, b.id, blocker.id);
    // A blocked task does not fail the request. It gets its own entry with success false, while
    // the patches around it are still written.
    const map = await applyBulk(
      store,
      'tl-1',
      [
        { slug: a.slug, status: 'STARTED', start_date: '2024-05-15T06:00:00.000Z' },
        { slug: b.slug, status: 'STARTED', start_date: '2024-05-15T06:00:00.000Z' },
        { slug: visit.slug, status: 'COMPLETED', end_date: '2024-05-17T06:00:00.000Z' },
      ],
      { gatekin_id: 101 },
    );
    expect(map[a.slug]).toMatchObject({ success: true, task: { id: a.id } });
    expect(map[b.slug]).toMatchObject({ success: false, task: { id: b.id } });
    // The message holds the dependency map as JSON, so it is parsed before comparing. The numeric
    // id turns into a text key on both sides.
    expect(JSON.parse(map[b.slug].message)).toEqual({ [blocker.id]: 'Plumbing' });
    expect(map[visit.slug].success).toBe(true);
    expect(await statusesOf(a.id, b.id, visit.id)).toEqual(['STARTED', 'SHARED', 'COMPLETED']);
  });

  it('a task completed earlier in the same request unblocks a later one', async () => {
    const first = await task('Plumbing', { status: 'STARTED' });
    const second = await task('Kitchen');
    await addDependency(store, second.id, first.id);
    // The order of the list matters: the completion comes first, so its dependant is judged once
    // the dependency is resolved.
    const map = await applyBulk(
      store,
      'tl-1',
      [
        { slug: first.slug, status: 'COMPLETED' },
        { slug: second.slug, status: 'STARTED' },
      ],
      {},
    );
    expect(Object.values(map).every((entry) => entry.success)).toBe(true);
  });

  // The bad patch is built by a function because the slug it needs exists only after the test has
  // added the task.
  it.each([
    ['an unknown task', () => ({ slug: 'missing', status: 'STARTED' })],
    ['a status out of order', (s: string) => ({ slug: s, status: 'COMPLETED' })],
    ['a date before the start', (s: string) => ({ slug: s, end_date: '2024-05-01T00:00:00.000Z' })],
  ])('%s in one patch leaves every task as it was', async (_name, bad) => {
    const a = await task('Tiling');
    const b = await task('Painting');
    // The good patch comes first, so the first task still being SHARED afterwards shows that a
    // failure later in the list also takes back what came before it. Unlike a blocked task, which
    // is only reported, a PatchError rejects the whole request.
    await expect(applyBulk(store, 'tl-1', [{ slug: a.slug, status: 'STARTED' }, bad(b.slug)], {})).rejects.toThrow(PatchError);
    expect(await statusesOf(a.id, b.id)).toEqual(['SHARED', 'SHARED']);
    expect(await updatesKept()).toBe(0);
  });
});
