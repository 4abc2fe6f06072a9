import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { WebRefreshRow } from '../../components/ListLoadFailure';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FloatingButton } from '../../components/FloatingButton';
import { KeptUploadStatus } from '../../components/KeptUploadStatus';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import type { RootScreenProps } from '../../routing/types';
import { clearCacheGroup } from '../../platform/files';
import { network } from '../../platform/network';
import { pickDocuments, pickFromCamera, pickFromGallery, type PickResult } from '../../platform/pickers';
import { MarkupSwitch, usePhotoMarkup } from '../markup';
import { analytics } from '../../services/analytics';
import { sendVerdict, useKeptUploads, useOutbox, type KeptUploadView } from '../../services/outbox';
import { tileStatusLabel, tileStatusOf, tileStatusText } from '../../components/tileStatus';
import { FileActionsSheet, type OptionId } from './FileActionsSheet';
import { FileCard } from './FileCard';
import { FileInfoDialog, RenameFileDialog } from './FileDialogs';
import { FILES_AND_PHOTOS_SESSION_KEY, selectionTitle, sizeRefusal, toggleSelection } from './logic';
import { folderFilePlace, keepFolderFiles, onFolderFilesRegistered } from './keptFiles';
import {
  FolderUploadFailure,
  invalidateFolders,
  SOMETHING_WENT_WRONG,
  updateFolderFiles,
  useFolders,
  useUploadFiles,
} from './queries';
import type { FileRecord, PickedFile } from './types';
import { useFileActions } from './useFileActions';
import { describeFailure } from '../../services/failures';

const bottom = { placement: 'bottom' as const };

/** New files at the front, once each, whether or not a reload already brought them. */
function withFirst(added: readonly FileRecord[], all: readonly FileRecord[]): FileRecord[] {
  const ids = new Set(added.map((file) => file.id));
  return [...added, ...all.filter((file) => !ids.has(file.id))];
}

export const KEPT_OFFLINE_NOTICE = 'You are offline. Kept on this device and uploaded when you are back online.';
export const KEPT_FAILED_NOTICE = 'Kept in this folder: use Retry to send it again.';

/** A file of this folder kept on the device until it is uploaded and filed. */
function KeptFileRow({
  item,
  index,
  outbox,
}: {
  item: KeptUploadView;
  index: number;
  outbox: ReturnType<typeof useOutbox>;
}) {
  const status = tileStatusOf(item);
  const idle = !item.sending;
  return (
    <View style={styles.keptRow} testID={`fileList.kept.${index}`}>
      <MaterialIcons name="insert-drive-file" size={24} color={themeColors.grey700} />
      <View style={styles.keptTexts}>
        <Text style={styles.keptName} numberOfLines={1} ellipsizeMode="middle" testID={`fileList.kept.${index}.name`}>
          {item.fileName}
        </Text>
        <KeptUploadStatus
          text={tileStatusText(status)}
          label={tileStatusLabel(status, item.fileName)}
          failed={status.kind === 'failed'}
          subject={item.fileName}
          onRetry={idle ? () => void outbox.retry(item.id) : undefined}
          onDiscard={idle ? () => void outbox.discard(item.id) : undefined}
          confirmText="This file has not been uploaded. Discarding it deletes it from this device."
          testID={`fileList.kept.${index}.status`}
        />
      </View>
    </View>
  );
}

function HeaderIcon({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'close' | 'chevron-left' | 'file-download' | 'share' | 'delete';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerIcon}
      testID={testID}
    >
      <MaterialIcons name={icon} size={26} color={themeColors.grey900} />
    </Pressable>
  );
}

/** A folder's files in two columns, with uploads, selection and the file actions. */
/** Below this width (in dp at the text's own scale) the cards stand one a row. */
const NARROW_WIDTH = 300;

export function FileList({ route, navigation }: RootScreenProps<'FileList'>) {
  const { project_id: ref, folder_id: folderId, folder_type: folderTypeParam, name: nameParam } = route.params;
  const insets = useSafeAreaInsets();
  // Two cards a row; one where two would leave each card's name a few letters (large text).
  const window = useWindowDimensions();
  const columns = window.width / window.fontScale < NARROW_WIDTH ? 1 : 2;
  const messages = useMessages();
  const { showToast } = messages;
  const queryClient = useQueryClient();
  const folders = useFolders(ref);
  const folder = folders.data?.find((f) => f.id === Number(folderId));
  const folderName = nameParam ?? folder?.display_name ?? 'Files';
  const folderType = folderTypeParam ?? folder?.folder_type ?? 'custom';

  // The folder's files as its query holds them: a reload shows what the server has now, and
  // what this screen changes (an upload, a rename, a delete) goes into that same entry.
  const files = folder ? (folder.files ?? []) : undefined;
  const setFiles = useCallback(
    (update: (all: FileRecord[]) => FileRecord[]) => updateFolderFiles(queryClient, ref, Number(folderId), update),
    [queryClient, ref, folderId],
  );

  const [busyCount, setBusyCount] = useState(0);
  const setBusy = useCallback((delta: 1 | -1) => setBusyCount((n) => Math.max(0, n + delta)), []);
  const busy = busyCount > 0;
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<FileRecord[]>([]);
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const [sheetFile, setSheetFile] = useState<FileRecord | undefined>(undefined);
  const [sheetRequested, setSheetRequested] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The running upload's share of bytes sent; undefined while no upload runs.
  const [progress, setProgress] = useState<number | undefined>(undefined);

  const endSelection = useCallback(() => {
    setSelectionMode(false);
    setSelection([]);
  }, []);
  const actions = useFileActions(messages, { setFiles, setBusy, endSelection });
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

  useFocusEffect(
    useCallback(() => {
      analytics.track(`plotvane-mobile-app_files-tab-${folderType}:folder_click`, { pid: route.params.pid });
    }, [folderType, route.params.pid]),
  );

  // Copies downloaded for previews go whenever the selection or the busy state changes, and with the screen.
  useEffect(() => {
    void clearCacheGroup(FILES_AND_PHOTOS_SESSION_KEY).catch(() => undefined);
  }, [selection, busy]);
  useEffect(() => () => void clearCacheGroup(FILES_AND_PHOTOS_SESSION_KEY).catch(() => undefined), []);

  const startSelection = useCallback((file: FileRecord) => {
    setSelectionMode(true);
    setSelection([file]);
    setSheetRequested(false);
  }, []);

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

  const markup = usePhotoMarkup(route.params.pid);
  const handlePick = useCallback(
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
      void markup.prepare(result.files).then(uploadPicked);
    },
    [showToast, uploadPicked, markup],
  );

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

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await invalidateFolders(queryClient);
    } finally {
      setRefreshing(false);
    }
  }, [queryClient]);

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

  const selectedIds = useMemo(() => new Set(selection.map((f) => f.id)), [selection]);
  const showSelectionHeader = selection.length > 0 && !busy;
  const loading = files === undefined && (folders.isPending || folders.isFetching);

  let body;
  if (busy || loading) {
    body = (
      <View style={styles.busy} testID="fileList.busy">
        <ActivityIndicator size="small" color={themeColors.orchidBlue} accessibilityLabel="Working" />
        {progress !== undefined ? (
          <View style={styles.progress}>
            <ProgressBar progress={progress} color={themeColors.orchidBlue} accessibilityLabel="Upload progress" />
            <Text style={styles.progressText} accessibilityLiveRegion="polite" testID="fileList.progress">
              Uploading {Math.floor(progress * 100)}%
            </Text>
          </View>
        ) : null}
      </View>
    );
  } else if (files === undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message} testID="fileList.error">
          {folders.isError ? 'Error fetching files' : 'Folder not found'}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={files}
        keyExtractor={(file) => String(file.id)}
        key={`columns-${columns}`}
        numColumns={columns}
        columnWrapperStyle={columns > 1 ? styles.column : undefined}
        contentContainerStyle={files.length === 0 ? styles.emptyList : styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <>
            <WebRefreshRow
              onRefresh={() => void refresh()}
              refreshing={refreshing}
              label="Refresh files"
              testID="fileList.refresh"
            />
            {kept.length > 0 ? (
              <View style={styles.kept} testID="fileList.kept">
                {kept.map((item, i) => (
                  <KeptFileRow key={item.id} item={item} index={i} outbox={outbox} />
                ))}
              </View>
            ) : null}
            {files.length > 0 ? (
              <Text style={styles.count} testID="fileList.count">
                Files ({files.length})
              </Text>
            ) : null}
          </>
        }
        ListEmptyComponent={
          <Text style={styles.message} testID="fileList.empty">
            No files found
          </Text>
        }
        renderItem={({ item }) => (
          <FileCard
            file={item}
            fullWidth={columns === 1}
            selectionMode={selectionMode}
            selected={selectedIds.has(item.id)}
            onPreview={openPreview}
            onLongPress={startSelection}
            onToggle={(file) => setSelection((all) => toggleSelection(all, file))}
            onMenu={(file) => {
              setSheetFile(file);
              setSheetRequested(true);
            }}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.container, { paddingTop: insets.top }]} testID="fileList">
      {showSelectionHeader ? (
        <View style={styles.header} testID="fileList.selectionHeader">
          <HeaderIcon icon="close" label="Clear selection" onPress={endSelection} testID="fileList.clearSelection" />
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="fileList.selectionTitle">
            {selectionTitle(selection.length)}
          </Text>
          <HeaderIcon
            icon="file-download"
            label="Download selected files"
            onPress={() => void actions.bulkDownload(selection)}
            testID="fileList.bulkDownload"
          />
          <HeaderIcon
            icon="share"
            label="Share selected files with customer"
            onPress={() => void actions.bulkRun(selection, 'share')}
            testID="fileList.bulkShare"
          />
          <HeaderIcon
            icon="delete"
            label="Delete selected files"
            onPress={() => void actions.bulkRun(selection, 'delete')}
            testID="fileList.bulkDelete"
          />
        </View>
      ) : (
        <View style={styles.header}>
          <HeaderIcon icon="chevron-left" label="Back" onPress={() => navigation.goBack()} testID="fileList.back" />
          <Text
            style={styles.title}
            numberOfLines={2}
            ellipsizeMode="tail"
            accessibilityRole="header"
            testID="fileList.title"
          >
            {folderName}
          </Text>
        </View>
      )}
      {body}
      <FloatingButton
        onPress={() => setSourcesOpen(true)}
        accessibilityLabel="Upload files"
        style={styles.raised}
        testID="fileList.upload"
      >
        <MaterialIcons name="file-upload" size={28} color={themeColors.white} />
      </FloatingButton>
      <MediaSourceSheet
        visible={sourcesOpen}
        onClose={() => setSourcesOpen(false)}
        onFile={() => void pickDocuments({ multiple: true }).then((r) => handlePick(r, true))}
        onGallery={() => void pickFromGallery({ multiple: true, videos: true }).then((r) => handlePick(r, false))}
        onCamera={() => void pickFromCamera().then((r) => handlePick(r, false))}
        testID="fileList.sources"
      >
        <MarkupSwitch testID="fileList.sources.markup" />
      </MediaSourceSheet>
      {markup.element}
      <FileActionsSheet
        file={sheetFile}
        visible={sheetRequested && !renameOpen && !infoOpen}
        onClose={() => setSheetRequested(false)}
        onAction={runOption}
      />
      <RenameFileDialog
        file={sheetFile}
        visible={renameOpen}
        onClose={() => setRenameOpen(false)}
        onContinue={(text) => {
          setRenameOpen(false);
          setSheetRequested(false);
          if (sheetFile) actions.rename(sheetFile, text);
        }}
      />
      <FileInfoDialog file={sheetFile} visible={infoOpen} onClose={() => setInfoOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: themeColors.grey100 },
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: themeColors.white,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeColors.grey300,
  },
  headerIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: themeColors.grey900 },
  busy: { alignItems: 'center', marginTop: 48 },
  progress: { width: '70%', marginTop: 16 },
  progressText: { marginTop: 8, textAlign: 'center', color: themeColors.grey700 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 16, color: themeColors.grey700, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 120 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { justifyContent: 'space-between' },
  count: { fontSize: 14, fontWeight: 'bold', color: themeColors.grey700, marginBottom: 12 },
  raised: { bottom: 46 },
  kept: { marginBottom: 12 },
  keptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: themeColors.white,
    borderRadius: 4,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    marginBottom: 8,
  },
  keptTexts: { flex: 1, marginLeft: 12 },
  keptName: { fontSize: 14, fontWeight: 'bold', color: themeColors.grey900, marginTop: 4 },
});
