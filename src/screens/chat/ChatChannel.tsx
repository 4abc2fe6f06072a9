import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { NotLoadedOffline, WebRefreshRow } from '../../components/ListLoadFailure';
import { useIsOnline } from '../../components/useNetwork';
import { Text } from 'react-native-paper';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import { openUrl } from '../../platform/urlOpener';
import { useCurrentUser } from '../../services/auth';
import { Composer } from './Composer';
import { buildEntries, mergeEntries } from './logic';
import { MessageList } from './MessageList';
import type { ChatId } from './types';
import { useChannelHistory } from './useChannelHistory';
import { useChannelOutbox } from './useChannelOutbox';
import { useChannelScroll, useOlderMessages } from './useChannelScroll';
import { useChatSocket } from './useChatSocket';
import { useDeliveryAcks, useLiveMessages } from './useLiveMessages';
import { describeFailure } from '../../services/failures';

interface Props {
  reference: ChatId | undefined;
}

/**
 * One opening of a project's channel: the socket, the registration, the history and the
 * messages that arrive while it is open. It is mounted while the tab is focused, so
 * leaving the tab closes the socket and coming back registers again.
 */
export function ChatChannel({ reference }: Props) {
  const user = useCurrentUser();
  const { showToast } = useMessages();
  const socket = useChatSocket();
  const { registrationQuery, historyQuery, registration, reply, replyRef, olderFailed } = useChannelHistory(
    reference,
    user,
  );
  const { refetch: refetchHistory } = historyQuery;
  const { refetch: refetchRegistration } = registrationQuery;

  const channel = registration?.channel.name;
  const [live, setLive] = useLiveMessages(socket, channel, replyRef, refetchHistory);
  const ownInstance = registration?.instance.id;
  useDeliveryAcks(socket, channel, ownInstance, reply, live);
  const { outbox, onSend, onRetry, onDiscard } = useChannelOutbox(reference, registration, setLive, refetchHistory);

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

  const { older, loadOlder } = useOlderMessages(historyQuery, reply, olderFailed);
  const { scrollView, onScroll, onContentSizeChange } = useChannelScroll(
    entries[0]?.message_id,
    olderFailed,
    loadOlder,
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey50 },
  content: { padding: 12 },
  loading: { textAlign: 'center', color: themeColors.statusGray, paddingVertical: 24 },
  bottom: { height: 80 },
});
