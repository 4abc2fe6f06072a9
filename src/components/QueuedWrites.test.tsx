/*
 * Each test renders `QueuedWrites` for one place over an outbox from `testOutbox`, with a `send`
 * of its own choosing. `setup` registers the sender and activates the outbox before rendering, and
 * `add` then queues writes for that same place. From there the tests press the row's controls by
 * their accessible labels and check both what is drawn and what reached `send`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { testOutbox, type TestOutbox } from '../../test/outboxFakes';
import { HttpFailure } from '../services/api';
import { OutboxContext, type WriteSender } from '../services/outbox';
import { QueuedWrites } from './QueuedWrites';

// The writes of one place, drawn from the outbox where they belong: their state in words,
// Retry, Discard, and Edit once the server refused one.

async function setup(send: WriteSender['send']): Promise<TestOutbox> {
  const made = testOutbox();
  made.outbox.registerWriteSender('comment', {
    send,
    // The row's reason comes from here: a 422 whose body holds `The task is closed` gives those
    // words, and an error that is not an `HttpFailure` gives `x`.
    failureText: (error) => (error instanceof HttpFailure ? String((error.body as { reason: string }).reason) : 'x'),
    editable: {
      text: (body) => String(body),
      // A comment's body is the plain text itself, so an edit replaces it whole and the old body
      // is not needed.
      withText: (_body, text) => text,
    },
  });
  await made.outbox.activate('101');
  render(
    <PaperProvider settings={{ icon: () => null }}>
      <OutboxContext.Provider value={made.outbox}>
        <QueuedWrites place="comments:7" testID="queued" />
      </OutboxContext.Provider>
    </PaperProvider>,
  );
  return made;
}

const add = (made: TestOutbox, text: string) =>
  act(async () => {
    // `place` has to match the one `setup` renders, or the row would not be drawn.
    await made.outbox.addWrite({ kind: 'comment', place: 'comments:7', body: text, about: { text } });
  });

test('a waiting write shows in place and Discard takes it out unsent', async () => {
  const send = jest.fn(async () => []);
  const made = await setup(send);
  // Going offline before the write is added keeps it waiting; online, it could be sent at once and
  // leave nothing to discard.
  made.network.set(false);
  await add(made, 'Ceiling primed');
  expect(await screen.findByText('Waiting to send')).toBeTruthy();
  expect(screen.getByText('Ceiling primed')).toBeTruthy();
  // It asks first: Keep leaves it, Discard takes it out.
  fireEvent.press(screen.getByLabelText('Discard Ceiling primed'));
  expect(
    await screen.findByText('"Ceiling primed" has not been sent. Discarding it deletes it from this device.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Keep it'));
  await waitFor(() => expect(screen.queryByText(/Discarding it deletes it/)).toBeNull());
  expect(screen.getByText('Ceiling primed')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Discard Ceiling primed'));
  fireEvent.press(await screen.findByLabelText('Discard Ceiling primed now'));
  await waitFor(() => expect(screen.queryByTestId('queued')).toBeNull());
  // Coming back online gives a write that was still held its chance to go, so the check that
  // `send` was not called proves the discard.
  await act(async () => made.network.set(true));
  expect(send).not.toHaveBeenCalled();
});

test("a refused write says the server's reason; Edit sends the changed text and clears the row", async () => {
  // The first attempt is refused and the second accepted, so the two calls expected below are the
  // original text and the edited one.
  const send = jest
    .fn<Promise<unknown>, Parameters<WriteSender['send']>>()
    .mockRejectedValueOnce(new HttpFailure(422, { reason: 'The task is closed' }, 'status 422'))
    .mockResolvedValueOnce([]);
  const made = await setup(send);
  await add(made, 'Door frames fixd');
  expect(await screen.findByText('Not sent: The task is closed. Edit it and retry, or discard it.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Edit Door frames fixd'));
  fireEvent.changeText(await screen.findByLabelText('Text to send'), 'Door frames fixed');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send the edited text'));
  });
  await waitFor(() => expect(screen.queryByTestId('queued')).toBeNull());
  expect(send).toHaveBeenCalledTimes(2);
  // `calls[1][0]` is the first argument of the second call; its body is what `withText` returned.
  expect(send.mock.calls[1][0].body).toBe('Door frames fixed');
});
