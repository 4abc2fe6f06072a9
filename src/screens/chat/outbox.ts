import { HttpFailure } from '../../services/api';
import { openChatSocket } from '../../services/chatSocket';
import { failureMessage } from '../../services/failures';
import type { WriteSender } from '../../services/outbox';
import type { OutboxKind } from '../../services/outboxKinds';
import { chatAccessToken } from './api';
import { publicationOf } from './logic';
import { INVALID_JSON_FAILURE } from './queries';
import type { ChatMessageRecord } from './types';

// How a chat message waiting in the outbox is published. Registered at start, before the
// saved list is read, so a message kept across a restart goes out without its channel open.

export const CHAT_MESSAGE_KIND = 'chatMessage';
export const chatPlace = (reference: number | string) => `chat:${reference}`;

export interface ChatBody {
  reference: number | string;
  record: ChatMessageRecord;
}

/** The socket's own failures that mean the publication may not have arrived. */
const SOCKET_UNANSWERED = new Set(['TimeoutError', 'BadConnectionError', 'SocketProtocolError', 'ConnectionError']);

class ChatRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRefusal';
  }
}

/** Publishes one chat message on a socket of its own; the message id makes a repeat harmless. */
async function publishChat(body: ChatBody): Promise<void> {
  const plan = publicationOf([body.record as unknown as Record<string, unknown>]);
  if (!plan.publish) throw new ChatRefusal(INVALID_JSON_FAILURE.replace(/^Not sent: /, ''));
  const socket = openChatSocket(chatAccessToken);
  try {
    await socket.publish(body.record.channel, { $event: 'send-chat', data: plan.record });
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (typeof name === 'string' && SOCKET_UNANSWERED.has(name)) {
      throw new HttpFailure(undefined, undefined, 'The chat server did not answer', body.record.channel, name);
    }
    throw new ChatRefusal(error instanceof Error && error.message ? error.message : 'The chat server refused it');
  } finally {
    socket.disconnect();
  }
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
