import { useMutationState, useQueryClient, type Mutation, type MutationKey } from '@tanstack/react-query';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { wasQueued } from '../services/offlineWrites';

export type QueuedWriteState = 'waiting' | 'sending' | 'failed';

/** Only writes made to wait are shown; a write sent at once reports its own outcome. */
export function queuedWriteState(mutation: Pick<Mutation, 'state' | 'options'>): QueuedWriteState | undefined {
  if (!wasQueued(mutation)) return undefined;
  if (mutation.state.status === 'error') return 'failed';
  if (mutation.state.status !== 'pending') return undefined;
  return mutation.state.isPaused ? 'waiting' : 'sending';
}

const STATE_TEXT: Record<QueuedWriteState, string> = {
  waiting: 'Waiting to send',
  sending: 'Sending…',
  failed: 'Not sent',
};

interface Row {
  id: number;
  state: QueuedWriteState;
  label: string;
}

/**
 * The writes of one kind that have not reached the server yet, shown where they belong:
 * a waiting one can be cancelled, a failed one sent again.
 */
export function QueuedWrites<TVariables>({
  mutationKey,
  describe,
  testID,
}: {
  mutationKey: MutationKey;
  describe: (variables: TVariables) => string;
  testID: string;
}) {
  const client = useQueryClient();
  const rows = useMutationState<Row | undefined>({
    filters: { mutationKey, predicate: (mutation) => queuedWriteState(mutation) !== undefined },
    select: (mutation) => {
      const state = queuedWriteState(mutation);
      if (!state) return undefined;
      return { id: mutation.mutationId, state, label: describe(mutation.state.variables as TVariables) };
    },
  }).filter((row): row is Row => row !== undefined);

  const find = (id: number) => client.getMutationCache().find({ predicate: (m) => m.mutationId === id });

  const cancel = (id: number) => {
    const mutation = find(id);
    if (mutation) client.getMutationCache().remove(mutation);
  };

  const retry = (id: number) => {
    const mutation = find(id);
    if (!mutation) return;
    // The same write again as a new entry at the end of the line; the failed one goes.
    const again = client.getMutationCache().build(client, {
      ...client.defaultMutationOptions({ mutationKey: mutation.options.mutationKey }),
      ...mutation.options,
    });
    client.getMutationCache().remove(mutation);
    again.execute(mutation.state.variables).catch(() => undefined);
  };

  if (rows.length === 0) return null;
  return (
    <View testID={testID}>
      {rows.map((row) => (
        <View key={row.id} style={styles.row} testID={`${testID}.${row.state}`}>
          <View style={styles.texts}>
            <Text style={styles.label} numberOfLines={3}>
              {row.label}
            </Text>
            <Text style={[styles.state, row.state === 'failed' && styles.failed]}>{STATE_TEXT[row.state]}</Text>
          </View>
          {row.state === 'waiting' ? (
            <Pressable
              onPress={() => cancel(row.id)}
              style={styles.action}
              accessibilityRole="button"
              accessibilityLabel={`Cancel sending ${row.label}`}
              testID={`${testID}.cancel`}
            >
              <Text style={styles.actionText}>Cancel</Text>
            </Pressable>
          ) : null}
          {row.state === 'failed' ? (
            <>
              <Pressable
                onPress={() => cancel(row.id)}
                style={styles.action}
                accessibilityRole="button"
                accessibilityLabel={`Discard ${row.label}`}
                testID={`${testID}.discard`}
              >
                <Text style={styles.actionText}>Discard</Text>
              </Pressable>
              <Pressable
                onPress={() => retry(row.id)}
                style={styles.action}
                accessibilityRole="button"
                accessibilityLabel={`Retry sending ${row.label}`}
                testID={`${testID}.retry`}
              >
                <Text style={styles.actionText}>Retry</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  texts: { flex: 1 },
  label: { color: themeColors.grey900 },
  state: { color: themeColors.waitingAmber, fontSize: 12, marginTop: 2 },
  failed: { color: themeColors.dangerRed },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: themeColors.orchidBlue, fontWeight: 'bold' },
});
