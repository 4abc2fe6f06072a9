/*
 * Turns one channel's outbox entries into the rows the chat list draws, and gives the screen its
 * send, retry and discard actions. A sent text becomes a record that is written to the shared
 * outbox first; the entry then comes back through the place's entries as a row. When the outbox
 * reports the entry sent, its record moves into the live messages, so the row stays on screen
 * until the history holds it.
 */
import { useCallback, useEffect, useMemo, type Dispatch, type SetStateAction } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { useMessages } from '../../components/messages';
import { composeRecord, publicationOf, type OutboxItem } from './logic';
import { SEND_FAILURE } from './queries';
import { NotKept, usePlaceEntries, useOutbox, type OutboxEntryView } from '../../services/outbox';
import { CHAT_MESSAGE_KIND, chatPlace, type ChatBody } from './outbox';
import type { ChatId, ChatMessageRecord, HistoryMessage, Registration } from './types';
import { describeFailure } from '../../services/failures';

/** An outbox entry of this channel as the list draws it. */
function outboxItemOf(entry: OutboxEntryView): OutboxItem & { entryId: string } {
  const { record } = (entry as { body?: ChatBody }).body as ChatBody;
  // Tested before the state, so an entry being sent is drawn as sending even when its state reads
  // failed.
  if (entry.sending) return { entryId: entry.id, record, delivery: 'sending' };
  if (entry.state === 'failed') {
    return {
      entryId: entry.id,
      record,
      delivery: 'failed',
      failure: `Not sent: ${entry.error ?? 'refused'}`,
      // Text that can never be published is not offered again as it is.
      retryable: publicationOf([record as unknown as Record<string, unknown>]).publish,
    };
  }
  return { entryId: entry.id, record, delivery: 'waiting' };
}

/**
 * The list draws text, so a message that is not a string is shown as its JSON: an object { a: 1 }
 * becomes {"a":1}.
 */
function asHistoryMessage(record: ChatMessageRecord): HistoryMessage {
  return {
    ...record,
    message: typeof record.message === 'string' ? record.message : JSON.stringify(record.message),
    created_at: record.timestamp,
  };
}

/**
 * Messages of this device until the server has them: kept in the one outbox, so one
 * written offline (or whose send got no answer) waits in place and goes out once.
 */
export function useChannelOutbox(
  reference: ChatId | undefined,
  registration: Registration | undefined,
  setLive: Dispatch<SetStateAction<HistoryMessage[]>>,
  refetchHistory: () => unknown,
) {
  const { showToast } = useMessages();
  const box = useOutbox();
  const place = reference === undefined ? '' : chatPlace(reference);
  const kept = usePlaceEntries(place);
  const outbox = useMemo(() => kept.map(outboxItemOf), [kept]);

  // One the server took stays in the list as sent until the history brings it.
  useEffect(
    () =>
      box.onSent((entry) => {
        // The outbox is shared between places, so entries sent from elsewhere are passed over
        // here.
        if (entry.place !== place) return;
        const { record } = (entry as { body?: ChatBody }).body as ChatBody;
        setLive((previous) =>
          previous.some((m) => m.message_id === record.message_id) ? previous : [...previous, asHistoryMessage(record)],
        );
      }),
    [box, place, setLive],
  );

  const onSend = useCallback(
    async (text: string): Promise<boolean> => {
      if (!registration || reference === undefined) return true;
      // Composed once and stored in the entry; a retry names that entry and builds no second
      // record.
      const record = composeRecord(text, registration, new Date(), uuidv1);
      if (!record) return true;
      const body: ChatBody = { reference, record };
      // True means the outbox has kept the message, not that the server has it. A failure to keep
      // it becomes a toast and false, so the promise does not reject.
      const kept = await box
        .addWrite({
          kind: CHAT_MESSAGE_KIND,
          place: chatPlace(reference),
          body,
          about: { text, project: String(reference) },
        })
        .then(
          () => true,
          (error: unknown) => {
            console.warn('Chat message could not be kept', describeFailure(error));
            showToast(error instanceof NotKept ? error.message : SEND_FAILURE, { type: 'danger', placement: 'top' });
            return false;
          },
        );
      // Not awaited: the caller learns that the text was kept without waiting for the history.
      if (kept) void refetchHistory();
      return kept;
    },
    [registration, reference, box, showToast, refetchHistory],
  );

  const onRetry = useCallback(
    (messageId: string) => {
      // The list knows a row by its message id and the outbox by its entry id, so the row is
      // looked up first. An id no longer in the outbox does nothing.
      const item = outbox.find((i) => i.record.message_id === messageId);
      if (item) void box.retry(item.entryId);
    },
    [outbox, box],
  );
  const onDiscard = useCallback(
    (messageId: string) => {
      const item = outbox.find((i) => i.record.message_id === messageId);
      if (item) void box.discard(item.entryId);
    },
    [outbox, box],
  );

  return { outbox, onSend, onRetry, onDiscard };
}
