/*
 * Provides two dialogs about a single file, one to type a new name and one to read its details,
 * built on a shared header. Each copies what it needs from the file into its own state when it
 * opens, so what it shows is separate from the props. Neither calls a service: the typed name goes
 * to the parent, which also controls whether a dialog is visible.
 */
import { MaterialIcons } from '../../components/Icon';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Portal, Text, TextInput } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { themeColors } from '../../config/theme';
import type { FileRecord } from './types';

/**
 * The close button's test id is built from the dialog's own, as in renameFile.close, so the two
 * dialogs can be told apart.
 */
function DialogHeader({ title, onClose, testID }: { title: string; onClose: () => void; testID: string }) {
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          testID={`${testID}.close`}
        >
          <MaterialIcons name="close" size={24} color={themeColors.grey700} />
        </Pressable>
      </View>
      <Divider />
    </>
  );
}

interface RenameProps {
  file: FileRecord | undefined;
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the text exactly as typed, neither trimmed nor tested; an empty name is passed on
   * too.
   */
  onContinue: (text: string) => void;
}

/** Asks for a file's new name, filled with its current one each time it opens. */
export function RenameFileDialog({ file, visible, onClose, onContinue }: RenameProps) {
  const [text, setText] = useState('');
  // Text typed and then cancelled is dropped here, because the next opening fills the field again.
  // Closing leaves the text alone, so it does not change while the dialog goes away.
  useEffect(() => {
    if (visible) setText(file?.display_name ?? '');
  }, [visible, file]);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog} testID="renameFile">
        <DialogHeader title="Rename File" onClose={onClose} testID="renameFile" />
        <Dialog.Content style={styles.content}>
          <Text style={styles.label}>File Name</Text>
          <TextInput
            mode="outlined"
            value={text}
            onChangeText={setText}
            accessibilityLabel="File Name"
            testID="renameFile.input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={themeColors.grey700} style={styles.button} testID="renameFile.cancel">
            Cancel
          </Button>
          <Button
            onPress={() => onContinue(text)}
            textColor={themeColors.orchidBlue}
            style={styles.button}
            testID="renameFile.continue"
          >
            Continue
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The value sits inside a Text, so it should be a string or something that can be nested in one.
 */
function InfoRow({ label, value, testID }: { label: string; value: ReactNode; testID: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

interface InfoProps {
  file: FileRecord | undefined;
  visible: boolean;
  onClose: () => void;
}

/** A file's name, type, creation time as the service sent it, and creator. */
export function FileInfoDialog({ file, visible, onClose }: InfoProps) {
  // The copy last shown, not the file of the moment: it is set on opening and kept on closing.
  const [shown, setShown] = useState<FileRecord | undefined>(undefined);
  // Skipped while hidden, so a parent that clears the file as it closes the dialog does not empty
  // the rows. Opening without a file clears the copy.
  useEffect(() => {
    if (visible) setShown(file ? { ...file } : undefined);
  }, [visible, file]);
  // Nothing is mounted before the first opening. After it the dialog stays mounted and is hidden
  // through its visible prop alone.
  if (!shown) return null;
  // An empty extension falls through to the source, so a file with extension '' and source
  // 's3_upload' shows s3_upload as its type. Missing details show as blank rows, not as absent
  // ones.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog} testID="fileInfo">
        <DialogHeader title="File Info" onClose={onClose} testID="fileInfo" />
        <Dialog.Content style={styles.content}>
          <InfoRow label="File Name" value={shown.display_name} testID="fileInfo.name" />
          <InfoRow label="Type" value={shown.extension || shown.source || ''} testID="fileInfo.type" />
          <InfoRow label="Created On" value={shown.created_at ?? ''} testID="fileInfo.created" />
          <InfoRow label="Created By" value={shown.created_by?.display_name ?? ''} testID="fileInfo.createdBy" />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * Shared by both dialogs. The close button is 48 by 48 and the other buttons are at least 48 high,
 * which keeps them easy to press.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 8, backgroundColor: themeColors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16 },
  title: { fontSize: 18, fontWeight: 'bold' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 16 },
  label: { marginBottom: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
  infoRow: { marginBottom: 12 },
  infoLabel: { fontWeight: 'bold', marginBottom: 2 },
  infoValue: { color: themeColors.grey900 },
});
