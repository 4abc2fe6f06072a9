import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useCurrentUser } from '../../services/auth';
import { useClientName } from '../../services/clientName';
import { displayNamesQuery } from '../projects';
import {
  assigneeOf,
  bulkPatches,
  bulkUpdateTasks,
  displayListOf,
  getAllEscalations,
  openEscalations,
  readBulkResult,
  searchTasks,
  updateTask,
} from './api';
import { bucketFilter, TASK_SORT } from './buckets';
import type { Bucket } from '../work';
import type { Assignee, DisplayInfo, EscalationList, RawTask, Task } from './types';
import { logFailure } from '../../services/failures';

// The task reads other features build their own entries from (the media sections).
export { extractTaskData, fetchTaskById } from './api';

/** Every task list's key begins with this, so one invalidation reaches them all. */
export const TASKS_KEY = 'tasks';

export const taskKeys = {
  all: [TASKS_KEY] as const,
  /** A bucket of the project work screen. */
  bucket: (timelineId: number | string, bucket: Bucket, statuses: readonly string[]) =>
    [TASKS_KEY, 'timeline', String(timelineId), bucket, statuses.join(',')] as const,
  /** One task by id (task details). */
  byId: (id: number | string) => [TASKS_KEY, 'task', String(id)] as const,
};

/** A bucket of a project's tasks, as the search answers it (unmapped); off without a timeline. */
export function useBucketTasks(
  timelineId: number | string | undefined | null,
  bucket: Bucket,
  statuses: readonly string[],
) {
  const hasTimeline = timelineId !== undefined && timelineId !== null && timelineId !== '';
  return useQuery({
    queryKey: taskKeys.bucket(timelineId ?? '', bucket, statuses),
    queryFn: () => searchTasks({ filters: bucketFilter(bucket, timelineId ?? '', statuses), sort_by: TASK_SORT }),
    enabled: hasTimeline,
  });
}

/** Marks every task list as outdated; the shown ones refetch. */
export function invalidateTasks(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: taskKeys.all });
}

/**
 * The display list from "display-name", which the project list fills; fetched with the
 * same request when the entry is missing (a screen opened before the list).
 */
export function useDisplayList(): { list: DisplayInfo[]; ready: boolean } {
  const clientName = useClientName();
  const { data, isFetched } = useQuery({
    ...displayNamesQuery(clientName),
    // Whatever the project list already put there is used as it is.
    staleTime: Infinity,
  });
  const list = useMemo(() => displayListOf(data), [data]);
  return { list, ready: data !== undefined || isFetched };
}

export const escalationsKey = (sourceSystemRefId: number | string) =>
  ['escalations', String(sourceSystemRefId)] as const;

/** The project's escalation list, one cache entry per project. */
export function useEscalations(sourceSystemRefId: number | string | undefined | null) {
  return useQuery<EscalationList>({
    queryKey: escalationsKey(sourceSystemRefId ?? ''),
    queryFn: () => getAllEscalations(sourceSystemRefId as number | string),
    enabled: sourceSystemRefId !== undefined && sourceSystemRefId !== null && sourceSystemRefId !== '',
    retry: 1,
  });
}

/** The open escalations that this run of the app has cached for a project; undefined when none were fetched. */
export function cachedOpenEscalations(
  queryClient: QueryClient,
  sourceSystemRefId: number | string | undefined | null,
): EscalationList['items'] | undefined {
  if (sourceSystemRefId === undefined || sourceSystemRefId === null) return undefined;
  const list = queryClient.getQueryData<EscalationList>(escalationsKey(sourceSystemRefId));
  return list ? openEscalations(list) : undefined;
}

/** The signed-in user as the `Assignee` of updates. */
export function useAssignee(): Assignee | undefined {
  const user = useCurrentUser();
  return useMemo(() => (user ? assigneeOf(user) : undefined), [user]);
}

export interface StatusUpdateVariables {
  task: RawTask | Task;
  status: string;
  validation?: boolean;
}

/**
 * A single status update; every "tasks" query is invalidated once the call has ended,
 * accepted or refused. The refusal reaches `onError` (read it with `dependencyMapOf`).
 */
export function useTaskStatusUpdate() {
  const queryClient = useQueryClient();
  const assignee = useAssignee();
  return useMutation({
    mutationKey: ['tasks', 'updateStatus'],
    mutationFn: ({ task, status, validation }: StatusUpdateVariables) => {
      if (!assignee) return Promise.reject(new Error('No signed-in user'));
      return updateTask(task, status, assignee, validation);
    },
    onSettled: () => invalidateTasks(queryClient),
  });
}

export const BULK_FAILURE = 'Error: Internal server error';

export interface BulkUpdateVariables {
  timelineId: number | string;
  tasks: readonly (RawTask | Task)[];
}

/**
 * The bulk status update of a selection (one patch per task, ascending ids). Once the
 * backend has answered, every "tasks" list is outdated, and the shown ones are refetched
 * before the summary resolves. A failed call changes nothing and is left to the caller to show.
 */
export function useBulkTaskUpdate() {
  const queryClient = useQueryClient();
  const assignee = useAssignee();
  return useMutation({
    mutationKey: ['tasks', 'bulkUpdate'],
    mutationFn: async ({ timelineId, tasks }: BulkUpdateVariables) => {
      if (!assignee) throw new Error('No signed-in user');
      return readBulkResult(await bulkUpdateTasks(timelineId, bulkPatches(tasks), assignee), tasks.length);
    },
    onSuccess: () => invalidateTasks(queryClient),
    onError: (error) => logFailure('Bulk update', error),
    meta: { failure: BULK_FAILURE },
  });
}
