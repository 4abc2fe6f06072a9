/*
 * Draws the activity card: a title, the messages in the order they are given, and below them one
 * area for paging back. It holds no state; the parent supplies the entries and the paging state,
 * and receives presses through callbacks. The paging state alone decides whether a button, a
 * loading text, an end marker or nothing is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import { MessageEntry } from './MessageEntry';
import type { DisplayEntry } from './types';

/** Where paging back through the history stands. */
export type OlderMessages = 'more' | 'loading' | 'failed' | 'start';

/**
 * The keys match the paging states except retry, which is the button label in the failed state,
 * next to the failed text.
 */
export const OLDER_TEXTS = {
  more: 'Show older messages',
  loading: 'Loading older messages...',
  failed: 'Older messages could not be loaded.',
  retry: 'Try again',
  start: 'This is the start of the conversation',
} as const;

interface Props {
  /**
   * Drawn without sorting, so the caller must pass them newest first. Each message_id must be
   * unique, because it serves as the React key.
   */
  entries: readonly DisplayEntry[];
  /** Absent while the history has no page beyond the first to offer. */
  older?: OlderMessages;
  /**
   * Used for both the first request and a retry after a failure; the paging state tells the caller
   * which one it is.
   */
  onLoadOlder?: () => void;
  onOpenLink: (url: string) => void;
  onRetry: (messageId: string) => void;
  onDiscard: (messageId: string) => void;
}

/** The "Activity" card: the channel's messages, newest first, and the way back to older ones. */
export function MessageList({ entries, older, onLoadOlder, onOpenLink, onRetry, onDiscard }: Props) {
  // The loading state replaces the button with text, so a second request cannot be started from
  // here while one is running. The paging area does not depend on the entries: an empty list can
  // still offer older messages.
  return (
    <View style={styles.card} testID="chat.activity">
      <Text style={styles.title} accessibilityRole="header">
        Activity
      </Text>
      {entries.length === 0 ? (
        <Text style={styles.empty} testID="chat.empty">
          No chats to display
        </Text>
      ) : (
        entries.map((entry) => (
          <MessageEntry
            key={entry.message_id}
            entry={entry}
            onOpenLink={onOpenLink}
            onRetry={onRetry}
            onDiscard={onDiscard}
          />
        ))
      )}
      {older === 'more' || older === 'failed' ? (
        <View style={styles.older}>
          {older === 'failed' ? (
            <Text style={styles.olderText} testID="chat.older.failed">
              {OLDER_TEXTS.failed}
            </Text>
          ) : null}
          <Button mode="text" onPress={onLoadOlder} contentStyle={styles.olderButton} testID="chat.older">
            {older === 'failed' ? OLDER_TEXTS.retry : OLDER_TEXTS.more}
          </Button>
        </View>
      ) : null}
      {older === 'loading' ? (
        <Text style={styles.olderText} testID="chat.older.loading" accessibilityLiveRegion="polite">
          {OLDER_TEXTS.loading}
        </Text>
      ) : null}
      {older === 'start' ? (
        <Text style={styles.olderText} testID="chat.start">
          {OLDER_TEXTS.start}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The older button's minimum height of 48 matches the touch height used for the buttons inside a
 * message.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: themeColors.white,
    borderWidth: 1,
    borderColor: themeColors.grey300,
    borderRadius: 8,
    padding: 14,
    marginTop: 12,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: themeColors.grey900, marginBottom: 4 },
  empty: { textAlign: 'center', color: themeColors.statusGray, paddingVertical: 24 },
  older: { alignItems: 'center', paddingTop: 8 },
  olderButton: { minHeight: 48 },
  olderText: { textAlign: 'center', color: themeColors.statusGray, paddingVertical: 12 },
});
