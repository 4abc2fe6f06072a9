import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ListLoadFailure } from '../../../components/ListLoadFailure';
import { ListCell } from '../../../components/listCell';
import { renderListScroll } from '../../../components/listScroll';
import { TaskCard } from '../TaskCard';
import { useTaskCardActions } from '../useTaskCardActions';
import { themeColors } from '../../../config/theme';
import type { Task } from '../types';
import type { SingleViewData } from './queries';

export interface SingleViewProps {
  /** False until the "timeline" list is there, and when it is empty. */
  hasTimelines: boolean;
  loading: boolean;
  data: SingleViewData | undefined;
  hasNextPage: boolean;
  fetchingNextPage: boolean;
  fetchNextPage: () => void;
  refetch: () => Promise<unknown>;
  /** The first load failed: nothing is known, which is not the same as nothing there. */
  failed?: boolean;
  /** A refetch failed: the list keeps what it showed, under a notice. */
  refetchFailed?: boolean;
}

export const NO_DATA = 'No data available';

/** Every task of the bucket across the listed projects, one long list. */
export function SingleView({
  hasTimelines,
  loading,
  data,
  hasNextPage,
  fetchingNextPage,
  fetchNextPage,
  refetch,
  failed = false,
  refetchFailed = false,
}: SingleViewProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const { open, checkDependencies, dialog } = useTaskCardActions({ navigation });
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Task>) => (
      <TaskCard task={item} onOpen={open} onCheckDependencies={checkDependencies} firstItem={index === 0} />
    ),
    [open, checkDependencies],
  );

  if (loading) {
    return (
      <ActivityIndicator size="small" color={themeColors.orchidBlue} style={styles.spinner} testID="tasksTab.loading" />
    );
  }
  if (failed) {
    return (
      <ListLoadFailure
        message="The tasks could not be loaded. Check the connection and try again."
        onRetry={() => void onRefresh()}
        retrying={refreshing}
        testID="tasksTab.failed"
      />
    );
  }
  if (!hasTimelines) {
    return (
      <Text style={styles.empty} testID="tasksTab.noData">
        {NO_DATA}
      </Text>
    );
  }
  return (
    <>
      <FlatList
        ListHeaderComponent={
          refetchFailed ? (
            <ListLoadFailure
              banner
              onRetry={() => void onRefresh()}
              retrying={refreshing}
              testID="tasksTab.refreshFailed"
            />
          ) : null
        }
        data={data?.tasks ?? []}
        keyExtractor={(task) => String(task.id)}
        renderItem={renderItem}
        initialNumToRender={6}
        maxToRenderPerBatch={3}
        updateCellsBatchingPeriod={30}
        windowSize={7}
        CellRendererComponent={ListCell}
        renderScrollComponent={renderListScroll}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          if (hasNextPage && !fetchingNextPage) fetchNextPage();
        }}
        ListFooterComponent={
          fetchingNextPage ? (
            <ActivityIndicator
              size="small"
              color={themeColors.orchidBlue}
              style={styles.spinner}
              testID="tasksTab.nextPage"
            />
          ) : null
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        contentContainerStyle={styles.list}
        testID="tasksTab.list"
      />
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  empty: { textAlign: 'center', marginTop: 32, color: themeColors.grey700 },
  list: { paddingBottom: 24 },
});
