/*
 * Draws a pair of dates as two rows, each a formatted day followed by a coloured chip saying which
 * of the two it is. The Info tab and the dates card use it for both start and end dates.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatDay } from './dates';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

function DateChip({ label, color }: { label: string; color: string }) {
  // The colour varies by row, so it is added inline over the shared chip style.
  return (
    <View style={[styles.chip, { backgroundColor: color }]}>
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

/** The baseline date with "Original" and the current one with "Updated". */
export function DateRows({
  original,
  updated,
  testID,
}: {
  original?: string | null;
  updated?: string | null;
  /**
   * A prefix, not a full id: "task.info.start" gives "task.info.start.original" and
   * "task.info.start.updated".
   */
  testID: string;
}) {
  // Both rows are drawn even if the dates are equal or absent; the wording of an absent one is
  // left to `formatDay`.
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.date} testID={`${testID}.original`}>
          {formatDay(original)}
        </Text>
        <DateChip label="Original" color={themeColors.originalDateChip} />
      </View>
      <View style={styles.row}>
        <Text style={styles.date} testID={`${testID}.updated`}>
          {formatDay(updated)}
        </Text>
        <DateChip label="Updated" color={themeColors.updatedDateChip} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, flexWrap: 'wrap' },
  date: { color: themeColors.grey900, marginRight: spacing.sm, fontSize: fontSizes.small },
  chip: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  chipText: { fontSize: fontSizes.tiny, color: themeColors.grey900 },
});
