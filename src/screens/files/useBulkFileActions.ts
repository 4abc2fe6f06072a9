/*
 * Runs download, share and delete over a whole selection and reports the outcome in toasts.
 * Downloads go to the device side by side and leave the file list alone. Share and delete send the
 * permitted files through one bulk mutation, and only once it resolves is the list patched through
 * the caller's setter. The list, the selection and the busy count all belong to the caller.
 */
import { useCallback } from 'react';
import type { Messages } from '../../components/messages';
import { downloadToDevice } from '../../platform/files';
import { bulkOutcome, failureToast, mimeOfExtension, permits, singleFileName } from './logic';
import { useBulkFileAction } from './queries';
import type { FileRecord } from './types';
import { describeFailure } from '../../services/failures';

const bottom = { placement: 'bottom' as const };

export interface FileListState {
  /**
   * Takes an updater, not a finished list, so a change made after a request applies to the list as
   * it stands then.
   */
  setFiles: (update: (files: FileRecord[]) => FileRecord[]) => void;
  /** Adds 1 while work runs, takes 1 away when it ends. */
  setBusy: (delta: 1 | -1) => void;
  endSelection: () => void;
}

/** Saves a file's content to the phone under its display name. */
export async function downloadFile(file: FileRecord | undefined): Promise<void> {
  if (!file) return;
  await downloadToDevice(file.url, singleFileName(file.display_name), mimeOfExtension(file.extension));
}

/** The selection's actions: download, share or delete every selected file the user may, with their toasts. */
export function useBulkFileActions(messages: Messages, state: FileListState) {
  const { mutateAsync: runBulk } = useBulkFileAction();
  const { showToast, hideToast } = messages;
  const { setFiles, setBusy, endSelection } = state;

  const bulkDownload = useCallback(
    async (selection: FileRecord[]) => {
      const waiting = showToast('Downloading files. Please wait', { ...bottom, duration: 10000 });
      try {
        // The downloads start together, and the first rejection leads to the catch while the
        // others run on. With three files and one failure the error toast shows, even if two were
        // saved.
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
      // Selection mode ends before the request is sent. The work goes on with `permitted`, taken
      // from the array passed in, so emptying the selection does not affect it.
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
        // With 5 files selected and 3 permitted, this passes 3 and 5, so the message is built from
        // both counts.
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

  return { bulkDownload, bulkRun };
}
