/*
 * Draws a bottom sheet with one row for each action in a fixed table and reports the pressed row
 * to its parent together with the file. The sheet holds no state: the parent decides which file it
 * is for and when it shows, and a pressed action does not close it from here. The same ids name
 * the action, key the row and end its test id.
 */
import { MaterialIcons } from '../../components/Icon';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import type { FileRecord } from './types';
import { modalAnimation } from '../../components/modalAnimation';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The constant assertion keeps the values as literal types; without it OptionId would widen to any
 * string.
 */
export const OPTIONS = {
  SHARE: 'share',
  RENAME: 'rename',
  SELECT: 'select',
  DELETE: 'delete',
  INFO: 'info',
  DOWNLOAD: 'download',
} as const;

/**
 * Derived from the table above, so an id added there joins this union by itself.
 */
export type OptionId = (typeof OPTIONS)[keyof typeof OPTIONS];

/**
 * The order here is the order of the rows on the sheet. An id added to OPTIONS gets no row until
 * it is listed here too.
 */
export const OPTIONS_CONFIG: { id: OptionId; label: string; iconId: IconName }[] = [
  { id: OPTIONS.SHARE, label: 'Share', iconId: 'share' },
  { id: OPTIONS.DOWNLOAD, label: 'Download', iconId: 'file-download' },
  { id: OPTIONS.SELECT, label: 'Select', iconId: 'check-box' },
  { id: OPTIONS.RENAME, label: 'Rename', iconId: 'edit' },
  { id: OPTIONS.INFO, label: 'Info', iconId: 'info' },
  { id: OPTIONS.DELETE, label: 'Delete', iconId: 'delete' },
];

interface Props {
  file: FileRecord | undefined;
  visible: boolean;
  /**
   * Called from the close button, from a press on the backdrop and from the system's own request
   * to close, such as Android's back button.
   */
  onClose: () => void;
  onAction: (id: OptionId, file: FileRecord) => void;
}

/** Every action of a file; permissions are tested when an action runs, not here. */
export function FileActionsSheet({ file, visible, onClose, onAction }: Props) {
  // Past this point the file is defined, so the rows can hand it to onAction without a test of
  // their own.
  if (!file) return null;
  return (
    <Modal visible={visible} transparent animationType={modalAnimation('slide')} onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close actions"
        />
        <View style={styles.sheet} testID="fileActions">
          <View style={styles.header}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.close}
              testID="fileActions.close"
            >
              <MaterialIcons name="close" size={24} color={themeColors.grey700} />
            </Pressable>
            <Text style={styles.title} numberOfLines={2}>
              {file.display_name}
            </Text>
          </View>
          <Divider />
          {OPTIONS_CONFIG.map((option) => (
            <Pressable
              key={option.id}
              onPress={() => onAction(option.id, file)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`fileActions.${option.id}`}
            >
              <MaterialIcons name={option.iconId} size={24} color={themeColors.statusGray} />
              <Text style={styles.label}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fill pushes the sheet to the bottom edge. The backdrop covers the whole area but is drawn
 * before the sheet, so a press on the sheet does not reach it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: themeColors.overlay },
  sheet: { backgroundColor: themeColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16 },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  pressed: { backgroundColor: themeColors.grey100 },
  label: { fontSize: 16, color: themeColors.grey900 },
});
