import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ListLoadFailure, WebRefreshButton } from '../../components/ListLoadFailure';
import { useMessages } from '../../components/messages';
import { ListCell } from '../../components/listCell';
import { renderListScroll } from '../../components/listScroll';
import { StatusChipBar } from '../../components/StatusChipBar';
import { OfflineStatusLine } from '../../components/OfflineStatusLine';
import { TaskCard } from './TaskCard';
import { BulkUpdateSwipe } from './BulkUpdateSwipe';
import { useTaskCardActions } from './useTaskCardActions';
import { FLOATING_CLEARANCE, spacing, themeColors } from '../../config/theme';
import { useTaskContext } from '../../routing/TaskContext';
import { useLastHold, useProject } from '../projects';
import { extractTaskData, openEscalations } from './api';
import { BUCKET_LABELS, bucketOf } from './buckets';
import { isOnHold } from './cardRules';
import { useProjectWork } from '../work';
import { taskKeys, useBucketTasks, useDisplayList, useEscalations } from './queries';
import { useBulkUpdateFlow } from './useBulkUpdateFlow';
import type { Task } from './types';
import { describeFailure } from '../../services/failures';

const EMPTY_PAGE = { page: 0, total_pages: 0, total_count: 0 };

function labelIndex(bucket: string): number {
  const index = BUCKET_LABELS.findIndex((label) => label.toLowerCase() === bucket);
  return index === -1 ? 1 : index;
}

/** The project's tasks in four date buckets, with selection and the bulk update. */
export function ProjectTasksTab() {
  const { params, bucket, setBucket, setTabBarHidden } = useProjectWork();
  const { filter } = useTaskContext();
  const queryClient = useQueryClient();
  const { showToast, addAlert } = useMessages();
  const { list: displayList } = useDisplayList();
  const timelineId = params.timeline_id;
  const hasTimeline = timelineId !== undefined && timelineId !== null && timelineId !== '';

  const [refreshing, setRefreshing] = useState(false);

  const tasksQuery = useBucketTasks(timelineId, bucket, filter);
  const { refetch } = tasksQuery;
  useEffect(() => {
    if (tasksQuery.error) console.warn('Task fetch failed', describeFailure(tasksQuery.error));
  }, [tasksQuery.error]);

  const page = useMemo(
    () =>
      tasksQuery.data ? extractTaskData(tasksQuery.data, displayList) : { status: EMPTY_PAGE, data: [] as Task[] },
    [tasksQuery.data, displayList],
  );

  // The project and its last hold reason, read again whenever the screen regains focus.
  // The same entries as the work screen's project and the Actions tab's last hold.
  const projectQuery = useProject(params.id);
  const holdQuery = useLastHold(params.id);
  useEffect(() => {
    if (holdQuery.error) console.warn('Hold reason fetch failed', describeFailure(holdQuery.error));
  }, [holdQuery.error]);
  const projectStatus = (projectQuery.data?.status ?? params.data?.status) as string | undefined;
  const onHold = isOnHold(projectStatus);
  const holdReason = holdQuery.data?.hold_reason ?? '';

  const escalations = useEscalations(params.source_system_ref_id);
  useEffect(() => {
    if (escalations.isError) showToast('Something went wrong!', { type: 'danger', placement: 'top' });
  }, [escalations.isError, showToast]);
  const open = useMemo(
    () => (escalations.data && !escalations.isError ? openEscalations(escalations.data) : undefined),
    [escalations.data, escalations.isError],
  );

  const firstFocus = useRef(true);
  const refetchProject = projectQuery.refetch;
  const refetchHold = holdQuery.refetch;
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

  // The bulk update invalidates every "tasks" list, so this bucket is refetched before it
  // resolves; the summary is shown only when that refetch succeeded.
  const key = taskKeys.bucket(timelineId ?? '', bucket, filter);
  const reload = useCallback(async () => queryClient.getQueryState(key)?.status === 'success', [queryClient, key]);
  const timelineOf = useCallback(
    () => (hasTimeline ? (timelineId as number | string) : undefined),
    [hasTimeline, timelineId],
  );
  const {
    selection,
    selectionCount,
    toggle,
    clearSelection,
    running: bulkRunning,
    run: runBulk,
  } = useBulkUpdateFlow({ pid: params.id, timelineOf, reload });
  useEffect(() => {
    setTabBarHidden(selectionCount > 0);
  }, [selectionCount, setTabBarHidden]);

  const chooseBucket = useCallback(
    (label: string) => {
      clearSelection();
      setBucket(bucketOf(label));
    },
    [setBucket, clearSelection],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const cardActions = useTaskCardActions({ projectStatus });
  const { open: openCard, checkDependencies } = cardActions;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Task>) => (
      <TaskCard
        task={item}
        onOpen={openCard}
        onCheckDependencies={checkDependencies}
        firstItem={index === 0}
        onToggle={toggle}
        selected={!!selection[String(item.id)]}
        projectStatus={projectStatus}
        openEscalations={open}
      />
    ),
    [openCard, checkDependencies, toggle, selection, projectStatus, open],
  );

  const loading = hasTimeline && tasksQuery.isPending && tasksQuery.fetchStatus === 'fetching';
  const count = page.data.length;
  // A bucket that could not be loaded is not an empty one; a failed refetch keeps the cards.
  const failedFirstLoad = hasTimeline && tasksQuery.isError && !tasksQuery.data;
  const failedRefetch = hasTimeline && tasksQuery.isRefetchError && !!tasksQuery.data;

  return (
    <View style={styles.tab} testID="tasks.tab">
      <View style={styles.chipRow}>
        <View style={styles.chips}>
          <StatusChipBar
            filters={BUCKET_LABELS}
            handleFilter={chooseBucket}
            activeIndex={labelIndex(bucket)}
            count={count}
            showCount
            testID="tasks.chips"
          />
        </View>
        {hasTimeline ? (
          <WebRefreshButton
            onRefresh={() => void onRefresh()}
            refreshing={refreshing}
            label="Refresh tasks"
            testID="tasks.refresh"
          />
        ) : null}
      </View>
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
          {onHold ? (
            <View style={styles.holdBanner} testID="tasks.holdBanner">
              <Text style={styles.holdText}>{`This Project is on hold because ${holdReason}`}</Text>
            </View>
          ) : null}
          <FlatList
            data={page.data}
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
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
            ListEmptyComponent={
              <Text style={styles.empty} testID="tasks.empty">
                {hasTimeline ? 'No tasks here' : 'This project has no task schedule yet'}
              </Text>
            }
            testID="tasks.list"
          />
          {selectionCount > 0 && !onHold ? (
            <View style={styles.swipeBar} testID="tasks.swipeBar">
              <BulkUpdateSwipe count={selectionCount} onSwipe={() => void runBulk()} />
            </View>
          ) : null}
        </>
      )}
      {cardActions.dialog}
      {bulkRunning ? (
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
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chips: { flex: 1 },
  holdBanner: {
    backgroundColor: themeColors.holdBannerBackground,
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 6,
  },
  holdText: { color: themeColors.dangerRed },
  // Room under the last card so it can be scrolled clear of the floating chat button.
  // The last card scrolls clear of the chat button.
  list: { paddingBottom: FLOATING_CLEARANCE + spacing.lg },
  empty: { textAlign: 'center', marginTop: 32, color: themeColors.grey700 },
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
