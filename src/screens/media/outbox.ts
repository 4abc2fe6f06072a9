import type { QueryClient } from '@tanstack/react-query';
import { analytics } from '../../services/analytics';
import { alertText, failureMessage, MediaFailure } from '../../services/failures';
import type { UploadSender } from '../../services/outbox';
import type { OutboxKind } from '../../services/outboxKinds';
import { addFolderFiles, fetchFoldersByType, siteImageRegistration, uploadTempFile } from '../files';
import { SITE_PICTURES_FOLDER_TYPE } from './logic';
import { ADD_IMAGE_EVENT, SITE_PHOTO_KIND, sitePhotoTarget, siteImagesKey } from './queries';

// How a kept site photo is sent. Registered at start, before the saved
// list is read, so what was kept across a restart goes out without the screen that made it.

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

export const mediaOutboxKinds: readonly OutboxKind[] = [
  { kind: SITE_PHOTO_KIND, name: 'Photo', upload: sitePhotoSender },
];
