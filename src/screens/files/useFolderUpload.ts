import { useCallback, useEffect, useState } from 'react';
import type { Messages } from '../../components/messages';
import { network } from '../../platform/network';
import type { PickResult } from '../../platform/pickers';
import { sendVerdict, useKeptUploads, useOutbox } from '../../services/outbox';
import { sizeRefusal } from './logic';
import { folderFilePlace, keepFolderFiles, onFolderFilesRegistered } from './keptFiles';
import { FolderUploadFailure, SOMETHING_WENT_WRONG, useUploadFiles } from './queries';
import type { FileRecord, PickedFile } from './types';
import { describeFailure } from '../../services/failures';

const bottom = { placement: 'bottom' as const };

/** New files at the front, once each, whether or not a reload already brought them. */
function withFirst(added: readonly FileRecord[], all: readonly FileRecord[]): FileRecord[] {
  const ids = new Set(added.map((file) => file.id));
  return [...added, ...all.filter((file) => !ids.has(file.id))];
}

export const KEPT_OFFLINE_NOTICE = 'You are offline. Kept on this device and uploaded when you are back online.';
export const KEPT_FAILED_NOTICE = 'Kept in this folder: use Retry to send it again.';

interface FolderUploadTarget {
  ref: number | string;
  folderId: number;
  showToast: Messages['showToast'];
  setBusy: (delta: 1 | -1) => void;
  setFiles: (update: (all: FileRecord[]) => FileRecord[]) => void;
}

/**
 * Picked files into the folder: uploaded and filed at once when online, kept on the device
 * (and listed as kept rows) when offline or when the upload fails.
 */
export function useFolderUpload({ ref, folderId, showToast, setBusy, setFiles }: FolderUploadTarget) {
  const [sourcesOpen, setSourcesOpen] = useState(false);
  // The running upload's share of bytes sent; undefined while no upload runs.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const { mutateAsync: uploadFiles } = useUploadFiles(folderId);
  const outbox = useOutbox();
  const kept = useKeptUploads(folderFilePlace(folderId));

  // A kept file filed meanwhile joins the front of the list, as the screen's own uploads do.
  useEffect(
    () =>
      onFolderFilesRegistered((id, added) => {
        if (id === Number(folderId) && added.length > 0) setFiles((all) => withFirst(added, all));
      }),
    [folderId, setFiles],
  );

  const uploadPicked = useCallback(
    async (picked: PickedFile[]) => {
      setSourcesOpen(false);
      const accepted: PickedFile[] = [];
      for (const file of picked) {
        const refusal = sizeRefusal(file);
        if (refusal) showToast(refusal, { ...bottom, type: 'danger' });
        else accepted.push(file);
      }
      // Nothing left to register when every file was refused.
      if (accepted.length === 0) return;
      const target = { folderId: Number(folderId), projectRef: ref };
      if (!network.isOnline()) {
        // Offline the files wait on the device and go out when the network returns.
        await keepFolderFiles(
          outbox,
          target,
          accepted.map((file) => ({ picked: file })),
        ).then(
          () => showToast(KEPT_OFFLINE_NOTICE, { ...bottom, type: 'normal' }),
          () => showToast(SOMETHING_WENT_WRONG, { ...bottom, type: 'danger' }),
        );
        return;
      }
      setBusy(1);
      setProgress(0);
      try {
        const added = await uploadFiles({ files: accepted, onProgress: setProgress });
        setFiles((all) => withFirst(added, all));
        showToast('File uploaded successfully.', { ...bottom, type: 'success' });
      } catch (error) {
        console.warn('Upload failed', describeFailure(error));
        // The pick stays in the folder as rows, each with the object of its upload when that went through.
        const cause = error instanceof FolderUploadFailure ? error.cause : error;
        const uploaded = error instanceof FolderUploadFailure ? error.uploaded : [];
        // No answer or a server error: the files wait and go again on their own; a refusal waits for Retry.
        const waits = sendVerdict(cause) === 'waiting';
        const checkFirst = waits && error instanceof FolderUploadFailure && error.atRegistration;
        const keptAll = await keepFolderFiles(
          outbox,
          target,
          accepted.map((file, i) => ({
            picked: file,
            uploaded: uploaded[i],
            checkFirst,
            failed: waits ? undefined : { error: SOMETHING_WENT_WRONG },
          })),
        ).then(
          () => true,
          () => false,
        );
        showToast(keptAll ? `${SOMETHING_WENT_WRONG} ${KEPT_FAILED_NOTICE}` : SOMETHING_WENT_WRONG, {
          ...bottom,
          type: 'danger',
        });
      } finally {
        setBusy(-1);
        setProgress(undefined);
      }
    },
    [folderId, outbox, ref, setBusy, setFiles, showToast, uploadFiles],
  );

  return { sourcesOpen, setSourcesOpen, progress, outbox, kept, uploadPicked };
}

/** What a picker answered: closes the sources sheet as each source asks, then prepares and uploads the pick. */
export function usePickHandler(
  prepare: (files: PickedFile[]) => Promise<PickedFile[]>,
  { setSourcesOpen, uploadPicked }: Pick<ReturnType<typeof useFolderUpload>, 'setSourcesOpen' | 'uploadPicked'>,
  showToast: Messages['showToast'],
) {
  return useCallback(
    (result: PickResult, closeOnCancel: boolean) => {
      if (result.kind === 'cancelled') {
        if (closeOnCancel) setSourcesOpen(false);
        return;
      }
      if (result.kind === 'failed') {
        setSourcesOpen(false);
        showToast(`Could not open the picker: ${result.message}`, { ...bottom, type: 'danger' });
        return;
      }
      setSourcesOpen(false);
      void prepare(result.files).then(uploadPicked);
    },
    [showToast, uploadPicked, prepare, setSourcesOpen],
  );
}
