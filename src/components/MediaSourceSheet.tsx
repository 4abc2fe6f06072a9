import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { useFocusTrap } from './focusTrap';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface MediaSourceSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The host's document picker; without it the "File" row is not shown. */
  onFile?: () => void;
  onGallery: () => void;
  onCamera: () => void;
  testID?: string;
}

function SourceRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={themeColors.statusGray} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The bottom sheet of picture and file sources. It does not close itself when a source is
 * chosen: each host decides when, since some keep it open after a cancelled picker.
 */
export function MediaSourceSheet({
  visible,
  onClose,
  onFile,
  onGallery,
  onCamera,
  testID = 'mediaSource',
}: MediaSourceSheetProps) {
  // The system's modal closes on Escape (onRequestClose) by itself; the trap keeps Tab on the sheet.
  const anchor = useFocusTrap({ active: visible });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close sources"
          testID={`${testID}.backdrop`}
        />
        <View style={styles.sheet} testID={testID}>
          {onFile ? <SourceRow icon="folder" label="File" onPress={onFile} testID={`${testID}.file`} /> : null}
          <SourceRow icon="photo-library" label="Gallery" onPress={onGallery} testID={`${testID}.gallery`} />
          <SourceRow icon="photo-camera" label="Camera" onPress={onCamera} testID={`${testID}.camera`} />
          <Divider />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`${testID}.close`}
          >
            <Text style={styles.label}>Close</Text>
          </Pressable>
          {anchor ? <View ref={anchor} style={styles.anchor} /> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: themeColors.overlay },
  sheet: {
    backgroundColor: themeColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    paddingBottom: 16,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  pressed: { backgroundColor: themeColors.grey100 },
  anchor: { display: 'none' },
  label: { fontWeight: 'bold', fontSize: 16, color: themeColors.grey900 },
});
