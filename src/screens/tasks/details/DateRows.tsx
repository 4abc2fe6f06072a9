import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { detailsColors } from './colors';
import { formatDay } from './dates';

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
        <DateChip label="Original" color={detailsColors.originalChip} />
      </View>
      <View style={styles.row}>
        <Text style={styles.date} testID={`${testID}.updated`}>
          {formatDay(updated)}
        </Text>
        <DateChip label="Updated" color={detailsColors.updatedChip} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexWrap: 'wrap' },
  date: { color: detailsColors.text, marginRight: 8, fontSize: 13 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 11, color: detailsColors.text },
});
