import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useScreenMessages } from '../../components/messages';
import { analytics } from '../../services/analytics';
import { describeFailure } from '../../services/failures';
import { logFailure } from '../../services/failures';
import { dependencyMapOf, extractTaskData, fetchTaskById, isUpdateRefusal, nextStatus, UPDATE_FAILED } from './api';
import { HOLD_MESSAGE, isOnHold, taskPid } from './cardRules';
import { DependencyDialog } from './DependencyDialog';
import { useDisplayList, useTaskStatusUpdate } from './queries';
import type { DependencyMap, Task } from './types';

// What a task card does when pressed, held by its list: one status mutation, one set of
// queries and one dependency dialog for the whole list instead of one per card.

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** The id of the task's project, for the task's web path; none when the record does not say. */
export function projectIdOf(task: Pick<Task, 'metadata'>): number | undefined {
  const id = Number(task.metadata?.project?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export interface TaskCardActionsOptions {
  /** The screen's navigation; the nearest navigator's when none is given. */
  navigation?: Navigation;
  /** "HOLD" means the project is on hold: cards then only say so. */
  projectStatus?: string | null;
  /**
   * The cards of an open project group: their dialog counts the blocking tasks, a refusal
   * is only logged, and a blocking task opens without its project's id.
   */
  compact?: boolean;
  /** Text of the dependency dialog for this many blocking tasks. */
  dialogText?: (count: number) => string;
}

export interface TaskCardActions {
  /** A card was pressed: the task's details, or the hold message. */
  open: (task: Task) => void;
  /** The dependency icon was pressed: the next move is tried and what blocks it is shown. */
  checkDependencies: (task: Task) => void;
  /** The list's one dependency dialog; render it once beside the list. */
  dialog: ReactNode;
}

export function useTaskCardActions({
  navigation: given,
  projectStatus,
  compact = false,
  dialogText,
}: TaskCardActionsOptions = {}): TaskCardActions {
  const fallback = useNavigation<NavigationProp<ParamListBase>>();
  const navigation = given ?? fallback;
  const { addAlert, showToast } = useScreenMessages();
  const { list: displayList } = useDisplayList();
  const { mutate } = useTaskStatusUpdate();
  const [checked, setChecked] = useState<Task | undefined>(undefined);
  const [dependencies, setDependencies] = useState<DependencyMap | undefined>(undefined);
  // The task whose check is the latest: an older check's refusal does not fill the dialog.
  const latest = useRef<Task | undefined>(undefined);

  const onHold = isOnHold(projectStatus);
  const open = useCallback(
    (task: Task) => {
      if (compact) {
        navigation.navigate('TaskDetails', {
          id: task.id,
          name: task.name,
          slug: task.slug,
          timelineId: task.timeline_id,
        });
        return;
      }
      analytics.track('plotvane-mobile-app_task-card-selection:card_click', {
        pid: taskPid(task),
        context: 'tasks',
        view: 'single',
      });
      if (onHold) {
        addAlert(HOLD_MESSAGE);
        return;
      }
      navigation.navigate('TaskDetails', {
        id: task.id,
        projectId: projectIdOf(task),
        name: task.name,
        slug: task.slug,
        timelineId: task.timeline_id,
      });
    },
    [compact, onHold, addAlert, navigation],
  );

  // Trying the next move shows what blocks it; a started proof of delivery is never completed from here.
  const checkDependencies = useCallback(
    (task: Task) => {
      latest.current = task;
      setDependencies(undefined);
      setChecked(task);
      const status = task.status.name;
      if (status === 'STARTED' && task.metadata?.task_action === 'PROOF_OF_DELIVERY') return;
      mutate(
        { task, status: nextStatus(status) },
        {
          onError: (error) => {
            if (compact) console.warn('Task update refused', describeFailure(error));
            else logFailure('Task update', error);
            if (latest.current !== task) return;
            // A refusal names what blocks the task; any other failure closes the dialog and says so.
            if (isUpdateRefusal(error)) {
              setDependencies(dependencyMapOf(error));
            } else {
              setChecked(undefined);
              showToast(UPDATE_FAILED, { type: 'danger' });
            }
          },
        },
      );
    },
    [compact, mutate, showToast],
  );

  const close = useCallback(() => setChecked(undefined), []);

  const openDependency = useCallback(
    async (id: string) => {
      const from = latest.current;
      try {
        const found = await fetchTaskById(id);
        if (!found || !from) return;
        const [mapped] = extractTaskData(
          { status: { page: 0, total_pages: 1, total_count: 1 }, tasks: [found] },
          displayList,
        ).data;
        setChecked(undefined);
        navigation.navigate(
          'TaskDetails',
          compact
            ? { id: mapped.id, name: mapped.name, slug: mapped.slug, timelineId: from.timeline_id }
            : {
                id: mapped.id,
                projectId: projectIdOf(mapped) ?? projectIdOf(from),
                name: mapped.name,
                slug: mapped.slug,
                timelineId: from.timeline_id,
              },
        );
      } catch (error) {
        console.warn('Could not load the dependent task', describeFailure(error));
      }
    },
    [compact, displayList, navigation],
  );

  const dialog = useMemo(
    () =>
      checked ? (
        <DependencyDialog
          visible
          dependencies={dependencies}
          text={dialogText?.(Object.keys(dependencies ?? {}).length)}
          onDismiss={close}
          onOpenTask={(id) => void openDependency(id)}
        />
      ) : null,
    [checked, dependencies, dialogText, close, openDependency],
  );

  return { open, checkDependencies, dialog };
}
