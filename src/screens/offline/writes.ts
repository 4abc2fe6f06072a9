import type { MutationKey, QueryClient } from '@tanstack/react-query';
import { OFFLINE_QUEUE_SCOPE } from '../../services/offlineWrites';
import { holdProject, sendProgressReport } from '../projects/actions/api';
import { afterStatusChange } from '../projects/actions/queries';
import type { HoldRequest, ReportRequest } from '../projects/actions/types';
import { saveSnags } from '../media/api';
import { invalidateTasks } from '../tasks/queries';
import { addComment } from '../tasks/details/api';
import { commentsKey } from '../tasks/details/queries';
import type { TaskComment } from '../tasks/details/types';

// A write kept across a restart comes back without the screen that made it, so each queued
// write says here how it is sent and what it refreshes once sent. The screens' own hooks
// carry the same key and override these while they are mounted.

function taskIdOf(key: MutationKey | undefined): number {
  const id = Number(key?.[2]);
  if (!Number.isFinite(id)) throw new Error('A queued comment without its task');
  return id;
}

export function registerOfflineWrites(client: QueryClient): void {
  client.setMutationDefaults(['tasks', 'addComment'], {
    scope: { id: OFFLINE_QUEUE_SCOPE },
    mutationFn: (comment: unknown, context) => addComment(taskIdOf(context.mutationKey), String(comment)),
    onSuccess: (added: unknown, _comment, _result, context) => {
      const taskId = taskIdOf(context.mutationKey);
      client.setQueryData<TaskComment[]>(commentsKey(taskId), (shown) => [
        ...((added as TaskComment[]) ?? []),
        ...(shown ?? []),
      ]);
    },
  });
  client.setMutationDefaults(['media', 'saveSnags'], {
    scope: { id: OFFLINE_QUEUE_SCOPE },
    mutationFn: (input: unknown) => {
      const { projectId, names } = input as { projectId: number | string; names: readonly string[] };
      return saveSnags(projectId, names);
    },
    onSettled: () => invalidateTasks(client),
  });
  client.setMutationDefaults(['project-actions', 'progressReport'], {
    scope: { id: OFFLINE_QUEUE_SCOPE },
    mutationFn: (body: unknown) => sendProgressReport(body as ReportRequest),
  });
  client.setMutationDefaults(['project-actions', 'hold'], {
    scope: { id: OFFLINE_QUEUE_SCOPE },
    mutationFn: (body: unknown) => holdProject(body as HoldRequest),
    onSettled: (_answer, _error, body) => afterStatusChange(client, (body as HoldRequest).project_id),
  });
}
