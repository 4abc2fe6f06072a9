/*
 * Decides what the CSAT section shows and which messages it gives, using pure functions that hold
 * no state. The loading flag, the loaded status and the retry counter go into `csatView`.
 * `retryAction` must get the same counter as it stood before the press, so that label and effect
 * agree: 0 shows RETRY and reloads, 1 shows REPORT NOW and reports. The backend's looser answers
 * are probed for their shape at run time.
 */
import type { ActionItem, CsatStatus, CsatTriggerAnswer } from './types';

export type CsatView =
  | { kind: 'loading' }
  | { kind: 'retry'; label: 'RETRY' | 'REPORT NOW'; icon: 'sync-problem' | 'report' }
  | { kind: 'warning'; text: 'Please check after sometime.' }
  | { kind: 'rating'; rating: number }
  | { kind: 'request'; label: string; enabled: boolean };

/** The right side of the CSAT panel for the section's state. */
export function csatView(input: { loading: boolean; status: CsatStatus | undefined; retryCount: number }): CsatView {
  if (input.loading) return { kind: 'loading' };
  const status = input.status;
  // A loaded status wins over the counter, so a rating that arrives after three retries is still
  // shown.
  if (status) {
    // Compared with null and undefined, not by truthiness, so that a rating of 0 would still show
    // as a rating.
    if (status.rating !== null && status.rating !== undefined) return { kind: 'rating', rating: status.rating };
    return { kind: 'request', label: status.display_name, enabled: !!status.enable_csat };
  }
  if (input.retryCount === 0) return { kind: 'retry', label: 'RETRY', icon: 'sync-problem' };
  if (input.retryCount === 1) return { kind: 'retry', label: 'REPORT NOW', icon: 'report' };
  return { kind: 'warning', text: 'Please check after sometime.' };
}

/** What a press of the retry button does, by the counter before the press. */
export function retryAction(countBefore: number): 'reload' | 'report' {
  return countBefore === 0 ? 'reload' : 'report';
}

export const CSAT_MILESTONE = 'Issue resolution and Project Closure';

export type CsatNote = { kind: 'milestone'; milestone: string } | { kind: 'text'; text: string };

/** The grey note under the panel, or none. */
export function csatNote(status: CsatStatus | undefined): CsatNote | null {
  if (!status || (status.rating !== null && status.rating !== undefined)) return null;
  if (status.status === 'CREATED' || !status.helper_message) return null;
  // The rest of the message is dropped here; the caller gets just the milestone's name.
  if (status.helper_message.includes(CSAT_MILESTONE)) return { kind: 'milestone', milestone: CSAT_MILESTONE };
  return { kind: 'text', text: status.helper_message };
}

export const NPS_ACTION_ITEM = 'NPS_HUNDRED_PERCENT';

/** The action item the survey needs; accepts the list bare or wrapped in `data`. */
export function findFeedbackItem(items: unknown): ActionItem | undefined {
  const list = Array.isArray(items)
    ? items
    : items && typeof items === 'object' && Array.isArray((items as { data?: unknown }).data)
      ? (items as { data: unknown[] }).data
      : [];
  // The cast checks nothing, so `item &&` keeps a null entry from throwing.
  return (list as ActionItem[]).find((item) => item && item.type === NPS_ACTION_ITEM);
}

export function isTriggerSuccess(answer: CsatTriggerAnswer | null | undefined): boolean {
  const status = answer?.response?.status;
  // The type test comes first because `toLowerCase` would throw on a number.
  return typeof status === 'string' && status.toLowerCase() === 'success';
}

export const CSAT_TEXTS = {
  sent: 'CSAT has been sent successfully to the customer',
  notSent: 'Failed to send CSAT to the customer',
  failed: 'Failed to send CSAT to the customer.',
  noForm: 'Feedback form is not generated!',
  sorry: 'Sorry for the inconvenience. we are looking in to it.',
  panelTitle: 'Customer satisfation Rating (CSAT)',
} as const;

export const CSAT_EVENT = 'plotvane-mobile-app_csat_request:button_click';

/** The message for a refused trigger, naming the bounced address when the mail service says so. */
export function triggerFailureMessage(body: unknown): string {
  const emails = (body as { errorEmails?: unknown } | null | undefined)?.errorEmails;
  // Just the first entry is looked at; an empty list leaves `first` undefined and ends in the
  // general text.
  const first = Array.isArray(emails)
    ? (emails[0] as { email?: unknown; blockedReason?: unknown } | undefined)
    : undefined;
  if (first && first.blockedReason === 'HardBounce') {
    return `Unable to send CSAT. Verify customers email ${String(first.email ?? '')} is valid or not.`;
  }
  return CSAT_TEXTS.failed;
}
