import type { SavedFile } from './files';
import { followLink, type LinkHop } from './linkRedirects';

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

export type CachedDownload = { ok: true; file: SavedFile } | { ok: false; status?: number; message: string };

// Copies kept for viewing, by group: object URLs released together.
const cacheGroups = new Map<string, string[]>();

export async function downloadToCacheGroup(
  url: string,
  fileName: string,
  group: string,
  mimeType: string,
  headers?: Record<string, string>,
): Promise<CachedDownload> {
  let response: Response;
  try {
    response = await fetch(url, { headers });
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  if (response.status !== 200) return { ok: false, status: response.status, message: `HTTP ${response.status}` };
  const blob = await response.blob();
  const uri = URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: mimeType }));
  cacheGroups.set(group, [...(cacheGroups.get(group) ?? []), uri]);
  return { ok: true, file: { uri, name: fileName, mimeType: blob.type || mimeType } };
}

export async function clearCacheGroup(group: string): Promise<void> {
  for (const uri of cacheGroups.get(group) ?? []) URL.revokeObjectURL(uri);
  cacheGroups.delete(group);
}

/** Opens the copy in a new browser tab; false when the browser refused the tab. */
export function openInBrowserTab(file: SavedFile): boolean {
  const opened = window.open(file.uri, '_blank');
  if (!opened) return false;
  // The new tab shows our own bytes; it has no business with this page.
  opened.opener = null;
  return true;
}

/** The browser's own handling: a PDF opens in its viewer, anything else downloads. */
export async function openInViewer(file: SavedFile): Promise<void> {
  if (!openInBrowserTab(file)) await openFile(file);
}

/** A download of the file's name, fetched without credentials. */
export async function downloadToDevice(url: string, name: string, mimeType: string): Promise<SavedFile> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const blob = await response.blob();
  const uri = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(uri), REVOKE_AFTER_MS);
  const saved = { uri, name, mimeType: blob.type || mimeType };
  await openFile(saved);
  return saved;
}

async function hop(url: string, headers: Record<string, string> | undefined): Promise<LinkHop> {
  const response = await fetch(url, { headers, redirect: 'manual' });
  return {
    status: response.status,
    location: response.headers.get('location'),
    opaque: response.type === 'opaqueredirect',
  };
}

/**
 * Where an address leads. A browser hides a redirection's target from scripts, so a
 * redirecting address is itself the link: the new tab follows it, without our token.
 */
export function resolveLink(url: string, headers?: Record<string, string>): Promise<string | undefined> {
  return followLink(url, headers, hop);
}
