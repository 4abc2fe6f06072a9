import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { analytics } from '../../services/analytics';
import { extractTaskData, fetchTaskById } from '../tasks/api';
import { invalidateTasks, TASKS_KEY, useDisplayList } from '../tasks/queries';
import type { Task } from '../tasks/types';
import { saveSnags } from './api';

// Query keys, reads and writes of the task media sections.

export const SAVE_SNAGS_FAILED = 'Your snags could not be saved. Please check your connection and try again.';

/** A task by id for the media screens; under "tasks", so every task change reloads it. */
export const mediaTaskKey = (taskId: number | string) => [TASKS_KEY, 'media', String(taskId)] as const;

/** The task of a media screen opened from ids alone, mapped through the display list. */
export function useMediaTask(taskId: number | string | undefined) {
  const { list, ready } = useDisplayList();
  return useQuery<Task | null>({
    queryKey: mediaTaskKey(taskId ?? ''),
    queryFn: async () => {
      const raw = await fetchTaskById(taskId as number | string);
      if (!raw) return null;
      return extractTaskData({ status: { page: 1, total_pages: 1, total_count: 1 }, tasks: [raw] }, list).data[0];
    },
    enabled: taskId !== undefined && taskId !== '' && ready,
  });
}

/** The properties every task media event carries. */
export interface TaskEventProps {
  pid: number | string;
  task_id: number | string;
  task_name?: string;
  task_status?: string;
}

export function taskEventProps(projectId: number | string, task: Task | null | undefined, taskId: number | string) {
  return {
    pid: projectId,
    task_id: task?.id ?? taskId,
    task_name: task?.name,
    task_status: task?.status.displayName,
  } satisfies TaskEventProps;
}

export interface SaveSnagsInput {
  projectId: number | string;
  names: readonly string[];
  event: TaskEventProps;
}

/**
 * Saves snags in one request. The save event goes out as soon as the request has left,
 * without waiting for the answer; every task list reloads afterwards.
 */
export function useSaveSnags() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['media', 'saveSnags'],
    mutationFn: ({ projectId, names, event }: SaveSnagsInput) => {
      const request = saveSnags(projectId, names);
      analytics.track('plotvane-mobile-app_save_snag:button_click', { ...event });
      return request;
    },
    onSettled: () => invalidateTasks(queryClient),
    meta: { failureText: SAVE_SNAGS_FAILED },
  });
}
