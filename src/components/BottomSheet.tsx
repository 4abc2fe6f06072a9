import { MaterialIcons } from './Icon';
import type { ComponentProps, ReactNode, RefCallback } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { themeColors } from '../config/theme';
import { modalAnimation } from './modalAnimation';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One choice of a bottom sheet: an icon and its words, 56 dp high. */
export function SheetRow({
  icon,
  iconColor = themeColors.statusGray,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  iconColor?: string;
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
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * A sheet that slides up over a dimmed backdrop: its rows, then "Close". The backdrop,
 * "Close" and the system's back (Escape in the browser) all call `onClose`.
 */
export function BottomSheet({
  visible,
  onClose,
  backdropLabel,
  testID,
  anchor,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** What the backdrop says to a screen reader, e.g. "Close sources". */
  backdropLabel: string;
  /** The sheet's test id; the backdrop and "Close" take ".backdrop" and ".close" after it. */
  testID: string;
  /** A focus trap's anchor, placed inside the sheet. */
  anchor?: RefCallback<unknown>;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType={modalAnimation('slide')} onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          testID={`${testID}.backdrop`}
        />
        <View style={styles.sheet} testID={testID}>
          {children}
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
