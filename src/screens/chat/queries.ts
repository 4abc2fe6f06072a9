import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';
import type { LoggedInUser } from '../../services/auth';
import type { ChatSocket } from '../../services/chatSocket';
import { fetchHistory, registerChat } from './api';
import { joinHistoryPages, nextHistoryStart, registrationBody } from './logic';
import type { AckRecord, ChatId, HistoryReply, Registration } from './types';
import { describeFailure } from '../../services/failures';

// Cache keys and hooks of the Info Hub chat.

export const chatKeys = {
  registration: (reference: ChatId, userId: ChatId | undefined) =>
    ['chat', 'registration', String(reference), userId ?? null] as const,
  history: (reference: ChatId) => ['chat', 'history', String(reference)] as const,
  /** The history's pages; under `history`, so what reloads the history reloads them. */
  historyPages: (reference: ChatId) => ['chat', 'history', String(reference), 'pages'] as const,
};

// Stable, so the joined reply keeps its identity while the pages keep theirs.
const joinPages = (data: InfiniteData<HistoryReply, number>): HistoryReply => joinHistoryPages(data.pages);

/** Shown with a message that could not be sent; the retry is beside it. */
export const SEND_FAILURE = 'Not sent. Check your connection and try again.';
/** Shown with a message whose text begins with "{" but holds no JSON: the server takes such text as a record. */
export const INVALID_JSON_FAILURE = 'Not sent: a message that begins with "{" must be valid JSON.';
export const LOAD_FAILURE = 'An error occured';

/**
 * The user's membership of the project's channel: registered once per opening of the
 * tab (the entry is dropped when the tab closes).
 */
export function useChatRegistration(reference: ChatId | undefined, user: LoggedInUser | undefined) {
  return useQuery({
    queryKey: chatKeys.registration(reference ?? '', user?.id),
    queryFn: () => registerChat(registrationBody(reference as ChatId, user as LoggedInUser)),
    enabled: reference !== undefined && reference !== null && reference !== '' && !!user,
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/**
 * The project's channel, newest first: the latest 20 messages, then each older page that
 * `fetchNextPage` asks for (the same request with the next `start`) until a page comes back
 * short. `data` is the loaded pages as one reply. A reload asks for the loaded pages again,
 * in order, so the pages never leave a gap between them however many messages arrived.
 */
export function useChatHistory(reference: ChatId | undefined, registration: Registration | undefined) {
  return useInfiniteQuery({
    queryKey: chatKeys.historyPages(reference ?? ''),
    queryFn: ({ pageParam }) => fetchHistory(registration as Registration, reference as ChatId, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last, _pages, start) => nextHistoryStart(last, start),
    select: joinPages,
    enabled: !!registration && reference !== undefined,
    gcTime: 0,
    retry: 1,
  });
}

/** Acknowledges delivery of messages to this member; a failure is retried with the next history. */
export async function sendAcks(socket: ChatSocket, channel: string, acks: readonly AckRecord[]): Promise<string[]> {
  const done: string[] = [];
  for (const ack of acks) {
    try {
      await socket.publish(channel, { $event: 'send-chat', data: ack });
      done.push(ack.message_id);
    } catch (error) {
      console.warn('acknowledgement error', describeFailure(error));
    }
  }
  return done;
}
