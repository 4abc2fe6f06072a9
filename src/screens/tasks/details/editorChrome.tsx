import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useMessages } from '../../../components/messages';
import { HeaderClose } from '../../../navigation/HeaderClose';
import type { RootStackParamList } from '../../../navigation/types';
import { analytics } from '../../../services/analytics';
import { backendMessage, describeFailure } from '../../../services/api';
import { updateTaskDate } from '../api';
import { invalidateTasks, useAssignee } from '../queries';
import type { Task } from '../types';
import { detailsColors } from './colors';

type EditorNavigation = NativeStackNavigationProp<RootStackParamList, 'TaskEditStartDate' | 'TaskEditEndDate'>;

/**
 * Closing an editor with unsaved changes asks "Save Changes?" first, whether it is closed
 * by its cross, the phone's back button or the browser's. `leave` goes without asking.
 */
export function useEditorClose(navigation: EditorNavigation, title: string, changed: boolean, testID: string) {
  const [asking, setAsking] = useState(false);
  const leaving = useRef(false);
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
      headerLeft: () => <HeaderClose onPress={() => navigation.goBack()} testID={`${testID}.close`} />,
    });
  }, [navigation, title, testID]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !changedRef.current) return;
        event.preventDefault();
        setAsking(true);
      }),
    [navigation],
  );

  const leave = () => {
    leaving.current = true;
    setAsking(false);
    navigation.goBack();
  };

  return { asking, setAsking, leave };
}

export interface DateSaveTexts {
  /** Logged with the failure. */
  log: string;
  /** Shown when the backend gives no message of its own. */
  toast: string;
}

/**
 * Sends a new start or end date as the signed-in assignee. Once it is saved the task
 * lists reload, the editor closes and the change is tracked; a failure is shown and
 * the editor stays open.
 */
export function useSaveTaskDate(task: Task, leave: () => void) {
  const queryClient = useQueryClient();
  const assignee = useAssignee();
  const { showToast } = useMessages();
  const [saving, setSaving] = useState(false);

  const save = async (
    date: { start_date: string } | { end_date: string },
    texts: DateSaveTexts,
    tracked: Record<string, unknown>,
  ) => {
    if (!assignee) {
      showToast('Please sign in again to change dates', { type: 'danger' });
      return;
    }
    setSaving(true);
    try {
      await updateTaskDate(task, date, assignee);
    } catch (error) {
      console.warn(texts.log, describeFailure(error));
      showToast(backendMessage(error) ?? texts.toast, { type: 'danger' });
      setSaving(false);
      return;
    }
    setSaving(false);
    void invalidateTasks(queryClient);
    leave();
    analytics.track('plotvane-mobile-app_task-date-apply:button_click', tracked);
  };

  return { saving, save };
}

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
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      editable={false}
      right={
        <TextInput.Icon
          icon="calendar-today"
          color={detailsColors.subtle}
          onPress={onOpen}
          testID={`${testID}.calendar`}
          accessibilityLabel="Open calendar"
        />
      }
      testID={`${testID}.field`}
    />
  );
}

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

export function ApplyBar({ onApply, busy, testID }: { onApply: () => void; busy: boolean; testID: string }) {
  return (
    <View style={styles.bar}>
      <Button mode="contained" onPress={onApply} loading={busy} disabled={busy} testID={testID}>
        APPLY
      </Button>
    </View>
  );
}

export const editorStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: detailsColors.white },
  body: { flex: 1, padding: 16 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: detailsColors.divider,
  },
  rowLabel: { color: detailsColors.label },
  rowValue: { color: detailsColors.text, fontWeight: 'bold' },
  bar: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: detailsColors.divider },
});
