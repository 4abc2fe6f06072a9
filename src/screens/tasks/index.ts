// The tasks feature as the other features and the app see it: the task records, the loads
// and refreshes of the task lists, and its outbox kinds. Its screens reach the app through
// routes.tsx and details/routes.tsx, which only the composition root (../features.ts) reads.

export type { TaskComment } from './details/types';
export { extractTaskData, fetchTaskById, invalidateTasks, TASKS_KEY, useDisplayList } from './queries';
export type { Task } from './types';

import { taskOutboxKinds } from './details/outbox';
import { snagsOutboxKinds } from './snags/outbox';

export const outboxKinds = [...taskOutboxKinds, ...snagsOutboxKinds];
