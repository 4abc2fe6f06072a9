import { navigationRef } from '../routing/navigationRef';

// A notification whose data names a task or a project opens that screen.

export type NotificationTarget =
  { route: 'TaskDetails'; id: number | string } | { route: 'ProjectDetailsBottomSheet'; id: number };

function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value))
    return /^\d+$/.test(value) ? Number(value) : value;
  return undefined;
}

/** Where a notification's data points: a task first, then a project (also a reminder's). */
export function targetOf(data: Record<string, unknown> | undefined): NotificationTarget | undefined {
  if (!data) return undefined;
  const task = idOf(data.task_id ?? data.taskId);
  if (task !== undefined) return { route: 'TaskDetails', id: task };
  const reminder =
    data.project && typeof data.project === 'object' ? (data.project as { project_id?: unknown }) : undefined;
  const project = idOf(data.project_id ?? data.projectId ?? reminder?.project_id);
  if (typeof project === 'number') return { route: 'ProjectDetailsBottomSheet', id: project };
  return undefined;
}

const READY_TRIES = 50;
const READY_WAIT_MS = 100;

/** Opens the screen once navigation is ready (a notification can launch the app). */
export function openFromNotification(data: Record<string, unknown> | undefined, tries = READY_TRIES): boolean {
  const target = targetOf(data);
  if (!target) return false;
  if (!navigationRef.isReady()) {
    if (tries > 0) setTimeout(() => openFromNotification(data, tries - 1), READY_WAIT_MS);
    return true;
  }
  if (target.route === 'TaskDetails') navigationRef.navigate('TaskDetails', { id: target.id });
  else navigationRef.navigate('ProjectDetailsBottomSheet', { id: target.id });
  return true;
}
