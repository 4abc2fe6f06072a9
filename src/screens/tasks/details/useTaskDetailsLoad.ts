import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useMessages } from '../../../components/messages';
import type { RootStackParamList } from '../../../routing/types';
import { describeFailure } from '../../../services/failures';
import type { useTask } from './queries';
import { SOMETHING_WRONG } from './TaskNotShown';

export type TaskDetailsParams = RootStackParamList['TaskDetails'];

/**
 * The screen kept in step with the task's load: its title, a toast for each failed load, a
 * reload on every return, and the project's id in the path once known. Answers the reload a
 * section calls after raising the overlay for its own work.
 */
export function useTaskDetailsLoad(
  params: TaskDetailsParams,
  details: ReturnType<typeof useTask>,
  setOverlay: (shown: boolean) => void,
) {
  const navigation = useNavigation();
  const { showToast } = useMessages();
  const loaded = details.data;

  // A task opened from its path alone takes its name from the loaded record.
  const title = params.name || loaded?.task.name || 'Project Details';
  useLayoutEffect(() => {
    // The screen below is the app's frame, whose route name is no title: the back button says only "Go back".
    navigation.setOptions({ headerShown: true, title, headerShadowVisible: false, headerBackTitle: 'Back' });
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
  }, [refetch, setOverlay]);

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

  // A task opened without its project's id gets it once loaded, so its web path is whole.
  const loadedProjectId = loaded?.project.id;
  useEffect(() => {
    if (loadedProjectId !== undefined && params.projectId === undefined) {
      navigation.setParams({ projectId: loadedProjectId } as never);
    }
  }, [loadedProjectId, params.projectId, navigation]);

  return loadData;
}
