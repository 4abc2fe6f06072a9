import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { clearCacheGroup } from '../../platform/files';
import { analytics } from '../../services/analytics';
import { FILES_AND_PHOTOS_SESSION_KEY } from './logic';
import type { FileRecord } from './types';

/** Counts each visit to the folder and drops the copies its previews downloaded. */
export function useFolderVisit(folderType: string, pid: number | undefined, selection: FileRecord[], busy: boolean) {
  useFocusEffect(
    useCallback(() => {
      analytics.track(`plotvane-mobile-app_files-tab-${folderType}:folder_click`, { pid });
    }, [folderType, pid]),
  );

  // Copies downloaded for previews go whenever the selection or the busy state changes, and with the screen.
  useEffect(() => {
    void clearCacheGroup(FILES_AND_PHOTOS_SESSION_KEY).catch(() => undefined);
  }, [selection, busy]);
  useEffect(() => () => void clearCacheGroup(FILES_AND_PHOTOS_SESSION_KEY).catch(() => undefined), []);
}
