/*
 * Joins one project's bucket of tasks, its hold state, its escalations and the bulk update into a
 * single tab. The project context supplies the timeline and the chosen bucket; the bucket's query
 * then decides between spinner, failure and list. Selection lives in the bulk hook, which both the
 * tick boxes and the swipe bar use, and the project status reaches the cards as well as the hold
 * checks. Returning to the tab reads tasks, project and hold reason again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ListLoadFailure } from '../../components/ListLoadFailure';
import { useMessages } from '../../components/messages';
import { useChromeGivesWay } from '../../components/listScrollChrome';
import { OfflineStatusLine } from '../../components/OfflineStatusLine';
import { BulkUpdateSwipe } from './BulkUpdateSwipe';
import { useTaskCardActions } from './useTaskCardActions';
import { themeColors } from '../../config/theme';
import { useTaskContext } from '../../routing/TaskContext';
import { useProjectWork } from '../work';
import { BucketChipRow } from './BucketChipRow';
import { BucketTaskList } from './BucketTaskList';
import { ProjectHoldBanner } from './ProjectHoldBanner';
import { useBucketBulkUpdate } from './useBucketBulkUpdate';
import { useBucketPage } from './useBucketPage';
import { useOpenEscalations } from './useOpenEscalations';
import { useProjectHold } from './useProjectHold';

/** The project's tasks in four date buckets, with selection and the bulk update. */
export function ProjectTasksTab() {
  const { params, bucket, setBucket, setTabBarHidden, chromeHidden } = useProjectWork();
  const givesWay = useChromeGivesWay();
  const { filter } = useTaskContext();
  const { addAlert } = useMessages();
  const timelineId = params.timeline_id;
  // Without a timeline the focus refetch of tasks, the refresh button, the spinner and both
  // failure notices are all left out, and the list explains that there is no schedule.
  const hasTimeline = timelineId !== undefined && timelineId !== null && timelineId !== '';

  const { tasksQuery, page, displayList, refreshing, onRefresh } = useBucketPage(timelineId, bucket, filter);
  // Taken out of the query result because that object changes as a fetch proceeds, while `refetch`
  // keeps its identity; the focus callback below depends on it.
  const { refetch } = tasksQuery;
  // The project and its last hold reason, read again whenever the screen regains focus.
  const hold = useProjectHold(params.id, params.data?.status as string | undefined);
  const { projectStatus, onHold, refetchProject, refetchHold } = hold;
  const open = useOpenEscalations(params.source_system_ref_id);

  // A ref, not state, so that clearing it causes no extra draw.
  const firstFocus = useRef(true);
  // `useFocusEffect` runs its callback again when the callback changes during focus, not only on a
  // return. The `useCallback` therefore matters: a new function on each draw would refetch on each
  // draw.
  useFocusEffect(
    useCallback(() => {
      // The first focus is the opening, whose loads are already under way.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (hasTimeline) void refetch();
      void refetchProject();
      void refetchHold();
    }, [hasTimeline, refetch, refetchProject, refetchHold]),
  );

  // New inputs (or leaving) clear the snackbar of the previous ones.
  useEffect(() => () => addAlert(''), [bucket, filter, displayList, addAlert]);

  const bulk = useBucketBulkUpdate({ pid: params.id, timelineId, bucket, filter, setBucket, setTabBarHidden });
  const { selectionCount } = bulk;
  const cardActions = useTaskCardActions({ projectStatus });

  // A query without data is also pending when it is disabled or paused offline. Asking for
  // `fetching` as well keeps the spinner from turning with no request under way; a paused first
  // load shows the list and the offline line instead.
  const loading = hasTimeline && tasksQuery.isPending && tasksQuery.fetchStatus === 'fetching';
  // A bucket that could not be loaded is not an empty one; a failed refetch keeps the cards.
  const failedFirstLoad = hasTimeline && tasksQuery.isError && !tasksQuery.data;
  // Cached data separates the two failures, so they cannot show together: without data the failure
  // replaces the list, with data it is a banner above the cards.
  const failedRefetch = hasTimeline && tasksQuery.isRefetchError && !!tasksQuery.data;

  // At large text the chips are the list's first row and scroll away with it, so the cards
  // have the screen once the reader scrolls into them.
  const chipsInList = givesWay && !loading && !failedFirstLoad;
  // Built once and placed either above the list or as its header, never both. `gone` applies only
  // to the row above the list, since the header row leaves the screen by scrolling.
  const chipRow = (
    <BucketChipRow
      bucket={bucket}
      onChoose={bulk.chooseBucket}
      count={page.data.length}
      gone={chromeHidden && !chipsInList}
      onRefresh={hasTimeline ? () => void onRefresh() : undefined}
      refreshing={refreshing}
    />
  );

  // The swipe bar needs a selection and a project not on hold, so a kept selection cannot be
  // swiped during a hold. The overlay comes last and fills the tab, taking the taps while a bulk
  // update runs.
  return (
    <View style={styles.tab} testID="tasks.tab">
      {chipsInList ? null : chipRow}
      {failedRefetch ? (
        <ListLoadFailure
          banner
          onRetry={() => void onRefresh()}
          retrying={tasksQuery.isFetching}
          testID="tasks.refreshFailed"
        />
      ) : null}
      <OfflineStatusLine updatedAt={tasksQuery.dataUpdatedAt} testID="tasks.offline" />
      {loading ? (
        <ActivityIndicator size="small" color={themeColors.orchidBlue} style={styles.spinner} testID="tasks.loading" />
      ) : failedFirstLoad ? (
        <ListLoadFailure
          message="The tasks could not be loaded. Check the connection and try again."
          onRetry={() => void onRefresh()}
          retrying={tasksQuery.isFetching}
          testID="tasks.failed"
        />
      ) : (
        <>
          {onHold ? <ProjectHoldBanner reason={hold.holdReason} /> : null}
          <BucketTaskList
            tasks={page.data}
            hasTimeline={hasTimeline}
            selection={bulk.selection}
            onToggle={bulk.toggle}
            cardActions={cardActions}
            projectStatus={projectStatus}
            openEscalations={open}
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            header={chipsInList ? chipRow : null}
          />
          {selectionCount > 0 && !onHold ? (
            <View style={styles.swipeBar} testID="tasks.swipeBar">
              <BulkUpdateSwipe count={selectionCount} onSwipe={() => void bulk.run()} />
            </View>
          ) : null}
        </>
      )}
      {cardActions.dialog}
      {bulk.running ? (
        <View style={styles.overlay} testID="tasks.overlay">
          <ActivityIndicator size="large" color={themeColors.orchidBlue} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: themeColors.grey50 },
  spinner: { marginTop: 24 },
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
