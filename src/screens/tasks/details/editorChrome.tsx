/*
 * Shared building blocks for the start-date and end-date editors: the guarded way out, the saving
 * of a date, and the small visual pieces around them. `useEditorClose` holds the state of the
 * unsaved-changes question and hands back `leave`, which `useSaveTaskDate` takes as an argument
 * and calls once the write is accepted, so a saved editor closes without being asked about. A
 * failed save ends in a toast and never reaches `leave`. The components keep no state of their
 * own; what they show and what a press does come in as props.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text, TextInput } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';
import { useMessages } from '../../../components/messages';
import { HeaderClose } from '../../../routing/HeaderClose';
import type { RootStackParamList } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { useAssignee } from '../queries';
import type { Task } from '../types';
import { dateFailureText, useUpdateTaskDate } from './queries';
import { spacing, themeColors } from '../../../config/theme';

type EditorNavigation = NativeStackNavigationProp<RootStackParamList, 'TaskEditStartDate' | 'TaskEditEndDate'>;

/**
 * Closing an editor with unsaved changes asks "Save Changes?" first, whether it is closed
 * by its cross, the phone's back button or the browser's. `leave` goes without asking.
 */
export function useEditorClose(navigation: EditorNavigation, title: string, changed: boolean, testID: string) {
  const [asking, setAsking] = useState(false);
  // A ref rather than state, because `leave` sets it and goes back in the same call: the listener
  // has to see the new value at once, before another render.
  const leaving = useRef(false);
  // Mirrors `changed` for the listener below, which is added once per navigation object and would
  // otherwise keep reading the value from the render that added it.
  const changedRef = useRef(changed);
  useEffect(() => {
    changedRef.current = changed;
  }, [changed]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title,
      headerShadowVisible: false,
      headerBackVisible: false,
      // The cross only goes back, so it passes through the same `beforeRemove` listener as the
      // other ways out and needs no check of its own.
      headerLeft: () => <HeaderClose onPress={() => navigation.goBack()} testID={`${testID}.close`} />,
    });
  }, [navigation, title, testID]);

  // The effect returns what `addListener` gives back, its unsubscribe function, so the listener
  // goes when the screen unmounts or the navigation object changes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !changedRef.current) return;
        // Stopping the removal keeps the screen mounted with its edits while the question is open;
        // the screen then goes only through `leave` or a later attempt to close.
        event.preventDefault();
        setAsking(true);
      }),
    [navigation],
  );

  const leave = () => {
    // Must come before `goBack`, which fires `beforeRemove`: with the flag still false and changes
    // present, the listener would stop the closing and ask again.
    leaving.current = true;
    setAsking(false);
    navigation.goBack();
  };

  return { asking, setAsking, leave };
}

/** An editor opened from ids whose task is still loading, or could not be loaded. */
export function EditorLoading({
  navigation,
  title,
  failed,
  testID,
}: {
  navigation: EditorNavigation;
  title: string;
  failed: boolean;
  testID: string;
}) {
  // The header matches the one of `useEditorClose`, but no listener is added: nothing has been
  // edited yet, so the cross closes at once.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title,
      headerShadowVisible: false,
      headerBackVisible: false,
      headerLeft: () => <HeaderClose onPress={() => navigation.goBack()} testID={`${testID}.close`} />,
    });
  }, [navigation, title, testID]);
  return (
    <View style={[editorStyles.page, styles.center]} testID={`${testID}.loading`}>
      {failed ? (
        <Text style={styles.failure}>This task could not be loaded. Close the editor and open it again.</Text>
      ) : (
        <ActivityIndicator color={themeColors.orchidBlue} />
      )}
    </View>
  );
}

/**
 * Sends a new start or end date as the signed-in assignee. Once it is saved the task
 * lists reload, the editor closes and the change is tracked; a failure is shown and
 * the editor stays open.
 */
export function useSaveTaskDate(task: Task, leave: () => void) {
  const assignee = useAssignee();
  const { showToast } = useMessages();
  const update = useUpdateTaskDate();

  const save = async (date: { start_date: string } | { end_date: string }, tracked: Record<string, unknown>) => {
    // The mutation would reject without an assignee as well; checking first tells the user to sign
    // in and starts no mutation.
    if (!assignee) {
      showToast('Please sign in again to change dates', { type: 'danger' });
      return;
    }
    // `mutateAsync` rejects when the write fails, so the `return` in the catch is what keeps the
    // editor open and the event untracked. The mutation's own `onError` does the logging, which
    // leaves only the toast to show here.
    try {
      await update.mutateAsync({ task, date });
    } catch (error) {
      // The key present in `date` picks the fallback text: `{ end_date }` gives the end-date
      // message, used when the error is no offline refusal and carries no backend reason.
      showToast(dateFailureText(error, 'start_date' in date ? 'start' : 'end'), { type: 'danger' });
      return;
    }
    // `leave` and not a plain `goBack`, since `changed` can still be true right after saving and
    // the question would open over a stored date.
    leave();
    analytics.track('plotvane-mobile-app_task-date-apply:button_click', tracked);
  };

  return { saving: update.isPending, save };
}

/**
 * Dismissing has its own callback apart from NO, so the caller can treat closing the question
 * differently from discarding the changes.
 */
export function SaveChangesDialog({
  visible,
  onNo,
  onYes,
  onDismiss,
}: {
  visible: boolean;
  onNo: () => void;
  onYes: () => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="dateEdit.saveDialog">
        <Dialog.Title>Save Changes?</Dialog.Title>
        <Dialog.Content>
          <Text>Do you want to save the changes you made</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNo} testID="dateEdit.saveDialog.no">
            NO
          </Button>
          <Button onPress={onYes} testID="dateEdit.saveDialog.yes">
            YES
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Taps outside a text field put the keyboard away (phones only; the browser has none of its own). */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  // `accessible={false}` keeps the wrapper from merging everything inside it into a single element
  // for screen readers.
  return (
    <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

/** The read-only day field of a date editor, with the calendar icon that opens the picker. */
export function CalendarField({
  label,
  value,
  onOpen,
  testID,
}: {
  label: string;
  value: string;
  onOpen: () => void;
  testID: string;
}) {
  // The field takes no typing, so its text changes only when the caller passes a new `value`; the
  // icon stays pressable and is the way to the picker.
  return (
    <TextInput
      mode="outlined"
      label={label}
      // The floating label is only drawn in the browser; the field is named for screen readers.
      accessibilityLabel={label}
      value={value}
      editable={false}
      right={
        <TextInput.Icon
          icon="calendar-today"
          color={themeColors.grey500}
          onPress={onOpen}
          testID={`${testID}.calendar`}
          accessibilityLabel="Open calendar"
        />
      }
      testID={`${testID}.field`}
    />
  );
}

/**
 * The test id sits on the value alone, so a test reads the value without the label.
 */
export function ReadOnlyRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * While `busy` the button shows its spinner and is disabled, so a second tap cannot send the same
 * date again.
 */
export function ApplyBar({ onApply, busy, testID }: { onApply: () => void; busy: boolean; testID: string }) {
  return (
    <View style={styles.bar}>
      <Button mode="contained" onPress={onApply} loading={busy} disabled={busy} testID={testID}>
        APPLY
      </Button>
    </View>
  );
}

/**
 * Exported for the editor screens; `page` also frames `EditorLoading`, which gives the loading
 * view the same background.
 */
export const editorStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColors.white },
  body: { flex: 1, padding: spacing.lg },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  failure: { margin: spacing.xl, textAlign: 'center', color: themeColors.statusGray },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeColors.grey300,
  },
  rowLabel: { color: themeColors.statusGray },
  rowValue: { color: themeColors.grey900, fontWeight: 'bold' },
  bar: { padding: spacing.lg, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.grey300 },
});
