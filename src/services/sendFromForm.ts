import { NotKept, type AddWrite, type FirstOutcome, type Outbox } from './outbox';

/**
 * Stores a write in the outbox and waits for its first try, for a form that tells its user
 * at once. A refusal on that first try goes back to the form, which still holds what the
 * user typed, rather than staying in the outbox as well; an unanswered try (or no network)
 * leaves it waiting, to be sent later. A write the device could not keep comes back as
 * refused with words saying so (the form keeps what was typed).
 */
export async function sendFromForm(outbox: Outbox, input: AddWrite): Promise<FirstOutcome> {
  let made: Awaited<ReturnType<Outbox['addWrite']>>;
  try {
    made = await outbox.addWrite(input);
  } catch (error) {
    if (error instanceof NotKept) return { outcome: 'refused', error, text: error.message };
    throw error;
  }
  const first = await made.outcome;
  if (first.outcome === 'refused') await outbox.discard(made.entry.id);
  return first;
}
