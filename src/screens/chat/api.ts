import { currentAccessToken, session } from '../../services/session';
import { Config } from '../../config/config';
import { api } from '../../services/api';
import { historyParams } from './logic';
import type { ChatId, HistoryReply, Registration, RegistrationBody } from './types';

// Backend calls of the Info Hub chat.

export const CHAT_REGISTER_PATH = '/chat/instance/register/';
export const CHAT_HISTORY_PATH = '/chat/instance/history/';

export async function registerChat(body: RegistrationBody): Promise<Registration> {
  const reply = await api.post<{ response: Registration }>(CHAT_REGISTER_PATH, body);
  return reply.response;
}

/** One page of the channel's history, newest first, beginning `start` messages back. */
export async function fetchHistory(registration: Registration, reference: ChatId, start = 0): Promise<HistoryReply> {
  const query = historyParams(registration, reference, start)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  const reply = await api.get<{ response: HistoryReply }>(`${CHAT_HISTORY_PATH}?${query}`);
  return reply.response;
}

/**
 * The access token the chat socket presents in its handshake. A token the server refused
 * (it expired while the socket was open, or was revoked) is refreshed first, the same single
 * refresh that REST calls share; a sign-in that cannot be refreshed ends as it does for them.
 */
export async function chatAccessToken(refused?: string): Promise<string | undefined> {
  try {
    return refused ? await session.refresh(refused) : await currentAccessToken();
  } catch {
    return undefined;
  }
}

/** A link of a message: a path on the API host becomes an address on it. */
export function messageLink(link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? `${Config.hostName}${link}` : link;
}
