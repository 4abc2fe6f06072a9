import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SWITCH, TOUCH_TARGET, fontSizes, spacing, themeColors } from '../config/theme';
import { controlState } from './controlState';

/**
 * A setting that is on or off: its words, a line saying what it does, and the switch.
 *
 * The switch is drawn here, track and thumb at the kit's proportions in the app's colours:
 * the platform's own in the browser is a 40 × 20 box that the browser's 44 px target rule
 * would stretch. The 48 dp target grows around the drawing, which keeps its shape.
 */
export function SwitchRow({
  label,
  description,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID: string;
}) {
  const toggle = () => onValueChange(!value);
  // The browser presses a control with Enter; a switch also flips with Space, as a check box does.
  const keys =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            toggle();
          },
        } as object)
      : {};
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <View testID={testID}>
        <Pressable
          onPress={toggle}
          accessibilityRole="switch"
          accessibilityLabel={label}
          {...controlState({ checked: value })}
          {...keys}
          style={styles.target}
          testID={`${testID}.switch`}
        >
          <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
            <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const THUMB_TRAVEL = SWITCH.width - SWITCH.thumb - 2 * SWITCH.inset;

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET + 8, flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  texts: { flex: 1 },
  label: { fontSize: fontSizes.bodyLarge, color: themeColors.grey900 },
  description: { fontSize: fontSizes.small, color: themeColors.statusGray, marginTop: 2 },
  // The target: at least 48 dp each way, the drawing in its middle.
  target: {
    minWidth: Math.max(TOUCH_TARGET, SWITCH.width + spacing.sm),
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    width: SWITCH.width,
    height: SWITCH.height,
    borderRadius: SWITCH.height / 2,
    borderWidth: 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: themeColors.orchidBlue, borderColor: themeColors.orchidBlue },
  trackOff: { backgroundColor: themeColors.white, borderColor: themeColors.grey700 },
  thumb: {
    position: 'absolute',
    left: SWITCH.inset - 2,
    width: SWITCH.thumb,
    height: SWITCH.thumb,
    borderRadius: SWITCH.thumb / 2,
  },
  thumbOn: { backgroundColor: themeColors.white, transform: [{ translateX: THUMB_TRAVEL }] },
  thumbOff: { backgroundColor: themeColors.grey700 },
});
