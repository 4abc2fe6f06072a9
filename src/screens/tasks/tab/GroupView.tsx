import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { themeColors } from '../../../config/theme';
import { taskColors } from '../taskColors';
import type { ProjectGroup } from './api';
import { CompactTaskCard } from './CompactTaskCard';
import { groupTitle } from './logic';
import { NO_DATA } from './SingleView';

export interface GroupViewProps {
  loading: boolean;
  groups: ProjectGroup[];
  openGroup: number | null;
  onToggleGroup: (index: number) => void;
  hasNextPage: boolean;
  fetchingNextPage: boolean;
  fetchNextPage: () => void;
  refetch: () => Promise<unknown>;
}

function GroupCard({ group, index, open, onToggle }: { group: ProjectGroup; index: number; open: boolean; onToggle: (index: number) => void }) {
  const title = groupTitle(group.project);
  const testID = `tasksTab.group.${group.project.id}`;
  return (
    <View style={styles.group} testID={testID}>
      <Pressable
        onPress={() => onToggle(index)}
        style={[styles.header, open && styles.headerOpen]}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        testID={`${testID}.header`}
      >
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={themeColors.grey700} />
      </Pressable>
      {open
        ? group.tasks.map((task, i) => (
            <View key={String(task.id)} style={i > 0 ? styles.separated : undefined}>
              <CompactTaskCard task={task} />
            </View>
          ))
        : null}
    </View>
  );
}

/** The bucket's tasks grouped by project, one group open at a time. */
export function GroupView({ loading, groups, openGroup, onToggleGroup, hasNextPage, fetchingNextPage, fetchNextPage, refetch }: GroupViewProps) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ProjectGroup>) => (
      <GroupCard group={item} index={index} open={openGroup === index} onToggle={onToggleGroup} />
    ),
    [openGroup, onToggleGroup],
  );

  if (loading) {
    return <ActivityIndicator size="small" color={themeColors.orchidBlue} style={styles.spinner} testID="tasksTab.groups.loading" />;
  }
  if (groups.length === 0) {
    return (
      <Text style={styles.empty} testID="tasksTab.groups.noData">
        {NO_DATA}
      </Text>
    );
  }
  return (
    <FlatList
      data={groups}
      keyExtractor={(group) => String(group.project.id)}
      renderItem={renderItem}
      extraData={openGroup}
      initialNumToRender={12}
      windowSize={9}
      onEndReachedThreshold={0.1}
      onEndReached={() => {
        if (hasNextPage && !fetchingNextPage) fetchNextPage();
      }}
      ListFooterComponent={
        fetchingNextPage ? (
          <ActivityIndicator size="small" color={themeColors.orchidBlue} style={styles.spinner} testID="tasksTab.groups.nextPage" />
        ) : null
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      contentContainerStyle={styles.list}
      testID="tasksTab.groups"
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  empty: { textAlign: 'center', marginTop: 32, color: taskColors.subtleText },
  list: { paddingBottom: 24 },
  group: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: taskColors.cardBorder,
    backgroundColor: themeColors.white,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 14, paddingVertical: 10 },
  headerOpen: { backgroundColor: themeColors.openGroupHeader },
  title: { flex: 1, fontWeight: 'bold' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.grey300 },
});
