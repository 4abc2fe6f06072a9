import { ListLoadFailure, NotLoadedOffline } from '../../../components/ListLoadFailure';
import { useIsOnline } from '../../../components/useNetwork';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StackActions, useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../../components/Dialog';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMessages } from '../../../components/messages';
import { SwipeButton } from '../../../components/SwipeButton';
import type { ProjectsStackParamList, RootStackParamList } from '../../../routing/types';
import { openUrl } from '../../../platform/urlOpener';
import { analytics } from '../../../services/analytics';
import { Config } from '../../../config/config';
import { backendMessage, HttpFailure, joinUrl } from '../../../services/api';
import { describeFailure } from '../../../services/failures';
import { cachedHandoverDocuments } from '../../media';
import { dependencyMapOf, fetchTaskById, isUpdateRefusal, UPDATE_FAILED } from '../api';
import { DependencyDialog } from '../DependencyDialog';
import { cachedOpenEscalations, useAssignee, useTaskStatusUpdate } from '../queries';
import type { DependencyMap } from '../types';
import { dependencyErrorText, pendingEscalationsText, swipeOutcome, type InfoDialog } from './finishing';
import { InfoTab } from './InfoTab';
import { ProjectContext, type ProjectContextValue } from './ProjectContext';
import { useTask } from './queries';
import { UpdateTab } from './UpdateTab';
import { fontSizes, spacing, themeColors } from '../../../config/theme';
import { OfflineRefusal } from '../../../services/offlineWrites';
import { OfflineStatusLine } from '../../../components/OfflineStatusLine';

export type TaskDetailsParams = RootStackParamList['TaskDetails'];

type TopTabs = { Info: undefined; Update: undefined };
const TopTab = createMaterialTopTabNavigator<TopTabs>();

const SOMETHING_WRONG = 'Something went wrong!';

/** One task, started and finished by swipe, with its Info and Update tabs. */
export function TaskDetailsScreen() {
  const route = useRoute<
    RouteProp<RootStackParamList, 'TaskDetails'> | RouteProp<ProjectsStackParamList, 'ProjectTasks'>
  >();
  const params = route.params as TaskDetailsParams;
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const assignee = useAssignee();
  const { showToast } = useMessages();
  const details = useTask(params.id, params.timelineId, { withComments: true });
  const online = useIsOnline();
  const statusUpdate = useTaskStatusUpdate();

  const [overlayShown, setOverlay] = useState(false);
  const [info, setInfo] = useState<InfoDialog | undefined>(undefined);
  const [escalations, setEscalations] = useState<number | undefined>(undefined);
  const [confirmingDelivery, setConfirmingDelivery] = useState(false);
  const [dependencies, setDependencies] = useState<{ map: DependencyMap; message?: string } | undefined>(undefined);
  // Set at once, unlike state: a double tap on "Confirm" must not send the update twice.
  const updateInFlight = useRef(false);
  const updating = statusUpdate.isPending;
  const loaded = details.data;
  // Every load after the first runs under the overlay; the first shows the loading view.
  const overlay = overlayShown || (details.isFetching && loaded !== undefined);

  // A task opened from its path alone takes its name from the loaded record.
  const title = params.name || loaded?.task.name || 'Project Details';
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title, headerShadowVisible: false });
  }, [navigation, title]);

  const { refetch } = details;
  // A section that raised the overlay for its own work (a document upload) reloads through
  // this, and the reload's end lowers the overlay again, whether it loaded or failed.
  const loadData = useCallback(async () => {
    try {
      await refetch();
    } finally {
      setOverlay(false);
    }
  }, [refetch]);

  // A failed load says so once per failure; what was shown before stays.
  useEffect(() => {
    if (details.errorUpdatedAt === 0) return;
    console.warn('Task details could not be loaded', describeFailure(details.error));
    showToast(SOMETHING_WRONG, { type: 'danger' });
    // Only a new failure shows the toast again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [details.errorUpdatedAt]);

  // The mount loads the task; every later return to the screen loads it again.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
    }, [refetch]),
  );

  const canUpdate = loaded !== undefined;

  // A task opened without its project's id gets it once loaded, so its web path is whole.
  const loadedProjectId = loaded?.project.id;
  useEffect(() => {
    if (loadedProjectId !== undefined && params.projectId === undefined) {
      navigation.setParams({ projectId: loadedProjectId } as never);
    }
  }, [loadedProjectId, params.projectId, navigation]);
  const task = loaded?.task;
  const project = loaded?.project;

  const runUpdate = async (status: 'STARTED' | 'COMPLETED', validation?: boolean) => {
    setConfirmingDelivery(false);
    if (!task || updateInFlight.current) return;
    if (!assignee) {
      showToast('Please sign in again to update tasks', { type: 'danger' });
      return;
    }
    // The overlay stays up while the update runs, so a second swipe cannot send it twice.
    updateInFlight.current = true;
    try {
      // The hook invalidates the "tasks" queries when the call ends, this task's among them.
      await statusUpdate.mutateAsync({ task, status, validation });
    } catch (error) {
      if (error instanceof OfflineRefusal) {
        showToast(error.message, { type: 'danger' });
      } else if (isUpdateRefusal(error)) {
        const map = dependencyMapOf(error);
        setDependencies({ map, message: Object.keys(map).length === 0 ? backendMessage(error) : undefined });
      } else if (error instanceof HttpFailure) {
        showToast(UPDATE_FAILED, { type: 'danger' });
      } else {
        showToast(SOMETHING_WRONG, { type: 'danger' });
      }
    } finally {
      updateInFlight.current = false;
    }
  };

  const onSwipe = () => {
    if (!task || !project || updating || updateInFlight.current) return;
    setOverlay(true);
    const outcome = swipeOutcome(task, {
      openEscalations: cachedOpenEscalations(queryClient, project.source_system_ref_id)?.length,
      // The Documents card's list, which an upload refreshes; the load's own until the card has one.
      handoverDocuments: cachedHandoverDocuments(queryClient, project.id, task.slug) ?? loaded?.handoverDocuments,
      paymentStatus: loaded?.paymentStatus,
    });
    setOverlay(false);
    if (outcome.kind === 'escalations') setEscalations(outcome.count);
    else if (outcome.kind === 'info') setInfo(outcome.dialog);
    else if (outcome.kind === 'confirmDelivery') setConfirmingDelivery(true);
    else void runUpdate(outcome.status);
  };

  const openDocument = async () => {
    const url = task?.metadata.download_url;
    try {
      if (!url) throw new Error('No delivery document');
      // A document the backend keeps itself comes as a path on the API host.
      await openUrl(url.startsWith('/') ? joinUrl(Config.hostName, url) : url);
    } catch (error) {
      console.warn('Delivery document could not be opened', describeFailure(error));
      showToast('The delivery document could not be opened', { type: 'danger' });
    }
  };

  const openDependency = async (id: string) => {
    setDependencies(undefined);
    try {
      const found = await fetchTaskById(id);
      if (!found) {
        showToast('That task could not be found', { type: 'danger' });
        return;
      }
      navigation.dispatch(
        StackActions.push('TaskDetails', {
          id: found.id,
          projectId: params.projectId ?? project?.id,
          name: found.name,
          slug: found.slug,
          timelineId: params.timelineId ?? found.timeline_id,
        }),
      );
    } catch (error) {
      console.warn('Dependent task could not be loaded', describeFailure(error));
      showToast(SOMETHING_WRONG, { type: 'danger' });
    }
  };

  const context = useMemo<ProjectContextValue>(
    () => ({
      task,
      project,
      canUpdate,
      paymentStatus: loaded?.paymentStatus,
      handoverDocuments: loaded?.handoverDocuments,
      loadData,
      setIsOverlayLoading: setOverlay,
    }),
    [task, project, canUpdate, loaded, loadData],
  );

  if ((!task || !project) && !details.isFetching && (!online || details.fetchStatus === 'paused')) {
    return (
      <View style={styles.loading}>
        <NotLoadedOffline onRetry={() => void refetch()} testID="task.notLoaded" />
      </View>
    );
  }
  if ((!task || !project) && details.isError && !details.isFetching) {
    return (
      <View style={styles.loading}>
        <ListLoadFailure message={SOMETHING_WRONG} onRetry={() => void refetch()} testID="task.failed" />
      </View>
    );
  }
  if (!task || !project) {
    return (
      <View style={styles.loading} testID="task.loading">
        <ActivityIndicator size="small" color={themeColors.orchidBlue} />
      </View>
    );
  }

  const status = task.status.name;
  const started = status === 'STARTED';
  const tabPress = (context: 'Info' | 'Update') => () =>
    analytics.track('plotvane-mobile-app_task-top-nav-tab:tab_click', { context, pid: project.id, task_id: task.id });

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']} testID="task.details">
      <ProjectContext.Provider value={context}>
        <OfflineStatusLine updatedAt={details.dataUpdatedAt} testID="task.offline" />
        <View style={styles.tabs}>
          <TopTab.Navigator
            // Known before the first layout, so the tab bar never draws at zero width.
            initialLayout={{ width: Dimensions.get('window').width }}
            screenOptions={{
              swipeEnabled: false,
              tabBarActiveTintColor: themeColors.orchidBlue,
              tabBarInactiveTintColor: themeColors.taskTabInactive,
              tabBarIndicatorStyle: { backgroundColor: themeColors.orchidBlue },
              tabBarLabelStyle: styles.tabLabel,
              tabBarStyle: styles.tabBar,
            }}
          >
            <TopTab.Screen
              name="Info"
              component={InfoTab}
              options={{ tabBarButtonTestID: 'task.tab.info' }}
              listeners={{ tabPress: tabPress('Info') }}
            />
            <TopTab.Screen
              name="Update"
              component={UpdateTab}
              options={{ tabBarButtonTestID: 'task.tab.update' }}
              listeners={{ tabPress: tabPress('Update') }}
            />
          </TopTab.Navigator>
        </View>
        {status !== 'COMPLETED' ? (
          <View style={styles.swipeBar}>
            <SwipeButton
              key={status}
              title={started ? 'SWIPE TO FINISH TASK' : 'SWIPE TO START TASK'}
              actionLabel={started ? 'Finish task' : 'Start task'}
              railBackgroundColor={started ? themeColors.startedGreen : themeColors.orchidBlue}
              railBorderColor={started ? themeColors.startedGreen : themeColors.orchidBlue}
              thumbIconColor={started ? themeColors.onStatusFill : themeColors.orchidBlue}
              titleColor={started ? themeColors.onStatusFill : themeColors.white}
              disabled={!canUpdate || updating}
              onSwipeSuccess={onSwipe}
              testID="task.swipe"
            />
          </View>
        ) : null}
      </ProjectContext.Provider>

      {overlay || updating ? (
        <View style={styles.overlay} testID="task.overlay">
          <ActivityIndicator size="large" color={themeColors.orchidBlue} />
        </View>
      ) : null}

      <Portal>
        <Dialog visible={info !== undefined} onDismiss={() => setInfo(undefined)} testID="task.info.dialog">
          <Dialog.Title>{info?.title}</Dialog.Title>
          <Dialog.Content>
            <Text>{info?.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setInfo(undefined)} testID="task.info.dialog.close">
              Got it
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={escalations !== undefined}
          onDismiss={() => setEscalations(undefined)}
          testID="task.escalations"
        >
          <Dialog.Title>Pending escalations</Dialog.Title>
          <Dialog.Content>
            <Text>{pendingEscalationsText(escalations ?? 0)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setEscalations(undefined)} testID="task.escalations.close">
              Got it
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={confirmingDelivery} onDismiss={() => setConfirmingDelivery(false)} testID="task.delivery">
          <Dialog.Title>Confirm</Dialog.Title>
          <Dialog.Content>
            <Text>
              Do you confirm the Delivery as per the{' '}
              <Text
                style={styles.link}
                onPress={() => void openDocument()}
                accessibilityRole="link"
                testID="task.delivery.document"
              >
                document
              </Text>
              ?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void runUpdate('COMPLETED', false)} testID="task.delivery.challenge">
              Challenge
            </Button>
            <Button mode="contained" onPress={() => void runUpdate('COMPLETED', true)} testID="task.delivery.confirm">
              Confirm
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <DependencyDialog
        visible={dependencies !== undefined}
        dependencies={dependencies?.map}
        onDismiss={() => setDependencies(undefined)}
        onOpenTask={(id) => void openDependency(id)}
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

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: themeColors.white },
  screen: { flex: 1, backgroundColor: themeColors.white },
  tabs: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: 1, borderBottomColor: themeColors.grey300 },
  tabLabel: { textTransform: 'none', fontWeight: '600', fontSize: fontSizes.small },
  swipeBar: { padding: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.grey300 },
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
  link: { color: themeColors.orchidBlue, textDecorationLine: 'underline' },
});
