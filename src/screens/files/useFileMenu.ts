/*
 * Holds the state behind one file's menu: which file it is for, whether the sheet is wanted, and
 * which dialog is open. An option either runs a file action and drops the sheet, or opens a dialog
 * that hides the sheet while it is up.
 */
import { useCallback, useState } from 'react';
import type { OptionId } from './FileActionsSheet';
import type { FileRecord } from './types';
import type { FileActions } from './useFileActions';

/** One file's actions sheet and the rename and info dialogs it opens. */
export function useFileMenu(actions: FileActions, onSelect: (file: FileRecord) => void) {
  const [sheetFile, setSheetFile] = useState<FileRecord | undefined>(undefined);
  const [sheetRequested, setSheetRequested] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);

  const startSelection = useCallback(
    (file: FileRecord) => {
      onSelect(file);
      setSheetRequested(false);
    },
    [onSelect],
  );

  const openMenu = useCallback((file: FileRecord) => {
    setSheetFile(file);
    setSheetRequested(true);
  }, []);

  const runOption = useCallback(
    (id: OptionId, file: FileRecord) => {
      setSheetFile(file);
      switch (id) {
        case 'share':
          setSheetRequested(false);
          actions.share(file);
          break;
        case 'download':
          setSheetRequested(false);
          void actions.download(file);
          break;
        case 'select':
          startSelection(file);
          break;
        case 'rename':
          // `sheetRequested` stays true here and for `info`, so the sheet is only hidden behind
          // the dialog and comes back when the dialog is closed.
          setRenameOpen(true);
          break;
        case 'info':
          setInfoOpen(true);
          break;
        case 'delete':
          setSheetRequested(false);
          actions.remove(file);
          break;
      }
    },
    [actions, startSelection],
  );

  const renameTo = (text: string) => {
    setRenameOpen(false);
    // A submitted rename drops the sheet as well; otherwise it would reappear once the dialog
    // closes.
    setSheetRequested(false);
    if (sheetFile) actions.rename(sheetFile, text);
  };

  return {
    sheetFile,
    sheetVisible: sheetRequested && !renameOpen && !infoOpen,
    renameOpen,
    infoOpen,
    startSelection,
    openMenu,
    runOption,
    renameTo,
    // Leaves `sheetFile` set, so the returned file stays available after the sheet is closed.
    closeSheet: () => setSheetRequested(false),
    closeRename: () => setRenameOpen(false),
    closeInfo: () => setInfoOpen(false),
  };
}

export type FileMenu = ReturnType<typeof useFileMenu>;
