/*
 * Pins down the rules for a swipe on a task and the wording of two dialogs. The functions under
 * test are pure, so each case passes in a task and a finishing state and compares the result, with
 * no rendering or mocks. The swipe cases first show that starting ignores every blocker, then that
 * finishing looks only at the blocker of the task's own kind.
 */
import {
  dependencyErrorText,
  pendingEscalationsText,
  swipeOutcome,
  type FinishingState,
  type SwipeTask,
} from './finishing';

/**
 * Builds the object form of `status`; leaving out the action gives a task with no kind, which has
 * no precondition.
 */
const task = (status: string, task_action?: string): SwipeTask => ({
  status: { name: status },
  metadata: { task_action },
});

describe('swipeOutcome', () => {
  it.each(['ESCALATION', 'DOWNLOAD_UPLOAD_DOC', 'PAYMENT', 'PROOF_OF_DELIVERY', 'VISIT', undefined])(
    'starts a not-started %s task without any check',
    (action) => {
      // Blocked in all three ways at once, so a check made before starting would show up for the
      // matching kind.
      const blocked: FinishingState = {
        openEscalations: 3,
        handoverDocuments: [],
        paymentStatus: { allowed_flag: false },
      };
      // `swipeOutcome` compares the status with 'STARTED' alone, so both names take the same early
      // return.
      expect(swipeOutcome(task('SHARED', action), blocked)).toEqual({ kind: 'update', status: 'STARTED' });
      expect(swipeOutcome(task('DRAFT', action), blocked)).toEqual({ kind: 'update', status: 'STARTED' });
    },
  );

  // Each row holds a label, the task kind, the state and the expected outcome. An escalation count
  // that was never fetched is read as 0 and lets the task finish.
  it.each([
    ['two open escalations', 'ESCALATION', { openEscalations: 2 }, { kind: 'escalations', count: 2 }],
    ['escalations never fetched', 'ESCALATION', {}, { kind: 'update', status: 'COMPLETED' }],
    ['no open escalations', 'ESCALATION', { openEscalations: 0 }, { kind: 'update', status: 'COMPLETED' }],
    [
      'no handover documents',
      'DOWNLOAD_UPLOAD_DOC',
      { handoverDocuments: [] },
      {
        kind: 'info',
        dialog: { title: 'Document upload', text: 'Please upload handover documents to finish this task' },
      },
    ],
    [
      'one handover document',
      'DOWNLOAD_UPLOAD_DOC',
      { handoverDocuments: [{ id: 1 }] },
      { kind: 'update', status: 'COMPLETED' },
    ],
    [
      'payment not allowed',
      'PAYMENT',
      { paymentStatus: { allowed_flag: false } },
      { kind: 'info', dialog: { title: 'Pending payment', text: 'Please complete payment dues to finish this task' } },
    ],
    ['payment allowed', 'PAYMENT', { paymentStatus: { allowed_flag: true } }, { kind: 'update', status: 'COMPLETED' }],
    ['a delivery', 'PROOF_OF_DELIVERY', {}, { kind: 'confirmDelivery' }],
    ['a visit', 'VISIT', {}, { kind: 'update', status: 'COMPLETED' }],
  ])('finishing a started task with %s', (_case, action, state, outcome) => {
    expect(swipeOutcome(task('STARTED', action), state as FinishingState)).toEqual(outcome);
  });

  it('checks only the precondition of the task kind, so other blockers do not stop it', () => {
    const everything: FinishingState = {
      openEscalations: 2,
      handoverDocuments: [],
      paymentStatus: { allowed_flag: false },
    };
    expect(swipeOutcome(task('STARTED', 'ESCALATION'), everything)).toEqual({ kind: 'escalations', count: 2 });
    // `toMatchObject` checks the title only; the full dialog is compared in the table above.
    expect(swipeOutcome(task('STARTED', 'DOWNLOAD_UPLOAD_DOC'), everything)).toMatchObject({
      dialog: { title: 'Document upload' },
    });
    expect(swipeOutcome(task('STARTED', 'PAYMENT'), everything)).toMatchObject({
      dialog: { title: 'Pending payment' },
    });
    expect(swipeOutcome(task('STARTED', 'PROOF_OF_DELIVERY'), everything)).toEqual({ kind: 'confirmDelivery' });
  });

  // Missing data counts against a payment task: an absent flag is not `true`, so it is refused,
  // whereas an escalation task with the same empty state completes.
  it('refuses a payment task whose payment state is missing', () => {
    expect(swipeOutcome(task('STARTED', 'PAYMENT'), {})).toMatchObject({
      kind: 'info',
      dialog: { title: 'Pending payment' },
    });
  });
});

describe('dialog texts', () => {
  // Only the verb follows the count, 'is' for 1 and 'are' for 2; "escalation(s)" stays as it is.
  it.each([
    [1, 'There is 1 customer escalation(s) pending'],
    [2, 'There are 2 customer escalation(s) pending'],
  ])('pending escalations with %i', (count, start) => {
    expect(pendingEscalationsText(count)).toBe(
      `${start} for this project, to complete the project please resolve all open customer escalations.`,
    );
  });

  // The heading depends on the number of keys, not on the names: two keys give "tasks.", while one
  // key or an empty map gives "task."
  it.each([
    [{ 7: 'A' }, 'This task is dependent on below task.'],
    [{ 7: 'A', 8: 'B' }, 'This task is dependent on below tasks.'],
    [{}, 'This task is dependent on below task.'],
  ])('dependency error heading for %j', (map, text) => {
    expect(dependencyErrorText(map)).toBe(text);
  });
});
