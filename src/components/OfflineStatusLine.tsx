import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { offlineLineText } from './offlineText';
import { useIsOnline } from './useNetwork';

/**
 * The quiet "Offline · updated <time>" line above a list or record shown from the saved
 * copy; nothing while online. `updatedAt` is the query's `dataUpdatedAt` (the oldest of
 * several when a screen shows more than one).
 */
export function OfflineStatusLine({ updatedAt, testID = 'offline.line' }: { updatedAt?: number; testID?: string }) {
  const online = useIsOnline();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (online) return undefined;
    setNow(Date.now());
    // The age moves on while the screen stays open.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [online]);
  if (online) return null;
  return (
    <Text style={styles.line} testID={testID} accessibilityRole="text">
      {offlineLineText(updatedAt || undefined, now)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: themeColors.grey700, fontSize: 12, paddingHorizontal: 16, paddingVertical: 4 },
});
