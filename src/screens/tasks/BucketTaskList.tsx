import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';
import { ListCell } from '../../components/listCell';
import { renderListScroll } from '../../components/listScroll';
import { useListChromeProps } from '../../components/listScrollChrome';
import { FLOATING_CLEARANCE, spacing, themeColors } from '../../config/theme';
import { TaskCard } from './TaskCard';
import type { EscalationTicket, Task } from './types';
import type { TaskCardActions } from './useTaskCardActions';

interface Props {
  tasks: Task[];
  hasTimeline: boolean;
  selection: Record<string, Task>;
  onToggle: (task: Task) => void;
  cardActions: TaskCardActions;
  projectStatus: string | undefined;
  openEscalations: EscalationTicket[] | undefined;
  refreshing: boolean;
  onRefresh: () => void;
  /** The chip row, when at large text it scrolls away with the cards. */
  header: ReactElement | null;
}

/** A bucket's task cards, each with its tick box, drawn a few at a time. */
export function BucketTaskList({
  tasks,
  hasTimeline,
  selection,
  onToggle,
  cardActions,
  projectStatus,
  openEscalations,
  refreshing,
  onRefresh,
  header,
}: Props) {
  const chromeProps = useListChromeProps();
  const { open: openCard, checkDependencies } = cardActions;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Task>) => (
      <TaskCard
        task={item}
        onOpen={openCard}
        onCheckDependencies={checkDependencies}
        firstItem={index === 0}
        onToggle={onToggle}
        selected={!!selection[String(item.id)]}
        projectStatus={projectStatus}
        openEscalations={openEscalations}
      />
    ),
    [openCard, checkDependencies, onToggle, selection, projectStatus, openEscalations],
  );

  return (
    <FlatList
      data={tasks}
      keyExtractor={(task) => String(task.id)}
      renderItem={renderItem}
      extraData={selection}
      CellRendererComponent={ListCell}
      renderScrollComponent={renderListScroll}
      // The first cards draw at once and the rest follow in small batches, so that no
      // frame waits on the whole bucket (two thousand tasks for "All").
      initialNumToRender={5}
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={30}
      windowSize={7}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListHeaderComponent={header}
      {...chromeProps}
      ListEmptyComponent={
        <Text style={styles.empty} testID="tasks.empty">
          {hasTimeline ? 'No tasks here' : 'This project has no task schedule yet'}
        </Text>
      }
      testID="tasks.list"
    />
  );
}

const styles = StyleSheet.create({
  // The last card scrolls clear of the floating chat button.
  list: { paddingBottom: FLOATING_CLEARANCE + spacing.lg },
  empty: { textAlign: 'center', marginTop: 32, color: themeColors.grey700 },
});
