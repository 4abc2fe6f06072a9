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

export interface DependencyLines {
  heading: string;
  /** At most five entries, in ascending order of task id. */
  shown: { id: string; name: string }[];
  /** "+N more dependent task(s)", when the map has more than five entries. */
  more?: string;
}

export const MAX_SHOWN_DEPENDENCIES = 5;

export function dependencyLines(map: Record<string, unknown> | null | undefined): DependencyLines {
  const entries = Object.entries(map ?? {}).sort(([a], [b]) => {
    const na = Number(a);
    const nb = Number(b);
    if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  const rest = entries.length - MAX_SHOWN_DEPENDENCIES;
  return {
    heading: `This task is dependent on below ${entries.length > 1 ? 'tasks.' : 'task.'}`,
    shown: entries.slice(0, MAX_SHOWN_DEPENDENCIES).map(([id, name]) => ({ id, name: String(name ?? '') })),
    more: rest > 0 ? `+${rest} more dependent ${rest === 1 ? 'task' : 'tasks'}` : undefined,
  };
}

/** A refusal carries the blocking tasks as JSON text; anything else gives an empty map. */
export function parseDependencyMap(message: string | undefined): Record<string, string> {
  if (!message) return {};
  try {
    const parsed: unknown = JSON.parse(message);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.fromEntries(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    }
  } catch {
    // not a dependency map
  }
  return {};
}
