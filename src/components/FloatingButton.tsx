import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { FLOATING_BUTTON, themeColors } from '../config/theme';
import { useClaimFloatingRoom } from './floatingRoom';

export interface FloatingButtonProps {
  /** The icon the host places inside. */
  children: ReactNode;
  onPress: () => void;
  accessibilityLabel: string;
  /** Extra style for the container (hosts raise it above their own bars). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The square action button in a screen's bottom right corner. */
export function FloatingButton({ children, onPress, accessibilityLabel, style, testID }: FloatingButtonProps) {
  // The frame's chat button moves aside by the room this button takes at the right edge.
  const right = StyleSheet.flatten([styles.button, style]).right;
  useClaimFloatingRoom((typeof right === 'number' ? right : 0) + SIZE + FLOATING_BUTTON.gap);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const SIZE = 48;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 16,
    right: 24,
    width: SIZE,
    height: SIZE,
    borderRadius: 4,
    backgroundColor: themeColors.orchidBlue,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: themeColors.fileCardShadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.85 },
});
