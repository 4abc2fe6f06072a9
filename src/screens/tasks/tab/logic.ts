import { capitalize } from '../../../services/text';
import { bucketFilterOver } from '../buckets';
import type { PageStatus } from '../types';

// The rules of the Tasks tab apart from drawing it: its filters, paging and the filling
// of short group pages.

/** The Tasks tab's buckets: those of the work screen without "All". */
export const TAB_BUCKET_LABELS = ['Backlog', 'Today', 'This Week'] as const;
export type TabBucket = 'backlog' | 'today' | 'this week';
export type TabView = 'single' | 'group';

export const TAB_PAGE_SIZE = 25;
export const GROUP_PAGE_SIZE = 25;

export function tabBucketOf(label: string): TabBucket {
  const key = label.toLowerCase();
  return key === 'backlog' || key === 'this week' ? key : 'today';
}

/** Timeline ids of the listed projects, leaving out the ones that are missing or empty. */
export function timelineIdsOf(projects: readonly { timeline_id?: string | number | null }[]): string[] {
  return projects
    .map((project) => project.timeline_id)
    .filter((id): id is string | number => id !== undefined && id !== null && String(id).trim() !== '')
    .map(String);
}

/** The single view's task filter over the timelines of the listed projects. */
export function singleViewFilter(
  bucket: TabBucket,
  timelineIds: readonly string[],
  statuses: readonly string[],
  now: Date = new Date(),
): string {
  const base = `timelineId.in:${timelineIds.join(',')};hierarchy.eq:LEAF;status.in:${statuses.join(',')};isDeleted.eq:0;`;
  return bucketFilterOver(base, bucket, statuses, now);
}

/** The group view's task filter: the same buckets without a timeline clause. */
export function groupTaskFilter(bucket: TabBucket, statuses: readonly string[], now: Date = new Date()): string {
  return bucketFilterOver(`hierarchy.eq:LEAF;status.in:${statuses.join(',')};isDeleted.eq:0;`, bucket, statuses, now);
}

/** The group view's project filter before role scoping: the status filter doubles as the project status filter. */
export function groupProjectFilter(statuses: readonly string[], clientName: string): string {
  return `timelineId.nn;status.in:${statuses.join(',')};sourceSystem.eq:${clientName}`;
}

/** The page after `status`, or undefined at the end. */
export function nextPageAfter(status: PageStatus | undefined | null): number | undefined {
  if (!status) return undefined;
  return status.page + 1 < status.total_pages ? status.page + 1 : undefined;
}

export interface FillStep {
  gathered: number;
  /** Whether to fetch the next page now (when there is one). */
  fetchNext: boolean;
}

/**
 * After a group page arrives: a short page while fewer than a page's worth have been
 * gathered asks for the next page; anything else starts counting again.
 */
export function fillStep(gathered: number, groupsOnPage: number, pageSize: number = GROUP_PAGE_SIZE): FillStep {
  if (groupsOnPage < pageSize && gathered < pageSize) return { gathered: gathered + groupsOnPage, fetchNext: true };
  return { gathered: 0, fetchNext: false };
}

/** "<reference> - <Customer Name>" of a group header: capitalised, then its first "-" removed. */
export function groupTitle(project: { source_system_ref_id?: number | string | null; customer_name?: string | null }): string {
  const name = capitalize(project.customer_name ?? '').replace('-', '');
  return `${project.source_system_ref_id ?? ''} - ${name}`;
}

/** The dependency dialog's line in the group view: "task." or "tasks." after the count of entries. */
export function compactDependencyText(entries: number): string {
  return `This task is dependent on below ${entries > 1 ? 'tasks.' : 'task.'}`;
}
