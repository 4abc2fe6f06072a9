import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { invalidateFolders, updateFolderFiles, useFolders } from './queries';
import type { FileRecord } from './types';

/** One folder of a project as the folders query holds it, with a pull to reload it. */
export function useFolderFiles(ref: number | string, folderId: number) {
  const queryClient = useQueryClient();
  const folders = useFolders(ref);
  const folder = folders.data?.find((f) => f.id === Number(folderId));

  // The folder's files as its query holds them: a reload shows what the server has now, and
  // what this screen changes (an upload, a rename, a delete) goes into that same entry.
  const files = folder ? (folder.files ?? []) : undefined;
  const setFiles = useCallback(
    (update: (all: FileRecord[]) => FileRecord[]) => updateFolderFiles(queryClient, ref, Number(folderId), update),
    [queryClient, ref, folderId],
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await invalidateFolders(queryClient);
    } finally {
      setRefreshing(false);
    }
  }, [queryClient]);

  const loading = files === undefined && (folders.isPending || folders.isFetching);
  return { folder, files, setFiles, refreshing, refresh, loading, failed: folders.isError };
}

/** How many pieces of work run on the folder; the screen is busy while any does. */
export function useBusyCount() {
  const [busyCount, setBusyCount] = useState(0);
  const setBusy = useCallback((delta: 1 | -1) => setBusyCount((n) => Math.max(0, n + delta)), []);
  return [busyCount > 0, setBusy] as const;
}
