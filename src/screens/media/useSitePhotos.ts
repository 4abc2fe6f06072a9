import { useEffect, useMemo, useRef, useState } from 'react';
import { useKeptUploads, useOutbox, type KeptUploadView } from '../../services/outbox';
import { objectOf, type FileRecord } from '../files';
import type { Project } from '../projects';
import type { TaskOfMedia as Task } from './logic';
import { alertText } from '../../services/failures';
import type { ImageEntry } from './logic';
import { sitePhotoPlace, useRemoveSiteImage, useSiteImages } from './queries';

export type SitePhotoEntry = ImageEntry<FileRecord, KeptUploadView>;

/**
 * The task's site photos: those the kept records still hold on the device, newest first,
 * then those stored; and the alert that tells a photo the backend refused.
 */
export function useSitePhotos(project: Pick<Project, 'id' | 'source_system_ref_id'>, task: Task) {
  const images = useSiteImages(project.source_system_ref_id, task.slug);
  const removeImage = useRemoveSiteImage();
  const outbox = useOutbox();
  const place = sitePhotoPlace(project.source_system_ref_id, task.slug);
  // Photos kept on the device until they are registered, newest first, as added photos come first.
  const kept = useKeptUploads(place);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  const mounted = useRef(true);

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

  const entries = useMemo<SitePhotoEntry[]>(() => {
    const stored: SitePhotoEntry[] = (images.data ?? []).map((file) => ({
      kind: 'stored',
      id: String(file.id),
      file,
      url: file.url,
    }));
    // A photo just registered is in the reloaded list a moment before its kept record goes.
    const shown = new Set((images.data ?? []).map((file) => objectOf(file.url)));
    const waiting: SitePhotoEntry[] = [...kept]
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

  return { entries, removeImage, outbox, alert, setAlert, mounted };
}
