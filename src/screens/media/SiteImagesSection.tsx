/*
 * Shows a task's photos as a strip of thumbnails and coordinates the sheets and modals around
 * them. The entries from useSitePhotos, stored and pending together, feed the strip, the gallery
 * tiles and the viewer, so a position means the same photo in the first two and is what opens the
 * third. A new photo goes from the picker through the markup step to the upload hook, which shares
 * the outbox, the mounted flag and the alert setter with useSitePhotos. What is open is kept here
 * as separate pieces of state.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { MarkupSwitch, SmallerPhotosSwitch, usePhotoMarkup } from '../markup';
import { useMessages } from '../../components/messages';
import { pickFromCamera, pickFromGallery, type PickResult } from '../../platform/pickers';
import { analytics } from '../../services/analytics';
import { sizeAsSent } from '../../services/photoSettings';
import type { KeptUploadView } from '../../services/outbox';
import type { FileRecord } from '../files';
import type { Project } from '../projects';
import type { TaskOfMedia as Task } from './logic';
import { ImageDeleteSheet } from './ImageDeleteSheet';
import { ImageGallery, type GalleryTile } from './ImageGallery';
import { ImageThumbnail } from './ImageThumbnail';
import { ImageViewer } from './ImageViewer';
import { KeptPhotoStatus } from './KeptPhotoStatus';
import { keptBarPercent } from '../../components/tileStatus';
import { tileSource, viewerSources } from './logic';
import { AddButton, MediaCard, mediaCardStyles } from './MediaCard';
import { resizerHost } from './resizer';
import { SitePhotoAlert } from './SitePhotoAlert';
import { useSitePhotos, type SitePhotoEntry } from './useSitePhotos';
import { useSitePhotoUpload } from './useSitePhotoUpload';
import { ViewAllImagesLink } from './ViewAllImagesLink';

/** The task's site photos: the strip, adding from the camera or gallery, the gallery and the viewer. */
export function SiteImagesSection({
  project,
  task,
}: {
  project: Pick<Project, 'id' | 'source_system_ref_id'>;
  task: Task;
}) {
  const { showToast } = useMessages();
  const { entries, removeImage, outbox, alert, setAlert, mounted } = useSitePhotos(project, task);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [galleryOpen, setGalleryOpen] = useState(false);
  // A position in entries, while deleteFor below holds a file id. The viewer applies it to
  // viewerSources(entries), so that list has to keep the order of entries.
  const [viewerAt, setViewerAt] = useState<number | undefined>(undefined);
  const [deleteFor, setDeleteFor] = useState<number | undefined>(undefined);
  // What the last photo sent from here weighed, as the sheet tells it.
  const [lastSize, setLastSize] = useState<string | undefined>(undefined);
  const host = resizerHost();

  const event = { pid: project.id, task_id: task.id };
  const markup = usePhotoMarkup(project.id, { smaller: true });

  const startUpload = useSitePhotoUpload(project, task, { outbox, mounted, setAlert });

  // Runs from the chosen source to the start of the upload. A thrown error is folded into the same
  // failed result that the pickers can return, so one branch below reports both.
  const pick = async (source: 'gallery' | 'camera') => {
    let result: PickResult;
    try {
      result = source === 'gallery' ? await pickFromGallery({ base64: true }) : await pickFromCamera({ base64: true });
    } catch (error) {
      result = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
    // Closed before the result is examined, so the sheet goes away after a failure, a cancellation
    // or a pick, and before the markup step begins.
    setSheetOpen(false);
    if (result.kind === 'failed') {
      showToast(`The ${source === 'gallery' ? 'gallery' : 'camera'} could not be opened: ${result.message}`, {
        type: 'danger',
      });
      return;
    }
    // One photo is added per pick: any further files in the result are ignored.
    const picked = result.kind === 'picked' ? result.files[0] : undefined;
    // Without a file name the user cancelled: nothing else happens.
    if (!picked?.name) return;
    // prepare takes and returns a list, hence the one-element array and the destructuring.
    const [sent] = await markup.prepare([picked]);
    // The section may be gone by the time prepare finishes, so the state is set only while
    // mounted, but the upload starts either way. The size falls back to that of the file when the
    // photo carries none of its own.
    if (mounted.current) setLastSize(sizeAsSent(sent.size ?? sent.file?.size, sent.originalSize));
    void startUpload(sent);
  };

  // The id is copied before the state is cleared, since clearing it is what closes the delete
  // sheet.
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

  // A pending entry has no stored file id to delete, so it gets no menu; discarding it goes
  // through the outbox by way of its status footer.
  const menuOf = (entry: SitePhotoEntry) =>
    entry.kind === 'stored' ? () => setDeleteFor((entry.file as FileRecord).id) : undefined;

  // The gallery's tiles set the same viewerAt as the strip. A tap on the third tile sets 2, which
  // hides the gallery and opens the viewer there; closing the viewer brings the gallery back,
  // because galleryOpen has stayed true.
  const tiles: GalleryTile[] = entries.map((entry, i) => ({
    key: entry.id,
    source: tileSource(entry, host),
    pending: entry.kind === 'pending',
    onPress: () => setViewerAt(i),
    onMenu: menuOf(entry),
  }));

  // One element with two possible places below: inside the gallery while that is open, otherwise
  // directly in the card. It is never mounted in both.
  const deleteSheet: ReactNode = (
    <ImageDeleteSheet visible={deleteFor !== undefined} onDelete={takeOut} onClose={() => setDeleteFor(undefined)} />
  );

  // Test ids count from 0 and positions from 1, so the first photo is tile.0 with position 1. Only
  // pending entries carry an upload in picked, which is why the progress and the footer check the
  // kind first.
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
          <ViewAllImagesLink onPress={openAll} />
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
        <SmallerPhotosSwitch testID="task.update.images.source.smaller" lastSize={lastSize} />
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
      <SitePhotoAlert alert={alert} onDismiss={() => setAlert(undefined)} />
    </MediaCard>
  );
}
