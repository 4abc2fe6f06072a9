/*
 * Shows a survey question and its answers in a dialog drawn through a Portal, above the screen
 * instead of inside the row that opens it. It keeps no state: the Ok button and a dismissal both
 * just call `onClose`, and the caller decides whether the dialog is visible.
 */
import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';
import { spacing } from '../../../config/theme';
import { CSAT_TEXTS } from './csatLogic';
import type { CsatStatus } from './types';

/** The customer's rating opened: the survey's question and their answers. */
export function CsatAnswersDialog({
  visible,
  status,
  onClose,
}: {
  visible: boolean;
  /**
   * May still be undefined: the question then becomes an empty text and the answers an empty list.
   * Answers "Good" and "Fast" are shown as "Good, Fast".
   */
  status: CsatStatus | undefined;
  onClose: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID="csat.panel">
        <Dialog.Title>{CSAT_TEXTS.panelTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.question}>{status?.question ?? ''}</Text>
          <Text testID="csat.panel.answers">{(status?.answers ?? []).join(', ')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} testID="csat.panel.ok">
            Ok
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  question: { fontWeight: '600', marginBottom: spacing.sm },
});
