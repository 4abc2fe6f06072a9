import { useCallback, useState } from 'react';
import { useScreenMessages } from '../../components/messages';
import { analytics } from '../../services/analytics';
import { BULK_FAILURE, useBulkTaskUpdate } from './queries';
import type { Task } from './types';

/** Shown when the tasks were updated but the list could not be read again. */
export const RELOAD_FAILED = 'The tasks were updated but could not be reloaded. Pull down to try again.';

export interface BulkUpdateFlowOptions {
  /** The project's id for the events, when known. */
  pid: number | string | undefined;
  /** The timeline the selection's update goes to. */
  timelineOf: (tasks: readonly Task[]) => number | string | undefined;
  /**
   * Reads the shown list again after the update (the task lists refetch on their own once
   * invalidated); answers whether the list now holds the server's state.
   */
  reload: () => Promise<boolean>;
}

/**
 * The selection of task cards and the bulk status update of a list: the overlay while it
 * runs, the dependency message, the events, the summary once the list is read again, and
 * the failure texts. A failed update keeps the selection; a completed one empties it.
 */
export function useBulkUpdateFlow({ pid, timelineOf, reload }: BulkUpdateFlowOptions) {
  const { showToast, addAlert } = useScreenMessages();
  const bulk = useBulkTaskUpdate();
  const { mutateAsync } = bulk;
  const [selection, setSelection] = useState<Record<string, Task>>({});
  const [running, setRunning] = useState(false);

  const toggle = useCallback((task: Task) => {
    setSelection((current) => {
      const id = String(task.id);
      const next = { ...current };
      if (next[id]) delete next[id];
      else next[id] = task;
      return next;
    });
  }, []);

  const clearSelection = useCallback(() => setSelection({}), []);

  const run = useCallback(async () => {
    const tasks = Object.values(selection);
    const timelineId = timelineOf(tasks);
    if (tasks.length === 0 || timelineId === undefined || timelineId === '') return;
    setRunning(true);
    const taskIds = tasks.map((task) => task.id).sort((a, b) => Number(a) - Number(b));
    analytics.track('plotvane-mobile-app_multiple_task_update:button_click', { pid });
    try {
      let summary: Awaited<ReturnType<typeof mutateAsync>>;
      try {
        summary = await mutateAsync({ timelineId, tasks });
      } catch {
        showToast(BULK_FAILURE, { type: 'danger', placement: 'top' });
        return;
      }
      if (summary.dependencyMessage) showToast(summary.dependencyMessage, { type: 'danger', placement: 'top' });
      analytics.track('plotvane-mobile-app_multiple_task_update_response:button_click', {
        pid,
        context: { taskIds, failedTaskIds: summary.failedIds },
      });
      // The summary follows the list read again; without it the list would contradict it.
      if (await reload().catch(() => false)) addAlert(summary.summary, { takeFocus: true });
      else showToast(RELOAD_FAILED, { type: 'danger', placement: 'top' });
      setSelection({});
    } finally {
      setRunning(false);
    }
  }, [selection, timelineOf, pid, mutateAsync, reload, showToast, addAlert]);

  return { selection, selectionCount: Object.keys(selection).length, toggle, clearSelection, running, run };
}
