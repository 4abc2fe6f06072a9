/*
 * Fills the task's place with an offline notice, a failure message or a spinner, depending on the
 * reason passed in.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ListLoadFailure, NotLoadedOffline } from '../../../components/ListLoadFailure';
import { themeColors } from '../../../config/theme';

export const SOMETHING_WRONG = 'Something went wrong!';

/** Why the task is not on the screen yet: offline before it was ever loaded, a failed load, or loading. */
export function TaskNotShown({ why, onRetry }: { why: 'offline' | 'failed' | 'loading'; onRetry: () => void }) {
  // Offline and failed both hand onRetry to their notice, but only the failure carries a message
  // from here.
  if (why === 'offline') {
    return (
      <View style={styles.loading}>
        <NotLoadedOffline onRetry={onRetry} testID="task.notLoaded" />
      </View>
    );
  }
  if (why === 'failed') {
    return (
      <View style={styles.loading}>
        <ListLoadFailure message={SOMETHING_WRONG} onRetry={onRetry} testID="task.failed" />
      </View>
    );
  }
  // Loading is the one reason left at this point, and it offers no retry.
  return (
    <View style={styles.loading} testID="task.loading">
      <ActivityIndicator size="small" color={themeColors.orchidBlue} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
});
