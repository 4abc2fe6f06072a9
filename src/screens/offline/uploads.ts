/*
 * Tells the outbox how to send its two kinds of kept upload. For both, `upload` sends the content,
 * `register` files the uploaded result in a folder, and `registered` brings the cached lists up to
 * date. The steps share no variables: each works out its target again from the saved item. The
 * idempotency key and the abort signal are passed on to both the upload and the call that adds the
 * file to its folder.
 */
import type { QueryClient } from '@tanstack/react-query';
import { analytics } from '../../services/analytics';
import { outbox as appOutbox, type Outbox } from '../../services/outbox';
import {
  addFolderFiles,
  fetchFolders,
  fetchFoldersByType,
  folderRegistration,
  siteImageRegistration,
  uploadFlowFile,
  uploadTempFile,
} from '../files/api';
import { alreadyFiled, announceFolderFiles, folderFileTarget } from '../files/keptFiles';
import { invalidateFolders } from '../files/queries';
import type { FileRecord } from '../files/types';
import { alertText, failureMessage, MediaFailure, SITE_PICTURES_FOLDER_TYPE } from '../media/logic';
import { ADD_IMAGE_EVENT, sitePhotoTarget, siteImagesKey } from '../media/queries';
import { FOLDER_FILE_KIND, SITE_PHOTO_KIND } from './kinds';

// How each kind of kept upload is sent. Registered at start, before the saved list is read,
// so a photo or file kept across a restart goes out without the screen that made it.

export function registerUploadSenders(client: QueryClient, outbox: Outbox = appOutbox): void {
  // Site photos go up as bytes, read through bytes() when the upload runs, so the file argument is
  // not used.
  outbox.registerSender(SITE_PHOTO_KIND, {
    upload: async (item, _file, { bytes, onProgress, idempotencyKey, signal }) =>
      uploadTempFile(item.fileName, await bytes(), onProgress, { idempotencyKey, signal }),
    uploadedOk: (item) => {
      analytics.track(ADD_IMAGE_EVENT, { ...sitePhotoTarget(item).event, context: 'success' });
    },
    register: async (item, uploaded, { idempotencyKey, signal }) => {
      const target = sitePhotoTarget(item);
      let folderId = target.folderId;
      // A photo saved without a folder id goes to the first site pictures folder the project
      // lists.
      if (folderId === undefined) {
        const folders = await fetchFoldersByType(target.projectRef, SITE_PICTURES_FOLDER_TYPE);
        folderId = folders?.response?.[0]?.id;
        // Throwing here stops the step before addFolderFiles could be called without a folder.
        if (folderId === undefined) throw new MediaFailure(404, 'This project has no site pictures folder');
      }
      return addFolderFiles(folderId, [siteImageRegistration(uploaded, target.metadata)], { idempotencyKey, signal });
    },
    // The card swaps the tile for the stored photo only once the list holds it.
    registered: (item) => {
      const target = sitePhotoTarget(item);
      // The promise is returned so that the caller can wait for the list to be read again, not
      // just marked stale.
      return client.invalidateQueries({ queryKey: siteImagesKey(target.projectRef, target.metadata.task_slug) });
    },
    // The event carries the same target fields as the success event, plus the failure's message.
    failed: (item, error) => {
      analytics.track(ADD_IMAGE_EVENT, {
        ...sitePhotoTarget(item).event,
        context: 'failure',
        message: failureMessage(error),
      });
    },
    failureText: alertText,
  });

  outbox.registerSender(FOLDER_FILE_KIND, {
    // Details saved with the item win, and the file's own fill the gaps. As ?? tests for null and
    // undefined only, a saved size of 0 is kept.
    upload: (item, file, { onProgress, idempotencyKey, signal }) =>
      uploadFlowFile(
        {
          name: item.fileName,
          uri: file.uri,
          mimeType: item.mimeType ?? file.mimeType,
          size: item.size ?? file.size,
          file: file.file,
        },
        undefined,
        onProgress,
        { idempotencyKey, signal },
      ),
    register: async (item, uploaded, { idempotencyKey, signal }) => {
      const target = folderFileTarget(item);
      // With checkFirst set, the folder is read before anything is added, so a file it already
      // holds is not filed twice.
      if (target.checkFirst) {
        const folders = await fetchFolders({ source_system_ref_id: target.projectRef });
        const filed = alreadyFiled(
          folders?.response?.find((folder) => folder.id === target.folderId),
          uploaded,
        );
        // This has the shape `registered` reads from an answer, so a file found in place is
        // announced like one just added.
        if (filed) return { response: [filed] };
      }
      return addFolderFiles(target.folderId, [folderRegistration(uploaded)], { idempotencyKey, signal });
    },
    registered: async (item, answer) => {
      const records = (answer as { response?: FileRecord[] } | undefined)?.response;
      // An answer without a list of records is announced as an empty list, and the folders are
      // still refreshed afterwards.
      announceFolderFiles(folderFileTarget(item).folderId, Array.isArray(records) ? records : []);
      await invalidateFolders(client);
    },
    failureText: alertText,
  });
}
