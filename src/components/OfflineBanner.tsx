import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themeColors } from '../config/theme';
import { useOutboxEntries } from '../services/outbox';
import { offlineBannerText, outboxBannerText } from './offlineText';
import { useIsOnline } from './useNetwork';

/**
 * A band across the top of the app while the backend cannot be reached, or while changes
 * made here have not reached it (waiting, or refused with a reason). Every entry of the
 * outbox counts; a press opens the list of them.
 */
export function OfflineBanner({ onOpen }: { onOpen?: () => void }) {
  const online = useIsOnline();
  const insets = useSafeAreaInsets();
  const all = useOutboxEntries();
  // Online, an entry counts once the server refused it, or once a try after one that got no
  // answer left it unsent: a write on its first way out (from this tab or another, which this
  // tab cannot see sending) is no news, and the band would only flash.
  const entries = online
    ? all.filter((entry) => !entry.sending && (entry.state === 'failed' || entry.attempts > 1))
    : all;
  const refused = entries.filter((entry) => entry.state === 'failed').length;
  const waiting = entries.length - refused;
  if (online && entries.length === 0) return null;
  const text = online ? outboxBannerText(waiting, refused) : offlineBannerText(entries.length);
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
