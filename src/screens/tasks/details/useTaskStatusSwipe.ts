import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';
import { holdsFocus, useMessages } from '../../../components/messages';
import { backendMessage, HttpFailure } from '../../../services/api';
import { OfflineRefusal } from '../../../services/offlineWrites';
import { cachedHandoverDocuments } from '../../media';
import { dependencyMapOf, isUpdateRefusal, UPDATE_FAILED } from '../api';
import { cachedOpenEscalations, useTaskStatusUpdate, type useAssignee } from '../queries';
import type { DependencyMap } from '../types';
import { swipeOutcome, type InfoDialog } from './finishing';
import type { useTask } from './queries';
import { SOMETHING_WRONG } from './TaskNotShown';

interface Options {
  loaded: ReturnType<typeof useTask>['data'];
  assignee: ReturnType<typeof useAssignee>;
  setOverlay: (shown: boolean) => void;
}

/**
 * The swipe's start or finish of the task: what the finish checks find first (escalations,
 * a missing step, a delivery to confirm), then the status update and its refusals, and the
 * focus note of a swipe made from the keyboard.
 */
export function useTaskStatusSwipe({ loaded, assignee, setOverlay }: Options) {
  const queryClient = useQueryClient();
  const { showToast } = useMessages();
  const statusUpdate = useTaskStatusUpdate();

  const [info, setInfo] = useState<InfoDialog | undefined>(undefined);
  const [escalations, setEscalations] = useState<number | undefined>(undefined);
  const [confirmingDelivery, setConfirmingDelivery] = useState(false);
  const [dependencies, setDependencies] = useState<{ map: DependencyMap; message?: string } | undefined>(undefined);
  // Set at once, unlike state: a double tap on "Confirm" must not send the update twice.
  const updateInFlight = useRef(false);
  const updating = statusUpdate.isPending;
  // A swipe made from the keyboard: the status it started from, until Info shows the new one
  // and takes the focus (the control itself is replaced by the next step's, or goes).
  const [resultFocusFrom, setResultFocusFrom] = useState<string | undefined>(undefined);
  const swipeBar = useRef<View>(null);
  const resultFocused = useCallback(() => setResultFocusFrom(undefined), []);
  const task = loaded?.task;
  const project = loaded?.project;

  const runUpdate = async (status: 'STARTED' | 'COMPLETED', validation?: boolean) => {
    setConfirmingDelivery(false);
    if (!task || updateInFlight.current) return;
    if (!assignee) {
      showToast('Please sign in again to update tasks', { type: 'danger' });
      return;
    }
    // The overlay stays up while the update runs, so a second swipe cannot send it twice.
    updateInFlight.current = true;
    try {
      // The hook invalidates the "tasks" queries when the call ends, this task's among them.
      await statusUpdate.mutateAsync({ task, status, validation });
    } catch (error) {
      setResultFocusFrom(undefined);
      if (error instanceof OfflineRefusal) {
        showToast(error.message, { type: 'danger' });
      } else if (isUpdateRefusal(error)) {
        const map = dependencyMapOf(error);
        setDependencies({ map, message: Object.keys(map).length === 0 ? backendMessage(error) : undefined });
      } else if (error instanceof HttpFailure) {
        showToast(UPDATE_FAILED, { type: 'danger' });
      } else {
        showToast(SOMETHING_WRONG, { type: 'danger' });
      }
    } finally {
      updateInFlight.current = false;
    }
  };

  const onSwipe = () => {
    if (!task || !project || updating || updateInFlight.current) return;
    setOverlay(true);
    const outcome = swipeOutcome(task, {
      openEscalations: cachedOpenEscalations(queryClient, project.source_system_ref_id)?.length,
      // The Documents card's list, which an upload refreshes; the load's own until the card has one.
      handoverDocuments: cachedHandoverDocuments(queryClient, project.id, task.slug) ?? loaded?.handoverDocuments,
      paymentStatus: loaded?.paymentStatus,
    });
    setOverlay(false);
    const keyed = holdsFocus(swipeBar.current);
    setResultFocusFrom(
      keyed && (outcome.kind === 'update' || outcome.kind === 'confirmDelivery') ? task.status.name : undefined,
    );
    if (outcome.kind === 'escalations') setEscalations(outcome.count);
    else if (outcome.kind === 'info') setInfo(outcome.dialog);
    else if (outcome.kind === 'confirmDelivery') setConfirmingDelivery(true);
    else void runUpdate(outcome.status);
  };

  return {
    swipeBar,
    updating,
    onSwipe,
    runUpdate,
    info,
    closeInfo: () => setInfo(undefined),
    escalations,
    closeEscalations: () => setEscalations(undefined),
    confirmingDelivery,
    // Dismissed, the delivery is neither confirmed nor challenged: no result takes the focus.
    dismissDelivery: () => {
      setConfirmingDelivery(false);
      setResultFocusFrom(undefined);
    },
    dependencies,
    closeDependencies: () => setDependencies(undefined),
    resultFocusFrom,
    resultFocused,
  };
}
