import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themeColors } from '../config/theme';
import { useOutboxEntries, useOutboxStatus } from '../services/outbox';
import { offlineBannerText, outboxBannerText } from './offlineText';
import { useIsOnline } from './useNetwork';

/**
 * A band across the top of the app while the backend cannot be reached, or while changes
 * made here have not reached it (waiting, being sent, or refused with a reason), and whether
 * sending stalls. Every entry of the outbox counts, as on the "Waiting to send" screen; a
 * press opens that list.
 */
export function OfflineBanner({ onOpen }: { onOpen?: () => void }) {
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  const entries = useOutboxEntries();
  const { stalled } = useOutboxStatus();
  const refused = entries.filter((entry) => entry.state === 'failed').length;
  const waiting = entries.length - refused;
  if (online && entries.length === 0) return null;
  const text = online ? outboxBannerText(waiting, refused, stalled) : offlineBannerText(entries.length);
  const opens = entries.length > 0 && onOpen !== undefined;
  return (
    <Pressable
      onPress={opens ? onOpen : undefined}
      disabled={!opens}
      style={[styles.banner, { paddingTop: insets.top + 6 }]}
      testID={online ? 'outbox.banner' : 'offline.banner'}
      accessible
      accessibilityRole={opens ? 'button' : 'alert'}
      accessibilityLiveRegion="polite"
      accessibilityLabel={opens ? `${text} Show what is waiting to send` : text}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: themeColors.offlineBanner,
    paddingHorizontal: 16,
    paddingBottom: 6,
    minHeight: 48,
    justifyContent: 'center',
  },
  text: { color: themeColors.white, fontSize: 13, textAlign: 'center' },
});
