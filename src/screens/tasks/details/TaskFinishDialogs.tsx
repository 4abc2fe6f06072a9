/*
 * Shows the dialogs met on the way to finishing a task: what it still waits for, the project's
 * open escalations, and the question whether a delivery is confirmed. They hold no state of their
 * own. The owner opens and closes them through props and receives each press through a callback.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';
import { themeColors } from '../../../config/theme';
import { pendingEscalationsText, type InfoDialog } from './finishing';

/** What the task still waits for before it can be finished (a payment, a document…). */
export function TaskInfoDialog({ info, onClose }: { info: InfoDialog | undefined; onClose: () => void }) {
  // An undefined info means closed. The title and text are still evaluated while the dialog is
  // hidden, which is why they use optional chaining.
  return (
    <Dialog visible={info !== undefined} onDismiss={onClose} testID="task.info.dialog">
      <Dialog.Title>{info?.title}</Dialog.Title>
      <Dialog.Content>
        <Text>{info?.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} testID="task.info.dialog.close">
          Got it
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The project's open escalations, which keep the task from being finished. */
export function PendingEscalationsDialog({ count, onClose }: { count: number | undefined; onClose: () => void }) {
  // Visibility depends on count being defined, not on its size, so a count of 0 still opens the
  // dialog. The fallback to 0 merely gives the text function a number while the dialog is hidden.
  return (
    <Dialog visible={count !== undefined} onDismiss={onClose} testID="task.escalations">
      <Dialog.Title>Pending escalations</Dialog.Title>
      <Dialog.Content>
        <Text>{pendingEscalationsText(count ?? 0)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} testID="task.escalations.close">
          Got it
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

interface DeliveryProps {
  visible: boolean;
  /**
   * Closes without an answer; onAnswer is not called on this path.
   */
  onDismiss: () => void;
  onOpenDocument: () => void;
  /** Finishes the task, the delivery confirmed (true) or challenged (false). */
  onAnswer: (confirmed: boolean) => void;
}

/** The delivery task's finish: the delivery confirmed or challenged, its document a link away. */
export function DeliveryConfirmDialog({ visible, onDismiss, onOpenDocument, onAnswer }: DeliveryProps) {
  // Neither button calls onDismiss, so hiding the dialog after an answer is up to the owner. The
  // link is a Text nested in the sentence, which keeps it in the flow of the line, and the
  // explicit space before it is needed because JSX drops whitespace at a line break.
  return (
    <Dialog visible={visible} onDismiss={onDismiss} testID="task.delivery">
      <Dialog.Title>Confirm</Dialog.Title>
      <Dialog.Content>
        <Text>
          Do you confirm the Delivery as per the{' '}
          <Text style={styles.link} onPress={onOpenDocument} accessibilityRole="link" testID="task.delivery.document">
            document
          </Text>
          ?
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)} testID="task.delivery.challenge">
          Challenge
        </Button>
        <Button mode="contained" onPress={() => onAnswer(true)} testID="task.delivery.confirm">
          Confirm
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  link: { color: themeColors.orchidBlue, textDecorationLine: 'underline' },
});
