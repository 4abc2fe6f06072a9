import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import { useCallback } from 'react';
import { extractTaskData } from '../api';
import { TASKS_KEY } from '../queries';
import type { DisplayInfo, Task, TaskSearchResult } from '../types';
import { fetchGroupPage, fetchSingleViewPage, mapGroupPage, type GroupPage, type RawGroupPage } from './api';
import { nextPageAfter, type TabBucket } from './logic';

// Cache keys and hooks of the Tasks tab.

export const tabKeys = {
  single: (bucket: TabBucket, statuses: readonly string[]) => [TASKS_KEY, bucket, statuses.join(',')] as const,
  grouped: (bucket: TabBucket, statuses: readonly string[]) =>
    [TASKS_KEY, 'grouped', bucket, statuses.join(',')] as const,
};

export interface SingleViewData {
  tasks: Task[];
  /** `total_count` of the first page, 0 until it is known. */
  total: number;
}

/** Pages of 25 tasks of the bucket over the listed timelines, display names in place. */
export function useSingleViewPages(
  bucket: TabBucket,
  statuses: readonly string[],
  timelineIds: readonly string[],
  displayList: readonly DisplayInfo[],
) {
  const select = useCallback(
    (data: InfiniteData<TaskSearchResult, number>): SingleViewData => ({
      tasks: data.pages.flatMap((page) => extractTaskData(page, displayList).data),
      total: data.pages[0]?.status?.total_count ?? 0,
    }),
    [displayList],
  );
  return useInfiniteQuery({
    queryKey: tabKeys.single(bucket, statuses),
    queryFn: ({ pageParam }) => fetchSingleViewPage(bucket, timelineIds, statuses, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last: TaskSearchResult) => nextPageAfter(last.status),
    enabled: timelineIds.length > 0,
    select,
  });
}

/** Pages of 25 project groups with their tasks of the bucket; only fetched in the group view. */
export function useGroupPages(
  bucket: TabBucket,
  statuses: readonly string[],
  clientName: string,
  displayList: readonly DisplayInfo[],
  enabled: boolean,
) {
  const select = useCallback(
    (data: InfiniteData<RawGroupPage, number>): GroupPage[] =>
      data.pages.map((page) => mapGroupPage(page, displayList)),
    [displayList],
  );
  return useInfiniteQuery({
    queryKey: tabKeys.grouped(bucket, statuses),
    queryFn: ({ pageParam }) => fetchGroupPage(bucket, statuses, clientName, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last: RawGroupPage) => nextPageAfter(last.status),
    enabled,
    select,
  });
}
