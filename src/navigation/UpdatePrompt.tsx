/*
 * Checks the store version once after mounting and opens a dialog if an update is needed. The
 * dialog cannot be dismissed by tapping outside, so it closes through one of its two buttons. A
 * failed check is swallowed and leaves the dialog hidden.
 */
import { useEffect, useState } from 'react';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../components/Dialog';
import { checkStoreVersion, openStorePage } from '../platform/storeVersion';

/** Asks the store once whether a newer version is out and, if so, offers it. */
export function UpdatePrompt() {
  const [storeUrl, setStoreUrl] = useState<string | undefined>();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    // The check may finish after the component has unmounted; the cleanup sets this flag so that a
    // late result changes no state.
    let cancelled = false;
    checkStoreVersion()
      .then((result) => {
        if (cancelled || !result.needsUpdate) return;
        setStoreUrl(result.storeUrl);
        setVisible(true);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} testID="update.prompt">
        <Dialog.Title>New Version Available</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Kindly update the app to get the latest feature upgrades and faster performance.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setVisible(false)} testID="update.later">
            Later
          </Button>
          <Button
            onPress={() => {
              // Closing comes first, so the dialog goes away even when the store page fails to
              // open.
              setVisible(false);
              if (storeUrl) openStorePage(storeUrl).catch(() => undefined);
            }}
            testID="update.now"
          >
            Update Now
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
