/*
 * Supplies the sending steps for files waiting in the outbox for a folder. The object that the
 * upload answers goes into the registration, and the records from that reach open file lists
 * before the cached folder lists are marked stale. Folder and project come from the target kept
 * with the item.
 */
import type { QueryClient } from '@tanstack/react-query';
import { alertText } from '../../services/failures';
import type { OutboxKind } from '../../services/outboxKinds';
import type { UploadSender } from '../../services/outbox';
import { addFolderFiles, fetchFolders, folderRegistration, uploadFlowFile } from './api';
import { alreadyFiled, announceFolderFiles, FOLDER_FILE_KIND, folderFileTarget } from './keptFiles';
import { invalidateFolders } from './queries';
import type { FileRecord } from './types';

// How a file kept for a folder is sent: its bytes, then its registration in the folder.
// Registered at start, so a file kept across a restart goes out without the screen that made it.

function folderFileSender(client: QueryClient): UploadSender {
  return {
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
      // If this lookup throws, nothing is registered. A folder missing from the answer counts as
      // not holding the file, and registration goes ahead.
      if (target.checkFirst) {
        const folders = await fetchFolders({ source_system_ref_id: target.projectRef });
        const filed = alreadyFiled(
          folders?.response?.find((folder) => folder.id === target.folderId),
          uploaded,
        );
        // Wrapped like the answer of a real registration, because the registered step reads its
        // records from response.
        if (filed) return { response: [filed] };
      }
      return addFolderFiles(target.folderId, [folderRegistration(uploaded)], { idempotencyKey, signal });
    },
    registered: async (item, answer) => {
      const records = (answer as { response?: FileRecord[] } | undefined)?.response;
      // An answer without a record list still announces, with an empty list, and the folder lists
      // are still invalidated.
      announceFolderFiles(folderFileTarget(item).folderId, Array.isArray(records) ? records : []);
      await invalidateFolders(client);
    },
    failureText: alertText,
  };
}

export const filesOutboxKinds: readonly OutboxKind[] = [
  { kind: FOLDER_FILE_KIND, name: 'File', upload: folderFileSender },
];
