import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { v4 as uuidv4 } from 'uuid';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { useMessages } from '../../components/messages';
import { themeColors } from '../../config/theme';
import { pickFromCamera, pickFromGallery, type PickResult } from '../../platform/pickers';
import { analytics } from '../../services/analytics';
import type { FileRecord, PickedFile } from '../files/types';
import type { Project } from '../projects/types';
import type { Task } from '../tasks/types';
import { ImageDeleteSheet } from './ImageDeleteSheet';
import { ImageGallery, type GalleryTile } from './ImageGallery';
import { ImageThumbnail } from './ImageThumbnail';
import { ImageViewer } from './ImageViewer';
import {
  alertText,
  entryPercent,
  NO_PROGRESS,
  PROGRESS_RESET_MS,
  tileSource,
  uploadPercent,
  viewerSources,
  type ImageEntry,
  type PendingImage,
  type UploadProgress,
} from './logic';
import { AddButton, MediaCard, mediaCardStyles } from './MediaCard';
import { resizerHost } from './resizer';
import { useAddSiteImage, useRemoveSiteImage, useSiteImages } from './queries';

type Entry = ImageEntry<FileRecord, PickedFile>;

interface Pending extends PendingImage<PickedFile> {
  /** When it was put in the list; the next list that loads after this replaces it. */
  addedAt: number;
}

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
  const addImage = useAddSiteImage();
  const removeImage = useRemoveSiteImage();
  const [pending, setPending] = useState<Pending[]>([]);
  const [progress, setProgress] = useState<UploadProgress>(NO_PROGRESS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [viewerAt, setViewerAt] = useState<number | undefined>(undefined);
  const [deleteFor, setDeleteFor] = useState<number | undefined>(undefined);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const host = resizerHost();

  useEffect(() => {
    mounted.current = true;
    const pendingTimers = timers.current;
    return () => {
      mounted.current = false;
      pendingTimers.forEach(clearTimeout);
    };
  }, []);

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

  const loadedAt = images.dataUpdatedAt;
  const entries = useMemo<Entry[]>(() => {
    const stored: Entry[] = (images.data ?? []).map((file) => ({
      kind: 'stored',
      id: String(file.id),
      file,
      url: file.url,
    }));
    // A list that loaded after a photo was added replaces it, as the stored photo is in there.
    return [...pending.filter((entry) => entry.addedAt >= loadedAt), ...stored];
  }, [images.data, pending, loadedAt]);

  const event = { pid: project.id, task_id: task.id };

  const startUpload = (picked: PickedFile, fileName: string) => {
    const id = uuidv4();
    // Each photo's own promise: a second upload started meanwhile must not swallow the first one's alert.
    addImage
      .mutateAsync({
        project,
        task,
        fileName,
        picked,
        event,
        onFolder: () => {
          // Stamped when it joins the list, so only a list loaded after this moment replaces it.
          const entry: Pending = { kind: 'pending', id, fileName, localUri: picked.uri, picked, addedAt: Date.now() };
          if (mounted.current) setPending((list) => [entry, ...list]);
        },
        onProgress: (sent, total) => {
          if (mounted.current) setProgress({ fileName, percent: uploadPercent(sent, total) });
        },
        onUploaded: () => {
          const timer = setTimeout(() => {
            if (mounted.current) setProgress({ fileName, percent: 0 });
          }, PROGRESS_RESET_MS);
          timers.current.push(timer);
        },
      })
      .catch((error: unknown) => {
        console.warn('A photo could not be added', error);
        if (mounted.current) setAlert(alertText(error));
      });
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
    startUpload(picked, picked.name);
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

  const overlays: ReactNode = (
    <>
      <ImageDeleteSheet visible={deleteFor !== undefined} onDelete={takeOut} onClose={() => setDeleteFor(undefined)} />
      <ImageViewer sources={viewerSources(entries)} index={viewerAt} onClose={() => setViewerAt(undefined)} />
    </>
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
                percent={entryPercent(entry, progress)}
                width={150}
                height={100}
                position={i + 1}
                onPress={() => setViewerAt(i)}
                onMenu={menuOf(entry)}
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
      />
      {galleryOpen ? (
        <ImageGallery visible tiles={tiles} onClose={() => setGalleryOpen(false)}>
          {overlays}
        </ImageGallery>
      ) : (
        overlays
      )}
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

const styles = StyleSheet.create({
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, marginTop: 4 },
  viewAllText: { fontWeight: 'bold', color: themeColors.orchidBlue },
});
