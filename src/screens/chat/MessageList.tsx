import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import { MessageEntry } from './MessageEntry';
import type { DisplayEntry } from './types';

interface Props {
  entries: readonly DisplayEntry[];
  onOpenLink: (url: string) => void;
  onRetry: (messageId: string) => void;
  onDiscard: (messageId: string) => void;
}

/** The "Activity" card: the channel's latest messages, newest first. */
export function MessageList({ entries, onOpenLink, onRetry, onDiscard }: Props) {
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
    </View>
  );
}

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
});
