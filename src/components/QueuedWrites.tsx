/*
 * Shows the writes of one place that are still waiting on the device and lets the user retry,
 * change or drop each of them. The entries come from the outbox hooks; a row works out its state
 * and words from the entry it is given, and its buttons call back into the outbox with the entry's
 * id. No copy of the entries is kept here: the local state is just whether a row's editor or
 * discard question is open, and the draft being typed. The state and text helpers are plain
 * functions that need no rendering.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Portal, Text, TextInput } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { useOutbox, usePlaceEntries, type OutboxEntryView } from '../services/outbox';
import { Dialog } from './Dialog';
import { DiscardConfirm } from './DiscardConfirm';

export type QueuedWriteState = 'waiting' | 'sending' | 'failed';

export function entryState(entry: Pick<OutboxEntryView, 'state' | 'sending'>): QueuedWriteState {
  // The sending flag outranks the stored state, so a refused entry that is being retried reads as
  // sending: { state: 'failed', sending: true } gives 'sending'.
  if (entry.sending) return 'sending';
  return entry.state;
}

/** The state words of an entry: "Waiting to send", "Sending…", "Not sent: <the server's reason>". */
export function entryStateText(entry: Pick<OutboxEntryView, 'state' | 'sending' | 'error'>): string {
  const state = entryState(entry);
  if (state === 'sending') return 'Sending…';
  // A missing or empty error leaves the bare words, with no colon hanging after them. An earlier
  // error does not show during a retry, because the sending case has already returned.
  if (state === 'failed') return entry.error ? `Not sent: ${entry.error}` : 'Not sent';
  return 'Waiting to send';
}

/** The question asked before an entry is discarded: it is gone from the device for good. */
export function discardText(subject: string): string {
  // An empty subject would print as a pair of empty quotes, so the sentence starts with "This
  // change" instead. QueuedWrites passes '' for an entry that has no text of its own to show.
  const what = subject ? `"${subject}"` : 'This change';
  return `${what} has not been sent. Discarding it deletes it from this device.`;
}

/**
 * The visible text is the same in each row, so the label carries the entry's subject and a screen
 * reader can tell one Retry from another.
 */
function Action({
  label,
  text,
  onPress,
  testID,
}: {
  label: string;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The controls of one entry: Retry (a refused one, or a waiting one to try now), Edit where
 * its text can change, and Discard; nothing while it is being sent.
 */
export function EntryActions({ entry, subject, testID }: { entry: OutboxEntryView; subject: string; testID: string }) {
  const outbox = useOutbox();
  // Undefined means the editor is closed and a string is the draft, so a draft emptied to '' keeps
  // the dialog open.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // It does not clear their state: a draft open when sending starts is hidden, and shows again if
  // sending stops while the row is still mounted.
  if (entry.sending) return null;
  const failed = entry.state === 'failed';
  return (
    <>
      {failed && outbox.canEdit(entry) ? (
        <Action
          label={`Edit ${subject}`}
          text="Edit"
          onPress={() => setEditing(outbox.editText(entry) ?? '')}
          testID={`${testID}.edit`}
        />
      ) : null}
      <Action
        label={`Retry sending ${subject}`}
        text="Retry"
        onPress={() => void outbox.retry(entry.id)}
        testID={`${testID}.retry`}
      />
      <Action
        label={`Discard ${subject}`}
        text="Discard"
        onPress={() => setConfirming(true)}
        testID={`${testID}.discard`}
      />
      <DiscardConfirm
        visible={confirming}
        question={discardText(subject)}
        subject={subject}
        onKeep={() => setConfirming(false)}
        onDiscard={() => {
          setConfirming(false);
          // The result is not awaited here; the row goes away when the outbox no longer lists the
          // entry.
          void outbox.discard(entry.id);
        }}
        testID={`${testID}.confirm`}
      />
      <Portal>
        <Dialog visible={editing !== undefined} onDismiss={() => setEditing(undefined)} testID={`${testID}.editor`}>
          <Dialog.Title>Edit</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              multiline
              value={editing ?? ''}
              onChangeText={setEditing}
              accessibilityLabel="Text to send"
              testID={`${testID}.editor.input`}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setEditing(undefined)}
              accessibilityLabel="Cancel editing"
              testID={`${testID}.editor.cancel`}
            >
              CANCEL
            </Button>
            <Button
              disabled={!editing?.trim()}
              onPress={() => {
                // SEND is disabled for a blank draft; the check below repeats that rule and
                // narrows the type to a string. The outbox gets the trimmed text, so " Hello "
                // goes out as "Hello".
                const text = editing?.trim();
                setEditing(undefined);
                if (text) void outbox.edit(entry.id, text);
              }}
              accessibilityLabel="Send the edited text"
              testID={`${testID}.editor.send`}
            >
              SEND
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The writes of one place that have not reached the server yet, shown where they belong
 * (a task's comments): each with its state, Retry and Discard, and Edit once refused.
 */
export function QueuedWrites({ place, testID }: { place: string; testID: string }) {
  const entries = usePlaceEntries(place);
  if (entries.length === 0) return null;
  return (
    <View testID={testID}>
      {entries.map((entry) => {
        // The state is part of the test ids: with testID "writes", a refused entry is
        // "writes.failed". Entries in the same state therefore share an id.
        const state = entryState(entry);
        const label = entry.about?.text ?? '';
        return (
          <View key={entry.id} style={styles.row} testID={`${testID}.${state}`}>
            <View style={styles.texts}>
              <Text style={styles.label} numberOfLines={3}>
                {label}
              </Text>
              <Text
                style={[styles.state, state === 'failed' && styles.failed]}
                role="status"
                accessibilityLiveRegion="polite"
                testID={`${testID}.${state}.text`}
              >
                {entryStateText(entry)}
              </Text>
            </View>
            <EntryActions entry={entry} subject={label} testID={testID} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * In a row's style array failed follows state, so its red replaces the amber while the font size
 * stays.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, flexWrap: 'wrap' },
  texts: { flex: 1, minWidth: 120 },
  label: { color: themeColors.grey900 },
  state: { color: themeColors.waitingAmber, fontSize: 12, marginTop: 2 },
  failed: { color: themeColors.dangerRed },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: themeColors.orchidBlue, fontWeight: 'bold' },
});
