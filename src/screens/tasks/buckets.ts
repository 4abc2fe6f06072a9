import { addDays, startOfDay, startOfWeek } from 'date-fns';
import { calendarDate } from '../../components/days';
import type { Bucket } from '../work';

export const BUCKET_LABELS = ['Backlog', 'Today', 'This Week', 'All'] as const;
export const TASK_SORT = 'startDate:ASC,endDate:ASC,id:ASC';

// Calendar date in the device's time zone, "yyyy-MM-dd" as the browser's date input reads and writes it.
export { calendarDate };

export interface BucketDates {
  today: string;
  tomorrow: string;
  /** The Sunday on or before today. */
  weekStart: string;
  /** The Sunday after this week's Saturday. */
  nextWeekStart: string;
}

export function bucketDates(now: Date): BucketDates {
  const day = startOfDay(now);
  const week = startOfWeek(day, { weekStartsOn: 0 });
  return {
    today: calendarDate(day),
    tomorrow: calendarDate(addDays(day, 1)),
    weekStart: calendarDate(week),
    nextWeekStart: calendarDate(addDays(week, 7)),
  };
}

export function bucketOf(label: string): Bucket {
  const key = label.toLowerCase();
  if (key === 'backlog' || key === 'today' || key === 'this week' || key === 'all') return key;
  return 'today';
}

/**
 * A bucket's filter text over a base (which ends in ";"): a bucket of dates is two
 * alternatives, one on the start date and one on the end date, each under the base.
 */
export function bucketFilterOver(
  base: string,
  bucket: Bucket,
  statuses: readonly string[],
  now: Date = new Date(),
): string {
  const s = statuses.join(',');
  const d = bucketDates(now);
  switch (bucket) {
    case 'today':
      return (
        `${base}startDate.ge:${d.today};startDate.lt:${d.tomorrow}` +
        `__${base}endDate.ge:${d.today};endDate.lt:${d.tomorrow};`
      );
    case 'this week':
      return (
        `${base}startDate.ge:${d.weekStart};startDate.lt:${d.nextWeekStart}` +
        `__${base}endDate.ge:${d.weekStart};endDate.lt:${d.nextWeekStart};`
      );
    case 'backlog':
      return (
        `${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:SHARED;startDate.lt:${d.today};status.in:${s}` +
        `__${base}metadata.jsonb_path_equals:task_type|TASK;status.eq:STARTED;endDate.lt:${d.today};status.in:${s}`
      );
    case 'all':
      return base;
  }
}

/** Filter text of a bucket of one timeline, for the statuses of the task status filter. */
export function bucketFilter(
  bucket: Bucket,
  timelineId: number | string,
  statuses: readonly string[],
  now: Date = new Date(),
): string {
  const base = `timelineId.in:${timelineId};hierarchy.eq:LEAF;status.in:${statuses.join(',')};isDeleted.eq:0;`;
  return bucketFilterOver(base, bucket, statuses, now);
}
