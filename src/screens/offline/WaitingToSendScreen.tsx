/*
 * Draws the outbox as a list, one row per entry. WaitingToSendScreen takes the entries from
 * useOutboxEntries and reads the clock once per render, then hands both down, so the rows of one
 * render measure age from the same moment. EntryRow turns an entry into its lines of text and
 * leaves out those that come to nothing. The buttons are left to EntryActions, and the state and
 * its wording come from entryState and entryStateText.
 */
import { MaterialIcons } from '../../components/Icon';
import { formatDistanceStrict } from 'date-fns';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { EntryActions, entryState, entryStateText } from '../../components/QueuedWrites';
import { themeColors } from '../../config/theme';
import { isUpload, useOutboxEntries, type OutboxEntryView } from '../../services/outbox';
import { sizeAsSent } from '../../services/photoSettings';
import { kindName } from '../../services/outboxKinds';

/** "Comment · 12 minutes ago": the kind of an entry and its age. */
export function entryHeading(entry: Pick<OutboxEntryView, 'kind' | 'createdAt'>, now: number): string {
  // A kind without a known name still gets a heading, such as "Change · 5 minutes ago".
  const kind = kindName(entry.kind) ?? 'Change';
  // An entry can be newer than `now` when the device clock was set back. Without Math.max it would
  // read "in 5 minutes"; with it both times are equal and the age is "0 seconds ago".
  return `${kind} · ${formatDistanceStrict(entry.createdAt, Math.max(now, entry.createdAt), { addSuffix: true })}`;
}

/**
 * The index serves the test ids alone, so an entry's ids shift when one above it leaves the list.
 * The list key is the entry's own id.
 */
function EntryRow({ entry, index, now }: { entry: OutboxEntryView; index: number; now: number }) {
  const state = entryState(entry);
  // An upload without a text shows its file name. A write without one gives an empty string, which
  // drops the line here and is trimmed off the subject given to EntryActions.
  const text = entry.about?.text ?? (isUpload(entry) ? entry.fileName : '');
  // Project 12 with task 34 gives "Project 12 · Task 34". If one is missing, filter removes it, so
  // no stray separator is left.
  const where = [
    entry.about?.project && `Project ${entry.about.project}`,
    entry.about?.task && `Task ${entry.about.task}`,
  ]
    .filter(Boolean)
    .join(' · ');
  // A photo's weight as it goes ("1.9 MB → 0.4 MB" when it was made smaller).
  const original = entry.target.originalSize;
  // The original size is passed on only if it really is a number; otherwise sizeAsSent gets the
  // sent size alone. Writes have no size, so their line is left out.
  const size = isUpload(entry)
    ? sizeAsSent(entry.size, typeof original === 'number' ? original : undefined)
    : undefined;
  const testID = `waiting.entry.${index}`;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.heading} testID={`${testID}.kind`}>
        {entryHeading(entry, now)}
      </Text>
      {text ? (
        <Text style={styles.text} numberOfLines={3} testID={`${testID}.text`}>
          {text}
        </Text>
      ) : null}
      {where ? (
        <Text style={styles.where} numberOfLines={2} testID={`${testID}.where`}>
          {where}
        </Text>
      ) : null}
      {size ? (
        <Text style={styles.where} testID={`${testID}.size`}>
          {size}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <Text
          style={[styles.state, state === 'failed' && styles.failed]}
          role="status"
          accessibilityLiveRegion="polite"
          testID={`${testID}.state`}
        >
          {entryStateText(entry)}
        </Text>
        <View style={styles.actions}>
          <EntryActions entry={entry} subject={`${kindName(entry.kind) ?? 'change'} ${text}`.trim()} testID={testID} />
        </View>
      </View>
    </View>
  );
}

/**
 * Everything this user made that the server has not taken yet, oldest first: what it is,
 * where it belongs, how old, whether it waits or was refused (with the reason), and Retry,
 * Edit and Discard.
 */
export function WaitingToSendScreen() {
  // The rows keep the order the hook returns; nothing is sorted here.
  const entries = useOutboxEntries();
  // No timer runs here, so the ages move on only when the screen renders again.
  const now = Date.now();
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(entry) => entry.id}
      testID="waiting.screen"
      ListEmptyComponent={
        <View style={styles.empty} testID="waiting.empty">
          <MaterialIcons name="cloud-done" size={40} color={themeColors.grey700} />
          <Text style={styles.emptyText}>Everything has been sent.</Text>
        </View>
      }
      renderItem={({ item, index }) => <EntryRow entry={item} index={index} now={now} />}
    />
  );
}

/**
 * `failed` follows `state` in the row's style array, so its red replaces the amber.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey50 },
  content: { padding: 12, gap: 8 },
  row: { backgroundColor: themeColors.white, borderRadius: 8, padding: 12 },
  heading: { fontWeight: 'bold', color: themeColors.grey900 },
  text: { marginTop: 4, color: themeColors.grey900 },
  where: { marginTop: 2, color: themeColors.grey700, fontSize: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  state: { flex: 1, minWidth: 140, color: themeColors.waitingAmber, fontSize: 13 },
  failed: { color: themeColors.dangerRed },
  actions: { flexDirection: 'row' },
  empty: { alignItems: 'center', padding: 32, gap: 12 },
  emptyText: { color: themeColors.grey700 },
});
