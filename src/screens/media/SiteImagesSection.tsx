import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { KeptUploadStatus } from '../../components/KeptUploadStatus';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { MarkupSwitch, usePhotoMarkup } from '../markup';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import { pickFromCamera, pickFromGallery, type PickResult } from '../../platform/pickers';
import { analytics } from '../../services/analytics';
import { network } from '../../platform/network';
import { NotKept, useKeptUploads, useOutbox, type KeptUploadView } from '../../services/outbox';
import { type FileRecord, objectOf, type PickedFile } from '../files';
import type { Project } from '../projects';
import { ImageDeleteSheet } from './ImageDeleteSheet';
import { ImageGallery, type GalleryTile } from './ImageGallery';
import { ImageThumbnail } from './ImageThumbnail';
import { ImageViewer } from './ImageViewer';
import { keptBarPercent, tileStatusLabel, tileStatusOf, tileStatusText } from '../../components/tileStatus';
import { alertText, failureMessage } from '../../services/failures';
import { tileSource, viewerSources, type ImageEntry, type TaskOfMedia as Task } from './logic';
import { AddButton, MediaCard, mediaCardStyles } from './MediaCard';
import { resizerHost } from './resizer';
import {
  ADD_IMAGE_EVENT,
  keepSitePhoto,
  sitePhotoPlace,
  sitePicturesFolderFor,
  useRemoveSiteImage,
  useSiteImages,
} from './queries';

type Entry = ImageEntry<FileRecord, KeptUploadView>;

/** The task's site photos: the strip, adding from the camera or gallery, the gallery and the viewer. */
export function SiteImagesSection({
  project,
  task,
}: {
  project: Pick<Project, 'id' | 'source_system_ref_id'>;
  task: Task;
}) {
  const { showToast } = useMessages();
  const images = useSiteImages(project.source_system_ref_id, task.slug);
  const removeImage = useRemoveSiteImage();
  const outbox = useOutbox();
  const place = sitePhotoPlace(project.source_system_ref_id, task.slug);
  // Photos kept on the device until they are registered, newest first, as added photos come first.
  const kept = useKeptUploads(place);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [viewerAt, setViewerAt] = useState<number | undefined>(undefined);
  const [deleteFor, setDeleteFor] = useState<number | undefined>(undefined);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const host = resizerHost();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A photo of this card that the backend refused is told at once, while the card is shown.
  useEffect(
    () =>
      outbox.onFailure((item, error) => {
        if (item.place === place && mounted.current) setAlert(alertText(error));
      }),
    [outbox, place],
  );

  // A reload of the task details screen hands over new records: the photos load again.
  const { refetch } = images;
  const firstRecords = useRef(true);
  useEffect(() => {
    if (firstRecords.current) {
      firstRecords.current = false;
      return;
    }
    void refetch();
  }, [task, project, refetch]);

  const entries = useMemo<Entry[]>(() => {
    const stored: Entry[] = (images.data ?? []).map((file) => ({
      kind: 'stored',
      id: String(file.id),
      file,
      url: file.url,
    }));
    // A photo just registered is in the reloaded list a moment before its kept record goes.
    const shown = new Set((images.data ?? []).map((file) => objectOf(file.url)));
    const waiting: Entry[] = [...kept]
      .reverse()
      .filter((item) => !item.uploaded || !shown.has(objectOf(item.uploaded.file_url)))
      .map((item) => ({
        kind: 'pending',
        id: item.id,
        fileName: item.fileName,
        localUri: item.localUri ?? '',
        picked: item,
      }));
    return [...waiting, ...stored];
  }, [images.data, kept]);

  const event = { pid: project.id, task_id: task.id };
  const markup = usePhotoMarkup(project.id);

  const startUpload = async (picked: PickedFile) => {
    let folderId: number | undefined;
    try {
      // Online, a project without a site pictures folder refuses the photo before it is kept.
      folderId = await sitePicturesFolderFor(project.source_system_ref_id, network.isOnline());
    } catch (error) {
      analytics.track(ADD_IMAGE_EVENT, { ...event, context: 'failure', message: failureMessage(error) });
      if (mounted.current) setAlert(alertText(error));
      return;
    }
    try {
      await keepSitePhoto(outbox, { project, task, picked, event }, folderId);
    } catch (error) {
      // Nothing was kept: the device says why (no room), in words.
      if (mounted.current) {
        setAlert(error instanceof NotKept ? error.message : 'Error - The photo could not be kept on this device');
      }
    }
  };

  const pick = async (source: 'gallery' | 'camera') => {
    let result: PickResult;
    try {
      result = source === 'gallery' ? await pickFromGallery({ base64: true }) : await pickFromCamera({ base64: true });
    } catch (error) {
      result = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
    setSheetOpen(false);
    if (result.kind === 'failed') {
      showToast(`The ${source === 'gallery' ? 'gallery' : 'camera'} could not be opened: ${result.message}`, {
        type: 'danger',
      });
      return;
    }
    const picked = result.kind === 'picked' ? result.files[0] : undefined;
    // Without a file name the user cancelled: nothing else happens.
    if (!picked?.name) return;
    const [sent] = await markup.prepare([picked]);
    void startUpload(sent);
  };

  const takeOut = () => {
    const fileId = deleteFor;
    setDeleteFor(undefined);
    if (fileId === undefined) return;
    removeImage.mutate({ project, task, fileId });
  };

  const openAll = () => {
    analytics.track('plotvane-mobile-app_images-view-all:button_click', event);
    setGalleryOpen(true);
  };

  const menuOf = (entry: Entry) =>
    entry.kind === 'stored' ? () => setDeleteFor((entry.file as FileRecord).id) : undefined;

  const tiles: GalleryTile[] = entries.map((entry, i) => ({
    key: entry.id,
    source: tileSource(entry, host),
    pending: entry.kind === 'pending',
    onPress: () => setViewerAt(i),
    onMenu: menuOf(entry),
  }));

  const deleteSheet: ReactNode = (
    <ImageDeleteSheet visible={deleteFor !== undefined} onDelete={takeOut} onClose={() => setDeleteFor(undefined)} />
  );

  return (
    <MediaCard
      title={`Images (${entries.length})`}
      testID="task.update.images"
      action={<AddButton onPress={() => setSheetOpen(true)} label="Add images" testID="task.update.images.add" />}
    >
      {entries.length === 0 ? (
        <Text style={mediaCardStyles.empty} testID="task.update.images.empty">
          No images uploaded
        </Text>
      ) : (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="task.update.images.strip">
            {entries.map((entry, i) => (
              <ImageThumbnail
                key={entry.id}
                source={tileSource(entry, host)}
                pending={entry.kind === 'pending'}
                percent={entry.kind === 'pending' ? keptBarPercent(entry.picked as KeptUploadView) : 0}
                width={150}
                height={100}
                position={i + 1}
                onPress={() => setViewerAt(i)}
                onMenu={menuOf(entry)}
                footer={
                  entry.kind === 'pending' ? (
                    <KeptPhotoStatus
                      item={entry.picked as KeptUploadView}
                      position={i + 1}
                      onRetry={(id) => void outbox.retry(id)}
                      onDiscard={(id) => void outbox.discard(id)}
                      testID={`task.update.images.tile.${i}.status`}
                    />
                  ) : undefined
                }
                testID={`task.update.images.tile.${i}`}
              />
            ))}
          </ScrollView>
          <Pressable
            onPress={openAll}
            accessibilityRole="button"
            accessibilityLabel="View all images"
            style={styles.viewAll}
            testID="task.update.images.viewAll"
          >
            <Text style={styles.viewAllText}>VIEW ALL IMAGES</Text>
            <MaterialIcons name="arrow-forward" size={20} color={themeColors.orchidBlue} />
          </Pressable>
        </>
      )}

      <MediaSourceSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onGallery={() => void pick('gallery')}
        onCamera={() => void pick('camera')}
        testID="task.update.images.source"
      >
        <MarkupSwitch testID="task.update.images.source.markup" />
      </MediaSourceSheet>
      {markup.element}
      {galleryOpen ? (
        // The viewer takes the gallery's place while it shows, so that one modal layer at a
        // time tells screen readers it is the dialog (the browser build marks every layer).
        <ImageGallery visible={viewerAt === undefined} tiles={tiles} onClose={() => setGalleryOpen(false)}>
          {deleteSheet}
        </ImageGallery>
      ) : (
        deleteSheet
      )}
      <ImageViewer sources={viewerSources(entries)} index={viewerAt} onClose={() => setViewerAt(undefined)} />
      <Portal>
        <Dialog visible={alert !== undefined} onDismiss={() => setAlert(undefined)} testID="task.update.images.alert">
          <Dialog.Title>Error</Dialog.Title>
          <Dialog.Content>
            <Text testID="task.update.images.alert.text">{alert}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAlert(undefined)} testID="task.update.images.alert.ok" accessibilityLabel="OK">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </MediaCard>
  );
}

/** A kept photo's state under its tile: waiting, uploading with its figure, saving, or failed with Retry. */
function KeptPhotoStatus({
  item,
  position,
  onRetry,
  onDiscard,
  testID,
}: {
  item: KeptUploadView;
  position: number;
  onRetry: (id: string) => void;
  onDiscard: (id: string) => void;
  testID: string;
}) {
  const status = tileStatusOf(item);
  const idle = !item.sending;
  return (
    <KeptUploadStatus
      text={tileStatusText(status)}
      label={tileStatusLabel(status)}
      failed={status.kind === 'failed'}
      subject={`photo ${position}`}
      onRetry={idle ? () => onRetry(item.id) : undefined}
      onDiscard={idle ? () => onDiscard(item.id) : undefined}
      confirmText="This photo has not been sent. Discarding it deletes it from this device."
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, marginTop: 4 },
  viewAllText: { fontWeight: 'bold', color: themeColors.orchidBlue },
});
