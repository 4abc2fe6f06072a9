import { MaterialIcons } from './Icon';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TOUCH_TARGET, spacing, themeColors, typeScale } from '../config/theme';
import { controlState } from './controlState';

export interface ChoiceRowProps {
  kind: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
  /** The box before the label ("leading") or after it at the row's end (the default). */
  position?: 'leading' | 'trailing';
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const ICONS = {
  checkbox: { on: 'check-box', off: 'check-box-outline-blank' },
  radio: { on: 'radio-button-checked', off: 'radio-button-unchecked' },
} as const;

/**
 * A whole-row tick box or radio choice: one control with its label as its name and its
 * state told to screen readers, the box only a picture inside it (never a second control).
 */
export function ChoiceRow({
  kind,
  label,
  checked,
  onPress,
  position = 'trailing',
  color = themeColors.orchidBlue,
  disabled = false,
  style,
  labelStyle,
  testID,
}: ChoiceRowProps) {
  const icon = (
    <MaterialIcons
      name={checked ? ICONS[kind].on : ICONS[kind].off}
      size={24}
      color={checked ? color : themeColors.grey700}
      aria-hidden
      importantForAccessibility="no"
      testID={testID ? `${testID}.box` : undefined}
    />
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={kind}
      accessibilityLabel={label}
      {...controlState({ checked, disabled })}
      style={[styles.row, disabled && styles.disabled, style]}
      testID={testID}
    >
      {position === 'leading' ? icon : null}
      <Text style={[styles.label, position === 'leading' ? styles.afterBox : styles.beforeBox, labelStyle]}>
        {label}
      </Text>
      {position === 'trailing' ? icon : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // The label reads on from the box, never centred in a wide row.
    justifyContent: 'flex-start',
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  label: { ...typeScale.bodyLarge, color: themeColors.grey900 },
  afterBox: { marginLeft: spacing.lg, flexShrink: 1 },
  beforeBox: { flex: 1 },
  disabled: { opacity: 0.5 },
  box: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  // The box takes a 48 dp touch but only the 36 dp of a drawn tick box in its row.
  inLine: { marginVertical: -6, marginRight: -6 },
});

export interface TickBoxProps {
  /** What ticking selects ("Select Kitchen Plumbing"): the box has no words of its own. */
  accessibilityLabel: string;
  checked: boolean;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  testID?: string;
}

/** A bare tick box with a full-size target, named by what it selects. */
export function TickBox({
  accessibilityLabel,
  checked,
  onPress,
  color = themeColors.orchidBlue,
  disabled = false,
  testID,
}: TickBoxProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      {...controlState({ checked, disabled })}
      style={[styles.box, styles.inLine, disabled && styles.disabled]}
      testID={testID}
    >
      <MaterialIcons
        name={checked ? ICONS.checkbox.on : ICONS.checkbox.off}
        size={24}
        color={checked ? color : themeColors.grey700}
        aria-hidden
        importantForAccessibility="no"
      />
    </Pressable>
  );
}
