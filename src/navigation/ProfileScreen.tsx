/*
 * Shows the signed-in user's details, a few device settings and the actions for updating, viewing
 * unsent changes and signing out. The user comes from the session, and the screen draws nothing
 * without one. Signing out goes straight ahead when the outbox is empty and otherwise passes
 * through a dialog that names the number of changes to be lost. The update check reports its
 * outcome through a second dialog, which is open whenever its text is not empty.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Chip, Portal, Text } from 'react-native-paper';
import { Dialog } from '../components/Dialog';
import { Config } from '../config/config';
import { fontSizes, spacing, themeColors } from '../config/theme';
import { appVersion } from '../platform/deviceDetails';
import { messenger } from '../platform/messenger';
import { updates, type UpdateLabel } from '../platform/updates';
import { analytics } from '../services/analytics';
import { signOut, useCurrentUser, type LoggedInUser } from '../services/auth';
import { setSunlightChoice, useSunlightChoice } from '../services/appearance';
import { useOutboxCount } from '../services/outbox';
import { setPhotoSetting, usePhotoSettings } from '../services/photoSettings';
import { SwitchRow } from '../components/SwitchRow';
import { openPath } from './linking';

/** The question before a sign-out that would delete changes not sent yet. */
export function unsentSignOutText(count: number): string {
  // The verb and the pronoun both follow the count: 1 gives "1 change has" and "deletes it", 3
  // gives "3 changes have" and "deletes them". Zero needs no wording of its own, because the
  // dialog is opened only above zero.
  const what = count === 1 ? '1 change has' : `${count} changes have`;
  return `${what} not been sent yet. Signing out deletes ${count === 1 ? 'it' : 'them'} from this device. Sign out anyway?`;
}

const headerPicture = require('../assets/profile-header.png');

/**
 * Roles shown before expanding. The toggle appears only above this number, so exactly five roles
 * are shown whole and without a button.
 */
export const COLLAPSED_ROLE_COUNT = 5;

/**
 * Turns the stored picture address into one the image can load. A missing or empty one gives
 * undefined, which UserAvatar takes as a sign to draw initials.
 */
function absoluteUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  // An address that already has a scheme, in upper or lower case, is kept as it is.
  if (/^[a-z]+:\/\//i.test(url)) return url;
  // Leading slashes are removed first, so "/img/a.png" and "img/a.png" both end up with a single
  // slash after the host. That relies on hostName having no slash at its end.
  return `${Config.hostName}/${url.replace(/^\/+/, '')}`;
}

/**
 * Takes the first letters of the first two words: "asha mary rao" gives "AM", "asha" gives "A",
 * and a missing or blank name gives "?". The last slice is needed because upper-casing can
 * lengthen a letter: "ß" becomes "SS".
 */
function initials(name: string | undefined): string {
  // Splitting an empty string yields one empty word; the filter drops it, so the "?" below can
  // take over.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return (
    words
      .slice(0, 2)
      .map((word) => word[0]?.toUpperCase())
      .join('') || '?'
  ).slice(0, 2);
}

function UserAvatar({ user }: { user: LoggedInUser }) {
  const uri = absoluteUrl(user.image_url);
  // Once the picture has failed to load, the initials stay until the avatar is mounted again.
  const [failed, setFailed] = useState(false);
  // Both forms share size, style and test id, so the layout does not shift when the picture gives
  // way to initials.
  if (!uri || failed) {
    return <Avatar.Text size={102} label={initials(user.display_name)} style={styles.avatar} testID="profile.avatar" />;
  }
  return (
    <Avatar.Image
      size={102}
      source={{ uri }}
      onError={() => setFailed(true)}
      style={styles.avatar}
      testID="profile.avatar"
    />
  );
}

/**
 * Needs a string, so the caller puts in "Not Available" for missing data. The value takes the
 * remaining width and wraps there, beside its label.
 */
function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowColon}>:</Text>
      <Text style={styles.rowValue} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

export function ProfileScreen() {
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const [expanded, setExpanded] = useState(false);
  const [updateLabel, setUpdateLabel] = useState<UpdateLabel>(0);
  // Text and visibility in one: the empty string means that the notice dialog is closed.
  const [notice, setNotice] = useState('');
  const [checking, setChecking] = useState(false);
  // True only while the question about unsent changes is open.
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const { stamp: photoStamp } = usePhotoSettings();
  // Called before it is known whether there is a user, hence the optional id: hooks may not follow
  // the early return below.
  const sunlight = useSunlightChoice(user?.id);
  // Everything in the outbox: writes and photos waiting to send, and ones the server refused.
  const unsent = useOutboxCount();

  // Runs once after mounting, so the footer first shows label 0 and then the label of the running
  // update.
  useEffect(() => {
    try {
      setUpdateLabel(updates.currentLabel());
    } catch {
      // Without the update's metadata the label stays 0.
    }
  }, []);

  // Has to stay below the hooks: when the user disappears, as at sign-out, the same hooks must
  // still run in the same order.
  if (!user) return null;

  const roles = user.roles ?? [];
  // Slicing a shorter list returns all of it, so one to five roles need no special case.
  const shownRoles = expanded ? roles : roles.slice(0, COLLAPSED_ROLE_COUNT);

  // The button is disabled while checking is true, so a second check cannot be started from it
  // before the first has ended.
  const onCheckForUpdates = async () => {
    setChecking(true);
    // A rejected check becomes false, so the await does not throw and the spinner is still
    // switched off on the next line.
    const available = await updates.checkForUpdate().catch(() => false);
    setChecking(false);
    if (available) {
      setNotice('Your app is getting updated');
      // Not awaited: the notice is already set, and a rejected install is dropped without changing
      // it.
      updates.installNow().catch(() => undefined);
    } else {
      setNotice('The app is up to date!');
    }
  };

  // Reached directly from the Logout button when nothing is unsent, or from the dialog's "Sign
  // out" button once the loss has been accepted.
  const onLogout = async () => {
    // Closes the question before the sign-out starts; it changes nothing when the dialog was never
    // open.
    setConfirmingSignOut(false);
    // Awaited before the rest, so a sign-out that rejects is neither counted in the analytics nor
    // followed by the messenger's logout.
    await signOut(queryClient);
    analytics.track('plotvane-mobile-app_logout:button_click');
    // Neither awaited nor reported: a messenger that cannot be reached does not hold up the
    // sign-out.
    messenger.logout().catch(() => undefined);
  };

  // Role names serve as React keys, so they must be unique within one user. The phone and the
  // manager's name fall back on empty strings as well as on missing values. The sunlight switch
  // shows on while the device asks for contrast, whatever the user chose; its handler still stores
  // only the user's own choice. The dialogs sit in a Portal so that they cover the whole screen
  // and do not scroll with the content.
  return (
    <View style={styles.screen} testID="profile.screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Image
            source={headerPicture}
            style={styles.bandPicture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            accessibilityElementsHidden
            importantForAccessibility="no"
            testID="profile.headerPicture"
          />
        </View>
        <View style={styles.identity}>
          <UserAvatar user={user} />
          <Text variant="headlineSmall" style={styles.name} testID="root.displayName">
            {user.display_name}
          </Text>
        </View>

        <View style={styles.roles} testID="profile.roles">
          {shownRoles.map((role) => (
            <Chip key={role.name} style={styles.chip} compact testID={`profile.role.${role.name}`}>
              {role.display_name ?? role.name}
            </Chip>
          ))}
        </View>
        {roles.length > COLLAPSED_ROLE_COUNT ? (
          <Button
            compact
            icon={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            contentStyle={styles.toggleContent}
            onPress={() => setExpanded((value) => !value)}
            testID="profile.roles.more"
            style={styles.toggle}
          >
            {expanded ? 'View Less' : 'View More'}
          </Button>
        ) : null}

        <View style={styles.rows}>
          <Row label="Email" value={user.email ?? 'Not Available'} testID="profile.email" />
          <Row label="Mobile" value={user.phone || 'Not Available'} testID="profile.mobile" />
          <Row label="Manager" value={user.manager?.display_name || 'Not Available'} testID="profile.manager" />
        </View>

        <View style={styles.settings}>
          <SwitchRow
            label="Stamp time and place on photos"
            description="The date and time, and the distance to the site when the location is known"
            value={photoStamp}
            onValueChange={(on) => void setPhotoSetting('stamp', on)}
            testID="profile.photoStamp"
          />
          <SwitchRow
            label="Sunlight mode: strongest contrast"
            description={
              sunlight.deviceAsks
                ? 'On while this device asks for more contrast'
                : 'For reading in direct sun; the app starts again to change it'
            }
            value={sunlight.chosen || sunlight.deviceAsks}
            onValueChange={(on) => void setSunlightChoice(user.id, on)}
            testID="profile.sunlight"
          />
        </View>

        <View style={styles.actions}>
          <Button
            icon="update"
            uppercase
            textColor={themeColors.orchidBlue}
            onPress={onCheckForUpdates}
            loading={checking}
            disabled={checking}
            testID="profile.checkUpdates"
            style={styles.action}
          >
            Check for updates
          </Button>
          <Button
            icon="cloud-upload"
            uppercase
            textColor={themeColors.orchidBlue}
            onPress={() => openPath('/waiting-to-send')}
            testID="profile.waiting"
            style={styles.action}
          >
            {`Waiting to send (${unsent})`}
          </Button>
          <Button
            icon="power-settings-new"
            uppercase
            textColor={themeColors.orchidBlue}
            onPress={() => (unsent > 0 ? setConfirmingSignOut(true) : void onLogout())}
            testID="profile.logout"
            style={styles.action}
          >
            Logout
          </Button>
        </View>

        <Text style={styles.footer} testID="profile.version">
          {`v${appVersion()} - ${updateLabel}`}
        </Text>
      </ScrollView>

      <Portal>
        <Dialog visible={confirmingSignOut} onDismiss={() => setConfirmingSignOut(false)} testID="profile.unsent">
          <Dialog.Title>Sign out?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge" testID="profile.unsent.text">
              {unsentSignOutText(unsent)}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingSignOut(false)} testID="profile.unsent.stay">
              Stay signed in
            </Button>
            <Button onPress={() => void onLogout()} textColor={themeColors.dangerRed} testID="profile.unsent.signOut">
              Sign out
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={notice !== ''} onDismiss={() => setNotice('')} testID="profile.notice">
          <Dialog.Content>
            <Text variant="bodyLarge">{notice}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setNotice('')} testID="profile.notice.ok">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The identity block's margin of -51 is half the avatar's size of 102, which centres the avatar on
 * the band's lower edge; change the two together. The reversed row in toggleContent places the
 * arrow after the words.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  content: { paddingBottom: 96 },
  band: { height: 140, backgroundColor: themeColors.profileBand, overflow: 'hidden' },
  bandPicture: { width: '100%', height: '100%' },
  identity: { alignItems: 'center', marginTop: -51 },
  avatar: { borderWidth: 3, borderColor: themeColors.white, backgroundColor: themeColors.grey200 },
  name: { marginTop: spacing.md, fontWeight: '600', color: themeColors.grey900, textAlign: 'center' },
  roles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  chip: { margin: spacing.xs },
  toggle: { alignSelf: 'center', marginTop: spacing.xs },
  toggleContent: { flexDirection: 'row-reverse' },
  rows: { marginTop: spacing.xl, paddingHorizontal: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm },
  rowLabel: { fontWeight: '700', width: 80, color: themeColors.grey900 },
  rowColon: { fontWeight: '700', marginRight: spacing.sm, color: themeColors.grey900 },
  rowValue: { flex: 1, color: themeColors.grey900 },
  settings: { marginTop: spacing.xl, paddingHorizontal: spacing.xl },
  actions: { marginTop: spacing.xl, paddingHorizontal: spacing.lg, alignItems: 'flex-start' },
  action: { marginVertical: spacing.xxs },
  footer: { marginTop: spacing.xl, textAlign: 'center', color: themeColors.grey500, fontSize: fontSizes.caption },
});
