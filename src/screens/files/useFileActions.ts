import { useCallback } from 'react';
import type { Messages } from '../../components/messages';
import { downloadToDevice } from '../../platform/files';
import { bulkOutcome, failureToast, mimeOfExtension, permits, singleFileName } from './logic';
import { useBulkFileAction, useFileAction } from './queries';
import type { FileRecord } from './types';
import { describeFailure } from '../../services/failures';

// The actions of a folder's file list, alone and in bulk, with their toasts. The screen
// owns the list, the selection and the busy count; these only change them through setters.

export interface FileListState {
  setFiles: (update: (files: FileRecord[]) => FileRecord[]) => void;
  /** Adds 1 while work runs, takes 1 away when it ends. */
  setBusy: (delta: 1 | -1) => void;
  endSelection: () => void;
}

const bottom = { placement: 'bottom' as const };

/** Saves a file's content to the phone under its display name. */
export async function downloadFile(file: FileRecord | undefined): Promise<void> {
  if (!file) return;
  await downloadToDevice(file.url, singleFileName(file.display_name), mimeOfExtension(file.extension));
}

export function useFileActions(messages: Messages, state: FileListState) {
  const { mutateAsync: runSingle } = useFileAction();
  const { mutateAsync: runBulk } = useBulkFileAction();
  const { showToast, hideToast } = messages;
  const { setFiles, setBusy, endSelection } = state;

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
        onSuccess();
      } catch (error) {
        console.warn(`File ${action} failed`, describeFailure(error));
        showToast(failureToast(failure, error), { ...bottom, type: 'danger' });
      } finally {
        setBusy(-1);
      }
    },
    [runSingle, setBusy, showToast],
  );

  const share = useCallback(
    (file: FileRecord) => {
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

  const bulkDownload = useCallback(
    async (selection: FileRecord[]) => {
      const waiting = showToast('Downloading files. Please wait', { ...bottom, duration: 10000 });
      try {
        await Promise.all(selection.map((file) => downloadFile(file)));
        showToast('Files downloaded successfully', { ...bottom, type: 'success' });
      } catch (error) {
        console.warn('A download failed', describeFailure(error));
        showToast('Error downloading some file(s)', { ...bottom, type: 'danger' });
      } finally {
        hideToast(waiting);
      }
    },
    [showToast, hideToast],
  );

  const bulkRun = useCallback(
    async (selection: FileRecord[], kind: 'share' | 'delete') => {
      const action = kind === 'share' ? 'share_with_customer' : 'delete';
      const permitted = selection.filter((file) => permits(file, action));
      if (permitted.length === 0) {
        showToast(
          kind === 'share'
            ? 'Error sharing files with customer: No share access found for the selected files'
            : 'Error deleting files: No delete access found for the selected files',
          { ...bottom, type: 'danger' },
        );
        return;
      }
      endSelection();
      setBusy(1);
      const ids = new Set(permitted.map((f) => f.id));
      try {
        await runBulk({ action, files: permitted });
        if (kind === 'share') {
          setFiles((files) => files.map((f) => (ids.has(f.id) ? { ...f, shared_with_customer: true } : f)));
        } else {
          setFiles((files) => files.filter((f) => !ids.has(f.id)));
        }
        showToast(bulkOutcome(kind, permitted.length, selection.length), bottom);
      } catch (error) {
        console.warn(`Bulk ${kind} failed`, describeFailure(error));
        showToast(
          failureToast(
            kind === 'share'
              ? 'Error sharing files with customer'
              : 'Error deleting files. Make sure you have correct access.',
            error,
          ),
          { ...bottom, type: 'danger' },
        );
      } finally {
        setBusy(-1);
      }
    },
    [runBulk, endSelection, setBusy, setFiles, showToast],
  );

  return { share, remove, rename, download, bulkDownload, bulkRun };
}
