import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  deletedImageMetadata,
  fetchFoldersByType,
  fetchHandoverDocuments,
  type FileRecord,
  HANDOVER_USER_AGENT,
  type PickedFile,
  registerHandoverDocument,
  searchFiles,
  type SiteImageMetadata,
  updateFileMetadata,
  uploadFlowFile,
} from '../files';
import { isUnanswered, type KeptUpload, type Outbox } from '../../services/outbox';
import {
  deletedImageTask,
  siteImageMetadata,
  SITE_PICTURES_FOLDER_TYPE,
  type MediaTask,
  type TaskOfMedia as Task,
} from './logic';
import { describeFailure, MediaFailure } from '../../services/failures';

// Query keys, reads and writes of the task media sections.

/** The properties every task media event carries. */
export interface TaskEventProps {
  pid: number | string;
  task_id: number | string;
  task_name?: string;
  task_status?: string;
}

export function taskEventProps(projectId: number | string, task: Task | null | undefined, taskId: number | string) {
  return {
    pid: projectId,
    task_id: task?.id ?? taskId,
    task_name: task?.name,
    task_status: task?.status.displayName,
  } satisfies TaskEventProps;
}

// ---- site images ---------------------------------------------------------------------

export const SITE_IMAGES_KEY = 'site-images';
export const siteImagesKey = (sourceSystemRefId: number | string, taskSlug: string) =>
  [SITE_IMAGES_KEY, String(sourceSystemRefId), taskSlug] as const;

/** The task's photos: the project's files whose metadata ties them to the task. */
export function useSiteImages(sourceSystemRefId: number | string, taskSlug: string) {
  return useQuery<FileRecord[]>({
    queryKey: siteImagesKey(sourceSystemRefId, taskSlug),
    queryFn: async () => (await searchFiles(sourceSystemRefId, taskSlug))?.response ?? [],
    // A photo's picture is served from its address; the list itself is cheap to reload.
    staleTime: 0,
  });
}

export const ADD_IMAGE_EVENT = 'plotvane-mobile-app_add-image:button_click';

/** The outbox kind of a kept site photo. */
export const SITE_PHOTO_KIND = 'sitePhoto';

/** Which card shows a kept photo: the task's, by project reference and task slug. */
export const sitePhotoPlace = (sourceSystemRefId: number | string, taskSlug: string) =>
  `site-images:${String(sourceSystemRefId)}:${taskSlug}`;

/** What a kept photo needs to be filed: where, with which metadata, and its events' properties. */
export interface SitePhotoTarget {
  projectRef: number | string;
  /** The site pictures folder, when it was known when the photo was taken. */
  folderId?: number;
  metadata: SiteImageMetadata;
  event: TaskEventProps;
  /** The photo's size as picked, when it was made smaller before it was kept. */
  originalSize?: number;
}

export function sitePhotoTarget(item: Pick<KeptUpload, 'target'>): SitePhotoTarget {
  return item.target as unknown as SitePhotoTarget;
}

export interface KeepSitePhotoInput {
  project: { source_system_ref_id: number | string };
  task: MediaTask;
  picked: PickedFile & { originalSize?: number };
  event: TaskEventProps;
}

/**
 * Finds the task's site pictures folder when the network is there: a project without one
 * refuses the photo at once. Without a network the folder is looked up when it is sent.
 * Resolves with the folder id, or undefined when it must wait.
 */
export async function sitePicturesFolderFor(
  sourceSystemRefId: number | string,
  online: boolean,
): Promise<number | undefined> {
  if (!online) return undefined;
  try {
    const folders = await fetchFoldersByType(sourceSystemRefId, SITE_PICTURES_FOLDER_TYPE);
    const folder = folders?.response?.[0];
    if (!folder) throw new MediaFailure(404, 'This project has no site pictures folder');
    return folder.id;
  } catch (error) {
    if (isUnanswered(error)) return undefined;
    throw error;
  }
}

/** Keeps the photo on the device and hands it to the outbox, which uploads and registers it. */
export function keepSitePhoto(
  outbox: Outbox,
  { project, task, picked, event }: KeepSitePhotoInput,
  folderId: number | undefined,
) {
  const target: SitePhotoTarget = {
    projectRef: project.source_system_ref_id,
    folderId,
    metadata: siteImageMetadata(task),
    event,
    ...(picked.originalSize !== undefined ? { originalSize: picked.originalSize } : {}),
  };
  return outbox.add({
    kind: SITE_PHOTO_KIND,
    place: sitePhotoPlace(project.source_system_ref_id, task.slug),
    target: target as unknown as Record<string, unknown>,
    source: {
      name: picked.name ?? 'photo.jpg',
      uri: picked.uri,
      mimeType: picked.mimeType,
      size: picked.size,
      base64: picked.file ? undefined : picked.base64,
      file: picked.file,
    },
  });
}

export interface RemoveSiteImageInput {
  project: { source_system_ref_id: number | string };
  task: MediaTask;
  fileId: number;
}

/**
 * Takes a photo out of the task at once and then rewrites its metadata; the file stays in
 * the site pictures folder. A failed rewrite is not undone on screen: the photo comes
 * back with the next reload.
 */
export function useRemoveSiteImage() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['media', 'removeSiteImage'],
    onMutate: ({ project, task, fileId }: RemoveSiteImageInput) => {
      queryClient.setQueryData<FileRecord[]>(siteImagesKey(project.source_system_ref_id, task.slug), (list) =>
        list?.filter((file) => file.id !== fileId),
      );
    },
    mutationFn: ({ task, fileId }: RemoveSiteImageInput) =>
      updateFileMetadata(fileId, deletedImageMetadata(deletedImageTask(task))),
    onError: (error) => console.warn('A photo could not be taken out of its task', describeFailure(error)),
  });
}

// ---- handover documents ----------------------------------------------------------------

export const HANDOVER_DOCUMENTS_KEY = 'handover-documents';
/**
 * One entry per task under "handover-documents": a task never shows, nor finishes on,
 * another task's documents. Invalidating the prefix reaches them all.
 */
export const handoverDocumentsKey = (projectId: number | string, taskSlug: string) =>
  [HANDOVER_DOCUMENTS_KEY, String(projectId), taskSlug] as const;

export type HandoverDocumentRecord = Pick<FileRecord, 'id' | 'display_name' | 'url'>;

export function handoverDocumentsQuery(projectId: number, taskSlug: string) {
  return {
    queryKey: handoverDocumentsKey(projectId, taskSlug),
    queryFn: async (): Promise<HandoverDocumentRecord[]> =>
      (await fetchHandoverDocuments(projectId, taskSlug))?.response ?? [],
  };
}

/** The task's handover documents; the finish check of the task details screen reads the same entry. */
export function useHandoverDocuments(projectId: number, taskSlug: string) {
  return useQuery(handoverDocumentsQuery(projectId, taskSlug));
}

/** The task's documents as the Documents card last loaded them; undefined before it has. */
export function cachedHandoverDocuments(
  queryClient: QueryClient,
  projectId: number,
  taskSlug: string,
): HandoverDocumentRecord[] | undefined {
  return queryClient.getQueryData<HandoverDocumentRecord[]>(handoverDocumentsKey(projectId, taskSlug));
}

export const UPLOAD_DOCUMENT_FAILED = 'The document could not be uploaded. Please try again.';

export interface UploadHandoverDocumentInput {
  project: { id: number };
  task: { slug: string; timeline_id?: string | number | null };
  picked: PickedFile;
}

/** Uploads a handover document whole, registers it against the task, and reloads the task's list. */
export function useUploadHandoverDocument() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['media', 'uploadHandoverDocument'],
    mutationFn: async ({ project, task, picked }: UploadHandoverDocumentInput) => {
      const uploaded = await uploadFlowFile(picked, HANDOVER_USER_AGENT);
      await registerHandoverDocument(project, task, uploaded);
      return uploaded;
    },
    onSuccess: (_data, { project, task }) =>
      queryClient.invalidateQueries({ queryKey: handoverDocumentsKey(project.id, task.slug) }),
    meta: { failureText: UPLOAD_DOCUMENT_FAILED },
  });
}
