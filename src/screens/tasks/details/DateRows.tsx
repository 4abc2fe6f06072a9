import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatDay } from './dates';
import { themeColors } from '../../../config/theme';

function DateChip({ label, color }: { label: string; color: string }) {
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
  testID: string;
}) {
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
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexWrap: 'wrap' },
  date: { color: themeColors.grey900, marginRight: 8, fontSize: 13 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 11, color: themeColors.grey900 },
});
