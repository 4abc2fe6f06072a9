import { useEffect, useState } from 'react';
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

/**
 * Runs the push handler while a user is signed in, and shows the app's notifications as
 * banners where the system's are not allowed (a browser without the permission).
 */
export function NotificationHost() {
  usePushHandler();
  const insets = useSafeAreaInsets();
  const [banners, setBanners] = useState<readonly Banner[]>([]);

  useEffect(() => localNotifications.onBanners(setBanners), []);

  if (banners.length === 0) return null;
  // Above every screen, also the ones the root stack opens over the tabs.
  return (
    <Portal>
      <View style={[styles.host, { top: insets.top + 8 }]} pointerEvents="box-none" testID="notifications.banners">
        {banners.map((banner) => (
          <BannerCard key={banner.id} banner={banner} />
        ))}
      </View>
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
});
