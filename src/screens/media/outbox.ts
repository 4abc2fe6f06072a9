import type { QueryClient } from '@tanstack/react-query';
import { analytics } from '../../services/analytics';
import { alertText, failureMessage, MediaFailure } from '../../services/failures';
import type { UploadSender, WriteSender } from '../../services/outbox';
import type { OutboxKind } from '../../services/outboxKinds';
import { addFolderFiles, fetchFoldersByType, siteImageRegistration, uploadTempFile } from '../files';
import { invalidateTasks } from '../tasks';
import { saveSnags } from './api';
import { SITE_PICTURES_FOLDER_TYPE } from './logic';
import { ADD_IMAGE_EVENT, SITE_PHOTO_KIND, sitePhotoTarget, siteImagesKey } from './queries';

// How a kept site photo and a list of snags are sent. Registered at start, before the saved
// list is read, so what was kept across a restart goes out without the screen that made it.

export const SNAGS_KIND = 'snags';
export const snagsPlace = (taskId: number | string) => `snags:${taskId}`;

export interface SnagsBody {
  projectId: number | string;
  names: string[];
}

function sitePhotoSender(client: QueryClient): UploadSender {
  return {
    upload: async (item, _file, { bytes, onProgress, idempotencyKey, signal }) =>
      uploadTempFile(item.fileName, await bytes(), onProgress, { idempotencyKey, signal }),
    uploadedOk: (item) => {
      analytics.track(ADD_IMAGE_EVENT, { ...sitePhotoTarget(item).event, context: 'success' });
    },
    register: async (item, uploaded, { idempotencyKey, signal }) => {
      const target = sitePhotoTarget(item);
      let folderId = target.folderId;
      if (folderId === undefined) {
        const folders = await fetchFoldersByType(target.projectRef, SITE_PICTURES_FOLDER_TYPE);
        folderId = folders?.response?.[0]?.id;
        if (folderId === undefined) throw new MediaFailure(404, 'This project has no site pictures folder');
      }
      return addFolderFiles(folderId, [siteImageRegistration(uploaded, target.metadata)], { idempotencyKey, signal });
    },
    // The card swaps the tile for the stored photo only once the list holds it.
    registered: (item) => {
      const target = sitePhotoTarget(item);
      return client.invalidateQueries({ queryKey: siteImagesKey(target.projectRef, target.metadata.task_slug) });
    },
    failed: (item, error) => {
      analytics.track(ADD_IMAGE_EVENT, {
        ...sitePhotoTarget(item).event,
        context: 'failure',
        message: failureMessage(error),
      });
    },
    failureText: alertText,
  };
}

function snagsSender(client: QueryClient): WriteSender {
  return {
    send: (entry, { idempotencyKey, signal }) => {
      const body = entry.body as SnagsBody;
      return saveSnags(body.projectId, body.names, idempotencyKey, signal);
    },
    sent: () => invalidateTasks(client),
    failureText: failureMessage,
  };
}

export const mediaOutboxKinds: readonly OutboxKind[] = [
  { kind: SITE_PHOTO_KIND, name: 'Photo', upload: sitePhotoSender },
  {
    kind: SNAGS_KIND,
    name: 'Snags',
    write: snagsSender,
    adopt: ({ mutationKey: [root, name], variables }) => {
      if (root !== 'media' || name !== 'saveSnags' || !variables || typeof variables !== 'object') return undefined;
      const { projectId, names } = variables as Partial<SnagsBody>;
      if (projectId === undefined || !Array.isArray(names)) return undefined;
      return { kind: SNAGS_KIND, place: 'snags', body: { projectId, names }, about: { text: names.join(', ') } };
    },
  },
];
