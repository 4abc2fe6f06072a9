/*
 * Holds the tab's choices (bucket, view, open group) and turns them, with the shared status
 * filter, into two paged queries, of which the chosen view draws one. The single list depends on
 * the active projects: with no timeline ids its search stays off. The group query fetches by
 * itself only while that view is chosen, and `useGroupFill` keeps asking for pages while they come
 * back short. Its counter, `gathered`, is owned here because a new bucket or filter has to reset
 * it.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ListChromeContext, useListChromeState } from '../../../components/listScrollChrome';
import { useTaskContext } from '../../../routing/TaskContext';
import type { TasksScreenProps } from '../../../routing/types';
import { useDisplayList } from '../queries';
import { themeColors } from '../../../config/theme';
import { GroupView } from './GroupView';
import { tabBucketOf, type TabBucket, type TabView } from './logic';
import { useGroupPages, useSingleViewPages } from './queries';
import { SingleView } from './SingleView';
import { describeFailure } from '../../../services/failures';
import { TasksTabChipRow } from './TasksTabChipRow';
import { useActiveTimelines } from './useActiveTimelines';
import { useGroupFill } from './useGroupFill';
import { useTasksTabHeader } from './useTasksTabHeader';

export { tasksTabTitle } from './useTasksTabHeader';

/** The signed-in user's tasks across their active projects: one list or grouped by project. */
export function TasksTabScreen({ navigation, route }: TasksScreenProps<'Tasks'>) {
  const clientName = route.params?.clientName ?? 'easelon_india';
  const { filter } = useTaskContext();
  const { list: displayList } = useDisplayList();
  // Must agree with `activeIndex={1}` in `TasksTabChipRow`, which marks "Today" in
  // `TAB_BUCKET_LABELS` as chosen at the start.
  const [bucket, setBucket] = useState<TabBucket>('today');
  const [view, setView] = useState<TabView>('single');
  // A position in the flattened `groups`, not a project id, so it loses its meaning once another
  // list is loaded.
  const [openGroup, setOpenGroup] = useState<number | null>(null);
  const gathered = useRef(0);

  const { timeline, timelineIds } = useActiveTimelines(clientName);

  const single = useSingleViewPages(bucket, filter, timelineIds, displayList);
  const grouped = useGroupPages(bucket, filter, clientName, displayList, view === 'group');
  const total = single.data?.total ?? 0;

  useEffect(() => {
    // Only group failures arrive as a query error; `fetchSingleViewPage` logs its own and answers
    // with an empty page.
    if (grouped.error) console.warn('Tasks tab group page failed', describeFailure(grouped.error));
  }, [grouped.error]);

  useGroupFill(view, grouped, gathered);

  // At large text the header and the chips give way to the cards while the reader scrolls down.
  const chrome = useListChromeState();
  const chromeHidden = chrome.hidden;
  const { reveal } = chrome;
  // Scrolling in the list just left may have hidden the header and chips, so a change of view
  // brings them back.
  useEffect(() => reveal(), [view, reveal]);

  useTasksTabHeader({ navigation, total, view, setView, timelineIds, bucket, chromeHidden });

  const chooseBucket = useCallback((label: string) => {
    setBucket(tabBucketOf(label));
    // Index 2 under "Today" may be another project under "Backlog", so the open group is dropped
    // along with the count.
    setOpenGroup(null);
    gathered.current = 0;
  }, []);

  // Another status filter is another list: nothing is open in it yet.
  const filterKey = filter.join(',');
  // Keyed on the joined text, so a new array with the same statuses does not close the open group.
  useEffect(() => {
    setOpenGroup(null);
    gathered.current = 0;
  }, [filterKey]);

  // A group's rows are drawn as a transition, in slices that give way to the next frame.
  const toggleGroup = useCallback(
    (index: number) => startTransition(() => setOpenGroup((current) => (current === index ? null : index))),
    [],
  );

  // Indexes run on across pages: after a first page of 25 groups, the next page starts at 25.
  const groups = useMemo(() => (grouped.data ?? []).flatMap((page) => page.data), [grouped.data]);

  // The one list rests on the active projects: when those could not be loaded, neither could it.
  const timelineFailed = timeline.isError && !timeline.data;
  const { refetch: refetchTimeline } = timeline;
  const { refetch: refetchSingle } = single;
  // Without projects there are no ids to search, and `refetch` runs even a disabled query, so the
  // retry goes to the projects first.
  const refetchSingleView = useCallback(
    () => (timelineFailed ? refetchTimeline() : refetchSingle()),
    [timelineFailed, refetchTimeline, refetchSingle],
  );
  const refresh = view === 'single' ? refetchSingleView : grouped.refetch;

  // A disabled query stays pending without fetching, so `isPending` alone would show loading
  // forever to a user with no active projects. `failed` also requires missing data; with data
  // present, a failed refetch only adds the notice.
  return (
    <View style={styles.screen} testID="tasksTab">
      <TasksTabChipRow onChoose={chooseBucket} view={view} onRefresh={() => void refresh()} gone={chromeHidden} />
      <ListChromeContext.Provider value={chrome.reporter}>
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
      </ListChromeContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey50 },
});
