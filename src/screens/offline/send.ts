import type { AddWrite, FirstOutcome, Outbox } from '../../services/outbox';

/**
 * Saves a write in the outbox and waits for its first try, for a form that tells its user
 * at once. A refusal on that first try goes back to the form, which still holds what the
 * user typed, rather than staying in the outbox as well; an unanswered try (or no network)
 * leaves it waiting, to be sent later.
 */
export async function sendFromForm(outbox: Outbox, input: AddWrite): Promise<FirstOutcome> {
  const { entry, outcome } = await outbox.addWrite(input);
  const first = await outcome;
  if (first.outcome === 'refused') await outbox.discard(entry.id);
  return first;
}
