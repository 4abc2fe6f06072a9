// The tasks feature as the other features and the app see it: the task records, the loads
// and refreshes of the task lists, and its outbox kinds. Its screens reach the app through
// routes.tsx and details/routes.tsx, which only the composition root (../features.ts) reads.

export { taskOutboxKinds as outboxKinds } from './details/outbox';
export type { TaskComment } from './details/types';
export { extractTaskData, fetchTaskById, invalidateTasks, TASKS_KEY, useDisplayList } from './queries';
export type { Task } from './types';
