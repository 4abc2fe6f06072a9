/*
 * Shows a two-button question in a portal, above the rest of the screen. It keeps no state and
 * sends nothing itself: texts, visibility and the effect of each answer belong to the caller.
 */
import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';

interface Props {
  /**
   * Neither button closes the dialog by itself. It stays open until the caller sets this to false,
   * so both callbacks have to lead there.
   */
  visible: boolean;
  title: string;
  message: string;
  /**
   * Also runs when the dialog is dismissed without a button, so closing it counts as a refusal.
   */
  onIgnore(): void;
  /**
   * Reached only through the Update button, so an update needs an explicit press.
   */
  onUpdate(): void;
}

/** Asks whether to send the current position as the site's location. */
export function AddressPromptModal({ visible, title, message, onIgnore, onUpdate }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onIgnore} testID="checkin.prompt">
        <Dialog.Title style={styles.title} testID="checkin.prompt.title">
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <Text testID="checkin.prompt.message">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onIgnore} testID="checkin.prompt.ignore">
            Ignore
          </Button>
          <Button mode="contained" onPress={onUpdate} testID="checkin.prompt.update">
            Update
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ title: { fontWeight: 'bold' } });
