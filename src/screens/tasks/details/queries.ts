import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { backendMessage } from '../../../services/api';
import type { Project } from '../../projects';
import { extractTaskData, searchTasks, updateTaskDate } from '../api';
import { invalidateTasks, taskKeys, useAssignee, useDisplayList } from '../queries';
import type { DisplayInfo, RawTask, Task } from '../types';
import { fetchComments, fetchHandoverDocuments, fetchPaymentDetails, fetchProjectByTimeline } from './api';
import type { HandoverDocument, PaymentStatus, TaskComment } from './types';
import { logFailure } from '../../../services/failures';
import { OfflineRefusal } from '../../../services/offlineWrites';

// Cache keys and hooks of the task details screens: the task with its project, the
// comment thread, and the writes (comments and date edits).

/** A task with its project and what finishing it depends on. */
export interface TaskDetails {
  task: Task;
  project: Project;
  paymentStatus?: PaymentStatus;
  handoverDocuments?: HandoverDocument[];
}

/** Loads a task with its project and what finishing it depends on; fails at the first step that fails. */
export async function loadTaskDetails(
  id: number | string,
  timelineId: string | number | null | undefined,
  displayList: readonly DisplayInfo[],
): Promise<TaskDetails> {
  // With the timeline known, the project and the task do not wait on each other.
  const [knownProject, found] = await Promise.all([
    timelineId !== undefined && timelineId !== null && timelineId !== ''
      ? fetchProjectByTimeline(timelineId)
      : undefined,
    searchTasks({ filters: `id.eq:${Number(id)}` }),
  ]);
  const task = extractTaskData(found, displayList).data[0];
  if (!task) throw new Error(`Task ${id} not found`);
  const project = knownProject ?? (await fetchProjectByTimeline(task.timeline_id));
  const action = task.metadata.task_action;
  if (action === 'PAYMENT') return { task, project, paymentStatus: await fetchPaymentDetails(project.id) };
  if (action === 'DOWNLOAD_UPLOAD_DOC') {
    return { task, project, handoverDocuments: await fetchHandoverDocuments(project.id, task.slug) };
  }
  return { task, project };
}

/**
 * One task by id, with its project: the keyed entry every screen of a task reads. Its key
 * begins with "tasks", so any status or date update anywhere refreshes it. The load waits
 * for the display names, which turn internal names into the ones shown.
 */
export function useTask(
  id: number | string,
  timelineId?: string | number | null,
  {
    fresh = true,
    enabled = true,
    withComments = false,
  }: { fresh?: boolean; enabled?: boolean; withComments?: boolean } = {},
) {
  const { list, ready } = useDisplayList();
  const client = useQueryClient();
  return useQuery({
    queryKey: taskKeys.byId(id),
    queryFn: () => {
      // Each load of the details reads the thread again; it needs only the id, so it runs
      // beside the task's requests, and its failure stays silent.
      if (withComments) {
        client
          .fetchQuery({ queryKey: commentsKey(Number(id)), queryFn: () => fetchComments(Number(id)), staleTime: 0 })
          .catch((error: unknown) => logFailure('Comments load', error));
      }
      return loadTaskDetails(id, timelineId, list);
    },
    enabled: enabled && ready && id !== '' && Number.isFinite(Number(id)),
    // The details screen loads afresh on every visit; the screens it opens take what it loaded.
    refetchOnMount: fresh ? 'always' : false,
  });
}

/**
 * The task and project of a screen opened from a task: the records the route brought,
 * or else the cached task entry (loaded when missing, as after a browser reload).
 */
export function useTaskRecords(params: { taskId: number | string; task?: Task; project?: Project }) {
  const given = params.task !== undefined && params.project !== undefined;
  const cached = useTask(params.taskId, undefined, { fresh: false, enabled: !given });
  return {
    task: params.task ?? cached.data?.task,
    project: params.project ?? cached.data?.project,
    failed: !given && cached.isError,
  };
}

export const commentsKey = (taskId: number) => ['task-comments', taskId] as const;

/**
 * A stored comment joins its thread at once, and the thread is then read anew. A read already
 * on its way (the reload when the network returns) may have left before the comment was
 * stored: it is dropped, or its late answer would take the comment off the screen. The
 * thread's screen loads it on demand, so the new read is made here rather than left to an
 * invalidation, which passes over a query the screen does not load by itself.
 */
export async function showStoredComment(
  client: QueryClient,
  taskId: number,
  stored: readonly TaskComment[],
): Promise<void> {
  const key = commentsKey(taskId);
  await client.cancelQueries({ queryKey: key });
  const ids = new Set(stored.map((comment) => comment.id));
  client.setQueryData<TaskComment[]>(key, (shown) => [
    ...stored,
    ...(shown ?? []).filter((comment) => !ids.has(comment.id)),
  ]);
  // Not waited for: the sent comment is already on the screen.
  void client
    .fetchQuery({ queryKey: key, queryFn: () => fetchComments(taskId), staleTime: 0 })
    .catch((error: unknown) => logFailure('Comments reload', error));
}

/**
 * The task's comment thread, newest first. "on demand" leaves the loading to the caller's
 * `refetch` (the update tab reads the thread again whenever the task record changes);
 * "cached" takes what is there and loads only a missing thread (the full list).
 */
export function useComments(taskId: number | undefined, mode: 'on demand' | 'cached' = 'cached') {
  return useQuery<TaskComment[]>({
    queryKey: commentsKey(taskId ?? -1),
    queryFn: () => fetchComments(taskId as number),
    enabled: taskId !== undefined && mode !== 'on demand',
    refetchOnMount: false,
  });
}

export const COMMENT_FAILURE = 'Your comment could not be added. Please try again.';

export const DATE_FAILURES = {
  start: 'The start date could not be saved. Please try again.',
  end: 'The end date could not be saved. Please try again.',
} as const;

/** What a failed date save shows: the backend's own reason, or the editor's text. */
export function dateFailureText(error: unknown, which: keyof typeof DATE_FAILURES): string {
  if (error instanceof OfflineRefusal) return error.message;
  return backendMessage(error) ?? DATE_FAILURES[which];
}

export interface DateEditVariables {
  task: RawTask | Task;
  date: { start_date: string } | { end_date: string };
}

/** A new start or end date as the signed-in assignee; the "tasks" queries reload only once it is accepted. */
export function useUpdateTaskDate() {
  const client = useQueryClient();
  const assignee = useAssignee();
  return useMutation({
    mutationKey: ['tasks', 'updateDate'],
    mutationFn: ({ task, date }: DateEditVariables) => {
      if (!assignee) return Promise.reject(new Error('No signed-in user'));
      return updateTaskDate(task, date, assignee);
    },
    onSuccess: () => {
      void invalidateTasks(client);
    },
    onError: (error, { date }) =>
      logFailure('start_date' in date ? 'Start date could not be saved' : 'End date could not be saved', error),
  });
}
