import { useMutationState } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themeColors } from '../config/theme';
import { useKeptUploadCount } from '../services/uploadOutbox';
import { offlineBannerText } from './offlineText';
import { useIsOnline } from './useNetwork';

/** A band across the top of the app while the backend cannot be reached. */
export function OfflineBanner() {
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  // Photos and files kept on the device until they are sent count as changes waiting too.
  const kept = useKeptUploadCount();
  const waiting = useMutationState({ filters: { predicate: (mutation) => mutation.state.isPaused } }).length + kept;
  if (online) return null;
  const text = offlineBannerText(waiting);
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + 6 }]}
      testID="offline.banner"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: themeColors.offlineBanner, paddingHorizontal: 16, paddingBottom: 6 },
  text: { color: themeColors.white, fontSize: 13, textAlign: 'center' },
});
