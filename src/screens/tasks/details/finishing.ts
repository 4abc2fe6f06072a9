// What a swipe on the task details screen does. Finishing is guarded by the task kind's
// preconditions, checked in a fixed order; starting is never refused here (the server
// may still refuse it for open dependencies).

export interface SwipeTask {
  status: { name: string } | string;
  metadata?: { task_action?: string | null } | null;
}

export interface FinishingState {
  /** Open escalations of the task's project, when its work screen fetched them this run. */
  openEscalations?: number;
  /** The task's handover documents (document tasks). */
  handoverDocuments?: readonly unknown[];
  /** Payment state of a payment task. */
  paymentStatus?: { allowed_flag?: boolean | null } | null;
}

export type InfoDialog = { title: string; text: string };

export const DOCUMENT_UPLOAD_DIALOG: InfoDialog = {
  title: 'Document upload',
  text: 'Please upload handover documents to finish this task',
};

export const PENDING_PAYMENT_DIALOG: InfoDialog = {
  title: 'Pending payment',
  text: 'Please complete payment dues to finish this task',
};

export type SwipeOutcome =
  | { kind: 'escalations'; count: number }
  | { kind: 'info'; dialog: InfoDialog }
  | { kind: 'confirmDelivery' }
  | { kind: 'update'; status: 'STARTED' | 'COMPLETED' };

export function statusName(task: SwipeTask): string {
  return typeof task.status === 'string' ? task.status : task.status?.name;
}

export function swipeOutcome(task: SwipeTask, state: FinishingState): SwipeOutcome {
  if (statusName(task) !== 'STARTED') return { kind: 'update', status: 'STARTED' };
  const action = task.metadata?.task_action;
  if (action === 'ESCALATION' && (state.openEscalations ?? 0) > 0) {
    return { kind: 'escalations', count: state.openEscalations ?? 0 };
  }
  if (action === 'DOWNLOAD_UPLOAD_DOC' && (state.handoverDocuments?.length ?? 0) === 0) {
    return { kind: 'info', dialog: DOCUMENT_UPLOAD_DIALOG };
  }
  // Without a payment state there is nothing that says the dues are cleared.
  if (action === 'PAYMENT' && state.paymentStatus?.allowed_flag !== true) {
    return { kind: 'info', dialog: PENDING_PAYMENT_DIALOG };
  }
  if (action === 'PROOF_OF_DELIVERY') return { kind: 'confirmDelivery' };
  return { kind: 'update', status: 'COMPLETED' };
}

export function pendingEscalationsText(count: number): string {
  return (
    `There ${count > 1 ? 'are' : 'is'} ${count} customer escalation(s) pending for this project, ` +
    'to complete the project please resolve all open customer escalations.'
  );
}

/** The heading of the dependency error dialog; the names follow as on task cards. */
export function dependencyErrorText(map: Record<string, unknown> | null | undefined): string {
  return `This task is dependent on below ${Object.keys(map ?? {}).length > 1 ? 'tasks.' : 'task.'}`;
}
