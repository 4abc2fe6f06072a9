import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { themeColors } from '../config/theme';
import { KIT_LABEL, kitTextColour } from './kitLook';

export interface KitButtonProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
  disabled?: boolean;
}

// The kit's hover layer: its label colour at 12 % (its ripple colour), half of it.
const HOVER = 'rgba(255, 255, 255, 0.06)';

/**
 * The UI kit's contained button (Material 3) as the web build draws it on the first screens,
 * before the kit has loaded: the same boxes, sizes, colours and names in the page.
 */
export function KitButton({ onPress, style, labelStyle, testID, children, disabled }: KitButtonProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const borderRadius = flat.borderRadius ?? 20;
  return (
    <View
      testID={testID ? `${testID}-container` : undefined}
      style={[styles.button, { backgroundColor: themeColors.orchidBlue, borderRadius }, style]}
    >
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        testID={testID}
        style={(state) => [
          styles.touchable,
          { borderRadius },
          // The browser's Pressable also reports the pointer over it.
          (state as { hovered?: boolean }).hovered ? { backgroundColor: HOVER } : null,
        ]}
      >
        <View style={styles.content}>
          <Text
            selectable={false}
            numberOfLines={1}
            testID={testID ? `${testID}-text` : undefined}
            style={[
              styles.text,
              { color: kitTextColour() },
              KIT_LABEL,
              styles.label,
              styles.md3Label,
              styles.onPrimary,
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid', borderColor: 'transparent', borderWidth: 0 },
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    cursor: 'pointer',
    transition: '150ms background-color',
  } as ViewStyle,
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'left', writingDirection: 'ltr' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  md3Label: { marginVertical: 10, marginHorizontal: 24 },
  onPrimary: { color: 'rgba(255, 255, 255, 1)' },
});
