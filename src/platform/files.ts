import { File, Paths } from 'expo-file-system';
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
