import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { HeaderClose } from '../../../navigation/HeaderClose';
import type { RootStackParamList } from '../../../navigation/types';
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
