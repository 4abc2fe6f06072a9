import { useQuery } from '@tanstack/react-query';
import { extractTaskData, fetchTaskById, TASKS_KEY, useDisplayList } from '../queries';
import type { Task } from '../types';

// The snags screen's reads: the task it adds snags to.

export const SAVE_SNAGS_FAILED = 'Your snags could not be saved. Please check your connection and try again.';

/** A task by id for the snags screen; under "tasks", so every task change reloads it. */
export const snagsTaskKey = (taskId: number | string) => [TASKS_KEY, 'media', String(taskId)] as const;

/** The task of the snags screen, opened from ids alone, mapped through the display list. */
export function useSnagsTask(taskId: number | string | undefined) {
  const { list, ready } = useDisplayList();
  return useQuery<Task | null>({
    queryKey: snagsTaskKey(taskId ?? ''),
    queryFn: async () => {
      const raw = await fetchTaskById(taskId as number | string);
      if (!raw) return null;
      return extractTaskData({ status: { page: 1, total_pages: 1, total_count: 1 }, tasks: [raw] }, list).data[0];
    },
    enabled: taskId !== undefined && taskId !== '' && ready,
  });
}
