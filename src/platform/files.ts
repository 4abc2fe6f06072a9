import { fetch as nativeFetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import { followLink, type LinkHop } from './linkRedirects';

/** A file the app wrote for the user. */
export interface SavedFile {
  uri: string;
  name: string;
  mimeType: string;
  /** Where a download ended up, in the user's words. */
  savedTo?: string;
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

/** Downloads are kept in a folder of the app's documents, the one place every phone lets the app write. */
const DOWNLOADS = 'Downloads';
export const SAVED_IN_APP = 'Saved in Plotvane’s documents';
export const SAVED_WHERE_CHOSEN = 'Saved where you chose';

// The save dialogs are shown one at a time; several downloads wait for each other's.
let offering: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const result = offering.then(work, work);
  offering = result.catch(() => undefined);
  return result;
}

/**
 * Android: the system's create-document dialog lets the user choose the folder (Downloads
 * among them) and writes the copy there; the app needs no storage permission for it.
 */
async function saveWhereChosen(kept: File, name: string, mimeType: string): Promise<string | undefined> {
  const answer = await IntentLauncher.startActivityAsync('android.intent.action.CREATE_DOCUMENT', {
    type: mimeType,
    category: 'android.intent.category.OPENABLE',
    extra: { 'android.intent.extra.TITLE': name },
  });
  if (answer.resultCode !== IntentLauncher.ResultCode.Success || !answer.data) return undefined;
  const target = new File(answer.data);
  target.write(await kept.bytes());
  return target.uri;
}

/**
 * Saves a URL's content, fetched without credentials, under the given name in the app's
 * documents folder, then offers it to the user: on Android the create-document dialog (the
 * user picks where it goes), on iOS the share sheet (Save to Files and the other apps). A
 * dismissed dialog leaves the copy in the app's documents.
 */
export async function downloadToDevice(url: string, name: string, mimeType: string): Promise<SavedFile> {
  const folder = new Directory(Paths.document, DOWNLOADS);
  folder.create({ intermediates: true, idempotent: true });
  const kept = await File.downloadFileAsync(url, new File(folder, name), { idempotent: true });
  const inApp: SavedFile = { uri: kept.uri, name, mimeType, savedTo: SAVED_IN_APP };
  return oneAtATime(async () => {
    if (Platform.OS === 'android') {
      const chosen = await saveWhereChosen(kept, name, mimeType);
      return chosen ? { uri: chosen, name, mimeType, savedTo: SAVED_WHERE_CHOSEN } : inApp;
    }
    if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(kept.uri, { mimeType, dialogTitle: name });
    return inApp;
  });
}

/** One request that stops at a redirect: the phone's own fetch takes `redirect: 'manual'` as the web does. */
async function hop(url: string, headers: Record<string, string> | undefined): Promise<LinkHop> {
  const controller = new AbortController();
  const response = await nativeFetch(url, { headers, redirect: 'manual', signal: controller.signal });
  const answer = { status: response.status, location: response.headers.get('location') };
  // Only the answer's head matters; the body is not read.
  controller.abort();
  return answer;
}

/** Where an address leads: each redirect followed by us, the token kept to its own origin. */
export function resolveLink(url: string, headers?: Record<string, string>): Promise<string | undefined> {
  return followLink(url, headers, hop);
}

/** Whether the browser tab could be opened (always false on phones, which use the viewer). */
export function openInBrowserTab(_file: SavedFile): boolean {
  return false;
}
