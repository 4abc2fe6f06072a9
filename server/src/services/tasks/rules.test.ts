/*
 * Checks the pure rules of a task change on plain values. Each case overrides a few fields of one
 * default task, hands it to changeOf with a patch, the blocking predecessors and a fixed time, and
 * looks at the outcome or at the error thrown. The cases share no changing state, so they need no
 * setup and can run in any order.
 */
import { changeOf, DependencyRefusal, nextStatusOf, PatchError, type TaskPatch } from './rules';

// The rules of a task change, over values: no database, only the task as it is, what blocks
// it and the time now.

const DAY = 24 * 3600 * 1000;
/**
 * Lies between the default task's start and end, so a start or a completion stamped with it never
 * puts the end before the start.
 */
const NOW = '2024-05-15T08:00:00.000Z';

/**
 * The planned length is exactly two days, which the date moves below count on. The metadata must
 * be JSON text, since changeOf parses it even when only dates change.
 */
const task = (fields: Partial<Parameters<typeof changeOf>[0]> = {}) => ({
  slug: 'tiling',
  status: 'SHARED',
  start_date: '2024-05-14T06:00:00.000Z',
  end_date: '2024-05-16T06:00:00.000Z',
  metadata: '{}',
  ...fields,
});
const change = (patch: TaskPatch, fields?: Partial<Parameters<typeof changeOf>[0]>, blocking = {}) =>
  changeOf(task(fields), patch, blocking, NOW);

describe('status moves', () => {
  it.each([
    ['SHARED', 'STARTED'],
    ['STARTED', 'COMPLETED'],
    ['COMPLETED', undefined],
  ])('a %s task moves on to %s', (from, to) => {
    expect(nextStatusOf(from)).toBe(to);
  });

  // Each row fails the same comparison with nextStatusOf, so 'DONE' needs no list of known
  // statuses to be refused.
  it.each([
    ['a shared task cannot complete at once', 'SHARED', 'COMPLETED'],
    ['a started task cannot start again', 'STARTED', 'STARTED'],
    ['a completed task cannot move', 'COMPLETED', 'STARTED'],
    ['an unknown status', 'SHARED', 'DONE'],
  ])('%s', (_name, from, to) => {
    // Given an error object, toThrow compares its message, so the slug and both statuses in the
    // text are fixed here.
    expect(() => change({ status: to }, { status: from })).toThrow(
      new PatchError(`Task 'tiling' is ${from}; it cannot move to ${to}`),
    );
  });

  it('refuses a start that unfinished predecessors block, with their ids and names', () => {
    const blocking = { 4: 'Demolition', 5: 'Plastering' };
    // Stays undefined if nothing is thrown, and the class check below then fails.
    let refusal: unknown;
    try {
      change({ status: 'STARTED' }, {}, blocking);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DependencyRefusal);
    expect(JSON.parse((refusal as Error).message)).toEqual({ 4: 'Demolition', 5: 'Plastering' });
  });

  it('an order refusal comes before what blocks the task', () => {
    // DependencyRefusal does not extend PatchError, so the class alone shows which check ran
    // first.
    expect(() => change({ status: 'COMPLETED' }, {}, { 4: 'Demolition' })).toThrow(PatchError);
  });

  it('a start without a date starts now; a completion resolves the dependants', () => {
    expect(change({ status: 'STARTED' })).toMatchObject({ status: 'STARTED', start: NOW, resolveDependants: false });
    expect(change({ status: 'COMPLETED' }, { status: 'STARTED' })).toMatchObject({
      status: 'COMPLETED',
      end: NOW,
      resolveDependants: true,
    });
  });

  it('starting after the planned end keeps the planned length', () => {
    // The stored length is 2 days (1 to 3 May). The new start, 10 May, lies after the old end, so
    // the end becomes 10 + 2 = 12 May.
    const started = change(
      { status: 'STARTED', start_date: '2024-05-10T06:00:00.000Z' },
      { start_date: '2024-05-01T06:00:00.000Z', end_date: '2024-05-03T06:00:00.000Z' },
    );
    expect([started.start, started.end]).toEqual(['2024-05-10T06:00:00.000Z', '2024-05-12T06:00:00.000Z']);
  });

  it('completing a proof of delivery records the verdict beside the other metadata', () => {
    const done = change(
      { status: 'COMPLETED', end_date: '2024-05-16T07:00:00.000Z', task_validation: false },
      { status: 'STARTED', metadata: '{"task_action":"PROOF_OF_DELIVERY"}' },
    );
    // A verdict of false must be kept as well: the rule tests for undefined, not for a falsy
    // value.
    expect(JSON.parse(done.metadata)).toEqual({ task_action: 'PROOF_OF_DELIVERY', task_validation: false });
    expect(done.end).toBe('2024-05-16T07:00:00.000Z');
  });
});

describe('date moves', () => {
  it('a new start moves the end with it', () => {
    const moved = change({ start_date: '2024-05-20T00:30:00.000Z' });
    expect(moved.start).toBe('2024-05-20T00:30:00.000Z');
    // 20 May 00:30 plus the stored two days gives 22 May 00:30.
    expect(Date.parse(moved.end as string) - Date.parse(moved.start as string)).toBe(2 * DAY);
    expect(moved.status).toBe('SHARED');
  });

  it('a new end alone changes only the end, and never to before the start', () => {
    expect(change({ end_date: '2024-05-30T00:00:00.000Z' })).toMatchObject({
      start: '2024-05-14T06:00:00.000Z',
      end: '2024-05-30T00:00:00.000Z',
    });
    // 13 May lies before the stored start of 14 May, which a patch with only an end leaves in
    // place.
    expect(() => change({ end_date: '2024-05-13T00:00:00.000Z' })).toThrow(/before the task's start/);
  });

  it.each([
    ['a completed task keeps its dates', { end_date: '2024-05-30T00:00:00.000Z' }, 'COMPLETED', /is completed/],
    ['a started task keeps its start', { start_date: '2024-05-20T00:00:00.000Z' }, 'STARTED', /has started/],
  ])('%s', (_name, patch, status, message) => {
    expect(() => change(patch, { status })).toThrow(message);
  });

  it('a started task may still move its end', () => {
    expect(change({ end_date: '2024-05-30T00:00:00.000Z' }, { status: 'STARTED' }).end).toBe(
      '2024-05-30T00:00:00.000Z',
    );
  });
});
