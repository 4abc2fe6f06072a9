import { StyleSheet, View } from 'react-native';
import { WebRefreshButton } from '../../components/ListLoadFailure';
import { StatusChipBar } from '../../components/StatusChipBar';
import { BUCKET_LABELS } from './buckets';

function labelIndex(bucket: string): number {
  const index = BUCKET_LABELS.findIndex((label) => label.toLowerCase() === bucket);
  return index === -1 ? 1 : index;
}

interface Props {
  bucket: string;
  onChoose: (label: string) => void;
  /** Tasks in the chosen bucket, shown on its chip. */
  count: number;
  /** Drawn but out of the way (the chrome gave way to the list), so the chips keep their choice. */
  gone: boolean;
  /** The browser's refresh, offered once the project has a task schedule. */
  onRefresh: (() => void) | undefined;
  refreshing: boolean;
}

/** The project's date buckets as chips, the chosen one with its count, and the browser's refresh. */
export function BucketChipRow({ bucket, onChoose, count, gone, onRefresh, refreshing }: Props) {
  return (
    <View style={[styles.chipRow, gone && styles.gone]}>
      <View style={styles.chips}>
        <StatusChipBar
          filters={BUCKET_LABELS}
          handleFilter={onChoose}
          activeIndex={labelIndex(bucket)}
          count={count}
          showCount
          testID="tasks.chips"
        />
      </View>
      {onRefresh ? (
        <WebRefreshButton onRefresh={onRefresh} refreshing={refreshing} label="Refresh tasks" testID="tasks.refresh" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chips: { flex: 1 },
  // Kept drawn while out of the way, so the chips keep their choice.
  gone: { display: 'none' },
});
