import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { NotLoadedOffline, WebRefreshRow } from '../../components/ListLoadFailure';
import { useIsOnline } from '../../components/useNetwork';
import { Text } from 'react-native-paper';
import { v1 as uuidv1 } from 'uuid';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import { openUrl } from '../../platform/urlOpener';
import { useCurrentUser } from '../../services/auth';
import { openChatSocket, type ChatSocket } from '../../services/chatSocket';
import { chatAccessToken } from './api';
import { Composer } from './Composer';
import {
  HISTORY_COUNT,
  buildEntries,
  composeRecord,
  liveMessageOf,
  mergeEntries,
  publicationOf,
  pendingAcks,
  senderOf,
  type OutboxItem,
} from './logic';
import { MessageList, type OlderMessages } from './MessageList';
import { LOAD_FAILURE, SEND_FAILURE, sendAcks, useChatHistory, useChatRegistration } from './queries';
import { NotKept, usePlaceEntries, useOutbox, type OutboxEntryView } from '../../services/outbox';
import { CHAT_MESSAGE_KIND, chatPlace, type ChatBody } from './outbox';
import type { ChatId, ChatMessageRecord, HistoryMessage, HistoryReply } from './types';
import { describeFailure } from '../../services/failures';

interface Props {
  reference: ChatId | undefined;
}

/** An outbox entry of this channel as the list draws it. */
function outboxItemOf(entry: OutboxEntryView): OutboxItem & { entryId: string } {
  const { record } = (entry as { body?: ChatBody }).body as ChatBody;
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

function asHistoryMessage(record: ChatMessageRecord): HistoryMessage {
  return {
    ...record,
    message: typeof record.message === 'string' ? record.message : JSON.stringify(record.message),
    created_at: record.timestamp,
  };
}

/**
 * One opening of a project's channel: the socket, the registration, the history and the
 * messages that arrive while it is open. It is mounted while the tab is focused, so
 * leaving the tab closes the socket and coming back registers again.
 */
export function ChatChannel({ reference }: Props) {
  const user = useCurrentUser();
  const { addAlert, showToast } = useMessages();
  const [socket, setSocket] = useState<ChatSocket>();

  useEffect(() => {
    const opened = openChatSocket(chatAccessToken);
    setSocket(opened);
    return () => opened.disconnect();
  }, []);

  const registrationQuery = useChatRegistration(reference, user);
  const registration = registrationQuery.data;
  const historyQuery = useChatHistory(reference, registration);
  const { refetch: refetchHistory } = historyQuery;
  const { refetch: refetchRegistration } = registrationQuery;
  // The query cache keeps the same reply object while a reload brings the same content,
  // so everything built from it below is rebuilt only when the content changes.
  const reply = historyQuery.data;
  const replyRef = useRef<HistoryReply | undefined>(reply);
  useEffect(() => {
    replyRef.current = reply;
  }, [reply]);

  useEffect(() => {
    if (registrationQuery.isError) {
      console.warn('Chat registration failed', describeFailure(registrationQuery.error));
      addAlert(LOAD_FAILURE);
    }
  }, [registrationQuery.isError, registrationQuery.errorUpdatedAt, registrationQuery.error, addAlert]);
  // An older page that fails says so at the end of the list, where it was asked for.
  const olderFailed = historyQuery.isFetchNextPageError;
  useEffect(() => {
    if (historyQuery.isError && !olderFailed) {
      console.warn('Chat history failed', describeFailure(historyQuery.error));
      addAlert(LOAD_FAILURE);
    }
  }, [historyQuery.isError, olderFailed, historyQuery.errorUpdatedAt, historyQuery.error, addAlert]);

  // Messages published on the channel while the tab is open.
  const [live, setLive] = useState<HistoryMessage[]>([]);
  const subscriptions = useRef(0);
  const channel = registration?.channel.name;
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
  }, [socket, channel, refetchHistory]);

  // Acknowledge delivery of what this member has not acknowledged yet, once each.
  const acked = useRef(new Set<string>());
  const ownInstance = registration?.instance.id;
  useEffect(() => {
    if (!socket || !channel || ownInstance === undefined) return;
    const acks = pendingAcks([...(reply?.chat_messages ?? []), ...live], ownInstance, acked.current);
    if (acks.length === 0) return;
    for (const ack of acks) acked.current.add(ack.message_id);
    void sendAcks(socket, channel, acks).then((done) => {
      for (const ack of acks) if (!done.includes(ack.message_id)) acked.current.delete(ack.message_id);
    });
  }, [socket, channel, ownInstance, reply, live]);

  // Messages of this device until the server has them: kept in the one outbox, so one
  // written offline (or whose send got no answer) waits in place and goes out once.
  const box = useOutbox();
  const place = reference === undefined ? '' : chatPlace(reference);
  const kept = usePlaceEntries(place);
  const outbox = useMemo(() => kept.map(outboxItemOf), [kept]);

  // One the server took stays in the list as sent until the history brings it.
  useEffect(
    () =>
      box.onSent((entry) => {
        if (entry.place !== place) return;
        const { record } = (entry as { body?: ChatBody }).body as ChatBody;
        setLive((previous) =>
          previous.some((m) => m.message_id === record.message_id) ? previous : [...previous, asHistoryMessage(record)],
        );
      }),
    [box, place],
  );

  const onSend = useCallback(
    async (text: string): Promise<boolean> => {
      if (!registration || reference === undefined) return true;
      const record = composeRecord(text, registration, new Date(), uuidv1);
      if (!record) return true;
      const body: ChatBody = { reference, record };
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
      if (kept) void refetchHistory();
      return kept;
    },
    [registration, reference, box, showToast, refetchHistory],
  );

  const onRetry = useCallback(
    (messageId: string) => {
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

  const onOpenLink = useCallback(
    (url: string) => {
      openUrl(url).catch((error: unknown) => {
        console.warn('Could not open a chat link', describeFailure(error));
        showToast('This link cannot be opened', { type: 'danger', placement: 'top' });
      });
    },
    [showToast],
  );

  const historyEntries = useMemo(() => buildEntries(reply), [reply]);
  const entries = useMemo(
    () => mergeEntries(reply, historyEntries, live, outbox, ownInstance),
    [reply, historyEntries, live, outbox, ownInstance],
  );

  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await (registration ? refetchHistory() : refetchRegistration());
    } finally {
      setPulling(false);
    }
  }, [registration, refetchHistory, refetchRegistration]);

  // Paging back: the next older page when the reader nears the end of the list (or asks).
  const { fetchNextPage, hasNextPage, isFetchingNextPage, isFetching } = historyQuery;
  const loadOlder = useCallback(() => {
    // A reload in flight would be cancelled by a page request, and a page is asked for once.
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);
  const older: OlderMessages | undefined = !reply
    ? undefined
    : isFetchingNextPage
      ? 'loading'
      : olderFailed
        ? 'failed'
        : hasNextPage
          ? 'more'
          : reply.chat_messages.length >= HISTORY_COUNT
            ? 'start'
            : undefined;
  const scrollY = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent: n }: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = n.contentOffset.y;
      const remaining = n.contentSize.height - (n.contentOffset.y + n.layoutMeasurement.height);
      if (remaining < NEAR_END && !olderFailed) loadOlder();
    },
    [loadOlder, olderFailed],
  );

  // A message arriving at the top must not push down what the reader is looking at. The
  // browser keeps its place by itself (scroll anchoring); the phone's scroll view is moved
  // by the height the new rows added, once the reader has scrolled away from the top.
  const scrollView = useRef<ScrollView>(null);
  const layout = useRef({ height: 0, top: entries[0]?.message_id });
  const newest = entries[0]?.message_id;
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const before = layout.current;
      layout.current = { height, top: newest };
      if (Platform.OS === 'web' || before.height === 0 || before.top === newest) return;
      if (scrollY.current > 0 && height > before.height) {
        scrollView.current?.scrollTo({ y: scrollY.current + height - before.height, animated: false });
      }
    },
    [newest],
  );

  const firstHistoryLoading = !!registration && reply === undefined && !historyQuery.isError;
  const registering = !registration && !registrationQuery.isError;
  // Never loaded on this device and the server cannot be reached: said so, with Try again.
  const online = useIsOnline();
  const notLoaded =
    (registering && !registrationQuery.isFetching && (!online || registrationQuery.fetchStatus === 'paused')) ||
    (firstHistoryLoading && !historyQuery.isFetching && (!online || historyQuery.fetchStatus === 'paused'));

  return (
    <ScrollView
      ref={scrollView}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={pulling || firstHistoryLoading} onRefresh={onRefresh} />}
      testID="chat.screen"
    >
      <WebRefreshRow
        onRefresh={() => void onRefresh()}
        refreshing={pulling}
        label="Load the latest messages"
        testID="chat.refresh"
      />
      {notLoaded ? <NotLoadedOffline onRetry={() => void onRefresh()} testID="chat.notLoaded" /> : null}
      {registering && !notLoaded ? (
        <Text style={styles.loading} testID="chat.loading">
          Loading...
        </Text>
      ) : null}
      {registration ? <Composer onSend={onSend} /> : null}
      {registration && firstHistoryLoading && !notLoaded ? (
        <Text style={styles.loading} testID="chat.loading">
          Loading...
        </Text>
      ) : null}
      {registration && reply ? (
        <MessageList
          entries={entries}
          older={older}
          onLoadOlder={loadOlder}
          onOpenLink={onOpenLink}
          onRetry={onRetry}
          onDiscard={onDiscard}
        />
      ) : null}
      <View style={styles.bottom} />
    </ScrollView>
  );
}

/** How close to the end of the list, in points, the next older page is asked for. */
const NEAR_END = 600;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey50 },
  content: { padding: 12 },
  loading: { textAlign: 'center', color: themeColors.statusGray, paddingVertical: 24 },
  bottom: { height: 80 },
});
