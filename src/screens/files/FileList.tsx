import { MaterialIcons } from '../../components/Icon';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FloatingButton } from '../../components/FloatingButton';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import type { RootScreenProps } from '../../routing/types';
import { pickDocuments, pickFromCamera, pickFromGallery } from '../../platform/pickers';
import { MarkupSwitch, usePhotoMarkup } from '../markup';
import { FileListBusy } from './FileListBusy';
import { FileSelectionHeader, FolderTitleHeader } from './FileListHeader';
import { FileMenuSheets } from './FileMenuSheets';
import { FolderFileGrid } from './FolderFileGrid';
import type { FileRecord } from './types';
import { useFileActions } from './useFileActions';
import { useFileMenu } from './useFileMenu';
import { useFileSelection } from './useFileSelection';
import { useBusyCount, useFolderFiles } from './useFolderFiles';
import { useFolderUpload, usePickHandler } from './useFolderUpload';
import { useFolderVisit } from './useFolderVisit';

export { KEPT_FAILED_NOTICE, KEPT_OFFLINE_NOTICE } from './useFolderUpload';

/** A folder's files in two columns, with uploads, selection and the file actions. */
export function FileList({ route, navigation }: RootScreenProps<'FileList'>) {
  const { project_id: ref, folder_id: folderId, folder_type: folderTypeParam, name: nameParam } = route.params;
  const insets = useSafeAreaInsets();
  const messages = useMessages();
  const { showToast } = messages;
  const { folder, files, setFiles, refreshing, refresh, loading, failed } = useFolderFiles(ref, folderId);
  const folderName = nameParam ?? folder?.display_name ?? 'Files';
  const folderType = folderTypeParam ?? folder?.folder_type ?? 'custom';

  const [busy, setBusy] = useBusyCount();
  const selection = useFileSelection();
  const endSelection = selection.end;
  const actions = useFileActions(messages, { setFiles, setBusy, endSelection });
  const menu = useFileMenu(actions, selection.start);
  const upload = useFolderUpload({ ref, folderId, showToast, setBusy, setFiles });
  useFolderVisit(folderType, route.params.pid, selection.selection, busy);
  const markup = usePhotoMarkup(route.params.pid);
  const handlePick = usePickHandler(markup.prepare, upload, showToast);

  const openPreview = useCallback(
    (file: FileRecord) =>
      navigation.navigate('FilePreview', {
        project_id: ref,
        folder_id: Number(folderId),
        file_id: file.id,
        name: file.display_name,
      }),
    [navigation, ref, folderId],
  );

  const selected = selection.selection;
  let body;
  if (busy || loading) {
    body = <FileListBusy progress={upload.progress} />;
  } else if (files === undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message} testID="fileList.error">
          {failed ? 'Error fetching files' : 'Folder not found'}
        </Text>
      </View>
    );
  } else {
    body = (
      <FolderFileGrid
        files={files}
        refreshing={refreshing}
        onRefresh={refresh}
        kept={upload.kept}
        outbox={upload.outbox}
        selectionMode={selection.selectionMode}
        selectedIds={selection.selectedIds}
        onPreview={openPreview}
        onLongPress={menu.startSelection}
        onToggle={selection.toggle}
        onMenu={menu.openMenu}
      />
    );
  }

  return (
    <View style={[styles.container, { paddingTop: insets.top }]} testID="fileList">
      {selected.length > 0 && !busy ? (
        <FileSelectionHeader
          count={selected.length}
          onClear={endSelection}
          onDownload={() => void actions.bulkDownload(selected)}
          onShare={() => void actions.bulkRun(selected, 'share')}
          onDelete={() => void actions.bulkRun(selected, 'delete')}
        />
      ) : (
        <FolderTitleHeader folderName={folderName} onBack={() => navigation.goBack()} />
      )}
      {body}
      <FloatingButton
        onPress={() => upload.setSourcesOpen(true)}
        accessibilityLabel="Upload files"
        style={styles.raised}
        testID="fileList.upload"
      >
        <MaterialIcons name="file-upload" size={28} color={themeColors.white} />
      </FloatingButton>
      <MediaSourceSheet
        visible={upload.sourcesOpen}
        onClose={() => upload.setSourcesOpen(false)}
        onFile={() => void pickDocuments({ multiple: true }).then((r) => handlePick(r, true))}
        onGallery={() => void pickFromGallery({ multiple: true, videos: true }).then((r) => handlePick(r, false))}
        onCamera={() => void pickFromCamera().then((r) => handlePick(r, false))}
        testID="fileList.sources"
      >
        <MarkupSwitch testID="fileList.sources.markup" />
      </MediaSourceSheet>
      {markup.element}
      <FileMenuSheets menu={menu} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: themeColors.grey100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 16, color: themeColors.grey700, textAlign: 'center' },
  raised: { bottom: 46 },
});
