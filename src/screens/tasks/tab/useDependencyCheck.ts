/*
 * Finds what blocks a task by attempting its next status change and reading the refusal. `check`
 * opens the dialog before sending the update; a refusal then fills `dependencies`, while another
 * failure closes the dialog and shows a toast. From a listed blocker, `openTask` loads that task
 * and moves to its details.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useMessages } from '../../../components/messages';
import { dependencyMapOf, extractTaskData, fetchTaskById, isUpdateRefusal, nextStatus, UPDATE_FAILED } from '../api';
import { useDisplayList, useTaskStatusUpdate } from '../queries';
import type { DependencyMap, Task } from '../types';

/**
 * The dependency icon of a card: trying the task's next move shows what blocks it in the
 * dialog; a started proof of delivery is never completed from here.
 */
export function useDependencyCheck(task: Task) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { list: displayList } = useDisplayList();
  const statusUpdate = useTaskStatusUpdate();
  const [open, setOpen] = useState(false);
  const [dependencies, setDependencies] = useState<DependencyMap | undefined>(undefined);
  const { mutate } = statusUpdate;
  const { showToast } = useMessages();

  const check = useCallback(() => {
    // Clears the last answer first, so a new check does not open on old blockers.
    setDependencies(undefined);
    setOpen(true);
    const status = task.status.name;
    if (status === 'STARTED' && task.metadata?.task_action === 'PROOF_OF_DELIVERY') return;
    mutate(
      { task, status: nextStatus(status) },
      {
        onError: (error) => {
          console.warn('Task update refused', error);
          if (isUpdateRefusal(error)) {
            setDependencies(dependencyMapOf(error));
          } else {
            setOpen(false);
            showToast(UPDATE_FAILED, { type: 'danger' });
          }
        },
      },
    );
  }, [task, mutate, showToast]);

  const openTask = useCallback(
    async (id: string) => {
      // A failed load is only logged and the dialog stays open, so another entry can be tried.
      try {
        const found = await fetchTaskById(id);
        if (!found) return;
        // `extractTaskData` works on search pages, so the one task is wrapped as a page of one to
        // get its display name.
        const [mapped] = extractTaskData({ status: { page: 0, total_pages: 1, total_count: 1 }, tasks: [found] }, displayList).data;
        setOpen(false);
        navigation.navigate('TaskDetails', { id: mapped.id, name: mapped.name, slug: mapped.slug, timelineId: task.timeline_id });
      } catch (error) {
        console.warn('Could not load the dependent task', error);
      }
    },
    [displayList, navigation, task.timeline_id],
  );

  return { open, dependencies, check, close: () => setOpen(false), openTask };
}
