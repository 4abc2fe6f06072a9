/*
 * Collects a folder name, trims it and hands it to the parent. The parent owns `visible`, while
 * the typed text and the error mark live here. The close icon, Cancel and the dialog's own
 * dismissal share `close`; Confirm and the keyboard's submit share `confirm`, which stops a blank
 * name with an inline error and otherwise lets the parent's answer decide whether the text is
 * cleared.
 */
import { MaterialIcons } from '../../components/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { themeColors } from '../../config/theme';

interface Props {
  visible: boolean;
  /**
   * Called when the user backs out, not after an accepted name: `onConfirm` has to lower `visible`
   * itself.
   */
  onClose: () => void;
  /** Given the trimmed name; answers false to keep the dialog open with the typed text. */
  onConfirm: (trimmedName: string) => boolean;
}

export const INVALID_FOLDER_NAME = 'Enter a valid folder name';

/** Asks for a new folder's name; closing it in any way forgets what was typed. */
export function NewFolderDialog({ visible, onClose, onConfirm }: Props) {
  // This state outlives a hidden dialog as long as the component stays mounted, so both ways out
  // must reset it by hand or the old text would be there at the next opening.
  const [name, setName] = useState('');
  const [invalid, setInvalid] = useState(false);
  const close = () => {
    setName('');
    setInvalid(false);
    onClose();
  };
  // A name such as "  Site Photos " goes on as "Site Photos", while three blanks trim to nothing
  // and stop at the check.
  const confirm = () => {
    const trimmed = name.trim();
    // Shown in the dialog itself, which stays open with the typed text.
    if (trimmed === '') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // A false answer leaves the text in place to be corrected; true empties it for the next
    // opening.
    if (onConfirm(trimmed)) setName('');
  };
  // The portal draws the dialog at the Paper provider's host, above the tab, so the layout of the
  // screen that renders it does not confine it.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog} testID="files.newFolder">
        <View style={styles.header}>
          <Text style={styles.title}>New Folder</Text>
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            style={styles.close}
            testID="files.newFolder.close"
          >
            <MaterialIcons name="close" size={24} color={themeColors.grey700} />
          </Pressable>
        </View>
        <Divider />
        <Dialog.Content style={styles.content}>
          <Text style={styles.label} nativeID="files.newFolder.label">
            Folder Name
          </Text>
          <TextInput
            mode="outlined"
            value={name}
            onChangeText={(text) => {
              setName(text);
              // Typing takes the error away at once; the name is checked again at the next
              // confirm.
              setInvalid(false);
            }}
            error={invalid}
            placeholder="Enter Name"
            accessibilityLabel="Folder Name"
            autoFocus
            onSubmitEditing={confirm}
            testID="files.newFolder.input"
          />
          <HelperText type="error" visible={invalid} accessibilityLiveRegion="polite" testID="files.newFolder.invalid">
            {INVALID_FOLDER_NAME}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor={themeColors.grey700} style={styles.button} testID="files.newFolder.cancel">
            Cancel
          </Button>
          <Button
            onPress={confirm}
            textColor={themeColors.orchidBlue}
            style={styles.button}
            testID="files.newFolder.confirm"
          >
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The minimums of 48 give the 24-sized close icon and the buttons a full touch target.
 */
const styles = StyleSheet.create({
  dialog: { width: '90%', alignSelf: 'center', borderRadius: 8, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: 'bold', paddingVertical: 12 },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 16 },
  label: { marginBottom: 8, fontWeight: 'bold' },
  button: { minHeight: 48, justifyContent: 'center' },
});
