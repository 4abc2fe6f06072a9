import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { ListCell } from '../../../components/listCell';
import { renderListScroll } from '../../../components/listScroll';
import { TaskCard } from '../TaskCard';
import { useTaskCardActions } from '../useTaskCardActions';
import type { Task } from '../types';
import { PagedTaskList } from './PagedTaskList';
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

export { NO_DATA } from './PagedTaskList';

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
  const { open, checkDependencies, dialog } = useTaskCardActions({ navigation });
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Task>) => (
      <TaskCard task={item} onOpen={open} onCheckDependencies={checkDependencies} firstItem={index === 0} />
    ),
    [open, checkDependencies],
  );

  return (
    <PagedTaskList
      data={data?.tasks ?? []}
      keyExtractor={(task) => String(task.id)}
      renderItem={renderItem}
      loading={loading}
      failed={failed}
      failureMessage="The tasks could not be loaded. Check the connection and try again."
      refetchFailed={refetchFailed}
      empty={!hasTimelines}
      hasNextPage={hasNextPage}
      fetchingNextPage={fetchingNextPage}
      fetchNextPage={fetchNextPage}
      refetch={refetch}
      initialNumToRender={6}
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={30}
      CellRendererComponent={ListCell}
      renderScrollComponent={renderListScroll}
      onEndReachedThreshold={0.5}
      testID="tasksTab"
      listTestID="tasksTab.list"
    >
      {dialog}
    </PagedTaskList>
  );
}
