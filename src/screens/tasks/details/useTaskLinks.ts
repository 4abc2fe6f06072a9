/*
 * Gives the task's dialogs two actions: opening the delivery document, and opening a task this one
 * depends on. Each catches its own failures, logs them and shows a toast, so callers need no error
 * handling for a failed open or load. Neither touches the state of the current screen; the second
 * pushes a new one.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useMessages } from '../../../components/messages';
import { openUrl } from '../../../platform/urlOpener';
import { Config } from '../../../config/config';
import { joinUrl } from '../../../services/api';
import { describeFailure } from '../../../services/failures';
import type { Project } from '../../projects';
import { fetchTaskById } from '../api';
import type { Task } from '../types';
import type { TaskDetailsParams } from './useTaskDetailsLoad';
import { SOMETHING_WRONG } from './TaskNotShown';

/** Where the task's dialogs lead: the delivery document, and a task this one depends on. */
export function useTaskLinks(params: TaskDetailsParams, task: Task | undefined, project: Project | undefined) {
  const navigation = useNavigation();
  const { showToast } = useMessages();

  const openDocument = async () => {
    const url = task?.metadata.download_url;
    try {
      // Thrown inside the try so that a missing address ends in the same log and toast as a failed
      // open.
      if (!url) throw new Error('No delivery document');
      // A document the backend keeps itself comes as a path on the API host.
      await openUrl(url.startsWith('/') ? joinUrl(Config.hostName, url) : url);
    } catch (error) {
      console.warn('Delivery document could not be opened', describeFailure(error));
      showToast('The delivery document could not be opened', { type: 'danger' });
    }
  };

  const openDependency = async (id: string) => {
    try {
      const found = await fetchTaskById(id);
      // A lookup that finds nothing gets its own message, apart from the general one for a lookup
      // that throws.
      if (!found) {
        showToast('That task could not be found', { type: 'danger' });
        return;
      }
      // A push adds another TaskDetails screen even though the current one has the same route
      // name, so going back returns to the task the user came from. The project and timeline ids
      // of the current route win; the loaded records fill in only when those are null or
      // undefined.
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

  return { openDocument, openDependency };
}
