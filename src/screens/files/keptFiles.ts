import type { KeptUpload, UploadedRef, Outbox } from '../../services/outbox';
import { pickedFileName } from './api';
import type { FileRecord, Folder, PickedFile } from './types';

// Folder uploads that could not be finished stay in the folder as rows until they are
// sent: each file on its own, so one that fails holds back none of the others.

export interface FolderFileTarget {
  folderId: number;
  projectRef: number | string;
  /**
   * A registration of the pick went out and got no answer: it may have been filed under
   * another key, so the folder is looked at before this file is registered again.
   */
  checkFirst?: boolean;
}

/** The outbox kind of a file kept for a folder. */
export const FOLDER_FILE_KIND = 'folderFile';

export const folderFilePlace = (folderId: number | string) => `folder:${String(folderId)}`;

export function folderFileTarget(item: Pick<KeptUpload, 'target'>): FolderFileTarget {
  return item.target as unknown as FolderFileTarget;
}

export interface KeepFolderFile {
  picked: PickedFile;
  checkFirst?: boolean;
  /** The object its upload answered, when only the registration is left. */
  uploaded?: UploadedRef;
  /** The failure that stopped it (it waits for "Retry"); none when it waits for the network. */
  failed?: { error: string };
}

/** Keeps the files of one pick in the folder's outbox, in the order they were picked. */
export async function keepFolderFiles(
  outbox: Outbox,
  target: FolderFileTarget,
  files: readonly KeepFolderFile[],
): Promise<number> {
  let kept = 0;
  for (const { picked, uploaded, failed, checkFirst } of files) {
    const own: FolderFileTarget = checkFirst ? { ...target, checkFirst } : target;
    await outbox.add({
      kind: FOLDER_FILE_KIND,
      place: folderFilePlace(target.folderId),
      target: own as unknown as Record<string, unknown>,
      source: {
        name: pickedFileName(picked),
        uri: picked.uri,
        mimeType: picked.mimeType,
        size: picked.size,
        base64: picked.file ? undefined : picked.base64,
        file: picked.file,
      },
      uploaded,
      failed,
    });
    kept += 1;
  }
  return kept;
}

/** The stored object an address names: its content key, or the address itself. */
export function objectOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const match = /\/content\/([^/?#]+)/.exec(url);
  return match ? match[1] : url;
}

/** The file of the folder that already holds the uploaded object, if one does. */
export function alreadyFiled(folder: Folder | undefined, uploaded: UploadedRef): FileRecord | undefined {
  const object = objectOf(uploaded.file_url);
  return (folder?.files ?? []).find((file) => objectOf(file.url) === object);
}

type FolderListener = (folderId: number, files: FileRecord[]) => void;
const listeners = new Set<FolderListener>();

/** A kept file was registered: an open file list puts it in front, as its own uploads do. */
export function announceFolderFiles(folderId: number | string, files: FileRecord[]): void {
  for (const listener of [...listeners]) listener(Number(folderId), files);
}

export function onFolderFilesRegistered(listener: FolderListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
