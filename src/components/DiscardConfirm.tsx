import { Button, Portal, Text } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { Dialog } from './Dialog';

/**
 * The question asked before something kept on the device is dropped unsent (a waiting write,
 * a kept photo or file): KEEP closes it, DISCARD drops the thing.
 */
export function DiscardConfirm({
  visible,
  question,
  subject,
  onKeep,
  onDiscard,
  testID,
}: {
  visible: boolean;
  question: string;
  /** What the DISCARD button names: "comment Skirting done", "photo 2". */
  subject: string;
  onKeep: () => void;
  onDiscard: () => void;
  /** The dialog's id; its buttons are `<testID>.keep` and `<testID>.discard`. */
  testID: string;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onKeep} testID={testID}>
        <Dialog.Title>Discard?</Dialog.Title>
        <Dialog.Content>
          <Text>{question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onKeep} accessibilityLabel="Keep it" testID={`${testID}.keep`}>
            KEEP
          </Button>
          <Button
            onPress={onDiscard}
            textColor={themeColors.dangerRed}
            accessibilityLabel={`Discard ${subject} now`}
            testID={`${testID}.discard`}
          >
            DISCARD
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
