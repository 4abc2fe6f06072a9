import type { QueryClient } from '@tanstack/react-query';
import { failureMessage } from '../../../services/failures';
import type { WriteSender } from '../../../services/outbox';
import type { OutboxKind } from '../../../services/outboxKinds';
import { holdProject, sendProgressReport } from './api';
import { afterStatusChange } from './queries';
import type { HoldRequest, ReportRequest } from './types';

// How a hold and a weekly report are sent, and what a hold refreshes. Registered at start,
// before the saved list is read, so a write kept across a restart goes out without its form.

export const PROGRESS_REPORT_KIND = 'progressReport';
export const HOLD_KIND = 'hold';
export const projectActionsPlace = (projectId: number | string) => `project-actions:${projectId}`;

function holdSender(client: QueryClient): WriteSender {
  return {
    send: (entry, { idempotencyKey, signal }) => holdProject(entry.body as HoldRequest, idempotencyKey, signal),
    sent: (entry) => afterStatusChange(client, (entry.body as HoldRequest).project_id),
    // A refused hold may mean the project changed meanwhile: show it as it is now.
    failed: (entry) => void afterStatusChange(client, (entry.body as HoldRequest).project_id).catch(() => undefined),
    failureText: failureMessage,
  };
}

const reportSender = (): WriteSender => ({
  send: (entry, { idempotencyKey, signal }) => sendProgressReport(entry.body as ReportRequest, idempotencyKey, signal),
  failureText: failureMessage,
});

/** An earlier version's paused hold or report, as the entry it becomes. */
function adoptAction(kind: typeof HOLD_KIND | typeof PROGRESS_REPORT_KIND) {
  const mutation = kind === HOLD_KIND ? 'hold' : 'progressReport';
  return ({ mutationKey: [root, name], variables }: { mutationKey: readonly unknown[]; variables: unknown }) => {
    if (root !== 'project-actions' || name !== mutation || !variables) return undefined;
    const projectId = (variables as { project_id?: number }).project_id ?? '';
    return {
      kind,
      place: projectActionsPlace(projectId),
      body: variables,
      about: { text: kind === HOLD_KIND ? `Hold: ${(variables as HoldRequest).hold_reason}` : 'Weekly report' },
    };
  };
}

export const projectActionsOutboxKinds: readonly OutboxKind[] = [
  { kind: PROGRESS_REPORT_KIND, name: 'Weekly report', write: reportSender, adopt: adoptAction(PROGRESS_REPORT_KIND) },
  { kind: HOLD_KIND, name: 'Hold', write: holdSender, adopt: adoptAction(HOLD_KIND) },
];
