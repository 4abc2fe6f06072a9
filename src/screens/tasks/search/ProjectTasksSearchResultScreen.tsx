/*
 * Shows one project's keyword matches as selectable cards and runs the bulk update on the
 * selection. The route parameters become a search, whose results feed the list; the project is
 * looked up separately from the timeline, and its status goes to the cards. The selection drives
 * three things together: the highlighted cards, the swipe bar and the visibility of the parent's
 * tab bar. After an update the screen reads its own search again.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMessages } from '../../../components/messages';
import { TaskCard } from '../TaskCard';
import { BulkUpdateSwipe } from '../BulkUpdateSwipe';
import { useTaskCardActions } from '../useTaskCardActions';
import { themeColors } from '../../../config/theme';
import type { ProjectsScreenProps } from '../../../routing/types';
import { isOnHold } from '../cardRules';
import type { Task } from '../types';
import { searchInOf } from './logic';
import { useBulkUpdateFlow } from '../useBulkUpdateFlow';
import { useProjectKeywordSearch, useProjectOfTimeline } from './queries';
import { SearchResultsList } from './SearchResultsList';
import { describeFailure } from '../../../services/failures';

/** What the keyword search found in one project, with selection and the bulk update. */
export function ProjectTasksSearchResultScreen({ navigation, route }: ProjectsScreenProps<'ProjectTasksSearchResult'>) {
  const keyword = typeof route.params?.searchTerm === 'string' ? route.params.searchTerm : '';
  const searchIn = searchInOf(route.params?.searchIn);
  const rawTimeline = route.params?.timelineId;
  // Only undefined and null become '', so a numeric 0 still counts as the id '0'. The empty string
  // switches off both the project lookup and the search.
  const timelineId = rawTimeline === undefined || rawTimeline === null ? '' : String(rawTimeline);
  const { addAlert } = useMessages();
  const insets = useSafeAreaInsets();
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  // The ref keeps the height of the first render and ignores later context values, so hiding the
  // bar cannot change the height it is given back.
  const shownHeight = useRef(tabBarHeight);

  const project = useProjectOfTimeline(timelineId);
  const projectStatus = project.data?.status;
  const onHold = isOnHold(projectStatus);
  const search = useProjectKeywordSearch(timelineId, searchIn, keyword);
  const { refetch: refetchSearch } = search;
  // The search results are no "tasks" entries: they are read again here, after the update.
  const reload = useCallback(async () => {
    // `refetch` resolves even when the request fails, so the failure has to be read from the
    // result; a try/catch around it would not see it.
    const again = await refetchSearch();
    if (again.isError) console.warn('Search after the bulk update failed', describeFailure(again.error));
    return !again.isError;
  }, [refetchSearch]);
  // The update goes to the timeline of the first selected task.
  const timelineOf = useCallback((tasks: readonly Task[]) => tasks[0]?.timeline_id ?? undefined, []);
  // The project id is undefined until the lookup has answered, or for good if it finds no project,
  // while the search results may already be on screen.
  const {
    selection,
    selectionCount,
    toggle,
    running: bulkRunning,
    run: runBulk,
  } = useBulkUpdateFlow({ pid: project.data?.id, timelineOf, reload });

  const setTabBarHidden = useCallback(
    (hidden: boolean) => {
      const tabs = navigation.getParent();
      if (!tabs) return;
      const height = shownHeight.current;
      // Three cases: hidden; shown with the remembered height and the bottom inset, as in 80 and
      // 34; or, with no usable height, undefined, which leaves no style override behind.
      tabs.setOptions({
        tabBarStyle: hidden ? { display: 'none' } : height ? { height, paddingBottom: insets.bottom } : undefined,
      });
    },
    [navigation, insets.bottom],
  );
  useEffect(() => {
    setTabBarHidden(selectionCount > 0);
  }, [selectionCount, setTabBarHidden]);
  // Leaving brings the tab bar back and clears the snack bar.
  useEffect(
    () => () => {
      // This cleanup also runs when `setTabBarHidden` changes, for example with a new bottom
      // inset. React runs cleanups before the new effects, so the effect above then hides the bar
      // again if cards are still selected.
      setTabBarHidden(false);
      addAlert('');
    },
    [setTabBarHidden, addAlert],
  );

  const { open, checkDependencies, dialog } = useTaskCardActions({ navigation, projectStatus });
  // `selection` is a dependency because each card reads its own mark from it, under the id as
  // text; without it the cards would keep showing an old selection.
  const renderCard = useCallback(
    (task: Task, index: number) => (
      <TaskCard
        task={task}
        onOpen={open}
        onCheckDependencies={checkDependencies}
        firstItem={index === 0}
        projectStatus={projectStatus}
        onToggle={toggle}
        selected={!!selection[String(task.id)]}
      />
    ),
    [open, checkDependencies, projectStatus, toggle, selection],
  );

  // A query that is switched off stays pending without fetching, so the spinner also asks for
  // `fetching` and a route without a timeline ends in an empty list. A failed reread keeps the
  // earlier results visible, since `failed` needs them to be absent. The count is that of the
  // listed tasks, not the search's total.
  return (
    <View style={styles.screen} testID="projectTasksSearchResult">
      <SearchResultsList
        keyword={keyword}
        loading={search.isPending && search.fetchStatus === 'fetching'}
        failed={search.isError && !search.results}
        tasks={search.results?.tasks ?? []}
        count={search.results?.tasks.length ?? 0}
        renderCard={renderCard}
        refetch={search.refetch}
        extraData={selection}
        testID="projectTasksSearchResult"
      />
      {dialog}
      {selectionCount > 0 && !onHold ? (
        <View
          style={[styles.swipeBar, { paddingBottom: insets.bottom + 12 }]}
          testID="projectTasksSearchResult.swipeBar"
        >
          <BulkUpdateSwipe count={selectionCount} onSwipe={() => void runBulk()} />
        </View>
      ) : null}
      {bulkRunning ? (
        <View style={styles.overlay} testID="projectTasksSearchResult.overlay">
          <ActivityIndicator size="large" color={themeColors.orchidBlue} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The overlay's four zero offsets stretch it over the whole screen, and its `zIndex` lifts it
 * above the cards and the swipe bar while an update runs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey50 },
  swipeBar: { padding: 12, backgroundColor: themeColors.white, borderTopWidth: 1, borderTopColor: themeColors.grey200 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: themeColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
