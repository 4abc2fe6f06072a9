import type { MutableRefObject } from 'react';
import { network } from '../../platform/network';
import { analytics } from '../../services/analytics';
import { NotKept, type Outbox } from '../../services/outbox';
import type { Project } from '../projects';
import type { TaskOfMedia as Task } from './logic';
import { alertText, failureMessage } from '../../services/failures';
import type { PreparedFile } from '../markup';
import { ADD_IMAGE_EVENT, keepSitePhoto, sitePicturesFolderFor } from './queries';

interface UploadDeps {
  outbox: Outbox;
  mounted: MutableRefObject<boolean>;
  setAlert: (text: string | undefined) => void;
}

/**
 * Keeps a prepared site photo in the outbox for the task. Online, a project without a site
 * pictures folder refuses the photo before anything is kept; a photo the device has no room
 * for is told in words.
 */
export function useSitePhotoUpload(
  project: Pick<Project, 'id' | 'source_system_ref_id'>,
  task: Task,
  { outbox, mounted, setAlert }: UploadDeps,
) {
  return async (picked: PreparedFile) => {
    const event = { pid: project.id, task_id: task.id };
    let folderId: number | undefined;
    try {
      folderId = await sitePicturesFolderFor(project.source_system_ref_id, network.isOnline());
    } catch (error) {
      analytics.track(ADD_IMAGE_EVENT, { ...event, context: 'failure', message: failureMessage(error) });
      if (mounted.current) setAlert(alertText(error));
      return;
    }
    try {
      await keepSitePhoto(outbox, { project, task, picked, event }, folderId);
    } catch (error) {
      if (mounted.current) {
        setAlert(error instanceof NotKept ? error.message : 'Error - The photo could not be kept on this device');
      }
    }
  };
}
