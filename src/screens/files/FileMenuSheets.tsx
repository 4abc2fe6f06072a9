import { FileActionsSheet } from './FileActionsSheet';
import { FileInfoDialog, RenameFileDialog } from './FileDialogs';
import type { FileMenu } from './useFileMenu';

/** The actions sheet of the file whose menu was opened, and the rename and info dialogs. */
export function FileMenuSheets({ menu }: { menu: FileMenu }) {
  return (
    <>
      <FileActionsSheet
        file={menu.sheetFile}
        visible={menu.sheetVisible}
        onClose={menu.closeSheet}
        onAction={menu.runOption}
      />
      <RenameFileDialog
        file={menu.sheetFile}
        visible={menu.renameOpen}
        onClose={menu.closeRename}
        onContinue={menu.renameTo}
      />
      <FileInfoDialog file={menu.sheetFile} visible={menu.infoOpen} onClose={menu.closeInfo} />
    </>
  );
}
