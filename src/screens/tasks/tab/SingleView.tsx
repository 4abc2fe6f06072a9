import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { TaskCard } from '../TaskCard';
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
}

export const NO_DATA = 'No data available';

/** Every task of the bucket across the listed projects, one long list. */
export function SingleView({ hasTimelines, loading, data, hasNextPage, fetchingNextPage, fetchNextPage, refetch }: SingleViewProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Task>) => <TaskCard task={item} navigation={navigation} firstItem={index === 0} />,
    [navigation],
  );

  if (!hasTimelines) {
    return (
      <Text style={styles.empty} testID="tasksTab.noData">
        {NO_DATA}
      </Text>
    );
  }
  if (loading) {
    return <ActivityIndicator size="small" color={themeColors.orchidBlue} style={styles.spinner} testID="tasksTab.loading" />;
  }
  return (
    <FlatList
      data={data?.tasks ?? []}
      keyExtractor={(task) => String(task.id)}
      renderItem={renderItem}
      initialNumToRender={15}
      maxToRenderPerBatch={5}
      windowSize={7}
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        if (hasNextPage && !fetchingNextPage) fetchNextPage();
      }}
      ListFooterComponent={
        fetchingNextPage ? (
          <ActivityIndicator size="small" color={themeColors.orchidBlue} style={styles.spinner} testID="tasksTab.nextPage" />
        ) : null
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      contentContainerStyle={styles.list}
      testID="tasksTab.list"
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  empty: { textAlign: 'center', marginTop: 32, color: themeColors.grey700 },
  list: { paddingBottom: 24 },
});
