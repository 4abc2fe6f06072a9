import type { SavedFile } from './files';

export type { SavedFile } from './files';

// Object URLs live until revoked; give the browser time to hand the bytes over first.
const REVOKE_AFTER_MS = 60_000;

function toBlob(bytes: ArrayBuffer | Uint8Array, mimeType: string): Blob {
  const copy = bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(bytes.slice(0));
  return new Blob([copy], { type: mimeType });
}

/** In the browser a "saved" file is an object URL holding the bytes. */
export async function saveFile(bytes: ArrayBuffer | Uint8Array, name: string, mimeType: string): Promise<SavedFile> {
  const uri = URL.createObjectURL(toBlob(bytes, mimeType));
  setTimeout(() => URL.revokeObjectURL(uri), REVOKE_AFTER_MS);
  return { uri, name, mimeType };
}

/** Hands the file to the browser as a download of that name; it opens PDFs in its own viewer from there. */
export async function openFile(file: SavedFile): Promise<void> {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function saveAndOpenFile(
  bytes: ArrayBuffer | Uint8Array,
  name: string,
  mimeType = 'application/pdf',
): Promise<SavedFile> {
  const saved = await saveFile(bytes, name, mimeType);
  await openFile(saved);
  return saved;
}
