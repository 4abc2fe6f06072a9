import { HttpFailure } from '../../services/api';
import { openChatSocket } from '../../services/chatSocket';
import { chatAccessToken } from './api';
import { publicationOf } from './logic';
import { INVALID_JSON_FAILURE } from './queries';
import type { ChatMessageRecord } from './types';

// A waiting chat message's publication, with the socket's client: a file of its own, loaded
// when the outbox sends one, so that a start with nothing of chat to send never loads it.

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
export async function publishChat(body: ChatBody): Promise<void> {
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
