/*
 * Draws a date field without holding or changing the date: the value comes in formatted for
 * display, and the calendar button reports through `onOpen` that a picker is wanted.
 */
import { format } from 'date-fns';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

export interface DateFieldRowProps {
  label: string;
  /**
   * Must be a valid date, since date-fns `format` throws on an invalid one. The fifth of March
   * 2030 is shown as "05 Mar 2030".
   */
  value: Date;
  /**
   * Called by the icon button only; the label and the date text do not react to a press.
   */
  onOpen(): void;
  /**
   * Also the stem for the inner ids: "hold.date" gives "hold.date.value" and "hold.date.open".
   */
  testID: string;
}

/** The outlined face of a date field on phones and in the browser: label, "dd MMM yyyy" and the calendar icon. */
export function DateFieldRow({ label, value, onOpen, testID }: DateFieldRowProps) {
  return (
    <View style={styles.field} testID={testID}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text testID={`${testID}.value`}>{format(value, 'dd MMM yyyy')}</Text>
      </View>
      <IconButton hitSlop={4} icon="calendar-today" accessibilityLabel="Open calendar" onPress={onOpen} testID={`${testID}.open`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: themeColors.grey300,
    borderRadius: 4,
    paddingLeft: spacing.md,
    minHeight: 52,
  },
  text: { flex: 1 },
  label: { fontSize: fontSizes.caption, color: themeColors.statusGray },
});
