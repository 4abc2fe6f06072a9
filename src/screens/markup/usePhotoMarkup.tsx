import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { preloadable } from '../../components/lazyScreen';
import { useMessages } from '../../components/messages';
import { SwitchRow } from '../../components/SwitchRow';
import { location } from '../../platform/location';
import { photoRaster } from '../../platform/photoRaster';
import { photoSettings, setPhotoSetting, usePhotoSettings } from '../../services/photoSettings';
import type { PickedAsset as PickedFile } from '../../platform/pickerTypes';
import { isFresh } from '../../services/fixRule';
import { CHECK_IN_RADIUS_M, calculateDistance } from '../../services/siteDistance';
import { siteReferenceOf } from '../projects';
import { drawnName } from './names';
import type { PhotoJob, PhotoWorkProps } from './PhotoWork';

// The one step between a picker and the existing upload of a photo: the picked file is
// marked up and stamped when the user asked for it, and goes on as the file handed over.
// The editor's code (and its drawing library) arrives only when a photo needs it.

const loadPhotoWork = preloadable(() => import('./PhotoWork').then((m) => m.PhotoWork));

export const MARKUP_FAILED = 'The marks could not be drawn, so the photo goes as taken.';
export const MARKUP_UNAVAILABLE = 'The markup editor could not be loaded, so the photo goes as taken.';
export const SMALLER_FAILED = 'The photo could not be made smaller, so it goes at its full size.';

const EDITOR_FETCH_DELAY_MS = 1000;

const IMAGE_EXTENSION = /\.(jpe?g|png|heic|heif|webp)$/i;

export function isPhoto(file: PickedFile): boolean {
  if (file.mimeType) return file.mimeType.startsWith('image/');
  return IMAGE_EXTENSION.test(file.name ?? file.uri);
}

/** When the photo was taken: the file's own time in the browser, else now (the pick itself). */
function takenAtOf(file: PickedFile): Date {
  const modified = (file.file as { lastModified?: number } | undefined)?.lastModified;
  return typeof modified === 'number' && Number.isFinite(modified) ? new Date(modified) : new Date();
}

/**
 * The distance from the project's site, when a fix of the last 30 s comes and is precise
 * enough to tell (its accuracy within the check-in allowance); otherwise none.
 */
async function metresFromSite(client: QueryClient, projectId: number | undefined): Promise<number | null> {
  if (projectId === undefined) return null;
  const [site, fix] = await Promise.all([
    siteReferenceOf(client, projectId),
    location.getCurrentPosition({ timeoutMs: 10_000 }).catch(() => undefined),
  ]);
  if (!site || !fix || !isFresh(fix, Date.now())) return null;
  if (typeof fix.accuracy === 'number' && fix.accuracy > CHECK_IN_RADIUS_M) return null;
  return calculateDistance(site, fix);
}

/** A file to send; a photo made smaller keeps the size it had before. */
export type PreparedFile = PickedFile & { originalSize?: number };

function byteSize(file: PickedFile): number | undefined {
  if (typeof file.size === 'number') return file.size;
  const blobSize = (file.file as { size?: number } | undefined)?.size;
  return typeof blobSize === 'number' ? blobSize : undefined;
}

/**
 * The photo as sent when the user asked for smaller photos: long side 2,048 px, JPEG 0.8,
 * upright. One already that small, or one that cannot be read, goes as it is.
 */
async function madeSmaller(picture: PickedFile): Promise<PreparedFile | 'failed'> {
  try {
    const smaller = await photoRaster.smallerPicture(picture);
    if (!smaller) return picture;
    return {
      uri: smaller.uri,
      file: smaller.file,
      size: smaller.bytes,
      mimeType: smaller.mimeType,
      name: drawnName(picture.name),
      originalSize: byteSize(picture),
    };
  } catch (error) {
    console.warn('The photo could not be made smaller', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}

interface Running {
  Work: ComponentType<PhotoWorkProps>;
  job: PhotoJob;
  done: (picture: PickedFile, failed?: boolean) => void;
}

/**
 * `prepare(files)` answers the files to send: each photo marked up and stamped as the
 * settings ask (in turn, one editor at a time), everything else as picked. Render `element`.
 * With `smaller` (camera and gallery photos only, never folder files or documents) a photo
 * is then made smaller when the user asked for that.
 */
export function usePhotoMarkup(
  projectId: number | undefined,
  { smaller = false }: { smaller?: boolean } = {},
): {
  prepare: (files: PickedFile[]) => Promise<PreparedFile[]>;
  element: ReactNode;
} {
  const client = useQueryClient();
  const { showToast } = useMessages();
  const [running, setRunning] = useState<Running | null>(null);
  const queue = useRef(Promise.resolve<unknown>(undefined));

  // A screen that takes photos fetches the editor's code soon after it opens, so that the
  // editor opens at once and is there for a photo taken later without a network.
  useEffect(() => {
    const timer = setTimeout(() => void loadPhotoWork().catch(() => undefined), EDITOR_FETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const marked = useCallback(
    async (picture: PickedFile): Promise<PickedFile> => {
      const settings = await photoSettings();
      if (!isPhoto(picture) || (!settings.markup && !settings.stamp)) return picture;
      const job: PhotoJob = {
        picture,
        edit: settings.markup,
        stamp: settings.stamp
          ? { takenAt: takenAtOf(picture), metresFromSite: metresFromSite(client, projectId) }
          : null,
      };
      let Work: ComponentType<PhotoWorkProps>;
      try {
        Work = await loadPhotoWork();
      } catch {
        // Offline before the editor's code ever came: the photo is never held back by it.
        showToast(MARKUP_UNAVAILABLE, { type: 'danger' });
        return picture;
      }
      const { picture: sent, failed } = await new Promise<{ picture: PickedFile; failed?: boolean }>((resolve) =>
        setRunning({ Work, job, done: (result, didFail) => resolve({ picture: result, failed: didFail }) }),
      );
      setRunning(null);
      if (failed) showToast(MARKUP_FAILED, { type: 'danger' });
      return sent;
    },
    [client, projectId, showToast],
  );

  const prepareOne = useCallback(
    async (picture: PickedFile): Promise<PreparedFile> => {
      const sent = await marked(picture);
      if (!smaller || !isPhoto(sent) || !(await photoSettings()).smaller) return sent;
      const result = await madeSmaller(sent);
      if (result !== 'failed') return result;
      showToast(SMALLER_FAILED, { type: 'danger' });
      return sent;
    },
    [marked, smaller, showToast],
  );

  const prepare = useCallback(
    (files: PickedFile[]): Promise<PreparedFile[]> => {
      // Picks made while an editor is open wait for it, so editors never stack.
      const result = queue.current.then(async () => {
        const out: PreparedFile[] = [];
        for (const file of files) out.push(await prepareOne(file));
        return out;
      });
      queue.current = result.catch(() => undefined);
      return result;
    },
    [prepareOne],
  );

  const element = running ? <running.Work job={running.job} onFinish={running.done} /> : null;
  return { prepare, element };
}

/** The sources sheet's switch: open picked photos in the markup editor before they are sent. */
export function MarkupSwitch({ testID }: { testID: string }) {
  const { markup } = usePhotoSettings();
  return (
    <View style={styles.row}>
      <SwitchRow
        label="Mark up photos before sending"
        value={markup}
        onValueChange={(on) => void setPhotoSetting('markup', on)}
        testID={testID}
      />
    </View>
  );
}

/** The site photos' sources sheet: send camera and gallery photos smaller, and what the last one cost. */
export function SmallerPhotosSwitch({ testID, lastSize }: { testID: string; lastSize?: string }) {
  const { smaller } = usePhotoSettings();
  return (
    <View style={styles.row}>
      <SwitchRow
        label="Send smaller photos (faster on a weak connection)"
        description={lastSize ? `Last photo: ${lastSize}` : undefined}
        value={smaller}
        onValueChange={(on) => void setPhotoSetting('smaller', on)}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { paddingHorizontal: 24 } });
