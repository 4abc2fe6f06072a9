/*
 * Shows project groups as one flat list in which the open group's tasks follow its header as rows
 * of their own. `groupRows` turns the groups and the open index into rows, `renderItem` picks a
 * header or a compact card for each, and `PagedTaskList` handles loading, failure, paging and
 * refresh. The open index belongs to the parent: a header press only reports its index through
 * `onToggleGroup`, and the new rows come from the changed prop. Card presses and the dependency
 * dialog come from `useTaskCardActions`, once for the whole list.
 */
import { MaterialIcons } from '../../../components/Icon';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';
import { controlState } from '../../../components/controlState';
import { themeColors } from '../../../config/theme';
import type { Task } from '../types';
import type { ProjectGroup } from './api';
import { useTaskCardActions } from '../useTaskCardActions';
import { CompactTaskCard } from './CompactTaskCard';
import { compactDependencyText, groupTitle } from './logic';
import { PagedTaskList } from './PagedTaskList';

export interface GroupViewProps {
  loading: boolean;
  groups: ProjectGroup[];
  /**
   * A position in `groups`, not a project id; null means that all groups are closed.
   */
  openGroup: number | null;
  onToggleGroup: (index: number) => void;
  hasNextPage: boolean;
  fetchingNextPage: boolean;
  fetchNextPage: () => void;
  refetch: () => Promise<unknown>;
  /** The first load failed: nothing is known, which is not the same as nothing there. */
  failed?: boolean;
  /** A refetch failed: the list keeps what it showed, under a notice. */
  refetchFailed?: boolean;
}

// The open group's tasks are rows of the list itself, so a project with a hundred tasks
// today draws only the ones in view.
type Row =
  | { kind: 'header'; key: string; group: ProjectGroup; index: number; open: boolean }
  | { kind: 'task'; key: string; task: Task; first: boolean; last: boolean };

/**
 * With two groups of 2 and 3 tasks and `openGroup` 1, the result has five rows: header 0, header 1
 * and the three tasks of the second group. With null only the two headers remain.
 */
export function groupRows(groups: readonly ProjectGroup[], openGroup: number | null): Row[] {
  const rows: Row[] = [];
  groups.forEach((group, index) => {
    const open = openGroup === index;
    // The prefixes keep the two kinds of key apart: project 7 gives "g7" and its task 70 gives
    // "t7.70". The header's key does not depend on `open`, so toggling updates the same row
    // instead of building a new one.
    rows.push({ kind: 'header', key: `g${group.project.id}`, group, index, open });
    if (!open) return;
    // `first` and `last` tell the row which borders to draw. In a group of three they fall on i =
    // 0 and i = 2; a single task is both, and an open group without tasks adds no rows.
    group.tasks.forEach((task, i) =>
      rows.push({
        kind: 'task',
        key: `t${group.project.id}.${task.id}`,
        task,
        first: i === 0,
        last: i === group.tasks.length - 1,
      }),
    );
  });
  return rows;
}

/**
 * Takes the row's fields one by one because `groupRows` builds new row objects on each toggle. The
 * group, index and flag compare equal for headers that did not change, so these are not redrawn as
 * long as `onToggle` stays the same function.
 */
const GroupHeader = memo(function GroupHeader({
  group,
  index,
  open,
  onToggle,
}: {
  group: ProjectGroup;
  index: number;
  open: boolean;
  onToggle: (index: number) => void;
}) {
  const title = groupTitle(group.project);
  const testID = `tasksTab.group.${group.project.id}`;
  return (
    <View style={[styles.group, open && styles.groupOpen]} testID={testID}>
      <Pressable
        onPress={() => onToggle(index)}
        style={[styles.header, open && styles.headerOpen]}
        accessibilityRole="button"
        accessibilityLabel={title}
        {...controlState({ expanded: open })}
        testID={`${testID}.header`}
      >
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={themeColors.grey700} />
      </Pressable>
    </View>
  );
});

/** The bucket's tasks grouped by project, one group open at a time. */
export function GroupView({
  loading,
  groups,
  openGroup,
  onToggleGroup,
  hasNextPage,
  fetchingNextPage,
  fetchNextPage,
  refetch,
  failed = false,
  refetchFailed = false,
}: GroupViewProps) {
  // Rebuilt only when the groups or the open index change, so other renders hand the list the same
  // array.
  const rows = useMemo(() => groupRows(groups, openGroup), [groups, openGroup]);

  const { open, checkDependencies, dialog } = useTaskCardActions({ compact: true, dialogText: compactDependencyText });
  // Kept stable between renders, so the list does not redraw its rows for a new function. The
  // hairline goes above each task but the first, which already sits against the header.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'header' ? (
        <GroupHeader group={item.group} index={item.index} open={item.open} onToggle={onToggleGroup} />
      ) : (
        <View style={[styles.taskRow, !item.first && styles.separated, item.last && styles.lastRow]}>
          <CompactTaskCard task={item.task} onOpen={open} onCheckDependencies={checkDependencies} />
        </View>
      ),
    [onToggleGroup, open, checkDependencies],
  );

  // `empty` looks at the groups, and as each group gives at least a header, that matches having no
  // rows. The dialog goes in as a child, which `PagedTaskList` draws beside the list and not
  // inside a row.
  return (
    <PagedTaskList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      loading={loading}
      failed={failed}
      failureMessage="The task groups could not be loaded. Check the connection and try again."
      refetchFailed={refetchFailed}
      empty={groups.length === 0}
      hasNextPage={hasNextPage}
      fetchingNextPage={fetchingNextPage}
      fetchNextPage={fetchNextPage}
      refetch={refetch}
      initialNumToRender={10}
      maxToRenderPerBatch={4}
      onEndReachedThreshold={0.1}
      testID="tasksTab.groups"
      listTestID="tasksTab.groups"
    >
      {dialog}
    </PagedTaskList>
  );
}

/**
 * One card is put together from several rows: the open header drops its bottom border and corners,
 * task rows draw only the sides, and the last row closes the bottom. `group` and `taskRow` need
 * the same horizontal margin of 12, or the side borders would not line up.
 */
const styles = StyleSheet.create({
  group: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: themeColors.grey200,
    backgroundColor: themeColors.white,
    overflow: 'hidden',
  },
  // The open group's card continues in the rows below its header.
  groupOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0, borderBottomWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 14, paddingVertical: 10 },
  headerOpen: { backgroundColor: themeColors.openGroupHeader },
  title: { flex: 1, fontWeight: 'bold' },
  taskRow: {
    marginHorizontal: 12,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: themeColors.grey200,
    backgroundColor: themeColors.white,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.grey300 },
  lastRow: { borderBottomWidth: 1, borderBottomLeftRadius: 8, borderBottomRightRadius: 8, overflow: 'hidden' },
});
