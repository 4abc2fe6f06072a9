/*
 * Checks the calendar dates and the exact filter text behind the task buckets. Fixed local
 * instants go through `bucketDates`, then a frozen Wednesday, 15 May 2024, goes through
 * `bucketFilter`. Most filter cases compare whole strings, so a reordered clause or a lost ";"
 * fails them. The last table ties chip labels to bucket keys.
 */
import { bucketDates, bucketFilter, bucketOf } from './buckets';

// Dates are built in the device's zone, as the screen sees them.
const local = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30);

describe('bucket dates', () => {
  // Columns after the instant are today, tomorrow, week start and next week start. 31 December
  // 2024 is a Tuesday, so its week runs from Sunday the 29th up to 5 January. At 23:30 on 29
  // February, zones behind UTC already have 1 March in UTC, so a date cut from UTC text would fail
  // there.
  it.each([
    ['a Wednesday (the worked example)', local(2024, 5, 15), '2024-05-15', '2024-05-16', '2024-05-12', '2024-05-19'],
    ['a Sunday starts its own week', local(2024, 5, 12), '2024-05-12', '2024-05-13', '2024-05-12', '2024-05-19'],
    [
      'a Saturday ends the week the day before W1',
      local(2024, 5, 18),
      '2024-05-18',
      '2024-05-19',
      '2024-05-12',
      '2024-05-19',
    ],
    [
      '31 December rolls into the next year',
      local(2024, 12, 31),
      '2024-12-31',
      '2025-01-01',
      '2024-12-29',
      '2025-01-05',
    ],
    [
      'late evening stays on the local day',
      local(2024, 2, 29, 23),
      '2024-02-29',
      '2024-03-01',
      '2024-02-25',
      '2024-03-03',
    ],
  ])('%s', (_name, now, today, tomorrow, weekStart, nextWeekStart) => {
    expect(bucketDates(now)).toEqual({ today, tomorrow, weekStart, nextWeekStart });
  });
});

describe('bucket filters', () => {
  const now = local(2024, 5, 15);
  const base = 'timelineId.in:77;hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;';

  it('writes "this week" exactly as the worked example', () => {
    expect(bucketFilter('this week', 77, ['SHARED', 'STARTED'], now)).toBe(
      'timelineId.in:77;hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;startDate.ge:2024-05-12;startDate.lt:2024-05-19__timelineId.in:77;hierarchy.eq:LEAF;status.in:SHARED,STARTED;isDeleted.eq:0;endDate.ge:2024-05-12;endDate.lt:2024-05-19;',
    );
  });

  it('"today" takes tasks that start or end today, each alternative standing alone', () => {
    // Ranges are half-open: 15 May is included, 16 May is not. The ";" closes only the second
    // alternative; the first runs straight into "__".
    expect(bucketFilter('today', 77, ['SHARED', 'STARTED'], now)).toBe(
      `${base}startDate.ge:2024-05-15;startDate.lt:2024-05-16__${base}endDate.ge:2024-05-15;endDate.lt:2024-05-16;`,
    );
  });

  it('"backlog" is shared with a past start or started with a past end, of type TASK, with no final ";"', () => {
    // Shared tasks are judged by start and started ones by end; the strict "lt" leaves out tasks
    // dated today.
    expect(bucketFilter('backlog', 77, ['SHARED', 'STARTED'], now)).toBe(
      `${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:2024-05-15;status.in:SHARED,STARTED` +
        `__${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:2024-05-15;status.in:SHARED,STARTED`,
    );
  });

  it('"all" is the base alone, and the status filter is joined as given', () => {
    expect(bucketFilter('all', 'tl-9', ['COMPLETED'], now)).toBe(
      'timelineId.in:tl-9;hierarchy.eq:LEAF;status.in:COMPLETED;isDeleted.eq:0;',
    );
  });

  it('a "COMPLETED"-only filter makes the backlog ask for contradictory statuses', () => {
    const text = bucketFilter('backlog', 77, ['COMPLETED'], now);
    // Splitting on "__" is sound because names such as `jsonb_path_equals` hold only single
    // underscores.
    for (const alternative of text.split('__')) {
      expect(alternative).toMatch(/status\.eq:(SHARED|STARTED);/);
      expect(alternative).toMatch(/status\.in:COMPLETED$/);
    }
  });

  it.each([
    ['Backlog', 'backlog'],
    ['Today', 'today'],
    ['This Week', 'this week'],
    ['All', 'all'],
  ])('chip %s is the bucket %s', (label, bucket) => {
    expect(bucketOf(label)).toBe(bucket);
  });
});
