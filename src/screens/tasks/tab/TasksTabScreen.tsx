import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderActions } from '../../../components/HeaderActions';
import { WebRefreshButton } from '../../../components/ListLoadFailure';
import { StatusChipBar } from '../../../components/StatusChipBar';
import { useTaskContext } from '../../../routing/TaskContext';
import type { TasksScreenProps } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { useDisplayList } from '../queries';
import { themeColors } from '../../../config/theme';
import { GroupView } from './GroupView';
import { fillStep, tabBucketOf, TAB_BUCKET_LABELS, timelineIdsOf, type TabBucket, type TabView } from './logic';
import { useTimelineProjects } from '../../projects';
import { useGroupPages, useSingleViewPages } from './queries';
import { SingleView } from './SingleView';
import { describeFailure } from '../../../services/failures';

export function tasksTabTitle(total: number): string {
  return `All Task (${total})`;
}

/** The signed-in user's tasks across their active projects: one list or grouped by project. */
export function TasksTabScreen({ navigation, route }: TasksScreenProps<'Tasks'>) {
  const clientName = route.params?.clientName ?? 'easelon_india';
  const { filter } = useTaskContext();
  const { list: displayList } = useDisplayList();
  const [bucket, setBucket] = useState<TabBucket>('today');
  const [view, setView] = useState<TabView>('single');
  const [openGroup, setOpenGroup] = useState<number | null>(null);
  const gathered = useRef(0);

  const timeline = useTimelineProjects(clientName);
  useEffect(() => {
    if (timeline.error) console.warn('Active projects failed', describeFailure(timeline.error));
  }, [timeline.error]);
  const timelineIds = useMemo(() => timelineIdsOf(timeline.data ?? []), [timeline.data]);

  const single = useSingleViewPages(bucket, filter, timelineIds, displayList);
  const grouped = useGroupPages(bucket, filter, clientName, displayList, view === 'group');
  const total = single.data?.total ?? 0;

  useEffect(() => {
    if (grouped.error) console.warn('Tasks tab group page failed', describeFailure(grouped.error));
  }, [grouped.error]);

  // After each group page: keep fetching short pages until about a page of groups has arrived.
  const pageCount = grouped.data?.length ?? 0;
  const lastGroups = pageCount > 0 ? (grouped.data?.[pageCount - 1]?.data.length ?? 0) : -1;
  const {
    hasNextPage: groupHasNext,
    isFetchingNextPage: groupFetchingNext,
    fetchNextPage: fetchNextGroups,
    dataUpdatedAt,
  } = grouped;
  // The rule counts received pages: each arrival is handled once.
  const handledArrival = useRef(0);
  useEffect(() => {
    if (view !== 'group' || lastGroups < 0 || dataUpdatedAt === handledArrival.current) return;
    handledArrival.current = dataUpdatedAt;
    const step = fillStep(gathered.current, lastGroups);
    gathered.current = step.gathered;
    if (step.fetchNext && groupHasNext && !groupFetchingNext) void fetchNextGroups();
  }, [view, lastGroups, dataUpdatedAt, groupHasNext, groupFetchingNext, fetchNextGroups]);

  const openSearch = useCallback(() => {
    navigation.navigate('TasksSearch', { timeline: timelineIds, filter: bucket });
  }, [navigation, timelineIds, bucket]);

  const switchView = useCallback(() => {
    analytics.track('plotvane-mobile-app_task-group-view:icon_click');
    setView((current) => (current === 'single' ? 'group' : 'single'));
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: tasksTabTitle(total),
      headerRight: () => (
        <HeaderActions
          testID="tasksTab"
          actions={[
            {
              icon: 'search',
              label: 'Search tasks',
              onPress: openSearch,
              testID: 'tasksTab.search',
              disabled: timelineIds.length === 0,
            },
            {
              icon: view === 'single' ? 'crop-landscape' : 'view-agenda',
              label: view === 'single' ? 'Group tasks by project' : 'Show tasks as one list',
              onPress: switchView,
              testID: 'tasksTab.view',
            },
            {
              icon: 'filter-list',
              label: 'Filter tasks',
              onPress: () => navigation.navigate('TaskFilter', undefined),
              testID: 'tasksTab.filter',
            },
          ]}
        />
      ),
    });
  }, [navigation, total, view, openSearch, switchView, timelineIds.length]);

  const chooseBucket = useCallback((label: string) => {
    setBucket(tabBucketOf(label));
    setOpenGroup(null);
    gathered.current = 0;
  }, []);

  // Another status filter is another list: nothing is open in it yet.
  const filterKey = filter.join(',');
  useEffect(() => {
    setOpenGroup(null);
    gathered.current = 0;
  }, [filterKey]);

  // A group's rows are drawn as a transition, in slices that give way to the next frame.
  const toggleGroup = useCallback(
    (index: number) => startTransition(() => setOpenGroup((current) => (current === index ? null : index))),
    [],
  );

  const groups = useMemo(() => (grouped.data ?? []).flatMap((page) => page.data), [grouped.data]);

  // The one list rests on the active projects: when those could not be loaded, neither could it.
  const timelineFailed = timeline.isError && !timeline.data;
  const { refetch: refetchTimeline } = timeline;
  const { refetch: refetchSingle } = single;
  const refetchSingleView = useCallback(
    () => (timelineFailed ? refetchTimeline() : refetchSingle()),
    [timelineFailed, refetchTimeline, refetchSingle],
  );
  const refresh = view === 'single' ? refetchSingleView : grouped.refetch;

  return (
    <View style={styles.screen} testID="tasksTab">
      <View style={styles.actions}>
        <View style={styles.chips}>
          <StatusChipBar
            filters={TAB_BUCKET_LABELS}
            handleFilter={chooseBucket}
            activeIndex={1}
            view={view}
            testID="tasksTab.chips"
          />
        </View>
        <WebRefreshButton onRefresh={() => void refresh()} label="Refresh tasks" testID="tasksTab.refresh" />
      </View>
      {view === 'single' ? (
        <SingleView
          hasTimelines={timelineIds.length > 0}
          loading={
            (single.isPending && single.fetchStatus === 'fetching') ||
            (timeline.isPending && timeline.fetchStatus === 'fetching')
          }
          failed={timelineFailed || (single.isError && !single.data)}
          refetchFailed={single.isRefetchError && !!single.data}
          data={single.data}
          hasNextPage={single.hasNextPage}
          fetchingNextPage={single.isFetchingNextPage}
          fetchNextPage={() => void single.fetchNextPage()}
          refetch={refetchSingleView}
        />
      ) : (
        <GroupView
          loading={grouped.isPending && grouped.fetchStatus === 'fetching'}
          failed={grouped.isError && !grouped.data}
          refetchFailed={grouped.isRefetchError && !!grouped.data}
          groups={groups}
          openGroup={openGroup}
          onToggleGroup={toggleGroup}
          hasNextPage={grouped.hasNextPage}
          fetchingNextPage={grouped.isFetchingNextPage}
          fetchNextPage={() => void grouped.fetchNextPage()}
          refetch={grouped.refetch}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey50 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  chips: { flex: 1 },
});
