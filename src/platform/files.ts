import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

/** A file the app wrote for the user. */
export interface SavedFile {
  uri: string;
  name: string;
  mimeType: string;
}

// Android's ACTION_VIEW reader must be allowed to read our content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function toBytes(bytes: ArrayBuffer | Uint8Array): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}

/**
 * Writes the bytes as a named file in the app's documents folder; a later file of the
 * same name replaces the earlier one.
 */
export async function saveFile(bytes: ArrayBuffer | Uint8Array, name: string, mimeType: string): Promise<SavedFile> {
  const file = new File(Paths.document, name);
  file.create({ overwrite: true, intermediates: true });
  file.write(toBytes(bytes));
  return { uri: Platform.OS === 'android' ? file.contentUri : file.uri, name, mimeType };
}

/** Opens a saved file in the phone's viewer for its type. */
export async function openFile(file: SavedFile): Promise<void> {
  if (Platform.OS === 'android') {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.uri,
      type: file.mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return;
  }
  await Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.name });
}

/** Writes the bytes as a named file and opens it in the viewer. */
export async function saveAndOpenFile(
  bytes: ArrayBuffer | Uint8Array,
  name: string,
  mimeType = 'application/pdf',
): Promise<SavedFile> {
  const saved = await saveFile(bytes, name, mimeType);
  await openFile(saved);
  return saved;
}

/** A copy of a file kept for viewing, or the status that refused it. */
export type CachedDownload = { ok: true; file: SavedFile } | { ok: false; status?: number; message: string };

function cacheGroupDirectory(group: string): Directory {
  return new Directory(Paths.cache, group.replace(/[^A-Za-z0-9_-]/g, '_'));
}

function statusOf(error: unknown): number | undefined {
  const match = /\b([1-5]\d\d)\b/.exec(error instanceof Error ? error.message : String(error));
  return match ? Number(match[1]) : undefined;
}

/** Downloads into a named group of the cache folder, for the viewer; the group is cleared as a whole. */
export async function downloadToCacheGroup(
  url: string,
  fileName: string,
  group: string,
  mimeType: string,
  headers?: Record<string, string>,
): Promise<CachedDownload> {
  const directory = cacheGroupDirectory(group);
  directory.create({ intermediates: true, idempotent: true });
  try {
    const file = await File.downloadFileAsync(url, new File(directory, fileName), { headers, idempotent: true });
    return {
      ok: true,
      file: { uri: Platform.OS === 'android' ? file.contentUri : file.uri, name: fileName, mimeType },
    };
  } catch (error) {
    return { ok: false, status: statusOf(error), message: error instanceof Error ? error.message : String(error) };
  }
}

/** Deletes every file of a cache group. */
export async function clearCacheGroup(group: string): Promise<void> {
  const directory = cacheGroupDirectory(group);
  if (directory.exists) directory.delete();
}

/** The system's document viewer for a stored copy. */
export async function openInViewer(file: SavedFile): Promise<void> {
  await openFile(file);
}

// The shared downloads folder the user granted this session (Android storage access).
let downloadsDirectory: Directory | undefined;
const ANDROID_DOWNLOADS = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

/**
 * Saves a URL's content, fetched without credentials, under the given name: on Android in
 * the shared Download folder through storage access (the user grants it once a session),
 * on iOS in the app's documents folder.
 */
export async function downloadToDevice(url: string, name: string, mimeType: string): Promise<SavedFile> {
  if (Platform.OS === 'android') {
    const staged = await File.downloadFileAsync(url, new File(Paths.cache, name), { idempotent: true });
    try {
      downloadsDirectory ??= await Directory.pickDirectoryAsync(ANDROID_DOWNLOADS);
      const target = downloadsDirectory.createFile(name, mimeType);
      target.write(await staged.bytes());
      return { uri: target.uri, name, mimeType };
    } finally {
      staged.delete();
    }
  }
  const file = await File.downloadFileAsync(url, new File(Paths.document, name), { idempotent: true });
  return { uri: file.uri, name, mimeType };
}

/** Where an address leads: the target of its redirection, or the address that answered. */
export async function resolveLink(url: string, headers?: Record<string, string>): Promise<string | undefined> {
  const response = await fetch(url, { headers, redirect: 'manual' });
  if (response.status >= 300 && response.status < 400) return response.headers.get('location') ?? undefined;
  if (!response.ok) return undefined;
  return response.url || url;
}

/** Whether the browser tab could be opened (always false on phones, which use the viewer). */
export function openInBrowserTab(_file: SavedFile): boolean {
  return false;
}
