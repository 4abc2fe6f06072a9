import { HttpFailure } from '../../services/api';
import { failureMessage } from '../../services/failures';
import type { WriteSender } from '../../services/outbox';
import type { OutboxKind } from '../../services/outboxKinds';
import { loadPublish } from './loadPublish';
import type { ChatBody } from './publish';

export type { ChatBody } from './publish';

// How a chat message waiting in the outbox is published. Registered at start, before the
// saved list is read, so a message kept across a restart goes out without its channel open.

export const CHAT_MESSAGE_KIND = 'chatMessage';
export const chatPlace = (reference: number | string) => `chat:${reference}`;

/**
 * The socket's client comes only when a chat message is sent; its code not arriving (no
 * network) is no answer, so the message waits for the next try like any unanswered one.
 */
async function publishChat(body: ChatBody): Promise<void> {
  const code = await loadPublish().catch(() => {
    throw new HttpFailure(
      undefined,
      undefined,
      'The chat code could not be loaded',
      body.record.channel,
      'ChunkLoadError',
    );
  });
  return code.publishChat(body);
}

const chatSender = (): WriteSender => ({
  // An open channel shows it as sent at once (the outbox's onSent); the composer already
  // reloads the history once per message.
  send: (entry) => publishChat(entry.body as ChatBody),
  failureText: failureMessage,
  editable: {
    text: (body) => {
      const message = (body as ChatBody).record.message;
      return typeof message === 'string' ? message : JSON.stringify(message);
    },
    withText: (body, text) => {
      const chat = body as ChatBody;
      return { ...chat, record: { ...chat.record, message: text } };
    },
  },
});

export const chatOutboxKinds: readonly OutboxKind[] = [
  { kind: CHAT_MESSAGE_KIND, name: 'Chat message', write: chatSender },
];
