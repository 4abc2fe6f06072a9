import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';

/** The bottom sheet that takes a photo out of its task. */
export function ImageDeleteSheet({
  visible,
  onDelete,
  onClose,
}: {
  visible: boolean;
  onDelete: () => void;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close photo options"
          testID="images.deleteSheet.backdrop"
        />
        <View style={styles.sheet} testID="images.deleteSheet">
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel="Delete"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID="images.deleteSheet.delete"
          >
            <MaterialIcons name="delete" size={24} color={themeColors.dangerRed} />
            <Text style={styles.label}>Delete</Text>
          </Pressable>
          <Divider />
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID="images.deleteSheet.close"
          >
            <Text style={styles.label}>Close</Text>
          </Pressable>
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
  label: { fontWeight: 'bold', fontSize: 16, color: themeColors.grey900 },
});
