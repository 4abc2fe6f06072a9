import { useIsOnline } from '../../../components/useNetwork';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ProjectsStackParamList, RootStackParamList } from '../../../routing/types';
import { DependencyDialog } from '../DependencyDialog';
import { useAssignee } from '../queries';
import { dependencyErrorText } from './finishing';
import { ProjectContext, type ProjectContextValue } from './ProjectContext';
import { useTask } from './queries';
import { themeColors } from '../../../config/theme';
import { OfflineStatusLine } from '../../../components/OfflineStatusLine';
import { TaskDetailTabs } from './TaskDetailTabs';
import { DeliveryConfirmDialog, PendingEscalationsDialog, TaskInfoDialog } from './TaskFinishDialogs';
import { TaskNotShown } from './TaskNotShown';
import { TaskSwipeBar } from './TaskSwipeBar';
import { useTaskDetailsLoad, type TaskDetailsParams } from './useTaskDetailsLoad';
import { useTaskLinks } from './useTaskLinks';
import { useTaskStatusSwipe } from './useTaskStatusSwipe';

export type { TaskDetailsParams } from './useTaskDetailsLoad';

/** One task, started and finished by swipe, with its Info and Update tabs. */
export function TaskDetailsScreen() {
  // Two routes in different stacks lead here, so the type is a union of both; their params are
  // then read as the one shape that the hooks below expect.
  const route = useRoute<
    RouteProp<RootStackParamList, 'TaskDetails'> | RouteProp<ProjectsStackParamList, 'ProjectTasks'>
  >();
  const params = route.params as TaskDetailsParams;
  const assignee = useAssignee();
  const details = useTask(params.id, params.timelineId, { withComments: true });
  const online = useIsOnline();
  // Only the part of the overlay that is switched by hand. The swipe, the loader and, through the
  // context, the tabs all write to this one flag, so the last call wins.
  const [overlayShown, setOverlay] = useState(false);
  const loaded = details.data;
  // Called before anything is loaded, so `loaded` is undefined on the first renders.
  const swipe = useTaskStatusSwipe({ loaded, assignee, setOverlay });
  // Every load after the first runs under the overlay; the first shows the loading view.
  const overlay = overlayShown || (details.isFetching && loaded !== undefined);
  const loadData = useTaskDetailsLoad(params, details, setOverlay);
  const { refetch } = details;
  const canUpdate = loaded !== undefined;
  const task = loaded?.task;
  const project = loaded?.project;
  const links = useTaskLinks(params, task, project);
  const { resultFocusFrom, resultFocused } = swipe;

  // Keeps the same object while its parts are unchanged, so a flip of the overlay does not by
  // itself notify the context's readers. That holds only as long as `loadData` and `resultFocused`
  // keep their identity between renders. `setOverlay` is a state setter and never changes, so it
  // is not listed.
  const context = useMemo<ProjectContextValue>(
    () => ({
      task,
      project,
      canUpdate,
      paymentStatus: loaded?.paymentStatus,
      handoverDocuments: loaded?.handoverDocuments,
      loadData,
      setIsOverlayLoading: setOverlay,
      resultFocusFrom,
      resultFocused,
    }),
    [task, project, canUpdate, loaded, loadData, resultFocusFrom, resultFocused],
  );

  if (!task || !project) {
    // The order matters. A running fetch reads as "loading", even after an earlier error, so a
    // retry shows progress. With no fetch running, being offline or paused comes before "failed":
    // an error without a connection is reported as "offline".
    const why =
      !details.isFetching && (!online || details.fetchStatus === 'paused')
        ? 'offline'
        : details.isError && !details.isFetching
          ? 'failed'
          : 'loading';
    return <TaskNotShown why={why} onRetry={() => void refetch()} />;
  }

  const status = task.status.name;
  // Undefined means the dependency dialog is closed. Otherwise it holds the blocking tasks and
  // possibly a message, which is added on a line of its own below the standard text.
  const dependencies = swipe.dependencies;

  // The dialogs sit outside the provider and get what they need as props. In the delivery dialog
  // any answer, yes or no, runs the update to COMPLETED and passes the answer along; only
  // dismissing it takes another path.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']} testID="task.details">
      <ProjectContext.Provider value={context}>
        <OfflineStatusLine updatedAt={details.dataUpdatedAt} testID="task.offline" />
        <TaskDetailTabs projectId={project.id} taskId={task.id} />
        {status !== 'COMPLETED' ? (
          <TaskSwipeBar
            status={status}
            disabled={!canUpdate || swipe.updating}
            onSwipe={swipe.onSwipe}
            barRef={swipe.swipeBar}
          />
        ) : null}
      </ProjectContext.Provider>

      {overlay || swipe.updating ? (
        <View style={styles.overlay} testID="task.overlay">
          <ActivityIndicator size="large" color={themeColors.orchidBlue} />
        </View>
      ) : null}

      <Portal>
        <TaskInfoDialog info={swipe.info} onClose={swipe.closeInfo} />
        <PendingEscalationsDialog count={swipe.escalations} onClose={swipe.closeEscalations} />
        <DeliveryConfirmDialog
          visible={swipe.confirmingDelivery}
          onDismiss={swipe.dismissDelivery}
          onOpenDocument={() => void links.openDocument()}
          onAnswer={(confirmed) => void swipe.runUpdate('COMPLETED', confirmed)}
        />
      </Portal>

      <DependencyDialog
        visible={dependencies !== undefined}
        dependencies={dependencies?.map}
        onDismiss={swipe.closeDependencies}
        onOpenTask={(id) => {
          // Closed before the link is followed, so the dialog does not stay up over the task being
          // opened.
          swipe.closeDependencies();
          void links.openDependency(id);
        }}
        title="Error"
        text={
          dependencies?.message
            ? `${dependencyErrorText(dependencies.map)}\n${dependencies.message}`
            : dependencyErrorText(dependencies?.map)
        }
        testID="task.dependencyError"
      />
    </SafeAreaView>
  );
}

/**
 * The overlay is pinned to all four edges and raised by `zIndex`, so it lies over the tabs and the
 * swipe bar and takes the touches meant for them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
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
