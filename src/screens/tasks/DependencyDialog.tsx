/*
 * Shows which tasks block a task and lets the reader go to one of them. `dependencyLines` turns
 * the server's map of ids and names into rows and an optional closing line; a tap on a row passes
 * that task's id to `onOpenTask`. The dialog keeps no state, so opening, closing and any
 * navigation belong to its owner.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { dependencyLines } from './cardRules';
import type { DependencyMap } from './types';
import { spacing, themeColors } from '../../config/theme';

export interface DependencyDialogProps {
  visible: boolean;
  /** None while the update is under way or when the server accepted it. */
  dependencies?: DependencyMap;
  /**
   * Called by the GOT IT button and handed to the dialog for its own dismissal, so the owner must
   * clear `visible` here. A tap on a name calls only `onOpenTask`.
   */
  onDismiss: () => void;
  /** A blocking task's name was tapped. */
  onOpenTask: (id: string) => void;
  title?: string;
  text?: string;
  testID?: string;
}

/** The unfinished tasks that block a task: five names at most, then how many more. */
export function DependencyDialog({
  visible,
  dependencies,
  onDismiss,
  onOpenTask,
  title = 'Dependent Tasks',
  text = 'This task is dependent on below task',
  testID = 'task.dependencies',
}: DependencyDialogProps) {
  // Runs on each draw, even while the dialog is closed, so it has to accept an undefined map.
  const { names, more } = dependencyLines(dependencies);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
          {names.map(({ id, name }) => (
            <Pressable key={id} onPress={() => onOpenTask(id)} testID={`${testID}.task.${id}`} accessibilityRole="link">
              <Text style={styles.name}>{name}</Text>
            </Pressable>
          ))}
          {more ? (
            <Text style={styles.more} testID={`${testID}.more`}>
              {more}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}.close`}>
            GOT IT
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: spacing.sm },
  name: { color: themeColors.orchidBlue, paddingVertical: spacing.xs },
  more: { marginTop: spacing.xs, color: themeColors.grey700 },
});
