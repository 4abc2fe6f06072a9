/*
 * Lists a task's handover documents in a card, opens them outside the app and uploads one new
 * document at a time. `choose` runs the picker, passes a gallery or camera photo through the
 * markup step and hands the result to `startUpload`, which raises the screen's overlay and starts
 * the mutation. After a success the screen's `loadData` takes over; after a failure the section
 * lowers the overlay itself and shows a toast. Until the query has data, the card holds only a
 * loading or error text, with a retry button for the error.
 */
import { MaterialIcons } from '../../components/Icon';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MediaSourceSheet } from '../../components/MediaSourceSheet';
import { useMessages } from '../../components/messages';
import { Config } from '../../config/config';
import { themeColors } from '../../config/theme';
import { pickDocuments, pickFromCamera, pickFromGallery, type PickResult } from '../../platform/pickers';
import { openUrl } from '../../platform/urlOpener';
import { analytics } from '../../services/analytics';
import { backendMessage, joinUrl } from '../../services/api';
import type { PickedFile } from '../files';
import type { TaskOfMedia as Task } from './logic';
import { AddButton, MediaCard, mediaCardStyles } from './MediaCard';
import { MarkupSwitch, usePhotoMarkup } from '../markup';
import { taskEventProps, UPLOAD_DOCUMENT_FAILED, useHandoverDocuments, useUploadHandoverDocument } from './queries';
import { describeFailure } from '../../services/failures';

type Source = 'file' | 'gallery' | 'camera';

/**
 * Worded to fit the toast in `choose`, for example "The document picker could not be opened: ...".
 */
const SOURCE_NAMES: Record<Source, string> = { file: 'document picker', gallery: 'gallery', camera: 'camera' };

/**
 * Turns a thrown picker error into a `failed` result, so `choose` has one path for both. The
 * `await` in each return matters: without it a rejection would leave the function before `catch`
 * could see it.
 */
async function pickFrom(source: Source): Promise<PickResult> {
  try {
    if (source === 'file') return await pickDocuments({ types: ['application/pdf'] });
    return source === 'gallery' ? await pickFromGallery() : await pickFromCamera();
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** The signed handover papers of a document task: listed, opened outside the app, and uploaded. */
export function HandoverDocumentsSection({
  project,
  task,
  loadData,
  setIsOverlayLoading,
}: {
  project: { id: number };
  task: Task;
  /** The task details screen's reload; its end lowers the overlay. */
  loadData: () => Promise<void>;
  /**
   * Called with `true` as an upload starts, and with `false` only when that upload fails.
   */
  setIsOverlayLoading: (visible: boolean) => void;
}) {
  const { showToast } = useMessages();
  const documents = useHandoverDocuments(project.id, task.slug);
  const upload = useUploadHandoverDocument();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Completion only takes away the add button; the documents stay listed and can still be opened.
  const completed = task.status.name === 'COMPLETED';
  // The project id lets a photo's stamp measure the distance from the site. `smaller` is left at
  // its default of false, so photos of papers are not reduced here, whatever the user's setting
  // for smaller photos.
  const markup = usePhotoMarkup(project.id);

  const openSheet = () => {
    analytics.track('plotvane-mobile-app_document_upload:button_click', taskEventProps(project.id, task, task.id));
    setSheetOpen(true);
  };

  // Expects the final file, after any markup. For a PDF this is also where the sheet closes; for a
  // photo it is already closed.
  const startUpload = (picked: PickedFile) => {
    setIsOverlayLoading(true);
    setSheetOpen(false);
    upload.mutate(
      { project, task, picked },
      {
        onSuccess: () => void loadData(),
        // Only a reload lowers the overlay on success; a failure must lower it too and say so.
        onError: (error) => {
          console.warn('Handover document could not be uploaded', describeFailure(error));
          setIsOverlayLoading(false);
          // The backend's own words, when there are any, follow the fixed sentence; otherwise the
          // sentence stands alone.
          const reason = backendMessage(error);
          showToast(reason ? `${UPLOAD_DOCUMENT_FAILED} ${reason}` : UPLOAD_DOCUMENT_FAILED, { type: 'danger' });
        },
      },
    );
  };

  // The sheet stays open while the picker is up. A failure closes it with a toast, and a result
  // without a file closes it silently.
  const choose = async (source: Source) => {
    const result = await pickFrom(source);
    if (result.kind === 'failed') {
      setSheetOpen(false);
      showToast(`The ${SOURCE_NAMES[source]} could not be opened: ${result.message}`, { type: 'danger' });
      return;
    }
    // Only the first file is taken, even if the picker answers several; an empty list gives
    // `undefined` and ends like a cancelled pick.
    const picked = result.kind === 'picked' ? result.files[0] : undefined;
    // A gallery or camera photo must have a name to go on, while a document is let through without
    // one.
    if (!picked || (source !== 'file' && !picked.name)) {
      setSheetOpen(false);
      return;
    }
    // A photo of the papers may be marked up first; a PDF goes as picked.
    if (source !== 'file') setSheetOpen(false);
    // `prepare` answers one file for each file given, so `sent` is set. It waits until the user
    // finishes in the editor, and the overlay rises only after that.
    const [sent] = source === 'file' ? [picked] : await markup.prepare([picked]);
    startUpload(sent);
  };

  const open = async (url: string | undefined) => {
    try {
      // Thrown inside the `try` so that a missing address ends in the same toast as a failed
      // opening. Below, '/k.pdf' is joined to the API host, while a full address is opened
      // unchanged.
      if (!url) throw new Error('The document has no address');
      // Documents the backend keeps itself come as paths on the API host.
      await openUrl(url.startsWith('/') ? joinUrl(Config.hostName, url) : url);
    } catch (error) {
      console.warn('Handover document could not be opened', describeFailure(error));
      showToast('The document could not be opened', { type: 'danger' });
    }
  };

  const list = documents.data;
  // `undefined` means nothing has loaded yet, unlike an empty list, which goes on to the normal
  // card. The return sits after the hooks, so they run in the same order on every render.
  if (list === undefined) {
    return (
      <MediaCard testID="task.update.documents">
        <Text style={mediaCardStyles.empty} testID="task.update.documents.loading">
          {documents.isError ? 'The documents could not be loaded.' : 'Loading'}
        </Text>
        {documents.isError ? (
          <Pressable
            onPress={() => void documents.refetch()}
            accessibilityRole="button"
            accessibilityLabel="Try again"
            style={styles.retry}
            testID="task.update.documents.retry"
          >
            <Text style={styles.retryText}>TRY AGAIN</Text>
          </Pressable>
        ) : null}
      </MediaCard>
    );
  }

  // `markup.element` has to stay in this tree: `prepare` settles only when the editor rendered
  // there reports back, so without it a photo that needs markup would never reach the upload.
  return (
    <MediaCard
      title={`Documents (${list.length})`}
      testID="task.update.documents"
      action={
        completed ? null : <AddButton onPress={openSheet} label="Add documents" testID="task.update.documents.add" />
      }
    >
      {list.length === 0 ? (
        <Text style={mediaCardStyles.empty} testID="task.update.documents.empty">
          No documents uploaded
        </Text>
      ) : (
        list.map((doc, index) => (
          <Fragment key={String(doc.id)}>
            {index > 0 ? <View style={mediaCardStyles.separator} /> : null}
            <View style={styles.row} testID={`task.update.documents.item.${index}`}>
              <Text style={styles.name} numberOfLines={2} testID={`task.update.documents.item.${index}.name`}>
                {doc.display_name}
              </Text>
              <Pressable
                onPress={() => void open(doc.url)}
                accessibilityRole="button"
                accessibilityLabel={`Download ${doc.display_name}`}
                style={styles.download}
                testID={`task.update.documents.item.${index}.download`}
              >
                <MaterialIcons name="file-download" size={24} color={themeColors.orchidBlue} />
              </Pressable>
            </View>
          </Fragment>
        ))
      )}
      <MediaSourceSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onFile={() => void choose('file')}
        onGallery={() => void choose('gallery')}
        onCamera={() => void choose('camera')}
        testID="task.update.documents.source"
      >
        <MarkupSwitch testID="task.update.documents.source.markup" />
      </MediaSourceSheet>
      {markup.element}
    </MediaCard>
  );
}

/**
 * The retry and download buttons are at least 48 high to give a finger enough room, although the
 * download icon itself is only 24.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  name: { flex: 1, color: themeColors.grey900 },
  download: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  retry: { minHeight: 48, justifyContent: 'center' },
  retryText: { fontWeight: 'bold', color: themeColors.orchidBlue },
});
