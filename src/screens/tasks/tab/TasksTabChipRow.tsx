import { StyleSheet, View } from 'react-native';
import { WebRefreshButton } from '../../../components/ListLoadFailure';
import { StatusChipBar } from '../../../components/StatusChipBar';
import { TAB_BUCKET_LABELS, type TabView } from './logic';

interface Props {
  onChoose: (label: string) => void;
  view: TabView;
  onRefresh: () => void;
  /** Drawn but out of the way (the chrome gave way to the list), so the chips keep their choice. */
  gone: boolean;
}

/** The Tasks tab's buckets as chips, and the browser's refresh. */
export function TasksTabChipRow({ onChoose, view, onRefresh, gone }: Props) {
  return (
    <View style={[styles.actions, gone && styles.gone]}>
      <View style={styles.chips}>
        <StatusChipBar
          filters={TAB_BUCKET_LABELS}
          handleFilter={onChoose}
          activeIndex={1}
          view={view}
          testID="tasksTab.chips"
        />
      </View>
      <WebRefreshButton onRefresh={onRefresh} label="Refresh tasks" testID="tasksTab.refresh" />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  chips: { flex: 1 },
  // Kept drawn while out of the way, so the chips keep their choice.
  gone: { display: 'none' },
});
