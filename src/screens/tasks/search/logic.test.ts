/*
 * Pins down the keyword search's pure helpers: the filter text sent to the backend, the regrouping
 * by status, the reading of the timeline parameter and the results line. The filters are compared
 * as whole strings, so a changed clause order fails too.
 */
import type { Task } from '../types';
import {
  keywordClause,
  projectSearchFilter,
  regroupByStatus,
  resultsLine,
  timelineParam,
  timelinesSearchFilter,
  type SearchIn,
} from './logic';

describe('keyword clause', () => {
  it.each<[SearchIn, string, string]>([
    ['group', 'floor', 'metadata.jsonb_path_contains:group,name|floor'],
    ['milestone', 'Kitchen', 'metadata.jsonb_path_contains:milestone,name|Kitchen'],
    ['name', '', 'name.like:%%'],
    ['name', 'tile', 'name.like:%tile%'],
    // Typed separators cannot end the clause or open an alternative.
    ['name', 'a;b___c', 'name.like:%ab_c%'],
    ['group', 'x;__status.in:DRAFT', 'metadata.jsonb_path_contains:group,name|x_status.in:DRAFT'],
  ])('%s %j', (searchIn, keyword, clause) => {
    // In the separator rows the ";" disappears and a run of underscores shrinks to one, so
    // 'a;b___c' is searched as 'ab_c'.
    expect(keywordClause(searchIn, keyword)).toBe(clause);
  });

  it('the project and cross-timeline searches put it after their scope', () => {
    expect(projectSearchFilter('tl-7', 'group', 'floor')).toBe(
      'timelineId.eq:tl-7;hierarchy.eq:LEAF;isDeleted.eq:0;metadata.jsonb_path_contains:group,name|floor',
    );
    expect(timelinesSearchFilter(['12', '15'], 'name', 'tile')).toBe(
      'timelineId.in:12,15;hierarchy.eq:LEAF;isDeleted.eq:0;name.like:%tile%',
    );
  });
});

/**
 * Only the id and the status are filled in, hence the cast; regrouping reads nothing but
 * `status.name`.
 */
const task = (id: number, status: string) => ({ id, status: { name: status, displayName: status } }) as unknown as Task;

// SHARED gives 4 and 7, STARTED 2 and 5, COMPLETED 1; the draft 3 and the held 6 drop out.
it('regroups by status: to do, started, completed, in arrival order; drafts and others are left out', () => {
  const tasks = [task(1, 'COMPLETED'), task(2, 'STARTED'), task(3, 'DRAFT'), task(4, 'SHARED'), task(5, 'STARTED'), task(6, 'ON_HOLD'), task(7, 'SHARED')];
  expect(regroupByStatus(tasks).map((t) => t.id)).toEqual([4, 7, 2, 5, 1]);
});

it.each([
  [['12', '15'], ['12', '15']],
  ['12,15', ['12', '15']],
  [undefined, []],
  [{ bad: 1 }, []],
])('timeline param %j', (value, ids) => {
  // An object that is neither list, text nor number yields no ids instead of throwing.
  expect(timelineParam(value)).toEqual(ids);
});

it('results line', () => {
  expect(resultsLine(3, 'floor')).toBe('Showing 3 results for "floor"');
});
