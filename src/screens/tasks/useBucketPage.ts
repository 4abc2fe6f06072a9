/*
 * Joins a bucket's task query with the display list into one mapped page; a change in either maps
 * the tasks again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { describeFailure } from '../../services/failures';
import { extractTaskData } from './api';
import { useBucketTasks, useDisplayList } from './queries';
import type { Bucket } from '../work';
import type { Task } from './types';

const EMPTY_PAGE = { page: 0, total_pages: 0, total_count: 0 };

/** One date bucket of the project's tasks, named as the client names them, with a pull to reload it. */
export function useBucketPage(timelineId: number | string | undefined | null, bucket: Bucket, filter: string[]) {
  const { list: displayList } = useDisplayList();
  const [refreshing, setRefreshing] = useState(false);

  const tasksQuery = useBucketTasks(timelineId, bucket, filter);
  const { refetch } = tasksQuery;
  useEffect(() => {
    if (tasksQuery.error) console.warn('Task fetch failed', describeFailure(tasksQuery.error));
  }, [tasksQuery.error]);

  // The choice rests on `data`, not on `error`, so tasks already loaded stay listed when a later
  // refetch fails.
  const page = useMemo(
    () =>
      tasksQuery.data ? extractTaskData(tasksQuery.data, displayList) : { status: EMPTY_PAGE, data: [] as Task[] },
    [tasksQuery.data, displayList],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // By default the query's `refetch` resolves even when the request fails, so the flag is
    // cleared then too and the failure reaches the effect above through `tasksQuery.error`.
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  return { tasksQuery, page, displayList, refreshing, onRefresh };
}
