import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ChatSocket } from '../../services/chatSocket';
import { liveMessageOf, pendingAcks, senderOf } from './logic';
import { sendAcks } from './queries';
import type { ChatId, HistoryMessage, HistoryReply } from './types';

/** Messages published on the channel while the tab is open. */
export function useLiveMessages(
  socket: ChatSocket | undefined,
  channel: string | undefined,
  replyRef: RefObject<HistoryReply | undefined>,
  refetchHistory: () => unknown,
) {
  const [live, setLive] = useState<HistoryMessage[]>([]);
  const subscriptions = useRef(0);
  useEffect(() => {
    if (!socket || !channel) return undefined;
    return socket.subscribe(
      channel,
      (data) => {
        const message = liveMessageOf(data);
        if (!message) return;
        setLive((previous) =>
          previous.some((m) => m.message_id === message.message_id)
            ? previous.map((m) => (m.message_id === message.message_id ? message : m))
            : [...previous, message],
        );
        // A member the history does not know yet: load it again to learn who they are.
        const known = replyRef.current;
        if (known && !senderOf(known, message.chat_instance_id)) void refetchHistory();
      },
      () => {
        // Subscribed again after the connection dropped: catch up on what was missed.
        if (subscriptions.current++ > 0) void refetchHistory();
      },
    );
  }, [socket, channel, refetchHistory, replyRef]);
  return [live, setLive] as const;
}

/** Acknowledges delivery of what this member has not acknowledged yet, once each. */
export function useDeliveryAcks(
  socket: ChatSocket | undefined,
  channel: string | undefined,
  ownInstance: ChatId | undefined,
  reply: HistoryReply | undefined,
  live: HistoryMessage[],
) {
  const acked = useRef(new Set<string>());
  useEffect(() => {
    if (!socket || !channel || ownInstance === undefined) return;
    const acks = pendingAcks([...(reply?.chat_messages ?? []), ...live], ownInstance, acked.current);
    if (acks.length === 0) return;
    for (const ack of acks) acked.current.add(ack.message_id);
    void sendAcks(socket, channel, acks).then((done) => {
      for (const ack of acks) if (!done.includes(ack.message_id)) acked.current.delete(ack.message_id);
    });
  }, [socket, channel, ownInstance, reply, live]);
}
