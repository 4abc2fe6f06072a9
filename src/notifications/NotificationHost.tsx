import { MaterialIcons } from '../components/Icon';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themeColors } from '../config/theme';
import { localNotifications, type Banner } from '../platform/localNotifications';
import { usePushHandler } from './pushHandler';

function actionTestId(action: string): string {
  return `notifications.banner.action.${action.replace(/[^A-Za-z0-9]+/g, '')}`;
}

function BannerCard({ banner }: { banner: Banner }) {
  return (
    <View style={styles.card} testID="notifications.banner" accessibilityRole="alert">
      <Pressable
        onPress={() => localNotifications.pressBanner(banner.id, null)}
        style={styles.body}
        accessibilityRole="button"
        accessibilityLabel={`${banner.title}: ${banner.message}`}
        testID="notifications.banner.open"
      >
        <Text style={styles.title} numberOfLines={1}>
          {banner.title}
        </Text>
        <Text style={styles.message} testID="notifications.banner.message">
          {banner.message}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        {(banner.actions ?? []).map((action) => (
          <Pressable
            key={action}
            onPress={() => localNotifications.pressBanner(banner.id, action)}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={action}
            testID={actionTestId(action)}
          >
            <Text style={styles.actionText}>{action.toUpperCase()}</Text>
          </Pressable>
        ))}
        <Pressable
          onPress={() => localNotifications.dismissBanner(banner.id)}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel="Dismiss notification"
          testID="notifications.banner.dismiss"
        >
          <Text style={styles.dismissText}>DISMISS</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A new banner shows this long, then folds into the tray button so it covers nothing. */
export const HEADS_UP_MS = 8000;
/** The tray button sits above the tab bar, away from the chat button on the right. */
const TRAY_BOTTOM = 56 + 16;

/**
 * Runs the push handler while a user is signed in, and shows the app's notifications as
 * banners where the system's are not allowed (a browser without the permission). New ones
 * show for a moment and then wait behind a tray button, the way a phone keeps them in its
 * tray; the button opens them again until they are acted on or dismissed.
 */
export function NotificationHost() {
  usePushHandler();
  const insets = useSafeAreaInsets();
  const [banners, setBanners] = useState<readonly Banner[]>([]);
  // "heads-up": newly arrived, folds by itself; "open": opened from the tray button.
  const [mode, setMode] = useState<'closed' | 'heads-up' | 'open'>('closed');
  const newest = useRef(0);

  useEffect(
    () =>
      localNotifications.onBanners((next) => {
        setBanners(next);
        const top = next[0]?.id ?? 0;
        if (top > newest.current) {
          newest.current = top;
          setMode((current) => (current === 'open' ? current : 'heads-up'));
        }
      }),
    [],
  );

  useEffect(() => {
    if (mode !== 'heads-up') return;
    const timer = setTimeout(() => setMode('closed'), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [mode, banners]);

  if (banners.length === 0) return null;
  const shown = mode !== 'closed';
  // Above every screen, also the ones the root stack opens over the tabs.
  return (
    <Portal>
      {shown ? (
        <View style={[styles.host, { top: insets.top + 8 }]} pointerEvents="box-none" testID="notifications.banners">
          {banners.map((banner) => (
            <BannerCard key={banner.id} banner={banner} />
          ))}
        </View>
      ) : null}
      <Pressable
        onPress={() => setMode((current) => (current === 'open' ? 'closed' : 'open'))}
        style={[styles.tray, { bottom: insets.bottom + TRAY_BOTTOM }]}
        accessibilityRole="button"
        accessibilityLabel={`Notifications (${banners.length})`}
        aria-expanded={mode === 'open'}
        testID="notifications.tray"
      >
        <MaterialIcons name="notifications" size={24} color={themeColors.white} />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{banners.length}</Text>
        </View>
      </Pressable>
    </Portal>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 8, right: 8, gap: 8, zIndex: 1000, elevation: 12 },
  card: {
    backgroundColor: themeColors.white,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: themeColors.orchidBlue,
    paddingHorizontal: 12,
    paddingTop: 4,
    elevation: 8,
    shadowColor: themeColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { minHeight: 48, justifyContent: 'center', paddingVertical: 6 },
  title: { fontWeight: '700', color: themeColors.grey900 },
  message: { color: themeColors.grey700, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: themeColors.orchidBlue, fontWeight: '700' },
  dismissText: { color: themeColors.statusGray, fontWeight: '600' },
  tray: {
    position: 'absolute',
    left: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: themeColors.orchidBlue,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    zIndex: 1000,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: themeColors.dangerRed,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: themeColors.white, fontSize: 11, fontWeight: '700' },
});
