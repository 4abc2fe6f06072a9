/*
 * Checks the tab's pure rules with fixed dates and tables of cases. Filters are compared as whole
 * strings, so a change in clause order, separator or date bound fails, and the single view's text
 * must also equal what `bucketFilter` builds for the same timelines. The paging and filling cases
 * sit on the limits where fetching stops.
 */
import { bucketFilter } from '../buckets';
import {
  fillStep,
  groupProjectFilter,
  groupTaskFilter,
  groupTitle,
  nextPageAfter,
  singleViewFilter,
  timelineIdsOf,
  type TabBucket,
} from './logic';

// Wednesday 15 May 2024, local time: the week runs from Sunday the 12th to Saturday the 18th.
const WED = new Date(2024, 4, 15, 10, 30);

describe('single view filter', () => {
  // The base clauses, which open both halves of every expected filter; only the status list
  // varies.
  const B = (s: string) => `timelineId.in:12,15;hierarchy.eq:LEAF;status.in:${s};isDeleted.eq:0;`;
  // The backlog case passes STARTED before SHARED on purpose: `status.in` keeps the given order,
  // while the halves stay fixed, SHARED judged by start date and STARTED by end date.
  it.each<[TabBucket, string[], string]>([
    [
      'today',
      ['SHARED', 'STARTED'],
      `${B('SHARED,STARTED')}startDate.ge:2024-05-15;startDate.lt:2024-05-16__${B('SHARED,STARTED')}endDate.ge:2024-05-15;endDate.lt:2024-05-16;`,
    ],
    [
      'this week',
      ['COMPLETED'],
      `${B('COMPLETED')}startDate.ge:2024-05-12;startDate.lt:2024-05-19__${B('COMPLETED')}endDate.ge:2024-05-12;endDate.lt:2024-05-19;`,
    ],
    [
      'backlog',
      ['STARTED', 'SHARED'],
      `${B('STARTED,SHARED')}metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:2024-05-15;status.in:STARTED,SHARED` +
        `__${B('STARTED,SHARED')}metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:2024-05-15;status.in:STARTED,SHARED`,
    ],
  ])('%s with %j', (bucket, statuses, expected) => {
    // Of five entries, the empty, null and missing ids drop out and the number 15 becomes text,
    // leaving two.
    const ids = timelineIdsOf([{ timeline_id: '12' }, { timeline_id: '' }, { timeline_id: null }, {}, { timeline_id: 15 }]);
    expect(ids).toEqual(['12', '15']);
    expect(singleViewFilter(bucket, ids, statuses, WED)).toBe(expected);
    // The same text as the work screen's bucket over those timelines.
    expect(singleViewFilter(bucket, ids, statuses, WED)).toBe(bucketFilter(bucket, '12,15', statuses, WED));
  });

  // Month 11 is December, and at 23:00 the day is still the 31st, so the exclusive bound has to
  // cross both month and year.
  it('rolls tomorrow into the next year on 31 December', () => {
    expect(singleViewFilter('today', ['SHARED'], ['SHARED'], new Date(2024, 11, 31, 23))).toContain(
      'startDate.ge:2024-12-31;startDate.lt:2025-01-01__',
    );
  });
});

describe('group view filters', () => {
  it.each<[TabBucket, string]>([
    [
      'today',
      'hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;startDate.ge:2024-05-15;startDate.lt:2024-05-16__hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;endDate.ge:2024-05-15;endDate.lt:2024-05-16;',
    ],
    [
      'backlog',
      'hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:2024-05-15;status.in:SHARED,STARTED__hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:2024-05-15;status.in:SHARED,STARTED',
    ],
  ])('the task filter of %s has no timeline clause', (bucket, expected) => {
    expect(groupTaskFilter(bucket, ['SHARED', 'STARTED'], WED)).toBe(expected);
  });

  it('the project filter takes the status filter as project statuses', () => {
    expect(groupProjectFilter(['COMPLETED'], 'easelon_india')).toBe(
      'timelineId.nn;status.in:COMPLETED;sourceSystem.eq:easelon_india',
    );
  });
});

describe('paging', () => {
  // Pages count from 0: after page 0 of 2, 0 + 1 < 2 gives 1; after page 1, 1 + 1 < 2 fails. A
  // missing status ends the paging too.
  it.each([
    [{ page: 0, total_pages: 2, total_count: 26 }, 1],
    [{ page: 1, total_pages: 2, total_count: 26 }, undefined],
    [{ page: 0, total_pages: 0, total_count: 0 }, undefined],
    [undefined, undefined],
  ])('after %j the next page is %p', (status, next) => {
    expect(nextPageAfter(status)).toBe(next);
  });
});

describe('filling short group pages', () => {
  // The limit is tested on the count before the page is added: 20 groups arrive at 10 gathered, so
  // 30 is reached and one more page is asked for. The 5 then meet 30, which is not below 25, and
  // the count resets.
  it('pages of 10, 20 and 5 groups: fetch, fetch, then stop and count again', () => {
    let gathered = 0;
    const steps = [10, 20, 5].map((groups) => {
      const step = fillStep(gathered, groups);
      gathered = step.gathered;
      return step;
    });
    expect(steps).toEqual([
      { gathered: 10, fetchNext: true },
      { gathered: 30, fetchNext: true },
      { gathered: 0, fetchNext: false },
    ]);
  });

  // A full page stops at once, 24 gathered still asks for more even after an empty page, and
  // exactly 25 is enough.
  it.each([
    [0, 25, { gathered: 0, fetchNext: false }],
    [24, 0, { gathered: 24, fetchNext: true }],
    [25, 3, { gathered: 0, fetchNext: false }],
  ])('gathered %p and a page of %p groups', (gathered, groups, expected) => {
    expect(fillStep(gathered, groups)).toEqual(expected);
  });
});

// `replace` with a string changes the first match only, so "green-park" closes up while the second
// name keeps its later hyphen.
it.each([
  [{ source_system_ref_id: 50001, customer_name: 'green-park villa' }, '50001 - Greenpark Villa'],
  [{ source_system_ref_id: 7, customer_name: 'AL-OTAIBI noura-x' }, '7 - Alotaibi Noura-x'],
])('group header of %j', (project, title) => {
  expect(groupTitle(project)).toBe(title);
});
