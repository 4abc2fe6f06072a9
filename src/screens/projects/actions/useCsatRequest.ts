/*
 * Triggers the customer's feedback survey and tells the user how it went. A request finds the
 * feedback item in the loaded action items, sends the mutation, then turns the answer or the
 * exception into a toast and an analytics event. The busy ref blocks overlapping calls, while the
 * sent state blocks later ones after a success.
 */
import { useRef, useState } from 'react';
import { useMessages } from '../../../components/messages';
import { HttpFailure } from '../../../services/api';
import { analytics } from '../../../services/analytics';
import type { OverviewToast } from '../OverviewToast';
import { CSAT_EVENT, CSAT_TEXTS, findFeedbackItem, isTriggerSuccess, triggerFailureMessage } from './csatLogic';
import { useActionItems, useTriggerCsat } from './queries';

interface Options {
  projectId: number;
  platformProjectId: number;
  customerId: number | string | null | undefined;
  toast: OverviewToast;
}

/** The survey mailed to the customer with the feedback form: one trigger at a time, none once sent. */
export function useCsatRequest({ projectId, platformProjectId, customerId, toast }: Options) {
  const { showToast } = useMessages();
  const actionItems = useActionItems(customerId);
  const trigger = useTriggerCsat();
  const [requesting, setRequesting] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref changes at once, but state only changes with the next render, so two quick taps could
  // both pass a check on `requesting`.
  const busy = useRef(false);

  const request = async () => {
    // One trigger at a time, and none once the survey went out.
    if (busy.current || sent) return;
    busy.current = true;
    setRequesting(true);
    try {
      const item = findFeedbackItem(actionItems.data);
      // Compares with null and undefined explicitly, so a customer id of 0 still counts as
      // present.
      if (!item || customerId === undefined || customerId === null) {
        showToast(CSAT_TEXTS.noForm, { type: 'danger', placement: 'top' });
        setRequesting(false);
        return;
      }
      try {
        // The trigger takes the platform's project id, while the analytics events carry
        // `projectId`; the two are not interchangeable.
        const answer = await trigger.mutateAsync({
          project_id: platformProjectId,
          action_item_id: item.id,
          customer_id: customerId,
        });
        if (isTriggerSuccess(answer)) {
          setSent(true);
          analytics.track(CSAT_EVENT, { pid: projectId, context: 'success' });
          toast.show(CSAT_TEXTS.sent);
        } else {
          setRequesting(false);
          analytics.track(CSAT_EVENT, { pid: projectId, context: 'failure', message: CSAT_TEXTS.notSent });
          toast.show(CSAT_TEXTS.notSent);
        }
      } catch (error) {
        // Only an HttpFailure has a body to read a message from; other errors pass undefined.
        const message = triggerFailureMessage(error instanceof HttpFailure ? error.body : undefined);
        setRequesting(false);
        analytics.track(CSAT_EVENT, { pid: projectId, context: 'failure', message });
        toast.show(message);
      }
    } finally {
      // Runs after the early return too, so a missing form doesn't block the next attempt.
      busy.current = false;
    }
  };

  return { requesting, sent, request };
}
