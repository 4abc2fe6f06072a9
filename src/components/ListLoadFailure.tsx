import { Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { NOT_LOADED_OFFLINE } from './offlineText';

export const LIST_FAILED = 'The list could not be loaded. Check the connection and try again.';
export const REFRESH_FAILED = 'The list could not be refreshed; it shows what was loaded before.';

interface FailureProps {
  /** What could not be loaded, e.g. "Projects could not be loaded."; "" when the screen says it already. */
  message?: string;
  onRetry: () => void;
  /** True while the retry runs: the button waits and cannot be pressed twice. */
  retrying?: boolean;
  testID: string;
}

/**
 * Stands in for a list whose first load failed, so a failure never reads as an empty list.
 * `banner` sits above a list that still shows what an earlier load found.
 */
export function ListLoadFailure({
  message,
  onRetry,
  retrying = false,
  testID,
  banner = false,
}: FailureProps & { banner?: boolean }) {
  return (
    <View style={banner ? styles.banner : styles.block} testID={testID} accessibilityRole="alert">
      {message === '' ? null : (
        <Text style={banner ? styles.bannerText : styles.text} testID={`${testID}.message`}>
          {message ?? (banner ? REFRESH_FAILED : LIST_FAILED)}
        </Text>
      )}
      <Button
        mode={banner ? 'text' : 'outlined'}
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        accessibilityLabel="Try again"
        style={styles.retry}
        contentStyle={styles.retryContent}
        testID={`${testID}.retry`}
      >
        TRY AGAIN
      </Button>
    </View>
  );
}

/**
 * Pull to refresh has no gesture in the browser: there the list gets this button instead
 * (it renders nothing on phones).
 */
export function WebRefreshButton({
  onRefresh,
  refreshing = false,
  testID,
  label = 'Refresh the list',
}: {
  onRefresh: () => void;
  refreshing?: boolean;
  testID: string;
  label?: string;
}) {
  if (Platform.OS !== 'web') return null;
  return (
    <IconButton
      icon="refresh"
      size={24}
      onPress={onRefresh}
      disabled={refreshing}
      accessibilityLabel={label}
      style={styles.refresh}
      testID={testID}
    />
  );
}

/** The browser's refresh button in a row of its own at the head of a list (nothing on phones). */
export function WebRefreshRow(props: Parameters<typeof WebRefreshButton>[0]) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.refreshRow}>
      <WebRefreshButton {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  block: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  text: { textAlign: 'center', color: themeColors.statusGray, marginBottom: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: themeColors.holdBannerBackground,
  },
  bannerText: { flex: 1, color: themeColors.dangerRed, paddingVertical: 8 },
  retry: { minHeight: 48, justifyContent: 'center' },
  retryContent: { minHeight: 48 },
  refresh: { width: 48, height: 48, margin: 0 },
});

/**
 * Stands in for a screen or tab that was never loaded on this device while the server
 * cannot be reached, in place of a spinner that would never end.
 */
export function NotLoadedOffline({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return <ListLoadFailure message={NOT_LOADED_OFFLINE} onRetry={onRetry} testID={testID} />;
}
