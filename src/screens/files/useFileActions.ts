/*
 * Gives a file list its single-file actions and merges in the bulk ones. Share, delete and rename
 * pass through one shared runner, which counts the work as busy, awaits the mutation and then
 * either patches the list or shows a failure toast. Download changes no list entry, so it handles
 * its own waiting toast and leaves the busy count alone.
 */
import { useCallback } from 'react';
import type { Messages } from '../../components/messages';
import { failureToast, permits } from './logic';
import { useFileAction } from './queries';
import type { FileRecord } from './types';
import { downloadFile, useBulkFileActions, type FileListState } from './useBulkFileActions';
import { describeFailure } from '../../services/failures';

// The actions of a folder's file list, alone and in bulk, with their toasts. The screen
// owns the list, the selection and the busy count; these only change them through setters.

const bottom = { placement: 'bottom' as const };

export function useFileActions(messages: Messages, state: FileListState) {
  const { mutateAsync: runSingle } = useFileAction();
  const bulk = useBulkFileActions(messages, state);
  const { showToast, hideToast } = messages;
  const { setFiles, setBusy } = state;

  // The common path of share, remove and rename. It catches the failure itself, which is why the
  // callers can drop its promise with `void`.
  const run = useCallback(
    async (
      file: FileRecord,
      action: 'share_with_customer' | 'delete' | 'rename',
      onSuccess: () => void,
      failure: string,
      displayName?: string,
    ) => {
      setBusy(1);
      try {
        await runSingle({ file, action, displayName });
        // Runs only after the mutation has resolved, so a refused request leaves the list as it
        // was. It sits inside the `try`, so an error thrown here is reported as a failure too.
        onSuccess();
      } catch (error) {
        console.warn(`File ${action} failed`, describeFailure(error));
        showToast(failureToast(failure, error), { ...bottom, type: 'danger' });
      } finally {
        // Balances the +1 above on success and failure alike; without it the busy count would stay
        // raised after an error.
        setBusy(-1);
      }
    },
    [runSingle, setBusy, showToast],
  );

  const share = useCallback(
    (file: FileRecord) => {
      // Checked before `run`, so a file without this permission costs no request and never raises
      // the busy count.
      if (!permits(file, 'share_with_customer')) {
        showToast('Error sharing file with customer: Access denied', { ...bottom, type: 'danger' });
        return;
      }
      void run(
        file,
        'share_with_customer',
        () => {
          setFiles((files) => files.map((f) => (f.id === file.id ? { ...f, shared_with_customer: true } : f)));
          showToast('File share with customer', bottom);
        },
        'Error sharing file with customer',
      );
    },
    [run, setFiles, showToast],
  );

  const remove = useCallback(
    (file: FileRecord) => {
      if (!permits(file, 'delete')) {
        showToast('Error deleting file: Access denied', { ...bottom, type: 'danger' });
        return;
      }
      void run(
        file,
        'delete',
        () => {
          setFiles((files) => files.filter((f) => f.id !== file.id));
          showToast('File deleted successfully', bottom);
        },
        'Error deleting file',
      );
    },
    [run, setFiles, showToast],
  );

  const rename = useCallback(
    (file: FileRecord, text: string) =>
      void run(
        file,
        'rename',
        () => {
          // Matches by id and copies the entry instead of changing it, so React sees a new object;
          // the other entries keep their identity.
          setFiles((files) => files.map((f) => (f.id === file.id ? { ...f, display_name: text } : f)));
          showToast('File renamed successfully', bottom);
        },
        'File renamed unsuccessfull',
        text,
      ),
    [run, setFiles, showToast],
  );

  const download = useCallback(
    async (file: FileRecord) => {
      const waiting = showToast('Downloading file. Please wait', { ...bottom, duration: 5000 });
      try {
        await downloadFile(file);
        // The waiting toast is taken down before the result is shown, here and in the catch, since
        // it could otherwise stay for up to 5 seconds.
        hideToast(waiting);
        showToast('File downloaded successfully', { ...bottom, type: 'success' });
      } catch (error) {
        console.warn('Download failed', describeFailure(error));
        hideToast(waiting);
        showToast('Error downloading file', { ...bottom, type: 'danger' });
      }
    },
    [showToast, hideToast],
  );

  return { share, remove, rename, download, ...bulk };
}

export type FileActions = ReturnType<typeof useFileActions>;
