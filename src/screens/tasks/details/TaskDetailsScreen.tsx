import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StackActions, useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMessages } from '../../../components/messages';
import { SwipeButton } from '../../../components/SwipeButton';
import type { ProjectsStackParamList, RootStackParamList } from '../../../navigation/types';
import { openUrl } from '../../../platform/urlOpener';
import { analytics } from '../../../services/analytics';
import { Config } from '../../../config/config';
import { backendMessage, HttpFailure, joinUrl } from '../../../services/api';
import type { Project } from '../../projects/types';
import { dependencyMapOf, extractTaskData, isUpdateRefusal, UPDATE_FAILED, fetchTaskById, searchTasks, updateTask } from '../api';
import { DependencyDialog } from '../DependencyDialog';
import { cachedOpenEscalations, invalidateTasks, useAssignee, useDisplayList } from '../queries';
import type { DependencyMap, Task } from '../types';
import { fetchComments, fetchHandoverDocuments, fetchPaymentDetails, fetchProjectByTimeline } from './api';
import { detailsColors } from './colors';
import { dependencyErrorText, pendingEscalationsText, swipeOutcome, type InfoDialog } from './finishing';
import { InfoTab } from './InfoTab';
import { ProjectContext, type ProjectContextValue } from './ProjectContext';
import type { HandoverDocument, PaymentStatus, TaskComment } from './types';
import { UpdateTab } from './UpdateTab';

export type TaskDetailsParams = RootStackParamList['TaskDetails'];

interface Loaded {
  task: Task;
  project: Project;
  paymentStatus?: PaymentStatus;
  handoverDocuments?: HandoverDocument[];
  /** The comment thread, asked for at the same time as the task; the Update tab reads it. */
  comments?: Promise<TaskComment[]>;
}

type TopTabs = { Info: undefined; Update: undefined };
const TopTab = createMaterialTopTabNavigator<TopTabs>();

const SOMETHING_WRONG = 'Something went wrong!';

/** Loads a task with its project and what finishing it depends on; fails at the first step that fails. */
async function loadTaskDetails(
  params: TaskDetailsParams,
  displayList: Parameters<typeof extractTaskData>[1],
  onTaskLoaded: () => void,
): Promise<Loaded> {
  const projectOf = (timelineId: string | number) => fetchProjectByTimeline(timelineId);
  // With the timeline known, the project and the task do not wait on each other.
  const [knownProject, found] = await Promise.all([
    params.timelineId !== undefined && params.timelineId !== null ? projectOf(params.timelineId) : undefined,
    searchTasks({ filters: `id.eq:${params.id}` }),
  ]);
  const task = extractTaskData(found, displayList).data[0];
  if (!task) throw new Error(`Task ${params.id} not found`);
  const project = knownProject ?? (await projectOf(task.timeline_id));
  onTaskLoaded();
  const action = task.metadata.task_action;
  if (action === 'PAYMENT') return { task, project, paymentStatus: await fetchPaymentDetails(project.id) };
  if (action === 'DOWNLOAD_UPLOAD_DOC') {
    return { task, project, handoverDocuments: await fetchHandoverDocuments(project.id, task.slug) };
  }
  return { task, project };
}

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
  const { list: displayList, ready } = useDisplayList();

  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [canUpdate, setCanUpdate] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [info, setInfo] = useState<InfoDialog | undefined>(undefined);
  const [escalations, setEscalations] = useState<number | undefined>(undefined);
  const [confirmingDelivery, setConfirmingDelivery] = useState(false);
  const [dependencies, setDependencies] = useState<{ map: DependencyMap; message?: string } | undefined>(undefined);
  // Only the newest load may publish: an older one that ends late is dropped.
  const loadSeq = useRef(0);
  // Set at once, unlike state: a double tap on "Confirm" must not send the update twice.
  const updateInFlight = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: params.name || 'Project Details', headerShadowVisible: false });
  }, [navigation, params.name]);

  const loadData = useCallback(async () => {
    const seq = ++loadSeq.current;
    setOverlay(true);
    try {
      // The thread needs only the task's id, so it does not wait for the task to arrive.
      const comments = fetchComments(params.id);
      comments.catch(() => undefined);
      const result = await loadTaskDetails(params, displayList, () => {
        if (seq === loadSeq.current) setCanUpdate(true);
      });
      if (seq !== loadSeq.current) return;
      setLoaded({ ...result, comments });
    } catch (error) {
      console.warn('Task details could not be loaded', error);
      if (seq === loadSeq.current) showToast(SOMETHING_WRONG, { type: 'danger' });
    } finally {
      // The overlay never outlives the newest load, whatever became of it.
      if (seq === loadSeq.current) setOverlay(false);
    }
  }, [params, displayList, showToast]);

  useFocusEffect(
    useCallback(() => {
      if (ready) void loadData();
    }, [ready, loadData]),
  );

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
    setUpdating(true);
    try {
      await updateTask(task, status, assignee, validation);
    } catch (error) {
      console.warn('Task update was refused', error);
      if (isUpdateRefusal(error)) {
        const map = dependencyMapOf(error);
        setDependencies({ map, message: Object.keys(map).length === 0 ? backendMessage(error) : undefined });
      } else if (error instanceof HttpFailure) {
        showToast(UPDATE_FAILED, { type: 'danger' });
      } else {
        showToast(SOMETHING_WRONG, { type: 'danger' });
      }
    } finally {
      updateInFlight.current = false;
      setUpdating(false);
      void invalidateTasks(queryClient);
      await loadData();
    }
  };

  const onSwipe = () => {
    if (!task || !project || updating || updateInFlight.current) return;
    setOverlay(true);
    const outcome = swipeOutcome(task, {
      openEscalations: cachedOpenEscalations(queryClient, project.source_system_ref_id)?.length,
      handoverDocuments: loaded?.handoverDocuments,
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
      console.warn('Delivery document could not be opened', error);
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
          name: found.name,
          slug: found.slug,
          timelineId: params.timelineId ?? found.timeline_id,
        }),
      );
    } catch (error) {
      console.warn('Dependent task could not be loaded', error);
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
      comments: loaded?.comments,
      loadData,
      setIsOverlayLoading: setOverlay,
    }),
    [task, project, canUpdate, loaded, loadData],
  );

  if (!task || !project) {
    return (
      <View style={styles.loading} testID="task.loading">
        <ActivityIndicator size="small" color={detailsColors.primary} />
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
        <View style={styles.tabs}>
          <TopTab.Navigator
            // Known before the first layout, so the tab bar never draws at zero width.
            initialLayout={{ width: Dimensions.get('window').width }}
            screenOptions={{
              swipeEnabled: false,
              tabBarActiveTintColor: detailsColors.primary,
              tabBarInactiveTintColor: detailsColors.tabInactive,
              tabBarIndicatorStyle: { backgroundColor: detailsColors.primary },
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
              railBackgroundColor={started ? detailsColors.startedGreen : detailsColors.primary}
              railBorderColor={started ? detailsColors.startedGreen : detailsColors.primary}
              thumbIconColor={started ? detailsColors.startedGreen : detailsColors.primary}
              disabled={!canUpdate || updating}
              onSwipeSuccess={onSwipe}
              testID="task.swipe"
            />
          </View>
        ) : null}
      </ProjectContext.Provider>

      {overlay || updating ? (
        <View style={styles.overlay} testID="task.overlay">
          <ActivityIndicator size="large" color={detailsColors.primary} />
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
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: detailsColors.white },
  screen: { flex: 1, backgroundColor: detailsColors.white },
  tabs: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: 1, borderBottomColor: detailsColors.divider },
  tabLabel: { textTransform: 'none', fontWeight: '600', fontSize: 13 },
  swipeBar: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: detailsColors.divider },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: detailsColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  link: { color: detailsColors.primary, textDecorationLine: 'underline' },
});
