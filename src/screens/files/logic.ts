import { format } from 'date-fns';
import { Config } from '../../config/config';
import { ApiError, backendMessage, HttpFailure } from '../../services/api';
import type { FileRecord, PickedFile } from './types';

// The file kinds, limits and rules of the Files screens, as plain functions.

export const EXTERNAL_SOURCE = 'external';
export const IMAGE_EXTENSIONS = ['jpeg', 'jpg', 'png', 'heic'] as const;
export const DOC_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx'] as const;
export const MEDIA_EXTENSIONS = ['mp3', 'mp4', 'mov'] as const;
export const MEDIA_MAX_SIZE = 20_000_000;
export const FILE_MAX_SIZE = 5_000_000;
export const FILES_AND_PHOTOS_SESSION_KEY = 'files_and_photos';

export const MEDIA_SIZE_MESSAGE = 'Audio and Video media size should not exceed 20 MB';
export const FILE_SIZE_MESSAGE = 'File size should not exceed 5 MB';

export type PreviewKind = 'link' | 'image' | 'document' | 'media' | 'other';

/** How a file's card previews it; the first matching rule wins. */
export function previewKind(file: Pick<FileRecord, 'source' | 'extension'>): PreviewKind {
  if (file.source === EXTERNAL_SOURCE) return 'link';
  const ext = (file.extension ?? '').toLowerCase();
  if ((IMAGE_EXTENSIONS as readonly string[]).includes(ext)) return 'image';
  if ((DOC_EXTENSIONS as readonly string[]).includes(ext)) return 'document';
  if ((MEDIA_EXTENSIONS as readonly string[]).includes(ext)) return 'media';
  return 'other';
}

/** The text an "other" card shows: the extension in capitals, or a generic mark without one. */
export function extensionLabel(file: Pick<FileRecord, 'extension'>): string {
  const ext = (file.extension ?? '').trim();
  return ext ? ext.toUpperCase() : 'FILE';
}

/**
 * The name of a file's preview, which opens it: the text the preview shows (the extension of a
 * file without a picture or icon) comes first, so a name said aloud from the screen finds it.
 */
export function previewName(file: Pick<FileRecord, 'source' | 'extension' | 'display_name'>): string {
  const open = `Open ${file.display_name}`;
  return previewKind(file) === 'other' ? `${extensionLabel(file)}, ${open}` : open;
}

/** The major MIME type; a file the picker gave no type is judged by its name. */
export function majorType(file: Pick<PickedFile, 'mimeType' | 'name'>): string {
  if (file.mimeType) return file.mimeType.split('/')[0];
  const ext = (file.name ?? '').split('.').pop()?.toLowerCase() ?? '';
  if (['mp3', 'wav', 'm4a', 'aac', 'ogg'].includes(ext)) return 'audio';
  if (['mp4', 'mov', 'm4v', 'webm', '3gp', 'mkv'].includes(ext)) return 'video';
  return '';
}

/** The size toast that refuses a picked file, or undefined when it may be uploaded. */
export function sizeRefusal(file: Pick<PickedFile, 'mimeType' | 'name' | 'size'>): string | undefined {
  const size = file.size ?? 0;
  const major = majorType(file);
  if (major === 'audio' || major === 'video') return size > MEDIA_MAX_SIZE ? MEDIA_SIZE_MESSAGE : undefined;
  return size > FILE_MAX_SIZE ? FILE_SIZE_MESSAGE : undefined;
}

function parseDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The card's last line: "DD MMM YY" of the last change, and " - <name>" of who made it. */
export function fileDateLine(
  file: Pick<FileRecord, 'modified_at' | 'created_at' | 'modified_by' | 'created_by'>,
): string {
  const date = parseDate(file.modified_at) ?? parseDate(file.created_at);
  const dateText = date ? format(date, 'dd MMM yy') : '';
  const who = file.modified_by?.display_name || file.created_by?.display_name;
  if (!who) return dateText;
  return dateText ? `${dateText} - ${who}` : who;
}

/** True when the file's allowed actions name the action exactly. */
export function permits(file: Pick<FileRecord, 'allowed_actions'>, action: string): boolean {
  return (file.allowed_actions ?? []).some((a) => a.entity_action === action);
}

/** Adds the file at the end of the selection, or takes it out when it is there. */
export function toggleSelection(selection: FileRecord[], file: FileRecord): FileRecord[] {
  return selection.some((f) => f.id === file.id) ? selection.filter((f) => f.id !== file.id) : [...selection, file];
}

/** The error text of a failure for "<message>: <error text>" toasts. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof HttpFailure) return backendMessage(error) ?? error.message ?? '';
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message ?? '';
  return '';
}

export function failureToast(message: string, error: unknown): string {
  return `${message}: ${errorText(error)}`;
}

/** The toast after a bulk share or delete reached k of m selected files. */
export function bulkOutcome(action: 'share' | 'delete', permitted: number, selected: number): string {
  if (action === 'share') {
    return permitted === selected
      ? 'Files shared with customer'
      : `${permitted} out of ${selected} file(s) shared with customer`;
  }
  return permitted === selected ? 'Files deleted successfully' : `${permitted} out of ${selected} file(s) deleted`;
}

/** A display name as one file name: no folders, no parent references. */
export function singleFileName(name: string): string {
  const last =
    name
      .split(/[/\\]/)
      .filter((part) => part !== '' && part !== '.' && part !== '..')
      .pop() ?? '';
  return last.replace(/\.\.+/g, '.') || 'file';
}

/** The name of a cached preview copy: the display name, a dot and the extension. */
export function previewCopyName(name: string, extension: string | undefined | null): string {
  const base = singleFileName(name);
  return extension ? `${base}.${extension}` : base;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  gif: 'image/gif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  zip: 'application/zip',
  txt: 'text/plain',
};

/** The standard MIME type of a lower-cased extension. */
export function mimeOfExtension(extension: string | null | undefined): string {
  return MIME_TYPES[(extension ?? '').toLowerCase()] ?? 'application/octet-stream';
}

/** The title of the selection header. */
export function selectionTitle(count: number): string {
  return `${count} files selected`;
}

/** Whether an address is on the API host, the only host that receives the bearer token. */
export function isOnHost(url: string, hostName: string): boolean {
  try {
    return new URL(url).origin === new URL(hostName).origin;
  } catch {
    return false;
  }
}

/** The resizing host's copy of a picture, 320 by 320 unless asked otherwise. */
export function resizedImageUrl(address: string, width = 320, height = 320): string {
  return `${Config.imageResizerHost}/w:${width}/h:${height}/${address}`;
}
