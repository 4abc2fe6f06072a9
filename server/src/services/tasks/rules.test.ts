import { addTask, at, openTaskTimeline } from '../../../test/taskTimeline';
import { addDependency, taskById } from '../../db/tasksStore';
import type { Db } from '../../types';
import { applyBulk, applyPatch, DependencyRefusal, parseInstant, PatchError } from './rules';

const DAY = 24 * 3600 * 1000;
let db: Db;

beforeEach(async () => {
  db = await openTaskTimeline();
});
afterEach(() => db.close());

const task = (name: string, fields?: Parameters<typeof addTask>[2]) => addTask(db, name, fields);
const statusOf = (id: number) => taskById(db, id)?.status;

describe('status moves and dependencies', () => {
  it('refuses a start that unfinished predecessors block, with their ids and names', () => {
    const a = task('Demolition');
    const b = task('Plastering');
    const c = task('Kitchen');
    addDependency(db, c.id, a.id);
    addDependency(db, c.id, b.id);
    let refusal: unknown;
    try {
      applyPatch(db, 'tl-1', c.slug, { slug: c.slug, status: 'STARTED' }, {});
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DependencyRefusal);
    expect(JSON.parse((refusal as Error).message)).toEqual({ [a.id]: 'Demolition', [b.id]: 'Plastering' });
    expect(statusOf(c.id)).toBe('SHARED');
    expect(taskById(db, c.id)?.precedence_constraints.FINISH_TO_START[String(a.id)].resolved).toBe('false');
  });

  it('a completed predecessor resolves its dependants', () => {
    const a = task('Demolition');
    const c = task('Kitchen');
    addDependency(db, c.id, a.id);
    applyPatch(db, 'tl-1', a.slug, { slug: a.slug, status: 'STARTED' }, {});
    applyPatch(db, 'tl-1', a.slug, { slug: a.slug, status: 'COMPLETED' }, {});
    expect(taskById(db, c.id)?.precedence_constraints.FINISH_TO_START[String(a.id)].resolved).toBe('true');
    expect(applyPatch(db, 'tl-1', c.slug, { slug: c.slug, status: 'STARTED' }, {}).task.status).toBe('STARTED');
  });

  it.each([
    ['a shared task cannot complete at once', 'SHARED', 'COMPLETED'],
    ['a started task cannot start again', 'STARTED', 'STARTED'],
    ['a completed task cannot move', 'COMPLETED', 'STARTED'],
    ['an unknown status', 'SHARED', 'DONE'],
  ])('%s', (_name, from, to) => {
    const t = task('Tiling', { status: from });
    expect(() => applyPatch(db, 'tl-1', t.slug, { slug: t.slug, status: to }, {})).toThrow(PatchError);
    expect(statusOf(t.id)).toBe(from);
  });

  it('starting after the planned end keeps the planned length', () => {
    const t = task('Late', { start_date: at('2024-05-01T06:00:00.000Z'), end_date: at('2024-05-03T06:00:00.000Z') });
    const { task: started } = applyPatch(db, 'tl-1', t.slug, { slug: t.slug, status: 'STARTED', start_date: '2024-05-10T06:00:00.000Z' }, {});
    expect(started.start_date).toBe('2024-05-10T06:00:00.000Z');
    expect(started.end_date).toBe('2024-05-12T06:00:00.000Z');
  });

  it('completing a proof of delivery records the verdict', () => {
    const t = task('Delivery', { status: 'STARTED', metadata: { task_action: 'PROOF_OF_DELIVERY' } });
    const { task: done } = applyPatch(db, 'tl-1', t.slug, { slug: t.slug, status: 'COMPLETED', end_date: '2024-05-16T07:00:00.000Z', metadata: { task_validation: false } }, {});
    expect(done.metadata.task_validation).toBe(false);
    expect(done.end_date).toBe('2024-05-16T07:00:00.000Z');
  });
});

describe('date patches', () => {
  it('a new start moves the end with it', () => {
    const t = task('Tiling');
    const { task: moved } = applyPatch(db, 'tl-1', t.slug, { slug: t.slug, start_date: '2024-05-20T06:00:00+05:30' }, {});
    expect(moved.start_date).toBe('2024-05-20T00:30:00.000Z');
    expect(Date.parse(moved.end_date as string) - Date.parse(moved.start_date as string)).toBe(2 * DAY);
    expect(moved.original_start_date).toBe('2024-05-14T06:00:00.000Z');
  });

  it('a new end alone changes only the end, and never to before the start', () => {
    const t = task('Tiling');
    expect(applyPatch(db, 'tl-1', t.slug, { slug: t.slug, end_date: '2024-05-30T00:00:00.000Z' }, {}).task).toMatchObject({
      start_date: '2024-05-14T06:00:00.000Z',
      end_date: '2024-05-30T00:00:00.000Z',
    });
    expect(() => applyPatch(db, 'tl-1', t.slug, { slug: t.slug, end_date: '2024-05-13T00:00:00.000Z' }, {})).toThrow(
      /before the task's start/,
    );
  });

  it.each([
    ['not a date', 'soon'],
    ['a date without a time', '2024-05-20'],
    ['30 February', '2024-02-30T10:00:00Z'],
    ['no zone', '2024-05-20T10:00:00'],
    ['a number', 1716000000000],
  ])('refuses %s', (_name, value) => {
    const t = task('Tiling');
    expect(() => applyPatch(db, 'tl-1', t.slug, { slug: t.slug, end_date: value }, {})).toThrow(PatchError);
  });

  it.each([
    ['an unknown task', { slug: 'nope', end_date: '2024-05-20T00:00:00Z' }, 'nope', /not found/],
    ['a slug that differs from the path', { slug: 'other', end_date: '2024-05-20T00:00:00Z' }, 'tiling', /does not match/],
    ['an unknown field', { slug: 'tiling', name: 'x' }, 'tiling', /Unknown field/],
    ['a patch that changes nothing', { slug: 'tiling' }, 'tiling', /changes nothing/],
  ])('refuses %s', (_name, patch, pathSlug, message) => {
    task('Tiling');
    expect(() => applyPatch(db, 'tl-1', pathSlug, patch, {})).toThrow(message);
  });

  it('parses zoned instants into UTC text', () => {
    expect(parseInstant('2024-05-10T00:00:00.000+05:30', 'end_date')).toBe('2024-05-09T18:30:00.000Z');
  });
});

describe('bulk update', () => {
  it('applies what it can and reports the blocked tasks with their dependency maps', () => {
    const blocker = task('Plumbing', { status: 'STARTED' });
    const a = task('Tiling');
    const b = task('Kitchen');
    const visit = task('Visit', { status: 'STARTED', metadata: { task_action: 'VISIT' } });
    addDependency(db, b.id, blocker.id);
    const map = applyBulk(
      db,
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
    expect(JSON.parse(map[b.slug].message)).toEqual({ [blocker.id]: 'Plumbing' });
    expect(map[visit.slug].success).toBe(true);
    expect([statusOf(a.id), statusOf(b.id), statusOf(visit.id)]).toEqual(['STARTED', 'SHARED', 'COMPLETED']);
  });

  it('a task completed earlier in the same request unblocks a later one', () => {
    const first = task('Plumbing', { status: 'STARTED' });
    const second = task('Kitchen');
    addDependency(db, second.id, first.id);
    const map = applyBulk(db, 'tl-1', [{ slug: first.slug, status: 'COMPLETED' }, { slug: second.slug, status: 'STARTED' }], {});
    expect(Object.values(map).every((entry) => entry.success)).toBe(true);
  });

  it.each([
    ['a malformed date', (s: string) => ({ slug: s, status: 'STARTED', start_date: 'tomorrow' })],
    ['an unknown task', () => ({ slug: 'missing', status: 'STARTED' })],
    ['a status out of order', (s: string) => ({ slug: s, status: 'COMPLETED' })],
  ])('%s in one patch leaves every task as it was', (_name, bad) => {
    const a = task('Tiling');
    const b = task('Painting');
    expect(() => applyBulk(db, 'tl-1', [{ slug: a.slug, status: 'STARTED' }, bad(b.slug)], {})).toThrow(PatchError);
    expect([statusOf(a.id), statusOf(b.id)]).toEqual(['SHARED', 'SHARED']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM task_updates').get()).toEqual({ n: 0 });
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['the same task twice', [{ slug: 'tiling', status: 'STARTED' }, { slug: 'tiling', status: 'STARTED' }]],
  ])('refuses %s', (_name, patches) => {
    task('Tiling');
    expect(() => applyBulk(db, 'tl-1', patches, {})).toThrow(PatchError);
  });
});
