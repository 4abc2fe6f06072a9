/*
 * Shows the message in a dialog, rendered through a Portal so that it lies above the card that
 * owns it.
 */
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';

/** Why a site photo could not be kept or was refused, until OK. */
export function SitePhotoAlert({ alert, onDismiss }: { alert: string | undefined; onDismiss: () => void }) {
  // Only undefined hides the dialog, so onDismiss has to reset the alert to undefined for OK to
  // close it.
  return (
    <Portal>
      <Dialog visible={alert !== undefined} onDismiss={onDismiss} testID="task.update.images.alert">
        <Dialog.Title>Error</Dialog.Title>
        <Dialog.Content>
          <Text testID="task.update.images.alert.text">{alert}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID="task.update.images.alert.ok" accessibilityLabel="OK">
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
