/*
 * Keeps a one-way list of sent messages in component state and hands each one to the messenger
 * service. A message moves from the draft to the list before the service has answered, and a
 * rejected send marks it there afterwards. Nothing here adds replies to the list or stores it, so
 * it lasts as long as the screen stays mounted.
 */
import { MaterialIcons } from '../components/Icon';
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { fontSizes, spacing, themeColors } from '../config/theme';
import { messenger } from '../platform/messenger';

interface SentMessage {
  /**
   * Serves as the list's key and finds the message again when its send fails.
   */
  id: number;
  text: string;
  /**
   * Set only after a rejected send, so a message still on its way looks the same as a delivered
   * one.
   */
  failed?: boolean;
}

/** The team messenger: a line to the Dwellora support team. */
export function MessengerScreen() {
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [messages, setMessages] = useState<SentMessage[]>([]);

  // Empties the input at once and does not refill it on failure: the failed text stays readable in
  // its bubble.
  const onSend = async () => {
    // Spaces around the text are dropped, so " hi " goes out as "hi", and a draft of spaces alone
    // returns before any state changes.
    const text = draft.trim();
    if (!text) return;
    // Taken once, so the catch below marks this message and not a later one.
    const id = Date.now();
    setSending(true);
    // Works from the newest list and not the one this render saw, because other updates may come
    // in between.
    setMessages((all) => [...all, { id, text }]);
    setDraft('');
    try {
      await messenger.sendMessage(text);
    } catch {
      // Copies the matching message alone; the others keep their identity.
      setMessages((all) => all.map((message) => (message.id === id ? { ...message, failed: true } : message)));
    } finally {
      // Runs after success and failure alike; without it a rejected send would leave the Send
      // button disabled.
      setSending(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="messenger.screen"
    >
      <FlatList
        data={messages}
        keyExtractor={(message) => String(message.id)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.intro}>
            <MaterialIcons name="forum" size={40} color={themeColors.orchidBlue} />
            <Text variant="titleMedium" style={styles.title}>
              Team messenger
            </Text>
            <Text style={styles.muted}>
              This is the Dwellora team messenger. Write to the support team here; they answer in the same thread.
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <View style={[styles.bubble, item.failed && styles.failedBubble]} testID={`messenger.message.${item.id}`}>
            <Text style={styles.bubbleText}>{item.text}</Text>
            {item.failed ? <Text style={styles.failedText}>Not sent. Check your connection and try again.</Text> : null}
          </View>
        )}
      />
      <View style={styles.composer}>
        <TextInput
          mode="outlined"
          placeholder="Write a message"
          value={draft}
          onChangeText={setDraft}
          style={styles.input}
          dense
          testID="messenger.input"
        />
        <Button mode="contained" onPress={onSend} disabled={sending || !draft.trim()} testID="messenger.send">
          Send
        </Button>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The order of the bubble's styles counts: failedBubble comes after bubble, so its grey replaces
 * the blue.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  list: { padding: spacing.lg, flexGrow: 1 },
  intro: { alignItems: 'center', paddingVertical: spacing.xl },
  title: { marginTop: spacing.sm, fontWeight: '600' },
  muted: { color: themeColors.statusGray, textAlign: 'center', marginTop: 6 },
  bubble: {
    alignSelf: 'flex-end',
    backgroundColor: themeColors.orchidBlue,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
    maxWidth: '80%',
  },
  failedBubble: { backgroundColor: themeColors.grey400 },
  bubbleText: { color: themeColors.white },
  failedText: { color: themeColors.white, fontSize: fontSizes.tiny, marginTop: spacing.xxs },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: themeColors.grey200,
  },
  input: { flex: 1 },
});
