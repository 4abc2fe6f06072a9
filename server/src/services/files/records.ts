import type { FileRow, FolderRow } from '../../db/filesStore';
import { allowedActions } from './access';

// The service's answer shapes, with addresses made from the server's origin.

export const CONTENT_PREFIX = '/cofferly/content';
export const LINK_PREFIX = '/cofferly/links';

export function contentUrl(origin: string, key: string, name: string): string {
  return `${origin}${CONTENT_PREFIX}/${key}/${encodeURIComponent(name || 'file')}`;
}

let ownOrigin: string | undefined;

/**
 * The origin of the content addresses this server hands out, named once by the file service
 * at start, so that checks outside a request (the chat socket's) know them too.
 */
export function setContentOrigin(origin: string): void {
  ownOrigin = origin;
}

/** Whether the text is exactly a content address this server hands out: its origin, its path, nothing more. */
export function isOwnContentUrl(url: unknown): boolean {
  if (ownOrigin === undefined || typeof url !== 'string') return false;
  const parsed = URL.parse(url);
  if (!parsed || parsed.origin !== ownOrigin || parsed.username || parsed.password) return false;
  if (parsed.search || parsed.hash) return false;
  return new RegExp(`^${CONTENT_PREFIX}/[a-z0-9-]{8,80}/[^/]+$`).test(parsed.pathname);
}

/** The content key of an address this service handed out, whatever host it names. */
export function contentKeyOfUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.length > 2000) return undefined;
  const parsed = URL.parse(url);
  if (!parsed || !['http:', 'https:'].includes(parsed.protocol)) return undefined;
  const match = new RegExp(`^${CONTENT_PREFIX}/([a-z0-9-]{8,80})(/|$)`).exec(parsed.pathname);
  return match?.[1];
}

function user(name: string | null, id: number | null) {
  return id === null ? null : { id, display_name: name ?? '' };
}

export interface FileView {
  roles: ReadonlySet<string>;
  userId: number;
  origin: string;
  includeActions: boolean;
}

export function fileRecord(row: FileRow, view: FileView) {
  const url =
    row.source === 'external' && row.link_key
      ? `${view.origin}${LINK_PREFIX}/${row.link_key}`
      : contentUrl(view.origin, row.content_key ?? 'missing0', row.file_name || row.display_name);
  let metadata: unknown = {};
  try {
    metadata = JSON.parse(row.metadata);
  } catch {
    metadata = {};
  }
  return {
    id: row.id,
    folder_id: row.folder_id,
    display_name: row.display_name,
    extension: row.extension,
    source: row.source,
    url,
    description: row.description,
    size: row.size,
    created_at: row.created_at,
    modified_at: row.modified_at,
    created_by: user(row.created_by_name, row.created_by),
    modified_by: user(row.modified_by_name, row.modified_by),
    shared_with_customer: row.shared_with_customer === 1,
    metadata,
    ...(view.includeActions
      ? { allowed_actions: allowedActions(row, view.roles, view.userId).map((entity_action) => ({ entity_action })) }
      : {}),
  };
}

export function folderRecord(folder: FolderRow, files: ReturnType<typeof fileRecord>[] | undefined, users: boolean) {
  return {
    id: folder.id,
    display_name: folder.display_name,
    folder_type: folder.folder_type,
    context_type: 'project',
    ...(files ? { files } : {}),
    ...(users ? { users: [] } : {}),
  };
}
