import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  addFolderFiles,
  createFolder,
  fetchFolders,
  folderRegistration,
  newFolderBody,
  performBulkFileAction,
  performFileAction,
  uploadFlowFile,
  type BulkFileAction,
} from './api';
import type { FileRecord, Folder, PickedFile, UploadedObject } from './types';

// The file operations other features compose into their own writes (the task media
// sections upload and register files, and read and mark their pictures).
export {
  deletedImageMetadata,
  fetchFoldersByType,
  fetchHandoverDocuments,
  HANDOVER_USER_AGENT,
  registerHandoverDocument,
  searchFiles,
  updateFileMetadata,
  uploadFlowFile,
} from './api';

// Cached folder lists and the writes of the Files screens. Every write marks the folder
// lists stale when it settles, so the Files tab has reloaded by the time the user is back.

export const SOMETHING_WENT_WRONG = 'Something went wrong!';

export const folderKeys = {
  /** Every project's folder list; the prefix that writes mark stale. */
  all: ['fetchFolders'] as const,
  project: (ref: number | string) => ['fetchFolders', String(ref)] as const,
};

export function invalidateFolders(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: folderKeys.all });
}

/**
 * Changes the files of one folder in the cached folder list, as a write the server took
 * changed them; every screen that shows the folder sees it, and the next load replaces it.
 */
export function updateFolderFiles(
  queryClient: QueryClient,
  sourceSystemRefId: number | string,
  folderId: number,
  update: (files: FileRecord[]) => FileRecord[],
): void {
  queryClient.setQueryData<Folder[]>(folderKeys.project(sourceSystemRefId), (folders) =>
    folders?.map((folder) => (folder.id === folderId ? { ...folder, files: update(folder.files ?? []) } : folder)),
  );
}

/** A project's folders with their files and allowed actions; `enabled` false holds the load back. */
export function useFolders(sourceSystemRefId: number | string | undefined, enabled = true) {
  return useQuery({
    queryKey: folderKeys.project(sourceSystemRefId ?? ''),
    queryFn: async (): Promise<Folder[]> => {
      const body = await fetchFolders({ source_system_ref_id: sourceSystemRefId ?? '' });
      return Array.isArray(body?.response) ? body.response : [];
    },
    enabled: enabled && sourceSystemRefId !== undefined && sourceSystemRefId !== '',
  });
}

export function useCreateFolder(sourceSystemRefId: number | string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['files', 'createFolder'],
    mutationFn: (displayName: string) => createFolder(newFolderBody(sourceSystemRefId, displayName)),
    onSettled: () => invalidateFolders(queryClient),
  });
}

export type SingleAction = 'share_with_customer' | 'delete' | 'rename';

export function useFileAction() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['files', 'performFileAction'],
    mutationFn: ({ file, action, displayName }: { file: FileRecord; action: SingleAction; displayName?: string }) =>
      performFileAction(file.id, action, displayName),
    onSettled: () => invalidateFolders(queryClient),
  });
}

export function useBulkFileAction() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['files', 'performBulkFileAction'],
    mutationFn: ({ action, files }: { action: BulkFileAction; files: FileRecord[] }) =>
      performBulkFileAction(
        action,
        files.map((f) => f.id),
      ),
    // A share changes no folder; only files that were deleted leave the cached folder lists.
    onSuccess: (_answer, { action }) => (action === 'delete' ? invalidateFolders(queryClient) : undefined),
  });
}

/**
 * Uploads the accepted files of one pick side by side, then registers them with the folder
 * in one request, in the order they were picked. If any upload fails nothing is registered.
 */
export interface UploadRequest {
  files: PickedFile[];
  /** The share of the pick's bytes sent so far, 0 to 1, from the first bytes on. */
  onProgress?: (fraction: number) => void;
}

/** A pick that did not get filed: what stopped it, and the objects of the uploads that went through. */
export class FolderUploadFailure extends Error {
  readonly cause: unknown;
  readonly uploaded: (UploadedObject | undefined)[];
  /** The registration went out: without an answer it may have been filed. */
  readonly atRegistration: boolean;
  constructor(cause: unknown, uploaded: (UploadedObject | undefined)[], atRegistration = false) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'FolderUploadFailure';
    this.cause = cause;
    this.uploaded = uploaded;
    this.atRegistration = atRegistration;
  }
}

export function useUploadFiles(folderId: number | string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ['files', 'uploadFolderFiles'],
    mutationFn: async ({ files, onProgress }: UploadRequest): Promise<FileRecord[]> => {
      const sent = files.map(() => 0);
      const totals = files.map((file) => file.size ?? 0);
      const report = () => {
        const total = totals.reduce((a, b) => a + b, 0);
        if (onProgress && total > 0) onProgress(Math.min(1, sent.reduce((a, b) => a + b, 0) / total));
      };
      const uploaded: (UploadedObject | undefined)[] = files.map(() => undefined);
      let failure: { error: unknown } | undefined;
      // Every upload runs to its end, so the ones that went through are known and kept.
      await Promise.all(
        files.map((file, i) =>
          uploadFlowFile(file, undefined, (bytes, total) => {
            // The form's framing makes the body a little larger than the file.
            if (total > 0 && !file.size) totals[i] = total;
            sent[i] = Math.min(bytes, totals[i] || bytes);
            report();
          }).then(
            (object) => {
              uploaded[i] = object;
            },
            (error: unknown) => {
              failure ??= { error };
            },
          ),
        ),
      );
      if (failure) throw new FolderUploadFailure(failure.error, uploaded);
      try {
        const body = await addFolderFiles(folderId, (uploaded as UploadedObject[]).map(folderRegistration));
        return Array.isArray(body?.response) ? body.response : [];
      } catch (error) {
        throw new FolderUploadFailure(error, uploaded, true);
      }
    },
    onSettled: () => invalidateFolders(queryClient),
  });
}
